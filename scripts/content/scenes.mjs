// Flat illustrations for works, life journeys and the about page (750x500 PNG).
import { PALETTES, catalog, rng, renderPng, writeFile, f } from './lib.mjs';
import { MOTIFS } from './motifs.mjs';

/**
 * Each scene function returns bare SVG markup for one fixed 750 by 500 canvas, without a root
 * element. sceneSvg seeds a generator, picks a palette, calls the scene and wraps its markup, and
 * buildScenes turns the results into PNG files and returns what writeFile gave for them. The
 * generator r is shared state inside a picture: adding, removing or reordering a draw changes what
 * the later ones receive. SVG paints in document order, so the order of the joined strings decides
 * what covers what.
 */
const W = 750,
  H = 500;

/**
 * Fills an area with motifs centred in square cells and drawn at 86% of the cell, which leaves a
 * gap between neighbours. The loops run on until a centre lies half a cell past the far edge, so a
 * partly filled last column is still drawn. The loom's 358 by 118 cloth with cell 59 gets 7
 * columns and 2 rows, the last column reaching beyond the cloth. Callers therefore wrap the result
 * in a clip path.
 */
function tiles(motif, p, r, x0, y0, w, h, cell) {
  let out = '';
  for (let y = y0 + cell / 2; y < y0 + h + cell / 2; y += cell)
    for (let x = x0 + cell / 2; x < x0 + w + cell / 2; x += cell) out += `<g transform="translate(${f(x)},${f(y)})">${MOTIFS[motif](cell * 0.86, p, r)}</g>`;
  return out;
}

/**
 * Layers run from far to near: sky, sun, three ridges, terraces, houses, then water along the
 * bottom. Only the sun takes its colour from the palette.
 */
function landscape(r, p) {
  // Builds one ridge as a polygon with a point every 50 units, closed through both bottom corners
  // so the fill reaches the canvas floor. The absolute sine lifts points above y only, by at most
  // amp, so y is the lowest the ridge line gets before the random lift.
  const hills = (y, amp, col) => {
    const pts = [[0, H]];
    for (let x = 0; x <= W; x += 50) pts.push([x, y - Math.abs(Math.sin(x / 120 + r() * 0.6)) * amp - r() * 20]);
    pts.push([W, H]);
    return `<polygon points="${pts.map(([a, b]) => `${f(a)},${f(b)}`).join(' ')}" fill="${col}"/>`;
  };
  // Drawn around its own origin, the middle of the wall's top edge, so x and y place that point
  // and s scales the house about it.
  const house = (x, y, s) =>
    `<g transform="translate(${x},${y}) scale(${s})">` +
    `<rect x="-40" y="0" width="80" height="46" fill="#8a5a3b"/><rect x="-30" y="10" width="16" height="16" fill="#f3d9a4"/><rect x="10" y="10" width="16" height="16" fill="#f3d9a4"/>` +
    `<polygon points="-56,4 0,-30 56,4" fill="#3b3030"/><rect x="-36" y="46" width="6" height="30" fill="#5e3d28"/><rect x="30" y="46" width="6" height="30" fill="#5e3d28"/>` +
    `<rect x="-44" y="44" width="88" height="6" fill="#6e4a30"/></g>`;
  // Built before the return expression runs, so these five draws are taken ahead of the sun, hill
  // and house draws.
  const terraces = Array.from(
    { length: 5 },
    (_, i) => `<path d="M 0 ${380 + i * 26} Q ${W / 2} ${350 + i * 26 - r() * 20} ${W} ${384 + i * 26}" fill="none" stroke="${i % 2 ? '#9bbf6a' : '#7fa552'}" stroke-width="14"/>`,
  ).join('');
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6e3c0"/><stop offset="1" stop-color="#f3efe4"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="${r.int(460, 660)}" cy="90" r="44" fill="${p.accent2}" opacity="0.85"/>` +
    hills(260, 90, '#b9c7bf') +
    hills(320, 70, '#88a395') +
    hills(380, 40, '#5f7f6e') +
    terraces +
    house(r.int(130, 200), 300, 1) +
    house(r.int(300, 380), 318, 0.8) +
    house(r.int(520, 600), 296, 1.1) +
    `<path d="M 0 ${H - 20} Q ${W / 2} ${H - 60} ${W} ${H - 10} L ${W} ${H} L 0 ${H} Z" fill="#7fa8b8"/>`
  );
}

