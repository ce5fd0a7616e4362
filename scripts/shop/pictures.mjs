// Goods photographs of our own: each product's shape cut from a cloth of its motif, laid on the
// brand's warm paper with a soft shadow; a second picture shows the cloth close up.
import sharp from 'sharp';
import { PALETTES, rng, renderPng } from '../content/lib.mjs';
import { MOTIFS } from '../content/motifs.mjs';

/**
 * Width and height of the square product pictures. The entries of SHAPES use literal coordinates
 * on this 600 by 600 canvas, centred on 300,300, so a larger SIZE alone would widen the paper and
 * leave the goods at their old size near the top left.
 */
export const SIZE = 600;
/**
 * Paper tints chosen by product id modulo 4, so id 6 gets index 2, '#efe6d6'. Ids have to be whole
 * and not negative to land on an entry.
 */
const PAPER = ['#f7f0e4', '#f3e9d8', '#efe6d6', '#f6efe6'];

/** A tiling cloth of the motif as an SVG pattern. */
function cloth(id, motif, p, tile, seed) {
  // The motif's draw function receives this generator for its variation; callers derive the seed
  // from a product id or list index, which gives each picture its own.
  const r = rng(seed);
  // A motif name that MOTIFS lacks is drawn as diamond instead of stopping the run.
  const draw = MOTIFS[motif] ?? MOTIFS.diamond;
  // The translate puts 0,0 at the tile's centre, and the motif is given 0.86 of the tile, about 74
  // of 86 units. With userSpaceOnUse the tile keeps its size whatever it fills, yet follows the
  // shape's own transforms: the cloth turns with the scarf and shrinks with the banner's scale.
  return (
    `<pattern id="${id}" width="${tile}" height="${tile}" patternUnits="userSpaceOnUse">` +
    `<rect width="${tile}" height="${tile}" fill="${p.bg}"/>` +
    `<g transform="translate(${tile / 2},${tile / 2})">${draw(tile * 0.86, p, r)}</g></pattern>`
  );
}

/**
 * Each entry returns a bare SVG fragment; the caller supplies the svg element and the pattern that
 * fill refers to. Within a fragment later elements paint over earlier ones, so the order of the
 * strings matters.
 */
