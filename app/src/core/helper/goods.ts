// Display helpers of products: sales texts and carousel items.
import { cdn } from '../url';

export type SalesMode = 'exact' | 'rough';

/**
 * "已售 1234 件" in the exact mode; the rough mode (lists) shortens large counts to
 * "已售 1.2万+". A missing or broken count counts as 0.
 */
export function salesText(count: unknown, mode: SalesMode = 'rough'): string {
  const n = Math.max(0, Math.floor(Number(count) || 0));
  if (mode === 'exact' || n < 10000) return `已售 ${n} 件`;
  const wan = Math.floor(n / 1000) / 10;
  return `已售 ${wan}万+`;
}

export interface CarouselItem {
  type: 'image' | 'video';
  src: string;
}

const VIDEO = /\.(mp4|webm|m3u8|mov)(\?|#|$)/i;

/** The product's picture addresses as carousel items: empty entries dropped, videos recognised by their extension. */
export function toCarouselItems(urls: unknown): CarouselItem[] {
  if (!Array.isArray(urls)) return [];
  return urls.filter((u): u is string => typeof u === 'string' && u.trim() !== '').map((u) => ({ type: VIDEO.test(u) ? 'video' : 'image', src: cdn(u) }));
}
