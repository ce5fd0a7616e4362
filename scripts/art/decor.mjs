// Brand mark, app icons, empty-state pictures and small page ornaments.
import { C, svgDoc, render, cloud, cloudPuff, shuttle, brocadeDef, needle, smooth, spiralPts, rng, rad, lin, fx as f } from './lib.mjs';

// ---------------------------------------------------------------- brand mark

/** The mark drawn on a 320 grid: a shuttle gliding over a cloud scroll inside a seal ring. */
function markBody({ ground = C.paper, round = true } = {}) {
  // The ground colour is used twice, for the background and for the shuttle's well, so the well
  // looks like an opening through to the background. Without round the square reaches the corners
  // and launchers can cut their own shape.
  return `
    ${round ? `<rect width="320" height="320" rx="64" fill="${ground}"/>` : `<rect width="320" height="320" fill="${ground}"/>`}
    <circle cx="160" cy="160" r="134" fill="none" stroke="${C.red}" stroke-width="9"/>
    <circle cx="160" cy="160" r="120" fill="none" stroke="${C.red}" stroke-width="2.5"/>
    ${cloud(70, 238, 184, { stroke: C.red, width: 13 })}
    ${shuttle(160, 112, 226, { body: C.red, well: ground, thread: C.gold, line: C.dark, angle: -12, tail: false })}`;
}

/**
 * Writes the mark in its different uses. All versions are drawn on the 320 grid and differ in
 * output size, corner shape, margin and amount of detail.
 */
function logo() {
  render('logo.png', svgDoc(320, 320, markBody()), 320, 320);
  // install icons and favicon: the same mark, full bleed so launchers can mask it
  const full = svgDoc(320, 320, markBody({ round: false }));
  // Changes just the outer size, so the drawing on the 320 grid is scaled by 512 / 320 = 1.6. The
  // search text has to equal what svgDoc writes, or replace returns the string unchanged; the word
  // viewBox in it keeps the background rect, which has the same width and height, from matching.
  render('icon-512.png', full.replace('width="320" height="320" viewBox', 'width="512" height="512" viewBox'), 512, 512);
  render('icon-192.png', full.replace('width="320" height="320" viewBox', 'width="192" height="192" viewBox'), 192, 192);
  // maskable: launchers cut any shape out of the inner 80 %, so the mark sits well inside it
  const inset = svgDoc(
    512,
    512,
    `<rect width="320" height="320" fill="${C.paper}"/><g transform="translate(160 160) scale(0.74) translate(-160 -160)">${markBody({ round: false })}</g>`,
    { viewBox: '0 0 320 320' },
  );
  // The two translates keep the scaling centred on (160, 160). The outer ring reaches 134 + 4.5 =
  // 138.5 units, times 0.74 about 102.5, inside the 128 units of an 80 % circle. The paper rect
  // stays outside the scaled group so that it still fills the whole icon.
  render('icon-maskable-512.png', inset, 512, 512);
  // at 64 px the thin inner ring and thread blur together; keep the bold shapes only
  const small = svgDoc(
    64,
    64,
    `
    <rect width="320" height="320" rx="64" fill="${C.paper}"/>
    <circle cx="160" cy="160" r="134" fill="none" stroke="${C.red}" stroke-width="16"/>
    ${cloud(78, 250, 168, { stroke: C.red, width: 20 })}
    ${shuttle(160, 114, 236, { body: C.red, well: C.paper, thread: C.gold, line: C.dark, angle: -14, tail: false })}`,
    { viewBox: '0 0 320 320' },
  );
  // One grid unit is 0.2 px here, so the ring's 16 units give 3.2 px; the large mark's 9 and 2.5
  // would shrink to 1.8 and 0.5 px.
  render('favicon.png', small, 64, 64);
}

// ---------------------------------------------------------------- empty states

const S = 4; // stroke width of empty-state drawings at 300 px
/**
 * Open line without a fill. The second argument is the stroke colour, while in sh below it is the
 * fill and the stroke colour comes third.
 */
