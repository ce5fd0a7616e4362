// Turns a share info record into the element list the poster painter draws.
// Every place and size is a multiple of the poster width `w`; font sizes and line heights are
// plain lengths in the same unit.
import type { PosterCss, PosterElement, ShareInfo } from './types';

export interface PosterBackgrounds {
  user_bg?: string;
  goods_bg?: string;
  groupon_bg?: string;
}

export interface PosterContext {
  nickname: string;
  avatar: string;
  /** backgrounds configured on the backend (the app store's `platform.share.posterInfo`) */
  posterInfo?: PosterBackgrounds;
  /** full address of an uploaded file */
  cdn: (path: string) => string;
}

/** Packaged pictures used where the backend configures no background. */
export const FALLBACK_BACKGROUNDS: Required<PosterBackgrounds> = {
  user_bg: '/static/img/shop/config/user-poster-bg.png',
  goods_bg: '/static/img/shop/config/goods-poster-bg.png',
  groupon_bg: '/static/img/shop/config/groupon-poster-bg.jpg',
};

/** Height of the drawn content: a "user" poster ends at 1.14w, the others at 1.5w. */
export function posterHeight(width: number, type: unknown): number {
  return type === 'user' ? width * 1.14 : width * 1.5;
}

function at(left: number, top: number, rest: Omit<PosterCss, 'position' | 'left' | 'top'> = {}): PosterCss {
  return { position: 'fixed', left, top, ...rest };
}

function background(w: number, name: keyof PosterBackgrounds, ctx: PosterContext): PosterElement {
  const configured = ctx.posterInfo?.[name];
  const src = ctx.cdn(configured || FALLBACK_BACKGROUNDS[name]);
  return { type: 'image', src, css: at(0, 0, { width: w, objectFit: 'contain', zIndex: -1 }) };
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** Sharer's nickname and avatar in the top-left corner, as on every item poster. */
function sharerHeader(w: number, ctx: PosterContext): PosterElement[] {
  return [
    { type: 'text', text: text(ctx.nickname), css: at(w * 0.22, w * 0.06, { color: '#333', fontSize: 16, fontFamily: 'sans-serif' }) },
    { type: 'image', src: ctx.cdn(ctx.avatar), css: at(w * 0.04, w * 0.04, { width: w * 0.14, height: w * 0.14 }) },
  ];
}

function itemPicture(w: number, src: string, borderRadius?: number): PosterElement {
  const css = at(w * 0.03, w * 0.21, { width: w * 0.94, height: w * 0.94 });
  if (borderRadius !== undefined) css.borderRadius = borderRadius;
  return { type: 'image', src, css };
}

function itemTitle(w: number, title: unknown, lineHeight: number): PosterElement {
  return {
    type: 'text',
    text: text(title),
    css: at(w * 0.04, w * 1.18, { color: '#333', fontSize: 14, lineHeight, width: w * 0.91 }),
  };
}

function qrcode(w: number, link: string, left: number, top: number, size: number): PosterElement {
  return { type: 'qrcode', text: link, css: at(w * left, w * top, { width: w * size, height: w * size }) };
}

/** The element list for `shareInfo.poster.type`; nothing for any other type. */
export function posterElements(width: number, shareInfo: Partial<ShareInfo>, ctx: PosterContext): PosterElement[] | undefined {
  const w = width;
  const poster = shareInfo.poster ?? {};
  const link = text(shareInfo.link);
  switch (poster.type) {
    case 'user':
      return [
        background(w, 'user_bg', ctx),
        { type: 'text', text: text(ctx.nickname), css: at(w / 2, w * 0.4, { textAlign: 'center', color: '#333', fontSize: 14, fontFamily: 'sans-serif' }) },
        { type: 'image', src: ctx.cdn(ctx.avatar), css: at(w * 0.4, w * 0.16, { width: w * 0.2, height: w * 0.2 }) },
        qrcode(w, link, 0.35, 0.84, 0.3),
      ];
    case 'goods': {
      const original = Number(poster.original_price);
      return [
        background(w, 'goods_bg', ctx),
        ...sharerHeader(w, ctx),
        itemPicture(w, text(poster.image)),
        itemTitle(w, poster.title, 15),
        { type: 'text', text: '￥' + text(poster.price), css: at(w * 0.04, w * 1.31, { fontSize: 20, fontFamily: 'OPPOSANS', color: '#333' }) },
        {
          type: 'text',
          text: original > 0 ? '￥' + text(poster.original_price) : '',
          css: at(w * 0.3, w * 1.33, { color: '#999', fontSize: 10, fontFamily: 'OPPOSANS', textDecoration: 'line-through' }),
        },
        qrcode(w, link, 0.75, 1.3, 0.2),
      ];
    }
    case 'groupon':
      return [
        background(w, 'groupon_bg', ctx),
        ...sharerHeader(w, ctx),
        itemPicture(w, text(poster.image), 10),
        itemTitle(w, poster.title, 5),
        { type: 'text', text: '￥' + text(poster.price), css: at(w * 0.04, w * 1.3, { color: '#ff0000', fontSize: 20, fontFamily: 'OPPOSANS' }) },
        { type: 'text', text: '2人团', css: at(w * 0.84, w * 1.3, { color: '#fff', fontSize: 12, fontFamily: 'OPPOSANS' }) },
        qrcode(w, link, 0.5, 1.3, 0.2),
      ];
    case 'yxsn':
      return [background(w, 'goods_bg', ctx), ...sharerHeader(w, ctx), itemPicture(w, text(poster.image)), itemTitle(w, poster.title, 15), qrcode(w, link, 0.75, 1.3, 0.2)];
    default:
      return undefined;
  }
}

/**
 * Composes after the preparation step (given the share info's `path` and `query`) has finished;
 * its result is not used. The context is read only afterwards, so the step may load it.
 */
export async function composePoster(
  input: { width: number; shareInfo: Partial<ShareInfo> },
  prepare: (path: string, query: string) => Promise<unknown>,
  context: () => PosterContext,
): Promise<PosterElement[] | undefined> {
  try {
    await prepare(text(input.shareInfo.path), text(input.shareInfo.query));
  } catch {
    // a failed refresh still leaves the stored profile to draw from
  }
  return posterElements(input.width, input.shareInfo, context());
}