const SHAPES = {
  // The 16 fringe threads start at x 176 to 356, inside the cloth's 170 to 360, and at its lower
  // edge, 40 + 520 = 560. They sit in the rotated group so that they tilt with the cloth.
  scarf: (fill, p) =>
    `<g transform="rotate(-18 300 300)"><rect x="170" y="40" width="190" height="520" rx="6" fill="${fill}"/>` +
    `<rect x="170" y="40" width="190" height="22" fill="${p.line}" opacity="0.55"/><rect x="170" y="538" width="190" height="22" fill="${p.line}" opacity="0.55"/>` +
    Array.from({ length: 16 }, (_, i) => `<line x1="${176 + i * 12}" y1="560" x2="${174 + i * 12}" y2="590" stroke="${p.bg}" stroke-width="3" stroke-linecap="round"/>`).join('') +
    '</g>',
  // Turned by 45 degrees, the 320 side becomes a diagonal of about 453, so the corners reach from
  // about 74 to 526 and stay on the canvas.
  square: (fill, p) =>
    `<g transform="rotate(45 300 300)"><rect x="140" y="140" width="320" height="320" fill="${fill}"/>` +
    `<rect x="150" y="150" width="300" height="300" fill="none" stroke="${p.main}" stroke-width="4" stroke-dasharray="10 6"/></g>`,
  // Four nested rectangles, each inset evenly on all sides: by 12, then 18, then 25 for the mat
  // around the cloth. Moving one means changing both its origin and its size.
  painting: (fill, p) =>
    `<rect x="115" y="70" width="370" height="460" fill="#6b4a2b"/><rect x="127" y="82" width="346" height="436" fill="#8a6440"/>` +
    `<rect x="145" y="100" width="310" height="400" fill="#f4ecdc"/><rect x="170" y="125" width="260" height="350" fill="${fill}"/>` +
    `<rect x="170" y="125" width="260" height="350" fill="none" stroke="${p.line}" stroke-width="3"/>`,
  // The handle comes first so that the disc hides its top, which runs 25 units under the rim.
  // Radius 185 under 176 leaves a rim 9 wide.
  fan: (fill, p) =>
    `<rect x="288" y="430" width="24" height="150" rx="10" fill="#5a3a22"/><circle cx="300" cy="270" r="185" fill="#5a3a22"/>` +
    `<circle cx="300" cy="270" r="176" fill="${fill}"/><circle cx="300" cy="270" r="176" fill="none" stroke="${p.main}" stroke-width="3"/>` +
    `<path d="M300 575 q -20 10 -10 25 M300 575 q 20 10 10 25" stroke="${p.accent}" stroke-width="6" fill="none"/>`,
  // The tassel threads start 4 apart and end 5 apart, so they spread from 284–316 at the top to
  // 280–320 below.
  pouch: (fill, p) =>
    `<path d="M300 120 C 400 140, 450 260, 430 360 C 410 470, 350 500, 300 500 C 250 500, 190 470, 170 360 C 150 260, 200 140, 300 120 Z" fill="${fill}"/>` +
    `<path d="M240 150 Q 300 185 360 150" stroke="${p.accent}" stroke-width="10" fill="none" stroke-linecap="round"/>` +
    `<path d="M300 60 L 300 125" stroke="${p.accent}" stroke-width="6"/><circle cx="300" cy="56" r="12" fill="${p.accent2}"/>` +
    Array.from({ length: 9 }, (_, i) => `<line x1="${284 + i * 4}" y1="500" x2="${280 + i * 5}" y2="575" stroke="${p.accent}" stroke-width="3"/>`).join(''),
  // The strap's ends reach y 210 and the body starts at 200, so the body has to be painted after
  // the strap to cover them.
  bag: (fill, p) =>
    `<path d="M215 210 C 215 100, 385 100, 385 210" stroke="${p.line}" stroke-width="16" fill="none"/>` +
    `<path d="M130 200 L 470 200 L 445 530 L 155 530 Z" fill="${fill}"/><rect x="130" y="200" width="340" height="38" fill="${p.line}" opacity="0.6"/>`,
  // Also the fallback shape of productSvg. The outline is written twice, once filled and once
  // stroked, and both paths must stay the same.
  cushion: (fill, p) =>
    `<path d="M120 130 Q 300 100 480 130 Q 510 300 480 470 Q 300 500 120 470 Q 90 300 120 130 Z" fill="${fill}"/>` +
    `<path d="M120 130 Q 300 100 480 130 Q 510 300 480 470 Q 300 500 120 470 Q 90 300 120 130 Z" fill="none" stroke="${p.line}" stroke-width="8"/>`,
  // The table strip stays outside the rotated group, so it lies level while the cloth tilts by 8
  // degrees. The fringe rows run from y 212 to 377, within the cloth's 205 to 395, at both ends.
  runner: (fill, p) =>
    `<rect x="40" y="360" width="520" height="180" fill="#caa77a" opacity="0.5"/><g transform="rotate(-8 300 300)"><rect x="40" y="205" width="520" height="190" fill="${fill}"/>` +
    `<rect x="40" y="205" width="520" height="190" fill="none" stroke="${p.line}" stroke-width="6"/>` +
    Array.from(
      { length: 12 },
      (_, i) =>
        `<line x1="40" y1="${212 + i * 15}" x2="18" y2="${214 + i * 15}" stroke="${p.bg}" stroke-width="3"/><line x1="560" y1="${212 + i * 15}" x2="582" y2="${214 + i * 15}" stroke="${p.bg}" stroke-width="3"/>`,
    ).join('') +
    '</g>',
  // The neckline curve dips to y 115 at the centre, so the front seam starts just below it at 125.
  garment: (fill, p) =>
    `<path d="M230 90 L 150 120 L 60 260 L 130 300 L 175 230 L 175 540 L 425 540 L 425 230 L 470 300 L 540 260 L 450 120 L 370 90 Q 300 140 230 90 Z" fill="${fill}"/>` +
    `<path d="M300 125 L 300 540" stroke="${p.line}" stroke-width="5"/>` +
    [180, 250, 320, 390, 460].map((y) => `<circle cx="300" cy="${y}" r="7" fill="${p.accent2}"/>`).join(''),
  // The first path paints both sides of the box, then a darker one covers the right half. The
  // ribbon joins the midpoints of the lid's edges: 205,215 lies halfway between 110,250 and
  // 300,180.
  box: (fill, p) =>
    `<path d="M110 250 L 300 320 L 490 250 L 490 480 L 300 560 L 110 480 Z" fill="#8c1f1f"/><path d="M300 320 L 300 560 L 490 480 L 490 250 Z" fill="#6f1717"/>` +
    `<path d="M110 250 L 300 180 L 490 250 L 300 320 Z" fill="${fill}"/><path d="M110 250 L 300 180 L 490 250 L 300 320 Z" fill="none" stroke="${p.accent2}" stroke-width="5"/>` +
    `<path d="M205 215 L 395 285 M395 215 L 205 285" stroke="#e0b34a" stroke-width="12"/><path d="M300 320 L 300 560" stroke="#e0b34a" stroke-width="12"/>` +
    `<circle cx="300" cy="250" r="22" fill="#e0b34a"/>`,
  // Everything is placed relative to x, so the pair matches: for x = 200 the tassel spreads from
  // 182–218 to 176–224.
  earring: (fill, p) =>
    [200, 400]
      .map(
        (x) =>
          `<circle cx="${x}" cy="110" r="16" fill="none" stroke="#b9b9b9" stroke-width="6"/>` +
          `<path d="M${x} 126 L ${x} 170" stroke="#b9b9b9" stroke-width="5"/><path d="M${x} 170 L ${x + 75} 290 L ${x} 410 L ${x - 75} 290 Z" fill="${fill}" stroke="#c0c0c0" stroke-width="6"/>` +
          Array.from({ length: 7 }, (_, i) => `<line x1="${x - 18 + i * 6}" y1="410" x2="${x - 24 + i * 8}" y2="520" stroke="${p.accent}" stroke-width="3"/>`).join(''),
      )
      .join(''),
  // The three cards turn by -12, 0 and 12 degrees about a point below them, 300,560, which fans
  // them out with the last on top.
  bookmark: (fill, p) =>
    [0, 1, 2]
      .map(
        (i) =>
          `<g transform="rotate(${-12 + i * 12} 300 560)"><rect x="250" y="80" width="100" height="400" rx="6" fill="${fill}" stroke="${p.line}" stroke-width="4"/>` +
          `<circle cx="300" cy="110" r="9" fill="#f7f0e4"/><path d="M300 110 Q 320 60 300 30" stroke="${p.accent}" stroke-width="4" fill="none"/></g>`,
      )
      .join(''),
  notebook: (fill, p) =>
    `<rect x="150" y="80" width="320" height="440" rx="10" fill="#e9e1d2"/><rect x="140" y="70" width="320" height="440" rx="10" fill="${fill}"/>` +
    `<rect x="140" y="70" width="42" height="440" fill="${p.line}" opacity="0.75"/><rect x="230" y="200" width="180" height="70" fill="#f7f0e4"/>` +
    `<path d="M250 235 L 390 235" stroke="${p.line}" stroke-width="6"/>`,
  // The clasp is drawn last because it spans y 400 to 422 and hides where the tassel threads begin
  // at 410.
  charm: (fill, p) =>
    `<path d="M300 40 L 300 150" stroke="${p.accent}" stroke-width="6"/><circle cx="300" cy="40" r="14" fill="none" stroke="${p.accent}" stroke-width="6"/>` +
    `<rect x="195" y="150" width="210" height="260" rx="30" fill="#8a6440"/><rect x="210" y="165" width="180" height="230" rx="22" fill="${fill}"/>` +
    Array.from({ length: 11 }, (_, i) => `<line x1="${280 + i * 4}" y1="410" x2="${272 + i * 5.6}" y2="560" stroke="${p.accent}" stroke-width="3"/>`).join('') +
    `<rect x="270" y="400" width="60" height="22" rx="6" fill="${p.accent2}"/>`,
  hairpin: (fill, p) =>
    `<path d="M160 520 L 420 170" stroke="#c8c8c8" stroke-width="12" stroke-linecap="round"/>` +
    `<circle cx="420" cy="170" r="95" fill="${fill}" stroke="#c8c8c8" stroke-width="10"/>` +
    Array.from(
      { length: 5 },
      (_, i) => `<path d="M${380 + i * 20} 260 L ${370 + i * 22} 380" stroke="${p.accent}" stroke-width="3"/><circle cx="${370 + i * 22}" cy="388" r="8" fill="${p.accent2}"/>`,
    ).join(''),
  // Takes no palette, as its wood colour is fixed. The 30 teeth are 12.5 apart; the last starts at
  // 478.5 and ends at 485.5, inside the bar's right edge at 490.
  comb: (fill) =>
    `<path d="M110 300 Q 300 120 490 300 Z" fill="#7a4e2c"/><path d="M150 290 Q 300 160 450 290 Z" fill="${fill}"/>` +
    `<rect x="110" y="300" width="380" height="30" fill="#7a4e2c"/>` +
    Array.from({ length: 30 }, (_, i) => `<rect x="${116 + i * 12.5}" y="330" width="7" height="150" rx="3" fill="#7a4e2c"/>`).join(''),
};