const ln = (d, c = C.red, w = S) => `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Closed shape with fill and outline. The fill may also be a pattern reference such as url(#bz),
 * provided the same drawing defines that id.
 */
const sh = (d, fill, c = C.red, w = S) => `<path d="${d}" fill="${fill}" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** Common stage for empty states: paper disc, ground shadow, drifting clouds. */
function stage(object) {
  // The object comes last so that it covers the disc, the shadow and the clouds. It is drawn in
  // the same 300 x 300 coordinates: the disc spans 38..262 across and 30..254 down, and the ground
  // shadow lies around y = 246, which is why the drawings end a little above it.
  return svgDoc(
    300,
    300,
    `
    <circle cx="150" cy="142" r="112" fill="${C.paper}"/>
    <circle cx="150" cy="142" r="112" fill="none" stroke="${C.goldSoft}" stroke-width="2" stroke-dasharray="2 9" stroke-linecap="round"/>
    <ellipse cx="150" cy="246" rx="92" ry="9" fill="${C.paperDeep}"/>
    ${cloud(30, 92, 62, { stroke: C.gold, width: 3.5, opacity: 0.9 })}
    ${cloud(212, 70, 52, { stroke: C.gold, width: 3, flip: true, opacity: 0.8 })}
    <circle cx="246" cy="190" r="4" fill="${C.gold}" opacity="0.7"/><circle cx="52" cy="176" r="3" fill="${C.red}" opacity="0.5"/>
    <path d="M232,118 l3,7 l7,3 l-7,3 l-3,7 l-3,-7 l-7,-3 l7,-3 Z" fill="${C.gold}" opacity="0.8"/>
    ${object}`,
  );
}

/**
 * Keys are the output paths handed to render, values the SVG fragments that stage puts on its
 * disc. The table is built when the module loads: basket and giftBox can be called here because
 * function declarations are hoisted, but S, ln and sh are constants and have to stand above it.
 */
