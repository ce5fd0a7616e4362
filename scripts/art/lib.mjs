// Shared drawing kit for the packaged pictures: palette, rendering, and the
// recurring weaving motifs (cloud scroll, shuttle, brocade diamonds, needle).
import { createRequire } from 'node:module';
import { mkdirSync, writeFileSync, rmSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';

const require = createRequire(import.meta.url);
const { Resvg } = require('@resvg/resvg-js');

export const C = {
  red: '#ce3b3b',
  red2: '#cd3737',
  dark: '#8c1f1f',
  ink: '#333',
  paper: '#f7f0e4',
  gold: '#c9a063',
  indigo: '#2f4b7c',
  grey: '#999',
  white: '#fff',
  // tints of the palette for flat illustration shading
  paperLight: '#fcf8f1',
  paperDeep: '#efe3cf',
  redSoft: '#f2d3cc',
  goldSoft: '#ecdcbc',
  indigoSoft: '#c9d3e3',
  indigoDeep: '#1f3358',
};

const FONT_DIR = '/usr/share/fonts/opentype/noto';
const FONT_FILES = ['NotoSerifCJK-Bold.ttc', 'NotoSerifCJK-Regular.ttc', 'NotoSansCJK-Regular.ttc'].map((f) => join(FONT_DIR, f)).filter((f) => existsSync(f));
export const SERIF = 'Noto Serif CJK SC';

export const OUT = new URL('../../app/public/static/', import.meta.url).pathname;

export function svgDoc(w, h, body, { viewBox } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox ?? `0 0 ${w} ${h}`}">${body}</svg>`;
}

/** Render an SVG string to PNG bytes. */
export function toPng(svg, w) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: w },
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: SERIF },
  })
    .render()
    .asPng();
}

/** Render an SVG string to a PNG (or JPG through ffmpeg) under app/public/static. */
export function render(rel, svg, w, h) {
  const file = join(OUT, rel);
  mkdirSync(dirname(file), { recursive: true });
  if (process.env.ART_DEBUG) writeFileSync('/tmp/art-last.svg', svg);
  const png = toPng(svg, w);
  if (rel.endsWith('.jpg')) {
    const tmp = join(tmpdir(), `art-${process.pid}-${rel.replace(/[\\/]/g, '_')}.png`);
    writeFileSync(tmp, png);
    if (process.env.ART_KEEP_PNG) writeFileSync(join(process.env.ART_KEEP_PNG, rel.replace(/[\\/]/g, '_') + '.png'), png);
    execFileSync('/usr/bin/ffmpeg', ['-y', '-loglevel', 'error', '-i', tmp, '-q:v', '3', file]);
    rmSync(tmp);
  } else {
    writeFileSync(file, png);
  }
  if (h !== undefined) checkSize(svg, w, h, rel);
  return file;
}

function checkSize(svg, w, h, rel) {
  const m = /width="(\d+)" height="(\d+)"/.exec(svg);
  if (m && (+m[1] !== w || +m[2] !== h)) throw new Error(`${rel}: drawn ${m[1]}x${m[2]}, expected ${w}x${h}`);
}

// ---------------------------------------------------------------- geometry

const f = (n) => +n.toFixed(2);

/** Smooth path through points (Catmull-Rom turned into cubic Béziers). */
export function smooth(pts, closed = false) {
  if (pts.length < 2) return '';
  const p = closed ? [pts[pts.length - 1], ...pts, pts[0], pts[1]] : [pts[0], ...pts, pts[pts.length - 1]];
  let d = `M${f(p[1][0])},${f(p[1][1])}`;
  for (let i = 1; i < p.length - 2; i++) {
    const [x0, y0] = p[i - 1],
      [x1, y1] = p[i],
      [x2, y2] = p[i + 1],
      [x3, y3] = p[i + 2];
    d += `C${f(x1 + (x2 - x0) / 6)},${f(y1 + (y2 - y0) / 6)} ${f(x2 - (x3 - x1) / 6)},${f(y2 - (y3 - y1) / 6)} ${f(x2)},${f(y2)}`;
  }
  return closed ? d + 'Z' : d;
}

