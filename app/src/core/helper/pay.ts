// What the cashier and the pay result decide from the pay order and the platform.

export interface PayChannelEntry {
  title: string;
  value: string;
  icon: string;
  disabled: boolean;
}

// H5 is a phone browser outside WeChat: WeChat's H5 payment and Alipay's mobile-web payment.
// Inside WeChat the page is the official account's (JSAPI with the member's openid).
const PROVIDER_RULES: Record<string, Record<string, string>> = {
  wechat: { WechatOfficialAccount: 'wx_pub', WechatMiniProgram: 'wx_lite', App: 'wx_app', H5: 'wx_wap' },
  alipay: { WechatOfficialAccount: 'alipay_wap', WechatMiniProgram: 'alipay_wap', App: 'alipay_app', H5: 'alipay_wap' },
};

/** The backend channel code a cashier entry pays through on this platform ('' when none). */
export function channelCodeOf(platformName: string, value: string): string {
  return PROVIDER_RULES[value]?.[platformName] ?? value;
}

/**
 * The channel entries of the cashier: WeChat and Alipay always (enabled only on the platform whose
 * code the backend enables), then the wallet and the sandbox when the backend offers them.
 */
export function payChannelEntries(platformName: string, codes: string[]): PayChannelEntry[] {
  const provider = (title: string, value: string): PayChannelEntry => {
    const code = PROVIDER_RULES[value][platformName] ?? '';
    return { title, value, icon: `/static/img/shop/pay/${value}.png`, disabled: !code || !codes.includes(code) };
  };
  const entries = [provider('微信支付', 'wechat'), provider('支付宝支付', 'alipay')];
  if (codes.includes('wallet')) entries.push({ title: '余额支付', value: 'wallet', icon: '', disabled: false });
  if (codes.includes('sandbox')) entries.push({ title: '模拟支付', value: 'sandbox', icon: '', disabled: false });
  return entries;
}

/** Cashier state from the pay order's status: 10/20 paid (2), 30 closed (-1), else payable (1). */
export function payStatusOf(status: number): 1 | 2 | -1 {
  if (status === 10 || status === 20) return 2;
  if (status === 30) return -1;
  return 1;
}

export interface TimeLeft {
  h: string;
  m: string;
  s: string;
  ms: number;
}

/** Time left until `end` (ms since the epoch, or a date text), two digits per part. */
export function remainingTime(end: unknown, now = Date.now()): TimeLeft {
  const at = typeof end === 'number' ? end : new Date(String(end)).getTime();
  const ms = Number.isFinite(at) ? Math.max(0, at - now) : 0;
  const total = Math.floor(ms / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return { h: pad(Math.floor(total / 3600)), m: pad(Math.floor((total % 3600) / 60)), s: pad(total % 60), ms };
}

/**
 * The cashier's state and the text under the amount, worked out once when the pay order arrives:
 * a waiting order whose time has run out counts as expired (-1) and shows no countdown.
 */
export function cashierState(order: { status: number; expireTime: unknown }, now = Date.now()): { payStatus: 1 | 2 | -1; timeText: string } {
  const payStatus = payStatusOf(order.status);
  if (payStatus !== 1) return { payStatus, timeText: payStatus === 2 ? '该订单已支付' : '' };
  const left = remainingTime(order.expireTime, now);
  if (left.ms <= 0) return { payStatus: -1, timeText: '' };
  return { payStatus: 1, timeText: `剩余支付时间 ${left.h}:${left.m}:${left.s}` };
}
