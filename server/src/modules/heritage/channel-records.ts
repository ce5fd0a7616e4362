import type { Selectable } from 'kysely';
import type { ArtisanStoryItemTable } from './tables.js';

/** Picture list of a work or journey; a stray single path (not JSON) counts as a one-element list. */
export function bannerList(text: string): string[] {
  const raw = text.trim();
  if (!raw) return [];
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
    if (typeof value === 'string') return value.trim() ? [value] : [];
  } catch {
    // not JSON: a plain path
  }
  return [raw];
}

export function storyItem(row: Selectable<ArtisanStoryItemTable>) {
  return { id: row.id, artisanId: row.artisan_id, face: row.face, banner: bannerList(row.banner), title: row.title, info: row.info };
}

/** Crafts are stored as one text; "苗绣、蜡染" lists two. */
export function craftList(text: string): Array<{ title: string }> {
  return text
    .split(/[、,，/;；]/)
    .map((s) => s.trim())
    .filter(Boolean)
    .map((title) => ({ title }));
}

export function downloadItem(row: { id: number; download_id: number; face: string; title: string; craft: string; provincel: string; city: string }) {
  return {
    id: row.id,
    download_id: row.download_id,
    face: row.face,
    title: row.title,
    craft: craftList(row.craft),
    area: [row.provincel, row.city].filter(Boolean).join('.'),
  };
}