function shadowDefs() {
  // Blurs the shape's alpha, shifts it, cuts it to 28 percent and puts the drawing on top. The
  // region is 20 percent larger on each side so that the soft edge is not clipped. Use it on a
  // group, so overlapping parts cast one shadow.
  return '<filter id="sh" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur in="SourceAlpha" stdDeviation="12"/><feOffset dx="8" dy="14"/><feComponentTransfer><feFuncA type="linear" slope="0.28"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>';
}

/** Main picture: the product on paper. */
export function productSvg(prod) {
  // The modulo lets palette numbers run past the list; a missing number yields no palette, and
  // cloth then throws when it reads p.bg.
  const p = PALETTES[prod.palette % PALETTES.length];
  // Small goods get a finer cloth: an earring's lozenge is 150 wide, which holds nearly three
  // tiles of 54 but fewer than two of 86.
  const tile = ['earring', 'charm', 'hairpin', 'bookmark'].includes(prod.shape) ? 54 : 86;
  const draw = SHAPES[prod.shape] ?? SHAPES.cushion;
  const paper = PAPER[prod.id % PAPER.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<defs>${cloth('c', prod.motif, p, tile, prod.id * 131)}${shadowDefs()}</defs>` +
    `<rect width="${SIZE}" height="${SIZE}" fill="${paper}"/>` +
    `<g filter="url(#sh)">${draw('url(#c)', p)}</g>` +
    `<text x="${SIZE - 28}" y="${SIZE - 26}" text-anchor="end" font-size="20" fill="#8c1f1f" opacity="0.55" font-family="Noto Serif CJK SC">云岫梭娘</text></svg>`
  );
}

/** Second picture: the cloth close up, with a stitched edge and a hang tag. */
export function detailSvg(prod) {
  const p = PALETTES[prod.palette % PALETTES.length];
  const r = rng(prod.id * 977);
  // axis-aligned cloth keeps the file small; the offset varies where the tiles fall
  const offset = Math.floor(r() * 75);
  // Tiles of 150 show about four motifs across, against about seven on a main picture's scale. The
  // tag follows the stitched border so that it covers it, and its lettering stays outside the
  // filtered group, so it casts no shadow.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<defs>${cloth('c', prod.motif, p, 150, prod.id * 31)}${shadowDefs()}</defs>` +
    `<rect x="${-offset}" y="${-offset}" width="${SIZE + offset}" height="${SIZE + offset}" fill="url(#c)"/>` +
    `<rect x="18" y="18" width="${SIZE - 36}" height="${SIZE - 36}" fill="none" stroke="${p.main}" stroke-width="3" stroke-dasharray="12 8"/>` +
    `<g filter="url(#sh)"><path d="M400 430 L 560 430 L 560 560 L 400 560 L 380 495 Z" fill="#f7f0e4"/><circle cx="398" cy="495" r="7" fill="${p.bg}"/></g>` +
    `<text x="478" y="488" text-anchor="middle" font-size="26" fill="#8c1f1f" font-family="Noto Serif CJK SC" font-weight="bold">手作</text>` +
    `<text x="478" y="526" text-anchor="middle" font-size="18" fill="#8c1f1f" font-family="Noto Serif CJK SC">${p.name}</text></svg>`
  );
}

