// The send-code button shared by the SMS forms. A countdown belongs to one purpose and one
// mobile number (as the backend's one-minute limit does): a code for the login does not hold up
// the code of a registration, nor a code for another number, while switching between forms or
// reopening one keeps the countdown of that purpose and number running.
import { computed, reactive, ref } from 'vue';
import { sendSmsCode, type SmsScene } from '../../api/member';
import type { Envelope } from '../../request';

export const SMS_COUNTDOWN = 60;

/** Seconds left per "scene:mobile". */
const left = reactive(new Map<string, number>());
let ticker: ReturnType<typeof setInterval> | null = null;

const keyOf = (scene: SmsScene, mobile: string) => `${scene}:${mobile.trim()}`;

function tick() {
  for (const [key, seconds] of left) {
    if (seconds <= 1) left.delete(key);
    else left.set(key, seconds - 1);
  }
  if (left.size === 0 && ticker) {
    clearInterval(ticker);
    ticker = null;
  }
}

function startCountdown(key: string) {
  left.set(key, SMS_COUNTDOWN);
  ticker ??= setInterval(tick, 1000);
}

/** Only for tests: forget every running countdown. */
export function resetSmsCountdown() {
  if (ticker) clearInterval(ticker);
  ticker = null;
  left.clear();
}

/**
 * The button state of one form: its purpose fixed, the number read as the member types it.
 * `sender` sends the code (a form whose code goes to the member's own number has its own route).
 */
export function useSmsCode(scene: SmsScene, mobile: () => string, sender: (mobile: string, scene: SmsScene) => Promise<Envelope<unknown>> = sendSmsCode) {
  const sending = ref(false);
  const seconds = computed(() => left.get(keyOf(scene, mobile())) ?? 0);
  const counting = computed(() => seconds.value > 0);
  const disabled = computed(() => sending.value || counting.value);
  const text = computed(() => (counting.value ? `${seconds.value}s` : '获取验证码'));

  /**
   * Sends a code unless one is on its way or this number's countdown runs. `check` runs first
   * (the mobile field's validation); when it refuses, nothing is sent.
   */
  async function send(check: () => Promise<boolean> = async () => true): Promise<boolean> {
    if (disabled.value) return false;
    sending.value = true;
    try {
      if (!(await check())) return false;
      const number = mobile();
      const { code } = await sender(number, scene);
      if (code !== 0) return false;
      startCountdown(keyOf(scene, number));
      return true;
    } finally {
      sending.value = false;
    }
  }

  return { text, disabled, counting, sending, send };
}
