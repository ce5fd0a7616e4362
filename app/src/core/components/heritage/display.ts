// Shared rules of the heritage pages: content addresses, the craftsman fact line and the
// picture lists of the detail pages.

import { websiteUrl } from '@/core/config';

export { websiteUrl };

/** Background of the page frame on heritage pages: the paper texture over the paper colour. */
export const paperBg = {
  backgroundColor: 'var(--yx-paper)',
  backgroundImage: 'var(--yx-paper-texture)',
  backgroundSize: '390px auto',
};

/**
 * `srcset` of a content picture shown as a thumbnail: the server answers `?w=240` with a small
 * WebP twin (or the picture itself where it has none), so a narrow slot loads a fraction of it.
 */
export function thumbSrcset(url: string, fullWidth = 600): string | undefined {
  if (!url) return undefined;
  return `${url}${url.includes('?') ? '&' : '?'}w=240 240w, ${url} ${fullWidth}w`;
}

/** `sizes` of a thumbnail in a three- or two-column grid of the phone-wide column. */
export const GRID3_SIZES = '(max-width: 600px) 31vw, 180px';
export const GRID2_SIZES = '(max-width: 600px) 47vw, 280px';

/** A path that already names an address (contains "http") is kept; anything else is put under the base. */
export function resolveContentPath(path: unknown, base: string = websiteUrl): string {
  const text = path == null ? '' : String(path);
  if (text && text.includes('http')) return text;
  return base + text;
}

/** The one rule for heritage pictures in lists and cards: no path, no picture; else resolveContentPath. */
export function contentPicture(path: unknown, base: string = websiteUrl): string {
  return path == null || path === '' ? '' : resolveContentPath(path, base);
}

/** Always puts the base in front, also of an absolute address. */
export function prefixed(path: unknown, base: string = websiteUrl): string {
  return base + (path == null ? '' : String(path));
}

/** The summary the craftsman card shows (see the heritage contract); the card reads only these. */
export type { CraftsmanSummary } from '@yxsn/contract/heritage';
/** The card shows whatever the record holds, numbers and texts alike. */
type CardFacts = { sex?: unknown; age?: unknown; nation?: unknown; history?: unknown; craft?: unknown };

/** "男" only for sex 1 (also "1"); every other value, a missing one too, reads "女". */
export function sexText(sex: unknown): string {
  return Number(sex) === 1 ? '男' : '女';
}

function shown(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The five facts of a craftsman card, in their fixed order. */
export function craftsmanFacts(c: CardFacts): string[] {
  return [sexText(c.sex), `${shown(c.age)}岁`, shown(c.nation), `${shown(c.history)}年`, shown(c.craft)];
}

export interface SlideRecord {
  face?: string | null;
  banner?: string | string[] | null;
}

/** Work and journey pages: face first, then the banner (a list or one path), all prefixed. */
export function courseSlides(record: SlideRecord | null | undefined, base: string = websiteUrl): string[] {
  if (!record) return [];
  const banner = record.banner;
  const rest = Array.isArray(banner) ? banner : banner ? [banner] : [];
  return [record.face ?? '', ...rest].map((p) => prefixed(p, base));
}

/** Pattern detail: banner split at "#" without empty pieces, face last, all resolved. */
export function patternSlides(record: SlideRecord | null | undefined, base: string = websiteUrl): string[] {
  if (!record) return [];
  const banner = typeof record.banner === 'string' ? record.banner : Array.isArray(record.banner) ? record.banner.join('#') : '';
  const pieces = banner.split('#').filter((p) => p !== '');
  return [...pieces, record.face ?? ''].map((p) => resolveContentPath(p, base));
}

/** Region text "a.b"; missing parts stay empty around the dot. */
export function placeText(a: unknown, b: unknown): string {
  return `${shown(a)}.${shown(b)}`;
}
