// The send-code button shared by the SMS forms. One countdown serves the whole dialog, so
// switching between forms cannot start a second code within the backend's one-minute limit.
import { computed, ref } from 'vue';
import { sendSmsCode, type SmsScene } from '../../api/member';

export const SMS_COUNTDOWN = 60;

const left = ref(0);
let ticker: ReturnType<typeof setInterval> | null = null;

function startCountdown() {
  left.value = SMS_COUNTDOWN;
  if (ticker) clearInterval(ticker);
  ticker = setInterval(() => {
    left.value = Math.max(0, left.value - 1);
    if (left.value === 0 && ticker) {
      clearInterval(ticker);
      ticker = null;
    }
  }, 1000);
}

/** Only for tests: forget a running countdown. */
export function resetSmsCountdown() {
  if (ticker) clearInterval(ticker);
  ticker = null;
  left.value = 0;
}

export function useSmsCode() {
  const sending = ref(false);
  const counting = computed(() => left.value > 0);
  const disabled = computed(() => sending.value || counting.value);
  const text = computed(() => (counting.value ? `${left.value}s` : '获取验证码'));

  /**
   * Sends a code unless one is on its way or the countdown runs. `check` runs first (the
   * mobile field's validation); when it refuses, nothing is sent.
   */
  async function send(mobile: () => string, scene: SmsScene, check: () => Promise<boolean> = async () => true): Promise<boolean> {
    if (disabled.value) return false;
    sending.value = true;
    try {
      if (!(await check())) return false;
      const { code } = await sendSmsCode(mobile(), scene);
      if (code !== 0) return false;
      startCountdown();
      return true;
    } finally {
      sending.value = false;
    }
  }

  return { text, disabled, counting, sending, send };
}
