// Vant's icon font holds some 250 glyphs (33 KB inlined in the CSS every page loads), and its
// stylesheet a rule per glyph. The build keeps only the glyphs whose names appear as quoted
// strings in our sources or in Vant's own components (a superset of what can be shown), and
// drops the second, remote copy of the font. The cut font is a file of its own rather than
// inlined: the stylesheet every page waits for stays small, and the browser fetches the font
// beside the page's code, once an icon is drawn; the few icons of the first screens are inlined.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import subsetFont from 'subset-font';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*\}/;
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

function* sourceFiles(dir: string, ext: RegExp): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full, ext);
    else if (ext.test(entry.name)) yield full;
  }
}

/** Every quoted word of the given files: icon names among them are the icons that may show. */
export function quotedWords(files: Iterable<string>): Set<string> {
  const words = new Set<string>();
  for (const file of files) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) words.add(m[1]);
  }
  return words;
}

/**
 * The icons the first screens draw (the heritage search bar, "查看更多", the mall's search and
 * add buttons): their glyphs are a face of their own inlined in the stylesheet, so a first
 * screen asks for no font file. Any other icon comes from the font file, fetched when drawn.
 */
export const FIRST_SCREEN_ICONS = new Set(['search', 'arrow', 'plus']);

const range = (glyphs: string[]) => glyphs.map((g) => `U+${g.codePointAt(0)!.toString(16).toUpperCase()}`).join(',');
const face = (src: string, glyphs: string[]) =>
  `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(${src}) format("woff2");unicode-range:${range(glyphs)}}`;

/**
 * The icon stylesheet with only the named glyphs, and the font cut down to them: the glyphs of
 * `inline` in a face inlined in the stylesheet, the others in a face at `fontUrl` (else inlined
 * too). Each face names its glyphs (unicode-range), so the browser fetches only the faces it draws.
 */
export async function subsetIconCss(css: string, keep: Set<string>, fontUrl?: (font: Buffer) => string, inline: Set<string> = new Set()): Promise<string> {
  const found = FONT_FACE.exec(css);
  const font = found && WOFF2.exec(found[0]);
  if (!found || !font) return css;
  const source = Buffer.from(font[1], 'base64');
  const first: string[] = [];
  const rest: string[] = [];
  const rules = css.replace(GLYPH_RULE, (rule, name: string, hex: string) => {
    if (!keep.has(name)) return '';
    (inline.has(name) ? first : rest).push(String.fromCodePoint(parseInt(hex, 16)));
    return rule;
  });
  const cut = (glyphs: string[]) => subsetFont(source, glyphs.join(''), { targetFormat: 'woff2' });
  const faces: string[] = [];
  if (first.length) faces.push(face(`data:font/woff2;base64,${(await cut(first)).toString('base64')}`, first));
  if (rest.length) {
    const file = await cut(rest);
    faces.push(face(fontUrl ? fontUrl(file) : `data:font/woff2;base64,${file.toString('base64')}`, rest));
  }
  return rules.replace(FONT_FACE, faces.join(''));
}

export function vantIconSubset(opts: { srcDir: string; vantDir: string }): Plugin {
  let keep: Set<string> | null = null;
  return {
    name: 'vant-icon-subset',
    apply: 'build',
    buildStart() {
      keep = quotedWords([...sourceFiles(opts.srcDir, /\.(vue|ts)$/), ...sourceFiles(opts.vantDir, /\.mjs$/)]);
    },
    async transform(code, id) {
      if (!keep || !ICON_CSS.test(id.split('?')[0])) return null;
      const emitted = (font: Buffer) => `__VITE_ASSET__${this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })}__`;
      return { code: await subsetIconCss(code, keep, emitted, FIRST_SCREEN_ICONS), map: null };
    },
  };
}