/** Category pictures: a wide banner for a top category, a square tile for a sub-category. */
export function categorySvg(cat, index) {
  const p = PALETTES[index % PALETTES.length];
  const motifs = Object.keys(MOTIFS);
  // Steps of five keep neighbouring categories apart: with 12 motifs the indexes run 0, 5, 10, 3.
  // A motif count divisible by five would repeat early, and reordering MOTIFS changes the
  // pictures.
  const motif = motifs[(index * 5) % motifs.length];
  if (cat.depth === 0) {
    const W = 750,
      H = 300;
    // The fade lies over the cloth and under the text: solid paper at the left, still 0.9 at x
    // 412, clear at the right edge, so the name stays readable.
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
      `<defs>${cloth('c', motif, p, 100, index * 17)}<linearGradient id="fade" x1="0" x2="1"><stop offset="0" stop-color="#f7f0e4" stop-opacity="1"/><stop offset="0.55" stop-color="#f7f0e4" stop-opacity="0.9"/><stop offset="1" stop-color="#f7f0e4" stop-opacity="0"/></linearGradient></defs>` +
      `<rect width="${W}" height="${H}" fill="url(#c)"/><rect width="${W}" height="${H}" fill="url(#fade)"/>` +
      `<text x="56" y="150" font-size="72" fill="#8c1f1f" font-family="Noto Serif CJK SC" font-weight="bold">${cat.name}</text>` +
      `<text x="60" y="205" font-size="26" fill="#8c5a3a" font-family="Noto Serif CJK SC">云岫梭娘 · 手作好物</text>` +
      `<rect x="60" y="225" width="120" height="4" fill="#ce3b3b"/></svg>`
    );
  }
  const S = 200;
  // Only the index shapes this tile; unlike the banner it carries no name.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">` +
    `<defs>${cloth('c', motif, p, 64, index * 23)}</defs><rect width="${S}" height="${S}" fill="#f7f0e4"/>` +
    `<circle cx="100" cy="100" r="86" fill="url(#c)"/><circle cx="100" cy="100" r="86" fill="none" stroke="${p.line}" stroke-width="5"/>` +
    `<circle cx="100" cy="100" r="78" fill="none" stroke="${p.main}" stroke-width="2" stroke-dasharray="6 4"/></svg>`
  );
}