function loom(r, p, motif) {
  // Forty threads 9 units apart, from x 200 to 551, stay within the cloth's 196 to 554. They stop
  // at y 260, where the cloth starts; the bar drawn later from 250 to 262 hides that seam.
  const warp = Array.from({ length: 40 }, (_, i) => `<line x1="${200 + i * 9}" y1="70" x2="${200 + i * 9}" y2="260" stroke="#efe4cc" stroke-width="2"/>`).join('');
  return (
    `<rect width="${W}" height="${H}" fill="#efe2c7"/><rect y="400" width="${W}" height="100" fill="#b88a5a"/>` +
    `<rect x="170" y="40" width="20" height="400" fill="#7a4b2a"/><rect x="560" y="40" width="20" height="400" fill="#7a4b2a"/>` +
    `<rect x="160" y="56" width="430" height="18" fill="#8d5a33"/><rect x="160" y="380" width="430" height="22" fill="#8d5a33"/>` +
    warp +
    `<clipPath id="cloth"><rect x="196" y="260" width="358" height="118"/></clipPath>` +
    `<g clip-path="url(#cloth)"><rect x="196" y="260" width="358" height="118" fill="${p.bg}"/>${tiles(motif, p, r, 196, 260, 358, 118, 59)}</g>` +
    `<rect x="190" y="250" width="370" height="12" fill="#a8764a"/>` +
    `<path d="M 300 236 L 460 236 L 480 246 L 460 256 L 300 256 L 280 246 Z" fill="#c99a5b" stroke="#7a4b2a" stroke-width="3"/>`
  );
}

/**
 * Both arguments are ignored: the picture is the same for any seed or palette. They stay in the
 * signature because sceneSvg calls its scenes in one uniform way.
 */
function dye(_r, _p) {
  const vat = (x) =>
    `<ellipse cx="${x}" cy="430" rx="70" ry="18" fill="#4d3b2c"/><rect x="${x - 70}" y="350" width="140" height="80" fill="#6b5240"/>` +
    `<ellipse cx="${x}" cy="350" rx="70" ry="18" fill="#1e2f55"/><ellipse cx="${x - 10}" cy="346" rx="30" ry="6" fill="#3a568f"/>`;
  // Hangs one cloth 60 wide with its left edge at x. The dots alternate between x + 18 and x + 42
  // while stepping down 20 at a time, which makes a zigzag. Eight cloths at a step of 82 span 60
  // to 694, inside the line from 40 to 710.
  const cloth = (x, c) => {
    const dots = Array.from({ length: 10 }, (_, k) => `<circle cx="${x + 18 + (k % 2) * 24}" cy="${96 + k * 20}" r="5" fill="#f3efe4" opacity="0.9"/>`).join('');
    return `<path d="M ${x} 80 L ${x + 60} 80 L ${x + 60} 300 Q ${x + 30} 312 ${x} 300 Z" fill="${c}"/>${dots}`;
  };
  return (
    `<rect width="${W}" height="${H}" fill="#eef1ec"/><rect y="440" width="${W}" height="60" fill="#a7b39a"/>` +
    `<line x1="40" y1="78" x2="710" y2="78" stroke="#5e3d28" stroke-width="6"/>` +
    ['#1f3557', '#2e5077', '#3f6d9c', '#1a2a47', '#5b86b5', '#24406b', '#2f5d62', '#17304f'].map((c, i) => cloth(60 + i * 82, c)).join('') +
    vat(210) +
    vat(540)
  );
}

/**
 * The tiled square from 175 to 575 encloses the clip circle of radius 180. The ring, radius 186
 * with a stroke of 12, begins exactly at that radius and so borders the cut edge of the fabric.
 * The thread comes last to lie over the ring.
 */
function hoop(r, p, motif) {
  const thread =
    `<path d="M 560 120 C 640 160, 650 260, 600 330 S 470 420, 430 380" fill="none" stroke="${p.accent}" stroke-width="4"/>` +
    `<line x1="540" y1="100" x2="610" y2="40" stroke="#c9ccd1" stroke-width="5" stroke-linecap="round"/>`;
  return (
    `<rect width="${W}" height="${H}" fill="#d9c3a0"/>` +
    Array.from({ length: 12 }, (_, i) => `<line x1="0" y1="${i * 44}" x2="${W}" y2="${i * 44 + 20}" stroke="#cdb48c" stroke-width="10"/>`).join('') +
    `<circle cx="375" cy="250" r="200" fill="#a8764a"/><clipPath id="hoop"><circle cx="375" cy="250" r="180"/></clipPath>` +
    `<g clip-path="url(#hoop)"><rect width="${W}" height="${H}" fill="${p.bg}"/>${tiles(motif, p, r, 175, 50, 400, 400, 100)}</g>` +
    `<circle cx="375" cy="250" r="186" fill="none" stroke="#c89660" stroke-width="12"/><rect x="360" y="36" width="30" height="24" rx="4" fill="#8d5a33"/>` +
    thread
  );
}

/**
 * Unlike the other scenes this one needs three motifs and the palette's index p.i. The middle
 * frame uses the scene's own palette and the side frames take the ones 1 and 3 further on,
 * wrapping at 8: index 6 gives 7 and 1.
 */