/** Points of a spiral around (cx, cy): radius r shrinking to r*inner over `turns` turns. */
export function spiralPts(cx, cy, r, turns, { start = 0, dir = 1, inner = 0.18, steps = 28 } = {}) {
  const pts = [];
  const n = Math.max(6, Math.round(steps * turns));
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const a = start + dir * t * turns * Math.PI * 2;
    const rr = r * (1 - (1 - inner) * t);
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return pts;
}

/**
 * The cloud scroll: a tail sweeping in from the left and rising into a large
 * inward curl, answered by a smaller curl turning the other way.
 * (x, y) is the bottom-left of the motif, s its width.
 */
export function cloudScroll(x, y, s, { flip = false } = {}) {
  const u = s / 10;
  const big = spiralPts(x + 6.2 * u, y - 2.6 * u, 2.2 * u, 1.25, { start: Math.PI / 2, dir: -1, inner: 0.22 });
  const small = spiralPts(x + 2.7 * u, y - 2.1 * u, 1.3 * u, 1.1, { start: Math.PI / 2, dir: 1, inner: 0.25 });
  // tail: from the left edge along the bottom into the big curl's lowest point
  const tail = [[x, y - 0.1 * u], [x + 1.8 * u, y - 0.6 * u], [x + 4 * u, y - 0.45 * u], big[0]];
  const a = smooth([...tail.slice(0, -1), ...big]);
  const b = smooth([[x + 4.6 * u, y - 0.5 * u], [x + 3.6 * u, y - 0.8 * u], ...small]);
  const d = a + ' ' + b;
  return flip ? { d, transform: `translate(${2 * x + s},0) scale(-1,1)` } : { d, transform: '' };
}

/** Stroked cloud scroll as an SVG element string. */
export function cloud(x, y, s, { stroke = C.red, width = s / 22, flip = false, opacity = 1 } = {}) {
  const c = cloudScroll(x, y, s, { flip });
  return `<path d="${c.d}" ${c.transform ? `transform="${c.transform}"` : ''} fill="none" stroke="${stroke}" stroke-width="${f(width)}" stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}"/>`;
}

/**
 * A filled cloud puff (flat illustration cloud) with curls drawn on top.
 * (cx, cy) is the centre of its flat base, w its width.
 */
export function cloudPuff(cx, cy, w, { fill = C.white, line = C.gold, opacity = 1, lineWidth } = {}) {
  const h = w * 0.42;
  const r1 = w * 0.2,
    r2 = w * 0.26,
    r3 = w * 0.18;
  const lw = lineWidth ?? Math.max(1.5, w / 60);
  const shape = `<g opacity="${opacity}">
    <path d="M${f(cx - w / 2)},${f(cy)} H${f(cx + w / 2)} A${f(r3)},${f(r3)} 0 0 0 ${f(cx + w * 0.28)},${f(cy - h * 0.55)}
      A${f(r2)},${f(r2)} 0 0 0 ${f(cx - w * 0.12)},${f(cy - h * 0.72)} A${f(r1)},${f(r1)} 0 0 0 ${f(cx - w / 2)},${f(cy)} Z" fill="${fill}"/>
    <path d="${smooth(spiralPts(cx - w * 0.02, cy - h * 0.5, w * 0.13, 1.1, { start: Math.PI * 0.9, dir: 1, inner: 0.25 }))}" fill="none" stroke="${line}" stroke-width="${f(lw)}" stroke-linecap="round"/>
    <path d="${smooth(spiralPts(cx + w * 0.28, cy - h * 0.3, w * 0.08, 1, { start: Math.PI * 1.1, dir: -1, inner: 0.3 }))}" fill="none" stroke="${line}" stroke-width="${f(lw)}" stroke-linecap="round"/>
    <path d="M${f(cx - w * 0.42)},${f(cy - lw)} H${f(cx + w * 0.42)}" stroke="${line}" stroke-width="${f(lw)}" stroke-linecap="round"/>
  </g>`;
  return shape;
}

