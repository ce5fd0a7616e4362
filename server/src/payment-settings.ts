// Keys of the payment providers, from variables or files (`NAME_FILE` names a file holding the
// value, so keys can live in a secret store's mount instead of the environment). A provider is
// on only when all its keys are there; a half-set provider refuses the start, naming what is missing.
import fs from 'node:fs';
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto';

export interface AlipaySettings {
  appId: string;
  /** PKCS#8 PEM */
  privateKey: string;
  /** SPKI PEM of Alipay's public key */
  alipayPublicKey: string;
  gateway: string;
}

export interface WxpaySettings {
  mchId: string;
  /** serial number of the merchant's API certificate */
  serialNo: string;
  /** PKCS#8 PEM */
  privateKey: string;
  apiV3Key: string;
  /** SPKI PEM of the platform key (from the platform certificate or the WeChat Pay public key) */
  platformPublicKey: string;
  /** serial of that certificate or key id; notifications signed under another serial are refused */
  platformSerial: string | undefined;
  /** the official account's appid the payments belong to */
  appId: string;
  /** its AppSecret: needed for the WeChat web login that gives the member's openid (JSAPI) */
  appSecret: string | undefined;
  baseUrl: string;
  oauthUrl: string;
  snsUrl: string;
}

export interface PaymentSettings {
  alipay: AlipaySettings | undefined;
  wxpay: WxpaySettings | undefined;
  /** production: the operator chose to run with the wallet alone */
  walletOnly: boolean;
}

type Env = NodeJS.ProcessEnv;

function value(env: Env, name: string): string | undefined {
  const file = env[`${name}_FILE`];
  if (file) {
    try {
      return fs.readFileSync(file, 'utf8').trim() || undefined;
    } catch {
      throw new Error(`setting ${name}_FILE: cannot read ${file}`);
    }
  }
  return env[name]?.trim() || undefined;
}

const wrap = (body: string, label: string) => `-----BEGIN ${label}-----\n${body.replace(/\s+/g, '').replace(/(.{64})/g, '$1\n')}\n-----END ${label}-----\n`;

/** A private key as PEM (PKCS#1 or #8) or as the bare base64 the provider consoles hand out. */
function privateKey(text: string, name: string): string {
  const tries = text.includes('-----BEGIN') ? [text] : [wrap(text, 'PRIVATE KEY'), wrap(text, 'RSA PRIVATE KEY')];
  for (const pem of tries) {
    try {
      return createPrivateKey(pem).export({ type: 'pkcs8', format: 'pem' }).toString();
    } catch {
      /* next form */
    }
  }
  throw new Error(`setting ${name} is not an RSA private key`);
}

/** A public key as PEM, bare base64 or an X.509 certificate. */
function publicKey(text: string, name: string): string {
  let key: KeyObject | undefined;
  try {
    if (text.includes('BEGIN CERTIFICATE')) key = new X509Certificate(text).publicKey;
    else key = createPublicKey(text.includes('-----BEGIN') ? text : wrap(text, 'PUBLIC KEY'));
  } catch {
    throw new Error(`setting ${name} is not a public key or certificate`);
  }
  return key.export({ type: 'spki', format: 'pem' }).toString();
}

/** All of a provider's settings or none of them; answers undefined when none is set. */
function group(env: Env, names: string[]): Record<string, string> | undefined {
  const got = Object.fromEntries(names.map((n) => [n, value(env, n)]));
  const set = names.filter((n) => got[n]);
  if (!set.length) return undefined;
  const missing = names.filter((n) => !got[n]);
  if (missing.length) throw new Error(`setting ${missing.join(', ')} missing (${set.join(', ')} set)`);
  return got as Record<string, string>;
}

export function loadPaymentSettings(env: Env): PaymentSettings {
  const a = group(env, ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY']);
  const w = group(env, ['WXPAY_MCHID', 'WXPAY_SERIAL_NO', 'WXPAY_PRIVATE_KEY', 'WXPAY_APIV3_KEY', 'WXPAY_PLATFORM_CERT', 'WXPAY_APPID']);
  if (w && Buffer.byteLength(w.WXPAY_APIV3_KEY) !== 32) throw new Error('setting WXPAY_APIV3_KEY must be the 32-character APIv3 key');
  return {
    alipay: a && {
      appId: a.ALIPAY_APP_ID,
      privateKey: privateKey(a.ALIPAY_PRIVATE_KEY, 'ALIPAY_PRIVATE_KEY'),
      alipayPublicKey: publicKey(a.ALIPAY_PUBLIC_KEY, 'ALIPAY_PUBLIC_KEY'),
      gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
    },
    wxpay: w && {
      mchId: w.WXPAY_MCHID,
      serialNo: w.WXPAY_SERIAL_NO,
      privateKey: privateKey(w.WXPAY_PRIVATE_KEY, 'WXPAY_PRIVATE_KEY'),
      apiV3Key: w.WXPAY_APIV3_KEY,
      platformPublicKey: publicKey(w.WXPAY_PLATFORM_CERT, 'WXPAY_PLATFORM_CERT'),
      platformSerial: value(env, 'WXPAY_PLATFORM_SERIAL'),
      appId: w.WXPAY_APPID,
      appSecret: value(env, 'WXPAY_APP_SECRET'),
      baseUrl: (env.WXPAY_BASE_URL || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
      oauthUrl: env.WECHAT_OAUTH_URL || 'https://open.weixin.qq.com/connect/oauth2/authorize',
      snsUrl: (env.WECHAT_API_URL || 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    },
    walletOnly: env.PAY_WALLET_ONLY === '1',
  };
}

/**
 * The payment part of a production start's checks: one line saying what is missing, or null.
 * A shop that takes no money through a provider must say so (PAY_WALLET_ONLY=1); the provider
 * notifications need a public address to come back to.
 */
export function paymentStartProblem(s: { nodeEnv: string; publicUrl: string | undefined; payment: PaymentSettings }): string | null {
  if (s.nodeEnv !== 'production') return null;
  const any = s.payment.alipay || s.payment.wxpay;
  if (!any && !s.payment.walletOnly) return 'no payment provider: set the ALIPAY_* or WXPAY_* settings (docs/production.md), or PAY_WALLET_ONLY=1 to take payments by wallet only';
  if (any && !s.publicUrl) return 'PUBLIC_URL is needed by the payment providers to send their notifications back';
  if (any && !/^https:\/\//.test(s.publicUrl!)) return 'PUBLIC_URL must be an https:// address for the payment providers';
  return null;
}
