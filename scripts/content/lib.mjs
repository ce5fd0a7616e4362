// Shared helpers for the content generators: seeded randomness, dye palettes, rendering.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Resolved from this module's own location, two folders up, so the working directory of the caller
 * does not matter.
 */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const CONTENT = path.join(ROOT, 'server/content');
/**
 * Read synchronously at import time, so a missing or malformed catalogue stops every generator
 * before it writes a file.
 */
export const catalog = JSON.parse(fs.readFileSync(path.join(ROOT, 'server/src/modules/heritage/catalog.json'), 'utf8'));

/** Small deterministic PRNG (mulberry32) so every build yields the same files. */
export function rng(seed) {
  // The state is an unsigned 32-bit integer, so the seed is reduced to that range; -1 starts as
  // 4294967295.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and strictly below 1, which is what stops
    // pick from indexing past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 6) yields 1 to 6.
  next.int = (lo, hi) => lo + Math.floor(next() * (hi - lo + 1));
  next.pick = (list) => list[Math.floor(next() * list.length)];
  return next;
}

/** Colours of plant and mineral dyes used in the region's cloth. */
export const PALETTES = [
  { name: '靛蓝', bg: '#1f3557', main: '#e9dfc6', accent: '#c8553d', accent2: '#e0b34a', line: '#12213a' },
  { name: '茜红', bg: '#9e2b25', main: '#f1e3c4', accent: '#1f3557', accent2: '#e4b040', line: '#5e1512' },
  { name: '栀黄', bg: '#e3b448', main: '#7a2e1f', accent: '#1f3557', accent2: '#f4ead2', line: '#6b4a12' },
  { name: '墨青', bg: '#22302c', main: '#d9c89b', accent: '#b8412f', accent2: '#5f8a7a', line: '#0f1714' },
  { name: '苏木', bg: '#6e2c3a', main: '#efd9b5', accent: '#d79a3c', accent2: '#3d5a80', line: '#3f1420' },
  { name: '月白', bg: '#e7ecea', main: '#2b4a6f', accent: '#a8332b', accent2: '#c99a3b', line: '#7d8f94' },
  { name: '石榴', bg: '#b5652b', main: '#f6e7c8', accent: '#4a2417', accent2: '#2f5d62', line: '#6a3512' },
  { name: '青黛', bg: '#2f5d62', main: '#f0e4c7', accent: '#d0643b', accent2: '#e8c15a', line: '#17363a' },
];

export function ensureDir(dir) {
  fs.mkdirSync(dir, { recursive: true });
}

/**
 * Takes a path relative to CONTENT, creates missing folders, replaces an existing file and returns
 * the absolute path for the caller's list.
 */
export function writeFile(rel, data) {
  const file = path.join(CONTENT, rel);
  ensureDir(path.dirname(file));
  fs.writeFileSync(file, data);
  return file;
}

/** Renders an SVG text to PNG bytes at the given width. */
export function renderPng(svg, width) {
  // Only the width is fixed, so the height follows the drawing's proportions; a missing or zero
  // width keeps the original size.
  const r = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Serif CJK SC' },
  });
  return r.render().asPng();
}

/**
 * Returns a number, not text, so trailing zeros vanish: 1.50 prints as 1.5 and 3.00 as 3.
 */
export const f = (n) => Number(n.toFixed(2));