const EMPTY = {
  // content: an empty embroidery hoop with a needle resting on it
  'yxsn/empty/data.png': `
    <circle cx="150" cy="160" r="70" fill="${C.white}" stroke="${C.red}" stroke-width="${S}"/>
    <circle cx="150" cy="160" r="60" fill="none" stroke="${C.gold}" stroke-width="3"/>
    <rect x="140" y="82" width="20" height="14" rx="4" fill="${C.gold}" stroke="${C.red}" stroke-width="${S}"/>
    ${ln('M120,170 q15,-16 30,0 t30,0', C.redSoft, 5)}
    ${ln('M118,188 h26 M156,188 h26', C.goldSoft, 5)}
    ${needle(112, 230, 214, 112, { width: 7, thread: 'M214,112 C244,120 236,166 200,170 C176,172 170,196 184,206', threadColor: C.red })}`,
  // network: a cloud with a snapped thread between two shuttles
  'internet-empty.png': `
    ${cloudPuff(150, 150, 170, { fill: C.white, line: C.gold })}
    <path d="M65,150 H235" stroke="${C.red}" stroke-width="${S}" stroke-linecap="round"/>
    ${shuttle(100, 196, 92, { angle: 0, tail: false })}
    ${shuttle(206, 206, 92, { angle: 12, tail: false })}
    ${ln('M138,196 C146,192 148,200 150,194', C.gold, 3.5)}${ln('M162,204 C166,198 170,206 174,200', C.gold, 3.5)}
    ${ln('M150,84 v-12 M122,92 l-8,-9 M178,92 l8,-9', C.red, 4)}`,
  // generic: an empty yarn basket
  'empty.png': basket(),
  // orders: a receipt scroll with a seal
  'order-empty.png': `
    ${sh('M98,76 H196 V226 L182,216 L168,226 L154,216 L140,226 L126,216 L112,226 L98,216 Z', C.white)}
    ${ln('M116,106 H176 M116,128 H176 M116,150 H160', C.goldSoft, 6)}
    <rect x="160" y="166" width="40" height="40" rx="6" fill="${C.red}" transform="rotate(-8 180 186)"/>
    ${cloud(166, 196, 28, { stroke: C.paper, width: 3 })}
    ${ln('M82,76 H212', C.red, S)}`,
  // cart: a cart carrying one spool of thread
  'cart-empty.png': `
    ${sh('M96,112 H224 L210,182 H112 Z', C.white)}
    ${ln('M62,90 H86 L112,182 H210')}
    <circle cx="124" cy="210" r="12" fill="${C.white}" stroke="${C.red}" stroke-width="${S}"/>
    <circle cx="198" cy="210" r="12" fill="${C.white}" stroke="${C.red}" stroke-width="${S}"/>
    ${ln('M120,136 H206 M126,158 H200', C.goldSoft, 5)}
    <g transform="rotate(-10 170 94)">
      <rect x="150" y="70" width="40" height="8" rx="3" fill="${C.gold}"/><rect x="150" y="112" width="40" height="8" rx="3" fill="${C.gold}"/>
      <rect x="155" y="78" width="30" height="34" fill="${C.indigo}"/>
      ${ln('M155,86 H185 M155,95 H185 M155,104 H185', C.indigoSoft, 2)}
    </g>`,
  // favourites: a heart stitched in running stitches
  'collect-empty.png': `
    ${sh('M150,226 C96,188 70,160 70,126 C70,98 90,80 114,80 C130,80 143,89 150,102 C157,89 170,80 186,80 C210,80 230,98 230,126 C230,160 204,188 150,226 Z', C.white)}
    <path d="M150,200 C110,172 92,152 92,128 C92,110 104,100 118,100 C132,100 142,110 150,124 C158,110 168,100 182,100 C196,100 208,110 208,128 C208,152 190,172 150,200 Z" fill="none" stroke="${C.gold}" stroke-width="4" stroke-dasharray="10 8" stroke-linecap="round"/>
    ${needle(186, 176, 246, 92, { width: 6, thread: 'M246,92 C262,118 226,130 236,156', threadColor: C.red })}`,
  // goods: an open, empty gift box
  'goods-empty.png': giftBox(),
  // lists of records
  'data-empty.png': `
    ${sh('M92,96 H208 V224 H92 Z', C.white)}
    ${sh('M92,96 H208 V122 H92 Z', C.redSoft)}
    ${ln('M112,148 H188 M112,170 H188 M112,192 H164', C.goldSoft, 6)}
    <circle cx="200" cy="200" r="30" fill="${C.paper}" stroke="${C.red}" stroke-width="${S}"/>
    ${ln('M221,221 L242,242', C.red, 7)}
    ${ln('M188,194 q6,-12 18,-8', C.gold, 3.5)}`,
  // sold out: a bolt of cloth rolled up with a closed tag
  'soldout-empty.png': `
    <defs>${brocadeDef('bz', 26, { ground: C.redSoft, line: C.gold, accent: C.red, dot: C.white })}</defs>
    ${sh('M84,116 H200 V206 H84 Z', 'url(#bz)')}
    <ellipse cx="200" cy="161" rx="22" ry="45" fill="${C.white}" stroke="${C.red}" stroke-width="${S}"/>
    <ellipse cx="200" cy="161" rx="8" ry="16" fill="${C.gold}"/>
    ${ln('M84,116 H200 M84,206 H200')}
    ${sh('M110,222 l30,-24 h40 v32 h-40 Z', C.white, C.red, 3.5)}
    ${ln('M150,214 h22', C.red, 5)}`,
  // comments: a speech bubble with an empty stitched line
  'comment-empty.png': `
    ${sh('M80,92 H220 A14,14 0 0 1 234,106 V178 A14,14 0 0 1 220,192 H146 L112,222 V192 H80 A14,14 0 0 1 66,178 V106 A14,14 0 0 1 80,92 Z', C.white)}
    <path d="M96,128 H204 M96,156 H176" stroke="${C.gold}" stroke-width="5" stroke-dasharray="12 8" stroke-linecap="round"/>`,
};

/**
 * Yarn basket in the coordinates of stage. The weave goes in after the body, whose white fill
 * would cover it, and before the rim and handle.
 */
