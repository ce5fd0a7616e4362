/*
 * Checks how the cashier picks its payment channels and how it turns a pay order into a state and
 * a countdown. Channel rows combine a platform with the codes the backend enables; time-based
 * cases pass their own `now`, so results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { cashierState, payChannelEntries, payStatusOf, remainingTime } from './pay';

/**
 * Turns `disabled` round into an enabled flag per entry. The whole object is compared, so an
 * unexpected extra entry fails too.
 */
const enabled = (platform: string, codes: string[]) => Object.fromEntries(payChannelEntries(platform, codes).map((e) => [e.value, !e.disabled]));

describe('pay channel rules', () => {
  // A code counts on the platform it is mapped to: `alipay_app` enables nothing in the mini
  // program, which pays Alipay through `alipay_wap`.
  it.each([
    ['App', ['wx_pub', 'alipay_wap'], { wechat: false, alipay: false }],
    ['App', ['wx_app'], { wechat: true, alipay: false }],
    ['App', ['alipay_app'], { wechat: false, alipay: true }],
    ['WechatOfficialAccount', ['wx_pub', 'alipay_wap'], { wechat: true, alipay: true }],
    ['WechatMiniProgram', ['wx_lite', 'alipay_app'], { wechat: true, alipay: false }],
    ['WechatMiniProgram', ['alipay_wap'], { wechat: false, alipay: true }],
    ['H5', ['wx_pub', 'wx_lite', 'wx_app', 'alipay_app'], { wechat: false, alipay: false }],
    ['H5', ['wx_wap', 'alipay_wap'], { wechat: true, alipay: true }],
    ['WechatOfficialAccount', ['wx_wap'], { wechat: false, alipay: false }],
  ])('%s with %j', (platform, codes, want) => {
    expect(enabled(platform, codes)).toEqual(want);
  });

  it('keeps WeChat and Alipay first and adds the wallet and the sandbox only when offered', () => {
    expect(payChannelEntries('H5', ['wallet', 'sandbox']).map((e) => [e.title, e.disabled])).toEqual([
      ['微信支付', true],
      ['支付宝支付', true],
      ['余额支付', false],
      ['模拟支付', false],
    ]);
    expect(payChannelEntries('H5', []).map((e) => e.value)).toEqual(['wechat', 'alipay']);
  });
});

describe('cashier state', () => {
  it.each([
    [0, 1],
    [10, 2],
    [20, 2],
    [30, -1],
  ])('status %i -> payStatus %i', (status, want) => expect(payStatusOf(status)).toBe(want));

  it('counts the time left in two-digit parts and stops at zero', () => {
    const now = 1_000_000;
    // 3662 whole seconds split into 1 h, 1 min and 2 s; the extra 400 ms drop out of the parts but
    // stay in `ms`.
    expect(remainingTime(now + (3600 + 62) * 1000 + 400, now)).toEqual({ h: '01', m: '01', s: '02', ms: 3662400 });
    expect(remainingTime(now - 5, now).ms).toBe(0);
    // An unreadable date becomes NaN, which must count as no time left.
    expect(remainingTime('not a date', now).ms).toBe(0);
  });
});

describe('cashier on arrival of the pay order', () => {
  const now = 5_000_000;
  // The paid and closed rows still have 65 seconds to run, showing that status is decided before
  // time. Expiry matters for a waiting order alone.
  it.each([
    ['a waiting order with time left', { status: 0, expireTime: now + 65_000 }, { payStatus: 1, timeText: '剩余支付时间 00:01:05' }],
    ['a waiting order whose time has passed', { status: 0, expireTime: now - 1 }, { payStatus: -1, timeText: '' }],
    ['a paid order (20)', { status: 20, expireTime: now + 65_000 }, { payStatus: 2, timeText: '该订单已支付' }],
    ['a closed order', { status: 30, expireTime: now + 65_000 }, { payStatus: -1, timeText: '' }],
  ])('%s', (_what, order, want) => expect(cashierState(order, now)).toEqual(want));
});
