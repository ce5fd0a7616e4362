// Frame of one template block: margins, paddings and corner radii in px, then its background.
import type { CSSProperties } from 'vue';
import $url from '../../url';

export interface BlockStyle {
  bgType?: string;
  bgColor?: string;
  bgImage?: string;
  marginTop?: number | string;
  marginBottom?: number | string;
  marginLeft?: number | string;
  marginRight?: number | string;
  paddingTop?: number | string;
  paddingRight?: number | string;
  paddingBottom?: number | string;
  paddingLeft?: number | string;
  borderTopLeftRadius?: number | string;
  borderTopRightRadius?: number | string;
  borderBottomRightRadius?: number | string;
  borderBottomLeftRadius?: number | string;
  [key: string]: unknown;
}

const LENGTHS = [
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'borderTopLeftRadius',
  'borderTopRightRadius',
  'borderBottomRightRadius',
  'borderBottomLeftRadius',
] as const;

/** A configured length as pixels; absent or unreadable values count as 0. */
export function px(value: unknown): string {
  const n = Number(value);
  return `${Number.isFinite(n) ? n : 0}px`;
}

/** The box style of a block frame, or an empty style when the block has no style record. */
export function blockFrameStyle(styles: BlockStyle | null | undefined): CSSProperties {
  if (!styles || typeof styles !== 'object') return {};
  const style: Record<string, string> = {};
  for (const key of LENGTHS) style[key] = px(styles[key]);
  style.overflow = 'hidden';
  if (styles.bgType === 'color') {
    style.background = String(styles.bgColor ?? '');
  } else if (styles.bgType === 'img') {
    const url = $url.cdn(styles.bgImage);
    style.background = url ? `url("${url.replace(/"/g, '%22')}") no-repeat top center / 100% auto` : '';
  }
  if (!style.background) delete style.background;
  return style as CSSProperties;
}

/**
 * Background of the member blocks (user card, menu grid, ...): a picture stretched over the whole
 * block when `bgType` is "img", else the colour; `space` of the block's data is its left margin.
 */
export function memberBlockStyle(styles: Record<string, any> | null | undefined, space?: unknown): CSSProperties {
  const s = styles ?? {};
  const style: Record<string, string> = {};
  if (s.bgType === 'img') {
    const url = $url.cdn(s.bgImg);
    if (url) style.background = `url("${url.replace(/"/g, '%22')}") no-repeat top center / 100% 100%`;
  } else if (s.bgColor) {
    style.background = String(s.bgColor);
  }
  style.marginLeft = px(space);
  return style as CSSProperties;
}

/** The page background of a template (`backgroundColor`, `backgroundImage` as a file path) as a style. */
export function pageBackgroundStyle(page: Record<string, any> | null | undefined): CSSProperties {
  const style: Record<string, string> = {};
  if (!page || typeof page !== 'object') return style;
  if (page.backgroundColor) style.backgroundColor = String(page.backgroundColor);
  const img = page.backgroundImage;
  if (typeof img === 'string' && img.trim()) {
    style.backgroundImage = /^url\(/i.test(img.trim()) ? img.trim() : $url.css(img);
    style.backgroundRepeat = 'no-repeat';
    style.backgroundPosition = 'top center';
    style.backgroundSize = '100% auto';
  }
  return style as CSSProperties;
}