function basket() {
  let weave = '';
  // The staves lean inwards with the sides of the basket: at the rim they stand at x = 96 to 206,
  // 22 apart, at the bottom at 104 to 199, 19 apart.
  for (let i = 0; i < 6; i++) weave += ln(`M${96 + i * 22},150 L${104 + i * 19},222`, C.goldSoft, 4);
  return `
    ${sh('M84,146 H216 L202,226 H98 Z', C.white)}
    ${weave}
    ${ln('M90,172 H210 M94,198 H206', C.gold, 4)}
    ${ln('M84,146 H216')}
    ${ln('M108,146 C108,96 192,96 192,146', C.red, 5)}
    <circle cx="232" cy="214" r="18" fill="${C.indigo}"/>
    ${ln('M218,206 C226,200 240,204 246,214 M216,218 C226,212 240,216 248,226', C.indigoSoft, 2.5)}
    ${ln('M214,226 C196,238 176,236 160,240', C.indigo, 3)}`;
}

/**
 * Gift box built from back to front: body, upright ribbon, then the tilted lid over their upper
 * edge, and the lid's own ribbon and bow on top. The pattern id bg1 appears in the definition and
 * in the fill, so both change together.
 */
function giftBox() {
  return `
    <defs>${brocadeDef('bg1', 30, { ground: C.red, line: C.gold, accent: C.dark, dot: C.paper })}</defs>
    ${sh('M92,140 H208 V226 H92 Z', 'url(#bg1)')}
    ${sh('M132,140 H168 V226 H132 Z', C.gold)}
    ${sh('M80,114 L196,92 L202,120 L86,142 Z', C.white)}
    ${ln('M126,104 L132,134', C.gold, 10)}
    ${ln('M146,98 C140,74 116,72 118,88 C120,100 138,100 146,98 C154,76 180,70 178,88 C176,100 158,102 146,98', C.gold, 4)}`;
}

/**
 * A new empty-state picture needs just a new entry in EMPTY; the stage and the 300 x 300 size are
 * applied here.
 */
function emptyStates() {
  for (const [rel, object] of Object.entries(EMPTY)) render(rel, stage(object), 300, 300);
}

// ---------------------------------------------------------------- ornaments

function ornaments() {
  // portrait frame: an arched window with brocade corners; the centre stays clear
  const frame = svgDoc(
    300,
    360,
    `
    <defs>${brocadeDef('fb', 24, { ground: C.red, line: C.gold, accent: C.dark, dot: C.paper })}
      <mask id="hole"><rect width="300" height="360" fill="#fff"/>
        <path d="M40,344 V110 A110,90 0 0 1 260,110 V344 Z" fill="#000"/></mask></defs>
    <rect x="6" y="6" width="288" height="348" rx="18" fill="url(#fb)" mask="url(#hole)"/>
    <rect x="6" y="6" width="288" height="348" rx="18" fill="none" stroke="${C.dark}" stroke-width="4"/>
    <path d="M40,344 V110 A110,90 0 0 1 260,110 V344 Z" fill="none" stroke="${C.gold}" stroke-width="6"/>
    <path d="M30,350 V108 A120,100 0 0 1 270,108 V350" fill="none" stroke="${C.paper}" stroke-width="3"/>
    <path d="M150,4 L160,14 L150,24 L140,14 Z" fill="${C.gold}" stroke="${C.dark}" stroke-width="2"/>
    <circle cx="40" cy="344" r="6" fill="${C.gold}"/><circle cx="260" cy="344" r="6" fill="${C.gold}"/>`,
  );
  // In the mask white keeps and black cuts, so the brocade stops at the arch. The gold outline
  // repeats the path of the hole; when the arch changes, both paths must change alike or the line
  // leaves the edge.
  render('yxsn/img-border.png', frame, 300, 360);

  // corner mark, top-left orientation
  const corner = svgDoc(
    40,
    40,
    `
    <path d="M4,36 V10 A6,6 0 0 1 10,4 H36" fill="none" stroke="${C.red}" stroke-width="3" stroke-linecap="round"/>
    <path d="M11,30 V15 A4,4 0 0 1 15,11 H30" fill="none" stroke="${C.gold}" stroke-width="2" stroke-linecap="round"/>
    <path d="M17,17 l5,5 l-5,5 l-5,-5 Z" fill="${C.red}" transform="translate(2 -7)"/>
    <circle cx="36" cy="4" r="2.4" fill="${C.red}"/><circle cx="4" cy="36" r="2.4" fill="${C.red}"/>`,
  );
  render('yxsn/corner.png', corner, 40, 40);

  // ornament line for headings: thread lines running into a central diamond and two curls
  const deco = svgDoc(
    240,
    24,
    `
    <path d="M6,12 H84 M156,12 H234" stroke="${C.gold}" stroke-width="2" stroke-linecap="round"/>
    <circle cx="4" cy="12" r="2.5" fill="${C.gold}"/><circle cx="236" cy="12" r="2.5" fill="${C.gold}"/>
    <path d="${smooth(spiralPts(96, 12, 7, 1.1, { start: Math.PI, dir: 1, inner: 0.25 }))}" fill="none" stroke="${C.red}" stroke-width="2.2" stroke-linecap="round"/>
    <path d="${smooth(spiralPts(144, 12, 7, 1.1, { start: 0, dir: -1, inner: 0.25 }))}" fill="none" stroke="${C.red}" stroke-width="2.2" stroke-linecap="round"/>
    <path d="M120,2 L130,12 L120,22 L110,12 Z" fill="${C.red}"/>
    <path d="M120,7 L125,12 L120,17 L115,12 Z" fill="${C.gold}"/>`,
  );
  // Both halves mirror each other about x = 120: the thread lines end at 84 and start again at
  // 156, and the curls sit at 96 and 144 with opposite directions and starts half a turn apart. A
  // change on one side needs its counterpart on the other.
  render('yxsn/heading-deco.png', deco, 240, 24);

  // The size must equal W and H inside paper, because the wrapping there is worked out for exactly
  // that tile.
  render('yxsn/bg-paper.png', paper(), 750, 600);
}

