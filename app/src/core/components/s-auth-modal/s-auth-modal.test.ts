/*
 * Exercises the login dialog from the modal store's `auth` value down to the API calls, with API,
 * platform and router mocked. The dialog tests mount the real component, type into its inputs by
 * position and submit, then look at the request, the token hand-over and whether `auth` went back
 * to the empty string. The send-code tests use useSmsCode directly, under fake timers. Stores are
 * real but fresh for each test, and the countdowns are reset with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('../../api/member', () => ({
  loginByPassword: vi.fn(),
  sendSmsCode: vi.fn(),
  smsLogin: vi.fn(),
  register: vi.fn(),
  resetPassword: vi.fn(),
  updateMobile: vi.fn(),
  updatePassword: vi.fn(),
}));
// The dialog's quick-login rules read the platform; this one offers every provider.
vi.mock('../../platform', () => ({
  default: { name: 'App', os: 'ios', isWechatInstalled: true, useProvider: vi.fn(() => ({ login: vi.fn(async () => true) })) },
}));
vi.mock('../../router', () => ({ default: { go: vi.fn() } }));

import { loginByPassword, register, sendSmsCode, smsLogin } from '../../api/member';
import $router from '../../router';
import { useModalStore } from '../../store/modal';
import { useUserStore } from '../../store/user';
import SAuthModal from './s-auth-modal.vue';
import { AUTH_KINDS, quickLoginButtons, type AuthKind } from './kinds';
import { resetSmsCountdown, useSmsCode } from './use-sms-code';

/**
 * Builds an answer in the backend's shape. Code 0 means success with an empty msg; envelope(400)
 * gives code 400, null data and a message.
 */
const envelope = (code: number, data: unknown = null) => Promise.resolve({ code, data, msg: code ? '密码错误' : '' }) as any;

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  setActivePinia(createPinia());
  // Clears the recorded calls only; an answer set with mockReturnValue stays. A test that depends
  // on an answer therefore sets its own.
  vi.clearAllMocks();
  // Countdowns outlive the useSmsCode call that started them, and the tests reuse one number.
  // Without this reset, a send in one test could block the next.
  resetSmsCountdown();
});
afterEach(() => vi.useRealTimers());

