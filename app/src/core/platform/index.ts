// $platform: what the device offers. The web build has no native services of its own; where the
// web has an equivalent it is used, otherwise the caller hears an honest "not here".
import { toast } from '../helper';
import { getAppVersion } from '../api/system';
import { appSettings } from '@/pages';
import { submitPayOrder } from '../api/pay';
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

/**
 * Pays a pay order through a channel, then replaces the cashier with the pay result page
 * (`payState` "fail" when the channel refused). The web build has no WeChat or Alipay client;
 * the cashier keeps those entries disabled, so only the backend's own channels arrive here.
 */
export async function pay(payment: string, orderType: string, orderId: number | string): Promise<boolean> {
  if (payment === 'wechat' || payment === 'alipay') {
    toast('当前环境不支持该支付方式');
    return false;
  }
  const { code } = await submitPayOrder({ id: orderId, channelCode: payment });
  redirect('/pages/pay/result', { id: orderId, orderType, ...(code === 0 ? {} : { payState: 'fail' }) });
  return code === 0;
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

export async function checkUpdate(silence = false): Promise<void> {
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
  name: 'H5',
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
