// $platform: what the device offers. The web build has no native services of its own; where the
// web has an equivalent it is used, otherwise the caller hears an honest "not here".
import { toast } from '../helper';
import { getAppVersion } from '../api/system';
import { appSettings } from '@/pages';
import { submitPayOrder } from '../api/pay';
import { channelCodeOf } from '../helper/pay';
import { redirect } from '../router';
import share from './share';

function detectOs(): string {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  if (/Windows/i.test(ua)) return 'windows';
  if (/Mac OS X|Macintosh/i.test(ua)) return 'macos';
  if (/Linux/i.test(ua)) return 'linux';
  return 'unknown';
}

function windowSize() {
  const w = typeof window !== 'undefined' ? Math.min(window.innerWidth, 430) : 390;
  const h = typeof window !== 'undefined' ? window.innerHeight : 844;
  return { w, h };
}

const { w, h } = windowSize();

export const device = {
  statusBarHeight: 0,
  windowWidth: w,
  windowHeight: h,
  safeArea: { top: 0, left: 0, right: w, bottom: h, width: w, height: h },
  safeAreaInsets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface LoginProvider {
  login(): Promise<boolean>;
  mobileLogin(detail?: unknown): Promise<boolean>;
}

/** Account providers (WeChat, Apple, phone quick login) exist only in the app builds. */
export function useProvider(_kind: string): LoginProvider {
  const unsupported = async () => {
    toast('当前环境不支持该登录方式');
    return false;
  };
  return { login: unsupported, mobileLogin: unsupported };
}

/** The WeChat in-app browser: the official account's page, paid with JSAPI. */
function insideWechat(): boolean {
  return typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent);
}

type WeixinBridge = { invoke(api: string, params: unknown, cb: (r: { err_msg?: string }) => void): void };

/** WeChat's own pay sheet inside its browser; true when the member paid. */
function wechatBridgePay(params: unknown): Promise<boolean> {
  return new Promise((resolve) => {
    const run = () => {
      const bridge = (window as unknown as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge;
      if (!bridge) return resolve(false);
      bridge.invoke('getBrandWCPayRequest', params, (r) => resolve(r?.err_msg === 'get_brand_wcpay_request:ok'));
    };
    if ((window as unknown as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge) run();
    else document.addEventListener('WeixinJSBridgeReady', run, { once: true });
  });
}

/**
 * Pays a pay order through a channel, then replaces the cashier with the pay result page
 * (`payState` "fail" when the channel refused). A provider channel answers with its pay page,
 * which returns to the result page through the backend, or with WeChat's pay sheet parameters.
 */
export async function pay(payment: string, orderType: string, orderId: number | string): Promise<boolean> {
  const channelCode = channelCodeOf($platform.name, payment);
  if (!channelCode) {
    toast('当前环境不支持该支付方式');
    return false;
  }
  const res = await submitPayOrder({ id: orderId, channelCode });
  let paid = res.code === 0;
  if (paid && res.data?.displayMode === 'url' && /^https?:\/\//i.test(res.data.displayContent)) {
    window.location.assign(res.data.displayContent);
    return true;
  }
  if (paid && res.data?.displayMode === 'wx_jsapi') paid = await wechatBridgePay(JSON.parse(res.data.displayContent));
  redirect('/pages/pay/result', { id: orderId, orderType, ...(paid ? {} : { payState: 'fail' }) });
  return paid;
}

/** Newer version number? Compares dotted versions ("2.10.0" > "2.9.1"). */
export function isNewerVersion(remote: string, local: string): boolean {
  const a = String(remote)
    .split('.')
    .map((x) => parseInt(x, 10) || 0);
  const b = String(local)
    .split('.')
    .map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

let offered = false;

/**
 * A new deployment of the web app is ready: "新版本可用", asked once per page (the member's own
 * update check asks again). Taking it reloads the page onto the new code.
 */
export async function offerNewVersion(again = false): Promise<void> {
  if (offered && !again) return;
  offered = true;
  try {
    const { askToReload } = await import('./update-dialog');
    await askToReload();
  } catch {
    return; // dismissed
  }
  await (await import('@/shell/service-worker')).applyNewVersion();
}

export async function checkUpdate(silence = false): Promise<void> {
  // The web app's own new deployment first: the service worker has it ready or fetches it now.
  if (await (await import('@/shell/service-worker')).checkServiceWorker()) return offerNewVersion(!silence);
  const res = await getAppVersion();
  if (res.code !== 0 || !res.data) return;
  const { version, versionCode, downloadUrl, note } = res.data;
  const newer = versionCode ? Number(versionCode) > appSettings.versionCode : isNewerVersion(version, appSettings.versionName);
  if (!newer) {
    if (!silence) toast('当前已是最新版本');
    return;
  }
  try {
    const { askToUpdate } = await import('./update-dialog');
    await askToUpdate(version, note);
    if (downloadUrl && /^https?:\/\//i.test(downloadUrl)) window.open(downloadUrl, '_blank', 'noopener');
  } catch {
    /* dismissed */
  }
}

export const $platform = {
  name: insideWechat() ? 'WechatOfficialAccount' : 'H5',
  os: detectOs(),
  device,
  navbar: 44,
  capsule: { height: 32, width: 87, top: 6, bottom: 38 },
  isWechatInstalled: false,
  landingPage: typeof location !== 'undefined' ? location.href : '',
  useProvider,
  pay,
  checkUpdate,
  share,
};
export default $platform;