/** Tileable warm paper: flat tone, soft fibres and faint cloud scrolls, all wrapped at the edges. */
function paper() {
  const W = 750,
    H = 600;
  // All random values come from this one generator in turn, so adding, dropping or moving a call
  // of r() shifts every shape drawn after it.
  const r = rng(7);
  // Draws a shape nine times, shifted by one tile in each direction, so that what runs over one
  // edge comes in at the opposite one. A spot at x = 740 with radius 60 reaches 800; its copy at x
  // = -10 fills the missing 0..50 on the left. Whatever draw uses must be fixed beforehand: a call
  // of r() inside it would make the copies differ and leave a visible seam.
  const wrap = (draw) => [-W, 0, W].flatMap((dx) => [-H, 0, H].map((dy) => draw(dx, dy))).join('');
  let fibres = '';
  for (let i = 0; i < 160; i++) {
    // A fibre starts anywhere on the tile, is 18 to 68 long and tilts by at most 0.45 radians,
    // about 26 degrees, so the fibres run roughly level.
    const x = r() * W,
      y = r() * H,
      len = 18 + r() * 50,
      a = (r() - 0.5) * 0.9;
    const dark = r() > 0.5;
    // End point from length and angle: length 50 at 0.3 radians ends about 47.8 to the right and
    // 14.8 down. It may lie outside the tile, which wrap takes care of.
    const x2 = x + len * Math.cos(a),
      y2 = y + len * Math.sin(a);
    const col = dark ? C.paperDeep : C.paperLight;
    // The bend moves the curve's middle control point up or down by at most 3, and the stroke is 1
    // to 2.2 wide.
    const bend = (r() - 0.5) * 6,
      sw = 1 + r() * 1.2;
    fibres += wrap(
      (dx, dy) =>
        `<path d="M${f(x + dx)},${f(y + dy)} Q${f((x + x2) / 2 + dx)},${f((y + y2) / 2 + dy + bend)} ${f(x2 + dx)},${f(y2 + dy)}" stroke="${col}" stroke-width="${f(sw)}" fill="none" stroke-linecap="round" opacity="0.7"/>`,
    );
  }
  let spots = '';
  for (let i = 0; i < 40; i++) {
    // Radius 30 to 100. The tone is the id of one of the two gradients defined in the document
    // returned below, so the names must agree.
    const x = r() * W,
      y = r() * H,
      rr = 30 + r() * 70,
      tone = r() > 0.5 ? 'sd' : 'sl';
    spots += wrap((dx, dy) => `<circle cx="${f(x + dx)}" cy="${f(y + dy)}" r="${f(rr)}" fill="url(#${tone})"/>`);
  }
  // Each row is x, y, size and flip. The places are fixed rather than taken from r(), so clouds
  // can be moved without disturbing the fibres and spots.
  const clouds = [
    [60, 150, 170, false],
    [430, 120, 140, true],
    [250, 330, 150, true],
    [560, 420, 180, false],
    [110, 520, 130, true],
    [690, 250, 120, false],
  ];
  // The clouds go through wrap as well, so they may cross an edge; the low opacity keeps them
  // fainter than the fibres.
  const cl = clouds.map(([x, y, s, flip]) => wrap((dx, dy) => cloud(x + dx, y + dy, s, { stroke: C.gold, width: 3, flip, opacity: 0.16 }))).join('');
  // Both gradients fade to opacity 0 at their outer stop, so the spots have no rim. The order
  // matters: the flat paper tone is opaque and must come first, then spots, fibres and clouds.
  return svgDoc(
    W,
    H,
    `<defs>${rad('sd', [
      [0, '#efe2cc', 0.55],
      [1, '#efe2cc', 0],
    ])}${rad('sl', [
      [0, '#fdf9f2', 0.7],
      [1, '#fdf9f2', 0],
    ])}</defs>
    <rect width="${W}" height="${H}" fill="${C.paper}"/>
    ${spots}${fibres}${cl}`,
  );
}

