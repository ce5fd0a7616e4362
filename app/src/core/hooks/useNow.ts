// The current time as a ref that moves on every `stepMs`, for countdowns; stops with its component.
import { onBeforeUnmount, ref } from 'vue';

export function useNow(stepMs = 1000) {
  const now = ref(Date.now());
  const timer = setInterval(() => (now.value = Date.now()), stepMs);
  onBeforeUnmount(() => clearInterval(timer));
  return now;
}