function exhibit(r, p, motifs) {
  // The clip path id is made from x, so two frames in one picture must not share an x. Cells are
  // half the frame's width, giving two columns and three rows for both frame sizes used here.
  const frame = (x, y, w, h, m, pal) =>
    `<rect x="${x - 12}" y="${y - 12}" width="${w + 24}" height="${h + 24}" fill="#5e3d28"/>` +
    `<clipPath id="fr${x}"><rect x="${x}" y="${y}" width="${w}" height="${h}"/></clipPath><g clip-path="url(#fr${x})"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${pal.bg}"/>${tiles(m, pal, r, x, y, w, h, w / 2)}</g>`;
  return (
    `<rect width="${W}" height="${H}" fill="#f3ece0"/><rect y="410" width="${W}" height="90" fill="#b08d6a"/>` +
    `<rect y="400" width="${W}" height="10" fill="#8d6b4a"/>` +
    frame(70, 110, 160, 200, motifs[0], PALETTES[(p.i + 1) % 8]) +
    frame(295, 80, 160, 240, motifs[1], p) +
    frame(520, 110, 160, 200, motifs[2], PALETTES[(p.i + 3) % 8]) +
    [150, 375, 600].map((x) => `<path d="M ${x - 60} 380 L ${x + 60} 380" stroke="#e0b34a" stroke-width="4"/>`).join('')
  );
}

function garment(r, p, motif) {
  // One outline serves as clip shape and as stroke, so the fabric's edge and the drawn contour
  // can't drift apart. The tiled area, 100 to 660 by 40 to 460, has to keep covering it if the
  // shape grows.
  const jacket = 'M 250 80 L 320 60 Q 375 96 430 60 L 500 80 L 640 200 L 590 260 L 520 210 L 520 450 L 230 450 L 230 210 L 160 260 L 110 200 Z';
  return (
    `<rect width="${W}" height="${H}" fill="#e9e1d2"/><clipPath id="jk"><path d="${jacket}"/></clipPath>` +
    `<g clip-path="url(#jk)"><rect width="${W}" height="${H}" fill="${p.bg}"/>${tiles(motif, p, r, 100, 40, 560, 420, 70)}</g>` +
    `<path d="${jacket}" fill="none" stroke="${p.line}" stroke-width="6"/>` +
    `<path d="M 320 60 Q 375 96 430 60 L 400 450 L 350 450 Z" fill="${p.accent}" opacity="0.9"/>` +
    `<path d="M 110 200 L 160 260 M 640 200 L 590 260" stroke="${p.accent2}" stroke-width="14"/>` +
    `<path d="M 230 440 L 520 440" stroke="${p.accent2}" stroke-width="14"/>`
  );
}

/**
 * Its motifs are fixed, so the motif that sceneSvg passes as a third argument has no effect here;
 * the palette and the random draws are what vary.
 */
function carrier(r, p) {
  return (
    `<rect width="${W}" height="${H}" fill="#efe7d8"/><rect x="200" y="20" width="350" height="460" rx="24" fill="${p.bg}"/>` +
    `<rect x="216" y="36" width="318" height="428" rx="18" fill="none" stroke="${p.accent2}" stroke-width="6" stroke-dasharray="14 8"/>` +
    `<g transform="translate(375,200)">${MOTIFS.rosette(250, p, r)}</g>` +
    `<g transform="translate(375,400)">${MOTIFS.butterfly(110, p, r)}</g>`
  );
}

function spin(r, p) {
  // Twelve spokes, 30 degrees apart. With i = 3 the angle is a quarter turn and the end is (300,
  // 370), straight down because SVG's y axis points down. Length 140 stops just short of the rim's
  // inner edge at 144.
  const spokes = Array.from({ length: 12 }, (_, i) => {
    const a = (Math.PI * i) / 6;
    return `<line x1="300" y1="230" x2="${f(300 + 140 * Math.cos(a))}" y2="${f(230 + 140 * Math.sin(a))}" stroke="#8d5a33" stroke-width="6"/>`;
  }).join('');
  const skeins = [0, 1, 2]
    .map((k) => `<ellipse cx="${560 + k * 50}" cy="420" rx="24" ry="16" fill="${[p.main, '#efe4cc', p.accent2][k]}" stroke="#8d6b4a" stroke-width="2"/>`)
    .join('');
  return (
    `<rect width="${W}" height="${H}" fill="#f1e6d0"/><rect y="420" width="${W}" height="80" fill="#b88a5a"/>` +
    `<rect x="120" y="380" width="420" height="24" fill="#7a4b2a"/><rect x="290" y="230" width="20" height="160" fill="#7a4b2a"/>` +
    `<circle cx="300" cy="230" r="150" fill="none" stroke="#7a4b2a" stroke-width="12"/>` +
    spokes +
    `<circle cx="300" cy="230" r="18" fill="#5e3d28"/>` +
    `<rect x="480" y="300" width="14" height="90" fill="#7a4b2a"/><line x1="430" y1="300" x2="560" y2="290" stroke="#5e3d28" stroke-width="6"/>` +
    `<ellipse cx="520" cy="294" rx="24" ry="12" fill="#efe4cc"/><path d="M 300 80 Q 420 160 520 288" fill="none" stroke="#efe4cc" stroke-width="3"/>` +
    skeins
  );
}