async function openDialog(kind: AuthKind) {
  // The kind is set before mounting, so the dialog's first render already shows it. The tests
  // unmount at their end, because the dialog is attached to the shared document.
  useModalStore().auth = kind;
  const wrapper = mount(SAuthModal, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

describe('dialog frame per kind', () => {
  // The expected values come from AUTH_KINDS itself, so a new kind is covered without an edit
  // here. The test below spells the agreement kinds out, so a wrong entry in the table is still
  // noticed.
  it.each(Object.keys(AUTH_KINDS) as AuthKind[])('%s', async (kind) => {
    const wrapper = await openDialog(kind);
    expect(!!document.querySelector('.s-auth-modal__agreement')).toBe(AUTH_KINDS[kind].agreement);
    expect(!!document.querySelector('.s-auth-modal__quick')).toBe(AUTH_KINDS[kind].quickLogin);
    wrapper.unmount();
  });

  it('only the three login kinds carry the agreement line', () => {
    const withLine = Object.entries(AUTH_KINDS)
      .filter(([, f]) => f.agreement)
      .map(([k]) => k);
    expect(withLine).toEqual(['accountLogin', 'smsLogin', 'register']);
  });
});

describe('quick-login buttons by platform', () => {
  it.each([
    [
      { name: 'H5', os: 'android', isWechatInstalled: false },
      { phone: false, wechat: false, apple: false },
    ],
    [
      { name: 'H5', os: 'ios', isWechatInstalled: true },
      { phone: false, wechat: false, apple: false },
    ],
    [
      { name: 'App', os: 'android', isWechatInstalled: false },
      { phone: false, wechat: false, apple: false },
    ],
    [
      { name: 'App', os: 'android', isWechatInstalled: true },
      { phone: false, wechat: true, apple: false },
    ],
    [
      { name: 'App', os: 'ios', isWechatInstalled: false },
      { phone: false, wechat: false, apple: true },
    ],
    [
      { name: 'WechatMiniProgram', os: 'ios', isWechatInstalled: true },
      { phone: true, wechat: true, apple: false },
    ],
    [
      { name: 'WechatOfficialAccount', os: 'android', isWechatInstalled: true },
      { phone: false, wechat: true, apple: false },
    ],
  ])('%j', (platform, buttons) => {
    // Neither the system nor an installed WeChat is enough alone: H5 on ios with WeChat offers
    // nothing. Apple needs the App on ios, phone needs the mini program, and WeChat needs one of
    // its three platforms plus the installed flag.
    expect(quickLoginButtons(platform)).toEqual(buttons);
  });
});

describe('account login', () => {
  // Fills the fields by position, number first and password second. The input events are what the
  // form listens to, since setting `value` from code fires none. It then submits the form itself
  // instead of pressing a button.
  async function fillAndSubmit(wrapper: Awaited<ReturnType<typeof openDialog>>, password = 'yxsn123456') {
    const inputs = document.querySelectorAll<HTMLInputElement>('.auth-form input');
    inputs[0].value = '15600000000';
    inputs[0].dispatchEvent(new Event('input'));
    inputs[1].value = password;
    inputs[1].dispatchEvent(new Event('input'));
    document.querySelector<HTMLFormElement>('.auth-form form')!.dispatchEvent(new Event('submit'));
    await flushPromises();
    return wrapper;
  }
  const tick = () => document.querySelector<HTMLElement>('.s-auth-modal__agreement')!.click();

  it('without the agreement sends nothing and shakes the line for 1000 ms', async () => {
    const wrapper = await openDialog('accountLogin');
    // Real timers serve while the dialog opens; the fake clock starts only now, so that the
    // shake's timer falls under it.
    vi.useFakeTimers();
    await fillAndSubmit(wrapper);
    await vi.advanceTimersByTimeAsync(20);
    expect(loginByPassword).not.toHaveBeenCalled();
    expect(document.querySelector('.s-auth-modal__agreement')!.classList.contains('is-shaking')).toBe(true);
    // This brings the clock to 1020 ms, past the end of a 1000 ms shake that began within the
    // first 20 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('.s-auth-modal__agreement')!.classList.contains('is-shaking')).toBe(false);
    wrapper.unmount();
  });

  it('hands the tokens of a successful login to the user store and closes', async () => {
    vi.mocked(loginByPassword).mockReturnValue(envelope(0, { userId: 1, accessToken: 'a1', refreshToken: 'r1', expiresTime: 0 }));
    const wrapper = await openDialog('accountLogin');
    // The spy replaces setToken, so no token is stored and nothing that follows a login runs. It
    // reaches the dialog because both use the same active Pinia.
    const setToken = vi.spyOn(useUserStore(), 'setToken').mockReturnValue(true);
    tick();
    await fillAndSubmit(wrapper);
    expect(loginByPassword).toHaveBeenCalledWith({ mobile: '15600000000', password: 'yxsn123456' });
    expect(setToken).toHaveBeenCalledWith('a1', 'r1');
    // An empty `auth` is the closed state of the dialog.
    expect(useModalStore().auth).toBe('');
    wrapper.unmount();
  });

  it('stays open with the fields as typed when the backend refuses', async () => {
    vi.mocked(loginByPassword).mockReturnValue(envelope(400));
    const wrapper = await openDialog('accountLogin');
    tick();
    await fillAndSubmit(wrapper, 'wrong12345');
    expect(useModalStore().auth).toBe('accountLogin');
    // The second input is the password. A refused login must not wipe it, so the member can
    // correct what was typed.
    expect(document.querySelectorAll<HTMLInputElement>('.auth-form input')[1].value).toBe('wrong12345');
    expect(useUserStore().isLogin).toBe(false);
    wrapper.unmount();
  });

  it('an agreement link closes the dialog before the article opens, without ticking', async () => {
    const wrapper = await openDialog('accountLogin');
    const order: string[] = [];
    // Records the dialog's state at the moment of navigation. Checking `auth` afterwards could not
    // tell whether the dialog closed before or after the article opened.
    vi.mocked($router.go).mockImplementation(() => void order.push(`go:${useModalStore().auth || 'closed'}`));
    document.querySelectorAll<HTMLElement>('.s-auth-modal__link')[1].click();
    expect(order).toEqual(['go:closed']);
    expect($router.go).toHaveBeenCalledWith('/pages/public/richtext', { title: '隐私协议' });
    expect(document.querySelector('.s-auth-modal__check')?.getAttribute('aria-checked')).toBe('false');
    wrapper.unmount();
  });
});

describe('the three login forms share the agreement gate and the token hand-over', () => {
  const typed: Record<string, string> = { mobile: '15600000000', code: '123456', password: 'yxsn123456' };
  it.each([
    ['accountLogin', loginByPassword, ['mobile', 'password']],
    ['smsLogin', smsLogin, ['mobile', 'code']],
    ['register', register, ['mobile', 'code', 'password']],
  ] as const)('%s', async (kind, call, fields) => {
    vi.mocked(call).mockReturnValue(envelope(0, { userId: 1, accessToken: 'a1', refreshToken: 'r1', expiresTime: 0 }));
    const wrapper = await openDialog(kind);
    const setToken = vi.spyOn(useUserStore(), 'setToken').mockReturnValue(true);
    const inputs = document.querySelectorAll<HTMLInputElement>('.auth-form input');
    // The fields are filled by index below, so their number and order must match the list in the
    // table.
    expect(inputs.length).toBe(fields.length);
    fields.forEach((name, i) => {
      inputs[i].value = typed[name];
      inputs[i].dispatchEvent(new Event('input'));
    });
    const submit = async () => {
      document.querySelector<HTMLFormElement>('.auth-form form')!.dispatchEvent(new Event('submit'));
      await flushPromises();
    };
    // The first submit has every field filled but no tick, so the missing agreement is the only
    // thing left to stop the request. The dialog must also stay on its kind.
    await submit();
    expect(call).not.toHaveBeenCalled();
    expect(useModalStore().auth).toBe(kind);

    document.querySelector<HTMLElement>('.s-auth-modal__agreement')!.click();
    await submit();
    // Builds the expected body from the listed fields alone. For smsLogin that is mobile and code,
    // so a password sent along would fail the check.
    expect(call).toHaveBeenCalledWith(Object.fromEntries(fields.map((f) => [f, typed[f]])));
    expect(setToken).toHaveBeenCalledWith('a1', 'r1');
    expect(useModalStore().auth).toBe('');
    wrapper.unmount();
  });
});

describe('send-code button', () => {
  it('sends once, counts down from 60s and frees the button when it ends', async () => {
    vi.useFakeTimers();
    let answer!: (v: unknown) => void;
    // The answer is held back until `answer` is called, which leaves a gap for pressing the button
    // twice.
    vi.mocked(sendSmsCode).mockReturnValue(new Promise((r) => (answer = r)) as any);
    const sms = useSmsCode(1, () => '15600000000');
    const first = sms.send();
    const second = sms.send(); // pressed again while the first is on its way
    answer({ code: 0, data: true, msg: '' });
    expect(await first).toBe(true);
    // The second press is turned down at once and sends no request; it does not share the first
    // one's result.
    expect(await second).toBe(false);
    expect(sendSmsCode).toHaveBeenCalledTimes(1);
    expect(sms.text.value).toBe('60s');
    expect(sms.disabled.value).toBe(true);
    // The countdown shows 60s at the start, so after 59 seconds it reads 1s and still refuses a
    // send. One more second brings back the label and frees the button.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sms.text.value).toBe('1s');
    expect(await sms.send()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sms.text.value).toBe('获取验证码');
    expect(sms.disabled.value).toBe(false);
  });

  it('keeps one countdown per purpose and number: another form or number is free, the same one is held', async () => {
    vi.useFakeTimers();
    vi.mocked(sendSmsCode).mockReturnValue(envelope(0, true));
    const mobile = { value: '15600000000' };
    const login = useSmsCode(1, () => mobile.value);
    expect(await login.send()).toBe(true);

    // Purpose 5 with the same number is free although purpose 1 is counting, so the number alone
    // does not hold the button.
    const register = useSmsCode(5, () => '15600000000');
    expect(register.text.value).toBe('获取验证码');
    expect(await register.send()).toBe(true);

    // The member corrects the number in the same form.
    const typed = useSmsCode(1, () => mobile.value);
    // The number changes after useSmsCode was called, so this passes only if the getter is read at
    // use and not once at the start.
    mobile.value = '15600000001';
    expect(typed.counting.value).toBe(false);
    expect(await typed.send()).toBe(true);

    // A login form opened again for the first number still waits.
    mobile.value = '15600000000';
    await vi.advanceTimersByTimeAsync(10_000);
    // A new useSmsCode call for purpose 1 and the first number finds the running countdown: 60
    // less 10 seconds is 50s. It sends nothing, so the total stays at three.
    expect(useSmsCode(1, () => '15600000000').text.value).toBe('50s');
    expect(sendSmsCode).toHaveBeenCalledTimes(3);
  });

  it('a refused send or a failed check starts no countdown', async () => {
    vi.mocked(sendSmsCode).mockReturnValue(envelope(429));
    const sms = useSmsCode(5, () => '15600000000');
    expect(await sms.send()).toBe(false);
    expect(sms.counting.value).toBe(false);
    // The check passed to `send` runs before the request. When it gives false nothing is sent, so
    // the one recorded call is the refused send above.
    expect(await sms.send(async () => false)).toBe(false);
    expect(sendSmsCode).toHaveBeenCalledTimes(1);
    expect(sms.disabled.value).toBe(false);
  });
});
