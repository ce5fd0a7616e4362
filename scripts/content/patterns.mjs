// Pattern pictures (600x600 PNG), banner variants and the layered SVG source files.
import { PALETTES, catalog, rng, renderPng, writeFile, f } from './lib.mjs';
import { MOTIFS, MEDALLION } from './motifs.mjs';

/**
 * Serves both as the drawing's units and as the output width in pixels, so a full view maps one to
 * one.
 */
const SIZE = 600;
const BAND = 46; // width of the border band

/**
 * Rotates the three motif colours and leaves ground and line alone. It returns a copy, so the
 * shared palette is unchanged.
 */
const swap = (p) => ({ ...p, main: p.accent2, accent: p.main, accent2: p.accent });

function fieldLayer(pat, p, r) {
  // A motif name without an entry in MOTIFS gives undefined here and throws when draw is called
  // below.
  const draw = MOTIFS[pat.motif];
  const inner = SIZE - BAND * 2;
  let out = '';
  if (MEDALLION.has(pat.motif)) {
    const big = inner * 0.62;
    out += `<g transform="translate(${SIZE / 2},${SIZE / 2})">${draw(big, p, r)}</g>`;
    const small = inner * 0.2;
    for (const [x, y] of [
      [0.16, 0.16],
      [0.84, 0.16],
      [0.16, 0.84],
      [0.84, 0.84],
    ]) {
      // The corners share the generator with the centre, so each corner rosette picks its own
      // petal count. They sit at about 127 and 473 on both axes.
      out += `<g transform="translate(${f(BAND + inner * x)},${f(BAND + inner * y)})">${draw(small, swap(p), r)}</g>`;
    }
    return out;
  }
  // Variant 1 gives 4 tiles per row, each cell being 508 / 4 = 127 units.
  const n = 3 + pat.variant; // tiles per row
  const cell = inner / n;
  // Odd variants use offset rows, except for the listed motifs, which keep a straight grid. Offset
  // grids get an extra row and column to fill the edges.
  const stagger = pat.variant % 2 === 1 && !['zigzag', 'fret', 'swastika', 'lattice', 'cross'].includes(pat.motif);
  for (let row = 0; row < n + (stagger ? 1 : 0); row++) {
    for (let col = 0; col < n + (stagger ? 1 : 0); col++) {
      const dx = stagger && row % 2 ? 0 : stagger ? cell / 2 : cell / 2;
      // With 127-unit cells, even offset rows start at 109.5 and odd ones at 46. Tiles centred on
      // the field's edge are cut by the clip path in patternSvg.
      const x = BAND + col * cell + (stagger && row % 2 ? 0 : dx) - (stagger ? 0 : 0);
      const y = BAND + row * cell + (stagger ? 0 : cell / 2);
      // Neighbouring tiles alternate colours like a chessboard; zigzag keeps one colouring
      // throughout.
      const colours = (row + col) % 2 && pat.motif !== 'zigzag' ? swap(p) : p;
      const turn = pat.motif === 'fret' ? ((row + col) % 4) * 90 : 0;
      // Drawing at 90 percent of the cell leaves a small gap between tiles.
      out += `<g transform="translate(${f(x)},${f(y)}) rotate(${turn})">${draw(cell * 0.9, colours, r)}</g>`;
    }
  }
  return out;
}