/** Pictures go out as WebP: drawn art in a fraction of the PNG's bytes. */
export const webp = (svg, width) => sharp(renderPng(svg, width)).webp({ quality: 84, effort: 6 }).toBuffer();

/** The home's hot-zone picture: three crafts side by side, each a third of the width. */
export function hotzoneSvg() {
  const W = 750,
    H = 300,
    w = W / 3;
  // Label, motif and palette index. The index is used without a modulo, so PALETTES needs at least
  // six entries.
  const panels = [
    ['织锦', 'star8', 1],
    ['刺绣', 'butterfly', 5],
    ['蜡染', 'spiral', 0],
  ];
  // Each panel needs its own pattern id, h0 to h2, as all three share one document. Panel 1 spans
  // x 250 to 500 with its label centred on 375; the dividers come last to cover the joins.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>` +
    panels.map(([, motif, pal], i) => cloth(`h${i}`, motif, PALETTES[pal], 75, 400 + i)).join('') +
    '</defs>' +
    panels
      .map(
        ([name], i) =>
          `<rect x="${i * w}" y="0" width="${w}" height="${H}" fill="url(#h${i})"/>` +
          `<rect x="${i * w + 40}" y="190" width="${w - 80}" height="70" rx="35" fill="#f7f0e4" opacity="0.94"/>` +
          `<text x="${i * w + w / 2}" y="237" text-anchor="middle" font-size="34" fill="#8c1f1f" font-family="Noto Serif CJK SC" font-weight="bold">${name}</text>`,
      )
      .join('') +
    `<rect x="${w - 2}" y="0" width="4" height="${H}" fill="#f7f0e4"/><rect x="${2 * w - 2}" y="0" width="4" height="${H}" fill="#f7f0e4"/></svg>`
  );
}