/**
 * A weaving shuttle lying along the x axis, centred on (cx, cy), length L.
 * Boat-shaped body with a hollow well holding a thread-wound pirn.
 */
export function shuttle(cx, cy, L, { body = C.red, well = C.paper, thread = C.gold, line = C.dark, angle = 0, tail = true } = {}) {
  const h = L * 0.13;
  const x0 = cx - L / 2,
    x1 = cx + L / 2;
  const outline = `M${f(x0)},${f(cy)} C${f(x0 + L * 0.14)},${f(cy - h * 0.75)} ${f(x0 + L * 0.3)},${f(cy - h)} ${f(cx)},${f(cy - h)}
    C${f(x1 - L * 0.3)},${f(cy - h)} ${f(x1 - L * 0.14)},${f(cy - h * 0.75)} ${f(x1)},${f(cy)}
    C${f(x1 - L * 0.14)},${f(cy + h * 0.75)} ${f(x1 - L * 0.3)},${f(cy + h)} ${f(cx)},${f(cy + h)}
    C${f(x0 + L * 0.3)},${f(cy + h)} ${f(x0 + L * 0.14)},${f(cy + h * 0.75)} ${f(x0)},${f(cy)} Z`;
  const ww = L * 0.4,
    wh = h * 1.15;
  const lw = Math.max(1, L / 110);
  const pirn = [];
  for (let i = 0; i < 8; i++) {
    const x = cx - ww * 0.36 + (i * ww * 0.72) / 7;
    pirn.push(`<line x1="${f(x)}" y1="${f(cy - wh * 0.26)}" x2="${f(x + ww * 0.04)}" y2="${f(cy + wh * 0.26)}" stroke="${line}" stroke-width="${f(lw * 0.7)}" opacity="0.4"/>`);
  }
  const tx = cx + ww * 0.5;
  const threadTail = tail
    ? `<path d="M${f(tx - ww * 0.1)},${f(cy)} C${f(tx + L * 0.1)},${f(cy + h * 0.1)} ${f(tx + L * 0.12)},${f(cy + h * 1.9)} ${f(x1 + L * 0.08)},${f(cy + h * 2.1)}" fill="none" stroke="${thread}" stroke-width="${f(lw * 1.4)}" stroke-linecap="round"/>`
    : '';
  // metal tips
  const tip = (x, s) =>
    `<path d="M${f(x)},${f(cy)} L${f(x + s * L * 0.09)},${f(cy - h * 0.42)} L${f(x + s * L * 0.09)},${f(cy + h * 0.42)} Z" fill="${C.gold}" stroke="${line}" stroke-width="${f(lw)}" stroke-linejoin="round"/>`;
  return `<g transform="rotate(${angle} ${f(cx)} ${f(cy)})">
    <path d="${outline}" fill="${body}" stroke="${line}" stroke-width="${f(lw * 1.4)}" stroke-linejoin="round"/>
    ${tip(x0, 1)}${tip(x1, -1)}
    <rect x="${f(cx - ww / 2)}" y="${f(cy - wh / 2)}" width="${f(ww)}" height="${f(wh)}" rx="${f(wh / 2)}" fill="${well}" stroke="${line}" stroke-width="${f(lw * 1.2)}"/>
    <rect x="${f(cx - ww * 0.4)}" y="${f(cy - wh * 0.28)}" width="${f(ww * 0.8)}" height="${f(wh * 0.56)}" rx="${f(wh * 0.26)}" fill="${thread}"/>
    ${pirn.join('')}
    ${threadTail}
  </g>`;
}