/**
 * Keys are the kind names used in buildScenes. A kind that is absent here makes sceneSvg throw
 * when it calls undefined.
 */
const SCENES = { spin, landscape, loom, dye, hoop, exhibit, garment, carrier };

function sceneSvg(kind, seed, paletteIndex, motifs) {
  const r = rng(seed);
  // Copies the palette to add its index without writing into the shared PALETTES entry. The index
  // wraps at 8, so 10 selects palette 2.
  const p = { ...PALETTES[paletteIndex % 8], i: paletteIndex % 8 };
  const body = kind === 'exhibit' ? exhibit(r, p, motifs) : SCENES[kind](r, p, motifs[0]);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
}

/**
 * The position in this list decides who gets which motif, so adding or reordering keys in MOTIFS
 * reassigns pictures.
 */
const MOTIF_NAMES = Object.keys(MOTIFS).filter((m) => !['drum', 'rosette', 'zigzag'].includes(m));

/** Works (opus) and journey (course) pictures per story craftsman, named in the seed the same way. */
export function buildScenes() {
  const files = [];
  const story = catalog.artisans.filter((a) => a.isStory);
  for (const a of story) {
    const id = String(a.id).padStart(2, '0');
    // Picks consecutive motifs, wrapping at the end of the list. Each id starts three places after
    // the previous one, so id 4 starts at place 12 modulo the list's length.
    const m = (k) => MOTIF_NAMES[(a.id * 3 + k) % MOTIF_NAMES.length];
    // Rows are works and columns are the pictures of a work.
    const opus = [
      ['garment', 'hoop', 'exhibit'],
      ['carrier', 'hoop', 'garment'],
      ['hoop', 'garment', 'exhibit'],
    ];
    // Seeds combine id, work and picture so they differ within a craftsman: id 3, second work,
    // third picture gives seed 3012, palette 6 and file a03-w2-3.png.
    opus.forEach((kinds, w) =>
      kinds.forEach((kind, k) => {
        files.push(writeFile(`uploads/opus/a${id}-w${w + 1}-${k + 1}.png`, renderPng(sceneSvg(kind, a.id * 1000 + w * 10 + k, a.id + w + k, [m(w), m(w + 1), m(w + 2)]), W)));
      }),
    );
    ['landscape', 'loom', 'dye', 'exhibit'].forEach((kind, k) => {
      files.push(writeFile(`uploads/course/a${id}-${k + 1}.png`, renderPng(sceneSvg(kind, a.id * 777 + k, a.id + k, [m(k), m(k + 1), m(k + 2)]), W)));
    });
  }
  // about: spinning, dyeing, weaving and embroidery side by side
  const panels = [
    ['spin', 0, 'diamond'],
    ['dye', 1, 'fish'],
    ['loom', 2, 'diamond'],
    ['hoop', 7, 'butterfly'],
  ];
  // Halving 750 by 500 gives quarters of 375 by 250, so panel 3 lands at (375, 250). The regex
  // strips each scene's root tags, leaving bare markup for the group. All panels then share one
  // document, so their clip path ids must differ.
  const inner = panels
    .map(
      ([kind, pal, motif], i) =>
        `<g transform="translate(${(i % 2) * 375},${Math.floor(i / 2) * 250}) scale(0.5)">${sceneSvg(kind, 4242 + i, pal, [motif, 'bird', 'cloud']).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>`,
    )
    .join('');
  const labels = ['纺', '染', '织', '绣']
    .map(
      (t, i) =>
        `<circle cx="${(i % 2) * 375 + 44}" cy="${Math.floor(i / 2) * 250 + 44}" r="28" fill="#ce3b3b"/><text x="${(i % 2) * 375 + 44}" y="${Math.floor(i / 2) * 250 + 55}" font-size="30" fill="#fff" text-anchor="middle" font-family="Noto Serif CJK SC">${t}</text>`,
    )
    .join('');
  // The cross is painted after the panels to cover their seams, and the labels go on top of it.
  files.push(
    writeFile(
      'uploads/page/about.png',
      renderPng(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${inner}<path d="M 375 0 V 500 M 0 250 H 750" stroke="#f3efe4" stroke-width="6"/>${labels}</svg>`,
        W,
      ),
    ),
  );
  return files;
}