// ---------------------------------------------------------------- poster backgrounds
// The share poster paints avatar, nickname, picture, texts and QR code on these at fixed
// fractions of the width w; the decoration keeps clear of those places.

function posterFrame(W, H, { band = C.red } = {}) {
  // The first rect is opaque and covers the whole canvas, so a poster has to place this frame
  // before its other decoration. One corner is drawn for the top left and turned into the others:
  // at (W, 0) with 90 degrees its point (4, 44) lands on (W - 44, 4). The band colours the outer
  // line and the corners, while the inner line stays gold.
  return `
    <rect width="${W}" height="${H}" fill="${C.paperLight}"/>
    <rect x="4" y="4" width="${W - 8}" height="${H - 8}" fill="none" stroke="${band}" stroke-width="4"/>
    <rect x="10" y="10" width="${W - 20}" height="${H - 20}" fill="none" stroke="${C.gold}" stroke-width="1.5"/>
    ${[
      [0, 0, 0],
      [W, 0, 90],
      [W, H, 180],
      [0, H, 270],
    ]
      .map(
        ([x, y, a]) => `<g transform="translate(${x} ${y}) rotate(${a})">
        <path d="M4,44 V4 H44" fill="none" stroke="${band}" stroke-width="8"/>
        <path d="M10,36 V10 H36" fill="none" stroke="${C.gold}" stroke-width="3"/>
        <path d="M16,16 l8,0 l0,8 l-8,0 Z" fill="${band}"/></g>`,
      )
      .join('')}`;
}

/**
 * Draws the three backgrounds. Their coordinates follow from the places the poster fills later, so
 * a move there means moving the panels here too.
 */
