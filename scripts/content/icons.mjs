// Small drawn icons served from the content server.
import { renderPng, writeFile } from './lib.mjs';

const FLAME = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M24 4 C26 14 36 18 36 30 C36 38 30 44 24 44 C18 44 12 38 12 30 C12 23 16 19 19 15 C19 21 21 24 24 25 C22 18 22 10 24 4 Z" fill="#e23c2f"/>
  <path d="M24 26 C27 30 30 32 30 36 C30 40 27 42 24 42 C21 42 18 40 18 36 C18 32 21 31 24 26 Z" fill="#ffb13b"/>
</svg>`;

/**
 * Width 48 matches the drawing's own 48-unit box, so one unit becomes one pixel. The path comes
 * back in an array because the build script counts files by length.
 */
export function buildIcons() {
  return [writeFile('static/search-hot.png', renderPng(FLAME, 48))];
}