/** Carousel and picture-bar banners of the mall home: a headline beside one of the goods. */
export const BANNERS = [
  { key: 'banner-brocade', title: '织锦新岁', line: '侗锦苗锦 · 一梭一线', bg: '#9e2b25', ink: '#f7f0e4', shape: 'scarf', motif: 'star8', palette: 0 },
  { key: 'banner-embroidery', title: '指尖绣艺', line: '手绣团扇与香囊', bg: '#1f3557', ink: '#f7f0e4', shape: 'fan', motif: 'butterfly', palette: 1 },
  { key: 'banner-gift', title: '节礼之选', line: '锦盒装下四季心意', bg: '#e3b448', ink: '#5e1512', shape: 'box', motif: 'rosette', palette: 1 },
  { key: 'banner-heritage', title: '走进梭娘', line: '看织锦背后的人', bg: '#2f5d62', ink: '#f0e4c7', shape: 'painting', motif: 'drum', palette: 3 },
];

export function bannerSvg(b, index) {
  const W = 750,
    H = 336;
  const p = PALETTES[b.palette % PALETTES.length];
  // No fallback here, so a banner's shape must be a key of SHAPES or the call below throws.
  const draw = SHAPES[b.shape];
  // Scaled by 0.53, the 600 canvas becomes 318 units and fits the height of 336 from y 8 to 326.
  // Its centre falls at 559,167, on the pale circle behind it.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${cloth('c', b.motif, p, 80, 900 + index)}${shadowDefs()}</defs>` +
    `<rect width="${W}" height="${H}" fill="${b.bg}"/>` +
    `<circle cx="560" cy="168" r="150" fill="${b.ink}" opacity="0.12"/>` +
    `<g transform="translate(400 8) scale(0.53)" filter="url(#sh)">${draw('url(#c)', p)}</g>` +
    `<text x="52" y="150" font-size="64" fill="${b.ink}" font-family="Noto Serif CJK SC" font-weight="bold">${b.title}</text>` +
    `<text x="54" y="200" font-size="26" fill="${b.ink}" opacity="0.85" font-family="Noto Serif CJK SC">${b.line}</text>` +
    `<rect x="54" y="232" width="132" height="44" rx="22" fill="${b.ink}"/>` +
    `<text x="120" y="262" text-anchor="middle" font-size="22" fill="${b.bg}" font-family="Noto Serif CJK SC">去看看</text></svg>`
  );
}
