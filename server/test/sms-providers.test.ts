/*
 * Drives SMS sending through the member API and checks what leaves the app, what is stored and
 * what the caller is told. The first group uses the test app's own sender, t.sms, which can be
 * told to fail. The second runs the same cases for each row of a provider table: a local double
 * starts, settings are loaded with its URL, and the sender built from them is given to a fresh
 * app. A code then travels from the API to the double, is read back from what the double recorded,
 * and for the login scene is used to sign in. The last group covers loading the settings and a
 * provider that cannot be reached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSmsSender, loadSmsSettings, type SmsSettings } from '../src/lib/sms.js';
import { SMS_SEND_FAILED } from '../src/modules/member/sms.js';
import { call, makeApp, testSettings, type TestApp } from './helper.js';
import { startAliyunSmsDouble, startTencentSmsDouble } from './doubles/sms-doubles.js';

/**
 * The names differ from each other, so the scene table below can tell which template was picked.
 * Scenes never use the cancel template here, but the loader demands it from a real sender, as the
 * missing-settings test shows.
 */
const TEMPLATES = {
  SMS_SIGN_NAME: '云岫梭娘',
  SMS_TEMPLATE_LOGIN: 'T_LOGIN',
  SMS_TEMPLATE_REGISTER: 'T_REGISTER',
  SMS_TEMPLATE_RESET: 'T_RESET',
  SMS_TEMPLATE_CHANGE_MOBILE: 'T_MOBILE',
  SMS_TEMPLATE_CANCEL: 'T_CANCEL',
};

describe('a failed send', () => {
  // One app serves both tests of this group, so each uses its own mobile and clears rate_event
  // before its second send.
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it('answers with the failure, keeps the earlier code and leaves the minute limit free for the retry', async () => {
    const mobile = '13700000001';
    expect((await call(t.app, 'POST', '/member/auth/send-sms-code', { mobile, scene: 1 })).code).toBe(0);
    // Kept because lastCode moves on once the retry goes out, and the old code is still needed for
    // the checks below.
    const first = t.sms.lastCode(mobile);
    await t.db.deleteFrom('rate_event').execute(); // the minute between the two sends
    // Covers one send only: the retry further down succeeds without any reset of this field.
    t.sms.failNext = 1;
    expect(await call(t.app, 'POST', '/member/auth/send-sms-code', { mobile, scene: 1 })).toMatchObject({ code: 502, msg: SMS_SEND_FAILED });
    // An exact empty list is possible because the table was cleared just before the failing call.
    // A row here would mean the failed send had used up the member's minute.
    expect(await t.db.selectFrom('rate_event').selectAll().execute()).toEqual([]);
    // The retry goes out at once, and the code it replaces is the one that was really sent.
    expect((await call(t.app, 'POST', '/member/auth/send-sms-code', { mobile, scene: 1 })).code).toBe(0);
    expect(t.sms.lastCode(mobile)).not.toBe(first);
    // Once a new code has really been sent, the old one must stop working. It is tried first,
    // while the new code is still unused.
    expect((await call(t.app, 'POST', '/member/auth/sms-login', { mobile, code: first })).code).toBe(400);
    expect((await call(t.app, 'POST', '/member/auth/sms-login', { mobile, code: t.sms.lastCode(mobile) })).code).toBe(0);
  });

  it('leaves the earlier code usable when the new one never left', async () => {
    const mobile = '13700000002';
    expect((await call(t.app, 'POST', '/member/auth/send-sms-code', { mobile, scene: 1 })).code).toBe(0);
    const first = t.sms.lastCode(mobile);
    // Without this the second request would meet the minute limit before reaching the sender, and
    // the failure under test would not happen.
    await t.db.deleteFrom('rate_event').execute();
    t.sms.failNext = 1;
    expect((await call(t.app, 'POST', '/member/auth/send-sms-code', { mobile, scene: 1 })).code).toBe(502);
    // The failed attempt must not have overwritten or voided the stored code, since this is the
    // only one the member ever received.
    expect((await call(t.app, 'POST', '/member/auth/sms-login', { mobile, code: first })).code).toBe(0);
  });
});

