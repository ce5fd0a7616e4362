/*
 * Runs subsetIconCss on the stylesheet of the installed vant package and reads the returned CSS
 * back with small regex helpers. One case splits the kept glyphs between an inlined face and a
 * font file; the other keeps first-screen glyphs only.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { subsetIconCss } from './vite.icons.ts';

/**
 * The trailing slash makes createRequire treat the working directory as a folder, so vant is
 * looked up from where the tests run.
 */
const vantCss = fs.readFileSync(createRequire(`${process.cwd()}/`).resolve('vant/es/icon/index.css'), 'utf8');
const faces = (css: string) => [...css.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1]);
const ranges = (f: string) => new Set(/unicode-range:([^;]*)/.exec(f)?.[1].split(','));
/**
 * Upper-cases the hex because unicode-range is written that way: a rule with "\f0a1" gives F0A1,
 * to match U+F0A1.
 */
const glyph = (css: string, name: string) => new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"`).exec(css)?.[1]?.toUpperCase();

describe('the cut icon stylesheet', () => {
  it('inlines the first screens’ glyphs and puts the others in the file, each face naming its own', async () => {
    const files: Buffer[] = [];
    const css = await subsetIconCss(vantCss, new Set(['search', 'arrow', 'cart-o', 'star']), (font) => (files.push(font), '/assets/icons.woff2'), new Set(['search', 'arrow']));
    const [inline, file] = faces(css);
    expect(faces(css)).toHaveLength(2);
    expect(inline).toMatch(/src:url\(data:font\/woff2;base64,/);
    expect(ranges(inline)).toEqual(new Set([`U+${glyph(css, 'search')}`, `U+${glyph(css, 'arrow')}`]));
    expect(file).toContain('src:url(/assets/icons.woff2)');
    expect(ranges(file)).toEqual(new Set([`U+${glyph(css, 'cart-o')}`, `U+${glyph(css, 'star')}`]));
    expect(files).toHaveLength(1);
    // Only the kept glyphs keep a rule.
    expect(glyph(css, 'cart-o')).toBeDefined();
    expect(glyph(css, 'gift')).toBeUndefined();
  });

  it('makes one face when every kept glyph is of the first screens, and asks for no file', async () => {
    const css = await subsetIconCss(
      vantCss,
      new Set(['search']),
      () => {
        // Throwing here proves the callback is not called when no glyph is left for the file.
        throw new Error('no file expected');
      },
      new Set(['search', 'arrow']),
    );
    expect(faces(css)).toHaveLength(1);
  });
});
