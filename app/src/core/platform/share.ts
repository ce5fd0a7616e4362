// Share service: share info records with our link format, the spm value of a followed link,
// the message share, and the referrer binding after a login.
//
// A shared link opens the mall home with `spm=yxsn.<page code>.<id>.<sharer id>`: the home
// forwards to the shared page and remembers the sharer, who becomes the referrer at the next login.
import { storage } from '@/shell';
import { useUserStore } from '../store/user';
import { useAppStore } from '../store/app';
import $router from '../router';
import { copyText, toast } from '../helper';
import { encodeSpm, HOME_PAGE_CODE, HOME_PATH, LINK_PAGES, parseSpm, spmElement } from './spm';
import { bindBrokerageUser } from './referrer';

export { encodeSpm, parseSpm, SPM_PAGES } from './spm';
export { bindBrokerageUser };

export interface ShareScene {
  title?: string;
  image?: string;
  desc?: string;
  params?: { page?: string | number; query?: string | number };
}

export interface PosterInfo {
  type?: string;
  title?: string;
  image?: string;
  price?: string | number;
  original_price?: string | number;
}

export interface ShareInfo {
  title: string;
  desc: string;
  image: string;
  /** the shareable link, also the content of the poster's QR code */
  link: string;
  /** the shared page and its query text */
  path: string;
  query: string;
  poster: PosterInfo;
}

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : '';
}

function currentUserId(): string {
  const user = useUserStore();
  const id = user.isLogin ? user.userInfo?.id : undefined;
  return id == null ? '' : String(id);
}

/** The share info record of a page (or of the app, without a scene). */
export function getShareInfo(scene: ShareScene = {}, poster: PosterInfo = {}): ShareInfo {
  const page = spmElement(scene.params?.page) || HOME_PAGE_CODE;
  const id = spmElement(scene.params?.query);
  const spm = encodeSpm({ page, id, sharerId: currentUserId() });
  const target = LINK_PAGES[page];
  const appInfo = useAppStore().info ?? {};
  return {
    title: scene.title ?? appInfo.name ?? '',
    desc: scene.desc ?? '',
    image: scene.image ?? appInfo.logo ?? '',
    link: `${origin()}/#${HOME_PATH}?spm=${spm}`,
    path: target && id ? target.path : HOME_PATH,
    query: target && id ? `${target.key}=${id}` : '',
    poster: { ...poster },
  };
}

/**
 * Reads the spm value of a link that opened the mall home: remembers the sharer under `shareId`
 * (not when it is the current user) and returns the page to forward to, if the value names one.
 */
export function readSpm(spm: unknown): { shareId?: number; page?: string } {
  const { page, id, sharerId } = parseSpm(spm);
  const result: { shareId?: number; page?: string } = {};
  const sharer = Number(sharerId);
  if (sharerId && Number.isSafeInteger(sharer) && sharer > 0 && String(sharer) !== currentUserId()) {
    result.shareId = sharer;
  }
  const target = LINK_PAGES[page];
  if (target && id) result.page = `${target.path}?${target.key}=${encodeURIComponent(id)}`;
  return result;
}

export function decryptSpm(spm: unknown): void {
  const { shareId, page } = readSpm(spm);
  if (shareId) {
    try {
      storage.set('shareId', shareId);
    } catch {
      // storage refused: the visitor is simply not recorded as referred
    }
    // Somebody already logged in is bound now; the backend refuses an overwrite.
    if (useUserStore().isLogin) void bindBrokerageUser();
  }
  if (page) $router.goLink(page);
}

export const WECHAT_PASTE_HINT = '链接已复制，请粘贴到微信发送给好友';

/**
 * Message share. Uses the system share sheet (Web Share API) where the browser has one; elsewhere
 * copies the link and says so. Outcomes are only logged: the user saw the sheet.
 */
export async function shareMessage(info: Partial<ShareInfo>): Promise<void> {
  const data = { title: info.title ?? '', text: info.desc ?? '', url: info.link ?? '' };
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share(data);
      console.log('share success');
    } catch (err) {
      console.log('share fail', err);
    }
    return;
  }
  const copied = await copyText(data.url);
  if (copied) toast(WECHAT_PASTE_HINT);
}

export default { getShareInfo, decryptSpm, bindBrokerageUser, shareMessage };