function borderLayer(p) {
  const teeth = [];
  const step = 24;
  // Gives 24 teeth per side, the first starting at 23 and the last ending at 599.
  for (let i = 0; i * step < SIZE - BAND; i++) {
    const a = BAND / 2 + i * step;
    // dog-tooth triangles along each side of the band
    teeth.push(`<polygon points="${a},${BAND - 6} ${a + step / 2},${BAND - 20} ${a + step},${BAND - 6}" />`);
    teeth.push(`<polygon points="${a},${SIZE - BAND + 6} ${a + step / 2},${SIZE - BAND + 20} ${a + step},${SIZE - BAND + 6}" />`);
    teeth.push(`<polygon points="${BAND - 6},${a} ${BAND - 20},${a + step / 2} ${BAND - 6},${a + step}" />`);
    teeth.push(`<polygon points="${SIZE - BAND + 6},${a} ${SIZE - BAND + 20},${a + step / 2} ${SIZE - BAND + 6},${a + step}" />`);
  }
  const corners = [
    [BAND / 2, BAND / 2],
    [SIZE - BAND / 2, BAND / 2],
    [BAND / 2, SIZE - BAND / 2],
    [SIZE - BAND / 2, SIZE - BAND / 2],
  ]
    .map(
      ([x, y]) =>
        `<g transform="translate(${x},${y}) rotate(45)"><rect x="-13" y="-13" width="26" height="26" fill="${p.accent}"/><rect x="-6" y="-6" width="12" height="12" fill="${p.accent2}"/></g>`,
    )
    .join('');
  // The corner pieces come last because they cover the ends of the tooth rows.
  return (
    `<rect x="0" y="0" width="${SIZE}" height="${SIZE}" fill="none" stroke="${p.line}" stroke-width="10"/>` +
    `<rect x="${BAND - 4}" y="${BAND - 4}" width="${SIZE - 2 * BAND + 8}" height="${SIZE - 2 * BAND + 8}" fill="none" stroke="${p.main}" stroke-width="4"/>` +
    `<rect x="10" y="10" width="${SIZE - 20}" height="${SIZE - 20}" fill="none" stroke="${p.main}" stroke-width="2" stroke-dasharray="6 4"/>` +
    `<g fill="${p.accent2}" opacity="0.9">${teeth.join('')}</g>` +
    corners
  );
}

/**
 * The palette index and view box are parameters so that the banners can recolour or crop the same
 * drawing.
 */
export function patternSvg(pat, paletteIndex = pat.palette, viewBox = `0 0 ${SIZE} ${SIZE}`) {
  // Wraps around the eight palettes: index 6 + 4 = 10 selects entry 2.
  const p = PALETTES[paletteIndex % PALETTES.length];
  // Seeded from the id alone, so the main picture, the close-up and the recoloured version share
  // the same shapes.
  const r = rng(pat.id * 7919);
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" xmlns:inkscape="http://www.inkscape.org/namespaces/inkscape" width="${SIZE}" height="${SIZE}" viewBox="${viewBox}">
  <title>${pat.title}</title>
  <defs>
    <pattern id="weave" width="6" height="6" patternUnits="userSpaceOnUse">
      <path d="M0 3 H6 M3 0 V6" stroke="${p.line}" stroke-width="0.6" opacity="0.35"/>
    </pattern>
    <clipPath id="field"><rect x="${BAND}" y="${BAND}" width="${SIZE - 2 * BAND}" height="${SIZE - 2 * BAND}"/></clipPath>
  </defs>
  <g id="layer-ground" inkscape:groupmode="layer" inkscape:label="底色">
    <rect width="${SIZE}" height="${SIZE}" fill="${p.bg}"/>
    <rect width="${SIZE}" height="${SIZE}" fill="url(#weave)"/>
  </g>
  <g id="layer-motif" inkscape:groupmode="layer" inkscape:label="主纹" clip-path="url(#field)">
    ${fieldLayer(pat, p, r)}
  </g>
  <g id="layer-border" inkscape:groupmode="layer" inkscape:label="边饰">
    ${borderLayer(p)}
  </g>
</svg>
`;
}

export function buildPatterns() {
  const files = [];
  for (const pat of catalog.patterns) {
    const code = `p${String(pat.id).padStart(2, '0')}`;
    const svg = patternSvg(pat);
    files.push(writeFile(`uploads/pattern/src/${code}.svg`, svg));
    files.push(writeFile(`uploads/pattern/${code}.png`, renderPng(svg, SIZE)));
    // The counts build on each other, so a value of 2 writes both banners. The middle 300 units
    // fill 600 pixels here, a twofold enlargement.
    if (pat.banners >= 1) {
      // close-up of the field's centre
      files.push(writeFile(`uploads/pattern/${code}-b1.png`, renderPng(patternSvg(pat, pat.palette, '150 150 300 300'), SIZE)));
    }
    if (pat.banners >= 2) {
      // the same motif dyed in another colourway
      files.push(writeFile(`uploads/pattern/${code}-b2.png`, renderPng(patternSvg(pat, pat.palette + 4), SIZE)));
    }
  }
  return files;
}