function posters() {
  // goods and heritage posters, w = 600: picture 18..582 x 126..690, texts 708..870, QR 450..570 x 780..900
  const goods = svgDoc(
    600,
    900,
    `
    <defs>${brocadeDef('pg', 20, { ground: C.red, line: C.gold, accent: C.dark, dot: C.paper })}</defs>
    ${posterFrame(600, 900)}
    <rect x="14" y="14" width="572" height="10" fill="url(#pg)"/>
    ${cloud(470, 96, 96, { stroke: C.goldSoft, width: 4 })}
    ${shuttle(530, 56, 80, { tail: false })}
    <rect x="14" y="120" width="572" height="576" fill="${C.white}" stroke="${C.gold}" stroke-width="2"/>
    <path d="M24,698 H576" stroke="${C.goldSoft}" stroke-width="2" stroke-dasharray="2 6" stroke-linecap="round"/>
    ${cloud(30, 890, 110, { stroke: C.goldSoft, width: 4 })}`,
  );
  // The white panel spans 14..586 by 120..696, which leaves a border of 4 at the sides and 6 above
  // and below around the picture.
  render('img/shop/config/goods-poster-bg.png', goods, 600, 900);

  // group buy: the same places, plus a red tag under the white "2人团" label at 0.84w, 1.3w
  const groupon = svgDoc(
    600,
    900,
    `
    <defs>${brocadeDef('pq', 20, { ground: C.dark, line: C.gold, accent: C.red, dot: C.paper })}
      ${lin('gq', [
        [0, '#fbe9e3'],
        [1, C.paperLight],
      ])}</defs>
    ${posterFrame(600, 900, { band: C.dark })}
    <rect x="14" y="14" width="572" height="110" fill="url(#gq)"/>
    <rect x="14" y="14" width="572" height="10" fill="url(#pq)"/>
    ${cloud(460, 104, 110, { stroke: C.redSoft, width: 5 })}
    <rect x="14" y="120" width="572" height="576" rx="12" fill="${C.white}" stroke="${C.gold}" stroke-width="2"/>
    <path d="M492,772 H580 V826 H492 L504,799 Z" fill="${C.red}"/>
    <path d="M492,772 H580 V826 H492 L504,799 Z" fill="none" stroke="${C.gold}" stroke-width="2" transform="translate(0 0)"/>
    <path d="M24,698 H576" stroke="${C.goldSoft}" stroke-width="2" stroke-dasharray="2 6" stroke-linecap="round"/>
    ${cloud(30, 890, 110, { stroke: C.goldSoft, width: 4 })}`,
  );
  // With w = 600 the label starts at 0.84w = 504 and 1.3w = 780, inside the tag of 492..580 by
  // 772..826, whose notch ends at x = 504. The tinted header is painted before the brocade strip,
  // since both start at y = 14 and the header would hide it.
  render('img/shop/config/groupon-poster-bg.jpg', groupon, 600, 900);

  // user poster, w = 600: avatar 240..360 x 96..216, nickname at 240, QR 210..390 x 504..684
  const user = svgDoc(
    600,
    700,
    `
    <defs>${brocadeDef('pu', 22, { ground: C.red, line: C.gold, accent: C.dark, dot: C.paper })}
      ${lin('uh', [
        [0, C.redSoft],
        [1, C.paperLight],
      ])}</defs>
    ${posterFrame(600, 700)}
    <rect x="14" y="14" width="572" height="200" fill="url(#uh)"/>
    <rect x="14" y="14" width="572" height="12" fill="url(#pu)"/>
    ${cloud(40, 120, 130, { stroke: C.paper, width: 6 })}
    ${cloud(430, 100, 130, { stroke: C.paper, width: 6, flip: true })}
    <circle cx="300" cy="156" r="84" fill="${C.paperLight}" stroke="${C.gold}" stroke-width="3"/>
    ${shuttle(300, 296, 190, { tail: false, angle: -8 })}
    ${cloud(215, 420, 170, { stroke: C.red, width: 9 })}
    <path d="M150,460 H250 M350,460 H450" stroke="${C.gold}" stroke-width="2" stroke-linecap="round"/>
    <path d="M300,450 l10,10 l-10,10 l-10,-10 Z" fill="${C.red}"/>
    <rect x="200" y="494" width="200" height="200" rx="10" fill="${C.white}" stroke="${C.gold}" stroke-width="2"/>
    ${vlabel(120, 540, '长按识别')}${vlabel(480, 540, '一起逛逛')}`,
  );
  // The disc of radius 84 shares its centre (300, 156) with the avatar, whose half width is 60, so
  // a ring of 24 stays visible. The white panel of 200..400 by 494..694 leaves 10 on every side of
  // the QR code.
  render('img/shop/config/user-poster-bg.png', user, 600, 700);
}

/**
 * Vertical label with one text element per character, centred on x and 34 apart: four characters
 * from y = 540 stand at 540, 574, 608 and 642. Spreading the string splits it by code points, so a
 * character outside the basic plane stays whole.
 */
function vlabel(x, y, text) {
  return [...text]
    .map((ch, i) => `<text x="${x}" y="${y + i * 34}" text-anchor="middle" font-family="Noto Serif CJK SC" font-size="26" fill="${C.dark}" opacity="0.8">${ch}</text>`)
    .join('');
}

/**
 * Entry point for the decor group. No step uses another's result, so their order is free and one
 * can be left out while working on the rest.
 */
export function buildDecor() {
  logo();
  emptyStates();
  ornaments();
  posters();
}