/**
 * Both doubles offer url, state and close, which the tests use directly. Entries of sent differ in
 * shape, so each table row casts to its own double before reading them.
 */
type Double = Awaited<ReturnType<typeof startAliyunSmsDouble>> | Awaited<ReturnType<typeof startTencentSmsDouble>>;

/**
 * Everything provider-specific lives in these rows, so the tests below run unchanged for both. env
 * is a function because the double's URL is known only after it has started. The order matters:
 * the unreachable-provider test takes the Tencent row by index 1.
 */
const providers: Array<{
  name: string;
  start: () => Promise<Double>;
  env: (url: string) => Record<string, string>;
  wrongKey: Record<string, string>;
  refuse: (d: Double) => void;
  sentCode: (d: Double) => { phone: string; template: string; code: string; sign: string };
}> = [
  {
    name: 'aliyun',
    // The id and secret must equal those in env below, because the double refuses a request signed
    // with another key.
    start: () => startAliyunSmsDouble('LTAI-test-id', 'aliyun-test-secret'),
    env: (url) => ({ SMS_SENDER: 'aliyun', ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-test-id', ALIYUN_SMS_ACCESS_KEY_SECRET: 'aliyun-test-secret', ALIYUN_SMS_ENDPOINT: url }),
    wrongKey: { ALIYUN_SMS_ACCESS_KEY_SECRET: 'not-the-secret' },
    // The refusal stays in the double's state until it is cleared, so whoever calls this has to
    // undo it.
    refuse: (d) => {
      d.state.refuse = { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发天级流控Permits:10' };
    },
    sentCode: (d) => {
      // Takes the newest message, so it must be read right after a successful send; with nothing
      // sent, the next line would fail on undefined.
      const s = (d as Awaited<ReturnType<typeof startAliyunSmsDouble>>).sent.at(-1)!;
      return { phone: s.phone, template: s.template, code: s.params.code, sign: s.sign };
    },
  },
  {
    name: 'tencent',
    start: () => startTencentSmsDouble('AKID-test', 'tencent-test-key'),
    env: (url) => ({
      SMS_SENDER: 'tencent',
      TENCENT_SMS_SECRET_ID: 'AKID-test',
      TENCENT_SMS_SECRET_KEY: 'tencent-test-key',
      TENCENT_SMS_APP_ID: '1400000001',
      TENCENT_SMS_ENDPOINT: url,
    }),
    wrongKey: { TENCENT_SMS_SECRET_KEY: 'not-the-key' },
    // Sets refuseNumber where the Aliyun row sets refuse, which is why the clean-up in the refusal
    // test resets both.
    refuse: (d) => {
      (d as Awaited<ReturnType<typeof startTencentSmsDouble>>).state.refuseNumber = {
        Code: 'LimitExceeded.PhoneNumberDailyLimit',
        Message: 'the number has reached its daily limit',
      };
    },
    sentCode: (d) => {
      const s = (d as Awaited<ReturnType<typeof startTencentSmsDouble>>).sent.at(-1)!;
      // The app id exists only in this provider's requests, so it is checked here and not in the
      // shared test.
      expect(s.appId).toBe('1400000001');
      // The number arrives with its country code and is cut back for the shared comparison:
      // +8613700000010 becomes 13700000010. Template values are a positional list here, so the
      // code is entry 0, not a named field.
      return { phone: s.phone.replace(/^\+86/, ''), template: s.template, code: s.params[0], sign: s.sign };
    },
  },
];

describe.each(providers)('the $name sender against its double', (p) => {
  let d: Double;
  let t: TestApp;
  let settings: SmsSettings;
  beforeAll(async () => {
    // The double has to be up first, as its URL goes into the settings, and the sender and the app
    // are both built from those same settings.
    d = await p.start();
    settings = loadSmsSettings({ ...TEMPLATES, ...p.env(d.url) });
    t = await makeApp({ sms: settings }, { smsSender: createSmsSender({ ...testSettings(), sms: settings }) });
  });
  afterAll(async () => {
    await t.close();
    await d.close();
  });

  // Each scene has a mobile of its own, so the minute limit of one row cannot block the next on
  // the shared app.
  it.each([
    [1, 'T_LOGIN', '13700000010'],
    [5, 'T_REGISTER', '13700000011'],
    [4, 'T_RESET', '13700000012'],
    [2, 'T_MOBILE', '13700000013'],
  ])('scene %i goes out signed with template %s, and its code logs in', async (scene, template, mobile) => {
    expect((await call(t.app, 'POST', '/member/auth/send-sms-code', { mobile, scene })).code).toBe(0);
    const sent = p.sentCode(d);
    expect(sent).toMatchObject({ phone: mobile, template, sign: '云岫梭娘' });
    expect(sent.code).toMatch(/^\d{6}$/);
    // Only scene 1 issues a login code, so the other scenes stop at checking what was sent.
    if (scene === 1) expect((await call(t.app, 'POST', '/member/auth/sms-login', { mobile, code: sent.code })).code).toBe(0);
  });

  it('a refusal by the provider answers the failure and counts nothing', async () => {
    p.refuse(d);
    try {
      expect(await call(t.app, 'POST', '/member/auth/send-sms-code', { mobile: '13700000020', scene: 1 })).toMatchObject({ code: 502, msg: SMS_SEND_FAILED });
      // No code row may remain for a message that was never delivered. The mobile is used by no
      // earlier case, so the list must be empty.
      expect(await t.db.selectFrom('member_sms_code').selectAll().where('mobile', '=', '13700000020').execute()).toEqual([]);
    } finally {
      // Runs even when an assertion above fails; otherwise the double would go on refusing and
      // break the later cases too.
      Object.assign(d.state, { refuse: undefined, refuseNumber: undefined });
    }
    // The same number sends again at once, which works only if the refused attempt did not count
    // against the minute limit.
    expect((await call(t.app, 'POST', '/member/auth/send-sms-code', { mobile: '13700000020', scene: 1 })).code).toBe(0);
  });

  it('a request signed with the wrong key is refused by the double and fails the send', async () => {
    // wrongKey is spread last, so it replaces just the secret from env while the double still
    // expects the right one.
    const wrong = createSmsSender({ ...testSettings(), sms: loadSmsSettings({ ...TEMPLATES, ...p.env(d.url), ...p.wrongKey }) });
    // The sender is called without the app around it, so the rejection itself is visible and not
    // the 502 the API turns it into.
    await expect(wrong.send({ mobile: '13700000030', purpose: 'login', code: '123456', text: '' })).rejects.toThrow(/sms/);
  });
});

describe('SMS settings', () => {
  it('name every missing setting of a real sender in one message', () => {
    // The sign name is supplied and therefore absent from the list. A string given to toThrow only
    // has to occur within the message.
    expect(() => loadSmsSettings({ SMS_SENDER: 'aliyun', SMS_SIGN_NAME: '云岫梭娘' })).toThrow(
      'setting SMS_SENDER=aliyun needs SMS_TEMPLATE_LOGIN, SMS_TEMPLATE_REGISTER, SMS_TEMPLATE_RESET, SMS_TEMPLATE_CHANGE_MOBILE, SMS_TEMPLATE_CANCEL, ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_ACCESS_KEY_SECRET',
    );
    expect(() => loadSmsSettings({ ...TEMPLATES, SMS_SENDER: 'tencent', TENCENT_SMS_SECRET_ID: 'x' })).toThrow('needs TENCENT_SMS_SECRET_KEY, TENCENT_SMS_APP_ID');
    expect(() => loadSmsSettings({ SMS_SENDER: 'carrier-pigeon' })).toThrow(/outbox, aliyun or tencent/);
  });

  it('an unreachable provider fails the send instead of hanging', async () => {
    // Nothing is expected to listen on this local port. The short timeout bounds the wait should
    // the connection attempt stall and not be refused outright.
    const s = loadSmsSettings({ ...TEMPLATES, ...providers[1].env('http://127.0.0.1:9'), SMS_TIMEOUT_MS: '2000' });
    await expect(createSmsSender({ ...testSettings(), sms: s }).send({ mobile: '13700000040', purpose: 'login', code: '1', text: '' })).rejects.toThrow(/tencent sms/);
  });
});