/** A brocade diamond lattice pattern definition (use fill="url(#id)"). */
export function brocadeDef(id, size, { ground = C.red, line = C.gold, dot = C.paper, accent = C.dark, opacity = 1 } = {}) {
  const s = size,
    h = s / 2;
  const lw = f(Math.max(0.8, s / 24));
  return `<pattern id="${id}" width="${s}" height="${s}" patternUnits="userSpaceOnUse">
    <rect width="${s}" height="${s}" fill="${ground}" opacity="${opacity}"/>
    <path d="M${h},0 L${s},${h} L${h},${s} L0,${h} Z" fill="none" stroke="${line}" stroke-width="${lw}"/>
    <path d="M${h},${f(s * 0.2)} L${f(s * 0.8)},${h} L${h},${f(s * 0.8)} L${f(s * 0.2)},${h} Z" fill="${accent}" stroke="${line}" stroke-width="${lw}"/>
    <path d="M${h},${f(s * 0.36)} L${f(s * 0.64)},${h} L${h},${f(s * 0.64)} L${f(s * 0.36)},${h} Z" fill="${line}"/>
    <circle cx="${h}" cy="${h}" r="${f(s * 0.05)}" fill="${dot}"/>
    <circle cx="0" cy="0" r="${f(s * 0.07)}" fill="${dot}"/><circle cx="${s}" cy="0" r="${f(s * 0.07)}" fill="${dot}"/>
    <circle cx="0" cy="${s}" r="${f(s * 0.07)}" fill="${dot}"/><circle cx="${s}" cy="${s}" r="${f(s * 0.07)}" fill="${dot}"/>
  </pattern>`;
}

/** A band of repeated fret-like key pattern (回纹) along x, height h, for borders. */
export function fretBand(x, y, w, h, { stroke = C.gold, width } = {}) {
  const lw = width ?? Math.max(1, h / 8);
  const u = h;
  let d = '';
  for (let px = x; px + u <= x + w + 0.01; px += u) {
    const a = u * 0.15,
      b = u * 0.85,
      m1 = u * 0.35,
      m2 = u * 0.65;
    d += `M${f(px + a)},${f(y + b)} V${f(y + a)} H${f(px + b)} V${f(y + b)} H${f(px + m1)} V${f(y + m1)} H${f(px + m2)} V${f(y + m2)} `;
  }
  return `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${f(lw)}" stroke-linejoin="miter" stroke-linecap="square"/>`;
}

/** A sewing needle from (x1,y1) (point) to (x2,y2) (eye) with an optional thread path. */
export function needle(x1, y1, x2, y2, { color = C.ink, width = 3, thread, threadColor = C.red } = {}) {
  const ang = Math.atan2(y2 - y1, x2 - x1);
  const len = Math.hypot(x2 - x1, y2 - y1);
  const deg = (ang * 180) / Math.PI;
  const w = width;
  const body = `<g transform="translate(${f(x1)},${f(y1)}) rotate(${f(deg)})">
    <path d="M0,0 L${f(len * 0.85)},${f(-w / 2)} Q${f(len)},${f(-w / 2)} ${f(len)},0 Q${f(len)},${f(w / 2)} ${f(len * 0.85)},${f(w / 2)} Z" fill="${color}"/>
    <rect x="${f(len * 0.86)}" y="${f(-w * 0.18)}" width="${f(len * 0.1)}" height="${f(w * 0.36)}" rx="${f(w * 0.18)}" fill="${C.paperLight}"/>
  </g>`;
  const th = thread ? `<path d="${thread}" fill="none" stroke="${threadColor}" stroke-width="${f(w * 0.45)}" stroke-linecap="round"/>` : '';
  return th + body;
}

/** Simple radial/linear gradient helpers. */
export const lin = (id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</linearGradient>`;
export const rad = (id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</radialGradient>`;

/** Deterministic pseudo-random numbers so every build draws the same pictures. */
export function rng(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

export { f as fx };
