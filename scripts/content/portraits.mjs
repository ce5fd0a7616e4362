// Flat-illustration craftsman portraits, one per catalogue craftsman: drawn on a 300x360 grid
// and rendered 720 px wide (720x864 PNG), sharp enough for posters and high-density screens.
// Age, sex and ethnic group drive hair colour, wrinkles and headwear; the rest is seeded.
import { catalog, rng, renderPng, writeFile } from './lib.mjs';

/**
 * Most coordinates below are literals for this grid, with the face centred on x = 150, so changing
 * these values alone does not rescale the figure.
 */
const W = 300,
  H = 360;
/** Width of the rendered picture. */
const OUT_WIDTH = 720;
const SKIN = ['#f3cfae', '#eab995', '#dda47f', '#cc906b', '#f6d9bd'];
/**
 * In each pair the first colour fills the picture and the second paints the disc and the small
 * diamonds.
 */
const BACKDROPS = [
  ['#f3e6cf', '#e6cfa7'],
  ['#e4ecea', '#c9dad6'],
  ['#f2dcd4', '#e3b9aa'],
  ['#ece6f1', '#d3c7e0'],
  ['#eef0d9', '#d7dcae'],
  ['#dfe8f1', '#bccfe2'],
];
/**
 * Keyed by the catalogue's nation text; a group without an entry falls back to the 汉族 colours in
 * portraitSvg.
 */
const CLOTH = {
  苗族: ['#1f3557', '#2b2b3a', '#5b2333'],
  侗族: ['#33334d', '#2c4a5a', '#4b2c4f'],
  布依族: ['#2e5a8a', '#1f3f66'],
  水族: ['#2b4450', '#24343f'],
  彝族: ['#1d1d24', '#7a1f25'],
  土家族: ['#3a2f4a', '#1f3557', '#5a3b24'],
  瑶族: ['#1e1e26', '#2b2b2b'],
  汉族: ['#8a3b3b', '#3f6b5b', '#6b5a8a', '#b07a3a'],
};
const TRIM = ['#c8553d', '#e0b34a', '#3f8f7d', '#d46a8c', '#e9dfc6'];
const SILVER = '#dfe3e6',
  SILVER_DARK = '#9aa3aa';

/**
 * Tests run from oldest to youngest, so each needs only a lower bound. Ages 58 to 69 and under 46
 * use one random number and the others none, so changing an age across a limit can also alter
 * later choices such as cloth and trim.
 */
function hairColour(age, r) {
  if (age >= 70) return '#e6e4df';
  if (age >= 58) return r() < 0.5 ? '#b9b7b2' : '#8f8c88';
  if (age >= 46) return '#4a4542';
  return r.pick(['#1c1a1a', '#2a2220', '#231d1b']);
}

function backdrop(r) {
  const [a, b] = r.pick(BACKDROPS);
  // Fourteen diamonds in two rows of seven, at y = 22 and y = 330. They run from x = 12 to x =
  // 288, leaving equal margins on both sides.
  const dots = Array.from({ length: 14 }, (_, i) => {
    const x = (i % 7) * 46 + 12,
      y = i < 7 ? 22 : 330;
    return `<path d="M ${x} ${y - 6} L ${x + 6} ${y} L ${x} ${y + 6} L ${x - 6} ${y} Z" fill="${b}"/>`;
  }).join('');
  return `<rect width="${W}" height="${H}" fill="${a}"/><circle cx="150" cy="175" r="118" fill="${b}" opacity="0.7"/>${dots}`;
}

function body(a, r, cloth, trim) {
  // Any sex value other than 1 is drawn as a woman, here and in the other drawing functions.
  const woman = a.sex !== 1;
  const shoulders = `<path d="M 28 360 C 30 300, 80 272, 150 272 C 220 272, 270 300, 272 360 Z" fill="${cloth}"/>`;
  const band = (side) => {
    // The sign mirrors the band around x = 150: the left one starts at x0 = 120 and the right one
    // at 180.
    const s = side === 'l' ? 1 : -1;
    const x0 = 150 - s * 30;
    return (
      `<path d="M ${x0} 276 L ${150 - s * 4} 360 L ${150 - s * 26} 360 L ${x0 - s * 22} 280 Z" fill="${trim}"/>` +
      [0, 1, 2, 3]
        .map((k) => {
          // The diamonds step down 18 units at a time and drift inwards with the band: on the left
          // at x = 108, 112, 116 and 120.
          const y = 292 + k * 18,
            x = x0 - s * (12 - k * 4);
          return `<path d="M ${x} ${y - 5} L ${x + 5} ${y} L ${x} ${y + 5} L ${x - 5} ${y} Z" fill="#f4ead2"/>`;
        })
        .join('')
    );
  };
  let out = shoulders;
  // Only 汉族 men get the plain V collar; everyone else wears the two decorated bands.
  if (woman || a.nation !== '汉族') out += band('l') + band('r');
  else out += `<path d="M 122 276 L 150 318 L 178 276" fill="none" stroke="${trim}" stroke-width="6"/>`;
  // This stripe lies over the lower ends of the bands, so it must be added after them.
  if (a.nation === '彝族' || a.nation === '瑶族') out += `<rect x="28" y="334" width="244" height="10" fill="${trim}" opacity="0.85"/>`;
  return out;
}

function necklace(a) {
  // An empty string lets the caller join the result without a test.
  if (a.sex === 1 || !['苗族', '侗族', '水族', '瑶族'].includes(a.nation)) return '';
  // Three rings, each 10 units lower and 9 units wider in radius than the last, with the middle
  // one darker so that they stay apart visually.
  return [0, 1, 2]
    .map((k) => `<ellipse cx="150" cy="${262 + k * 10}" rx="${40 + k * 9}" ry="${14 + k * 4}" fill="none" stroke="${k === 1 ? SILVER_DARK : SILVER}" stroke-width="5"/>`)
    .join('');
}

function face(a, r, skin) {
  const old = a.age >= 55;
  const eyeY = 178,
    browY = 160;
  // About a third of the portraits get eyes closed to curved lines. This draw comes before the
  // mouth's, and swapping them would change existing faces.
  const closed = r() < 0.35;
  const eye = (x) =>
    closed
      ? `<path d="M ${x - 9} ${eyeY} Q ${x} ${eyeY - 7} ${x + 9} ${eyeY}" fill="none" stroke="#2a1f1a" stroke-width="3.5" stroke-linecap="round"/>`
      : `<ellipse cx="${x}" cy="${eyeY}" rx="5.5" ry="${a.age < 25 ? 7 : 6}" fill="#2a1f1a"/><circle cx="${x + 2}" cy="${eyeY - 2.5}" r="1.8" fill="#fff"/>`;
  // Passing s = -1 reverses the horizontal offsets, so the outer end of both brows is the slightly
  // lower one.
  const brow = (x, s) =>
    `<path d="M ${x - 11 * s} ${browY + 2} Q ${x} ${browY - 5} ${x + 11 * s} ${browY + 1}" fill="none" stroke="${a.age >= 58 ? '#8d8580' : '#3a2a22'}" stroke-width="${a.sex === 1 ? 4.5 : 3}" stroke-linecap="round"/>`;
  const smile = r.pick([
    `<path d="M 134 214 Q 150 228 166 214" fill="none" stroke="#8a3b2e" stroke-width="3.5" stroke-linecap="round"/>`,
    `<path d="M 136 212 Q 150 230 164 212 Z" fill="#a8443a"/>`,
    `<path d="M 138 216 Q 150 222 162 216" fill="none" stroke="#8a3b2e" stroke-width="3.5" stroke-linecap="round"/>`,
  ]);
  // Ears, eyes and mouth are painted over the skin ellipse, and the cheeks are translucent so the
  // skin tone shows through.
  let out =
    `<ellipse cx="150" cy="172" rx="62" ry="74" fill="${skin}"/>` +
    `<ellipse cx="89" cy="182" rx="9" ry="14" fill="${skin}"/><ellipse cx="211" cy="182" rx="9" ry="14" fill="${skin}"/>` +
    eye(127) +
    eye(173) +
    brow(127, 1) +
    brow(173, -1) +
    `<path d="M 150 186 Q 145 200 152 202" fill="none" stroke="#b07a5a" stroke-width="2.5" stroke-linecap="round"/>` +
    smile +
    `<circle cx="115" cy="202" r="10" fill="#e88f7a" opacity="0.35"/><circle cx="185" cy="202" r="10" fill="#e88f7a" opacity="0.35"/>`;
  // Ageing adds up: lines beside the eyes and mouth from 55, and forehead lines as well from 68.
  if (old) {
    out +=
      `<path d="M 104 172 l -8 -3 M 104 180 l -8 2 M 196 172 l 8 -3 M 196 180 l 8 2" stroke="#a0705a" stroke-width="2" stroke-linecap="round"/>` +
      `<path d="M 128 210 q -6 8 -2 14 M 172 210 q 6 8 2 14" fill="none" stroke="#b07a5a" stroke-width="2"/>`;
    if (a.age >= 68) out += `<path d="M 130 128 q 20 -6 40 0 M 134 138 q 16 -5 32 0" fill="none" stroke="#b07a5a" stroke-width="2"/>`;
  }
  // The rings are centred on the ears' x positions, 89 and 211, and hang just below them.
  if (a.sex !== 1 && a.nation !== '汉族') {
    out += `<circle cx="89" cy="204" r="7" fill="none" stroke="${SILVER_DARK}" stroke-width="3"/><circle cx="211" cy="204" r="7" fill="none" stroke="${SILVER_DARK}" stroke-width="3"/>`;
  }
  // The beard turns white at 70, the same limit and colour as in hairColour.
  if (a.sex === 1 && a.age >= 60) out += `<path d="M 138 226 Q 150 250 162 226 Z" fill="${a.age >= 70 ? '#e6e4df' : '#9d9994'}"/>`;
  return out;
}

/**
 * Both shapes frame the forehead; a true side gives a parting off the centre, a false one an even
 * hairline.
 */
const hairFront = (c, side) =>
  side
    ? `<path d="M 88 176 C 84 112, 118 90, 156 92 C 192 94, 218 118, 212 176 C 204 140, 186 118, 170 112 C 150 130, 118 134, 88 176 Z" fill="${c}"/>`
    : `<path d="M 88 172 C 86 110, 120 92, 150 92 C 180 92, 214 110, 212 172 C 200 134, 176 118, 150 120 C 124 118, 100 134, 88 172 Z" fill="${c}"/>`;

function head(a, r, hair) {
  // returns [behind the head, above the face]
  const woman = a.sex !== 1;
  // Two stacked ellipses form the cloth and two arcs in the band colour suggest its folds. It is
  // placed after the front hair so that it covers the crown.
  const wrap = (col, band) =>
    `<ellipse cx="150" cy="112" rx="74" ry="34" fill="${col}"/><ellipse cx="150" cy="94" rx="64" ry="26" fill="${col}"/>` +
    `<path d="M 80 118 Q 150 92 220 118 M 88 100 Q 150 78 212 100" fill="none" stroke="${band}" stroke-width="4" opacity="0.7"/>`;
  switch (a.nation) {
    case '苗族':
      if (!woman) return ['', hairFront(hair, false) + wrap('#1b2a44', '#34507a')];
      // Drawn only for women of this group: below 0.45 gives the horned headdress, otherwise a bun
      // with a flower.
      if (r() < 0.45) {
        // Left horn only; the right one is its mirror image, since translate(300) with scale(-1)
        // maps x to 300 - x.
        const horn =
          `<path d="M 150 100 C 112 98, 52 76, 28 22 C 66 52, 112 64, 150 66 Z" fill="${SILVER}" stroke="${SILVER_DARK}" stroke-width="2"/>` +
          `<path d="M 140 84 C 110 80, 74 64, 52 40" fill="none" stroke="${SILVER_DARK}" stroke-width="2"/>`;
        return [
          '',
          hairFront(hair, false) +
            `<g>${horn}</g><g transform="translate(300,0) scale(-1,1)">${horn}</g>` +
            `<rect x="100" y="96" width="100" height="16" rx="4" fill="${SILVER}" stroke="${SILVER_DARK}" stroke-width="2"/>` +
            [0, 1, 2, 3, 4, 5].map((k) => `<circle cx="${106 + k * 18}" cy="118" r="4" fill="${SILVER}" stroke="${SILVER_DARK}"/>`).join(''),
        ];
      }
      // The bun appears in both layers: one ellipse behind the head and a smaller one above the
      // hair.
      return [
        `<ellipse cx="150" cy="86" rx="36" ry="30" fill="${hair}"/>`,
        hairFront(hair, false) +
          `<ellipse cx="150" cy="80" rx="34" ry="26" fill="${hair}"/><path d="M 118 72 Q 150 52 182 72" fill="none" stroke="${SILVER}" stroke-width="6"/>` +
          `<circle cx="182" cy="84" r="11" fill="#d9486b"/><circle cx="182" cy="84" r="4" fill="#f4d35e"/>`,
      ];
    case '侗族':
      if (!woman) return ['', hairFront(hair, true) + wrap('#24243a', '#5a5a7a')];
      return [
        `<ellipse cx="196" cy="104" rx="26" ry="24" fill="${hair}"/>`,
        hairFront(hair, true) +
          `<ellipse cx="198" cy="100" rx="24" ry="22" fill="${hair}"/><path d="M 176 84 L 222 112" stroke="${SILVER}" stroke-width="5" stroke-linecap="round"/>` +
          `<circle cx="210" cy="86" r="9" fill="#f08a4b"/><circle cx="198" cy="80" r="7" fill="#f4d35e"/>`,
      ];
    case '布依族': {
      // The craftsman's id is part of the pattern id, so it stays distinct if several drawings
      // share one document. The fill below must use the same name.
      const checks = `<pattern id="chk${a.id}" width="16" height="16" patternUnits="userSpaceOnUse"><rect width="16" height="16" fill="#f2f0ea"/><rect width="8" height="8" fill="#2e5a8a"/><rect x="8" y="8" width="8" height="8" fill="#2e5a8a"/></pattern>`;
      return [
        '',
        `<defs>${checks}</defs>` +
          hairFront(hair, false) +
          `<path d="M 80 150 C 76 96, 112 74, 150 74 C 188 74, 224 96, 220 150 C 206 120, 180 108, 150 108 C 120 108, 94 120, 80 150 Z" fill="url(#chk${a.id})" stroke="#1f3f66" stroke-width="3"/>`,
      ];
    }
    case '水族':
      return ['', hairFront(hair, false) + (woman ? wrap('#2a3a44', '#4c6b78') : wrap('#1f2a30', '#3a4a52'))];
    case '彝族':
      if (!woman) return ['', hairFront(hair, false) + wrap('#1a1a1f', '#444') + `<path d="M 168 96 C 180 70, 196 46, 214 30 C 206 56, 196 80, 184 100 Z" fill="#1a1a1f"/>`];
      // Each stripe starts one unit further out than the one above, following the cap's slanted
      // sides.
      return [
        '',
        hairFront(hair, false) +
          `<path d="M 76 124 L 84 70 L 216 70 L 224 124 Z" fill="#1a1a1f"/>` +
          ['#c8553d', '#e0b34a', '#3f8f7d'].map((c, k) => `<rect x="${82 - k}" y="${86 + k * 10}" width="${136 + 2 * k}" height="7" fill="${c}"/>`).join(''),
      ];
    case '土家族':
      return ['', hairFront(hair, false) + wrap(woman ? '#2a2433' : '#1c1c22', '#5c4d6b')];
    case '瑶族':
      if (!woman) return ['', hairFront(hair, false) + wrap('#8a1f22', '#d8a03c')];
      // Besides the tall cap, each side gets four tassels. They end 8 units lower each time, from
      // y = 150 to 174, and lean outwards from x = 92 or x = 208.
      return [
        '',
        hairFront(hair, false) +
          `<path d="M 86 122 L 104 40 L 196 40 L 214 122 Z" fill="#b3262c"/>` +
          `<path d="M 94 96 L 206 96 M 100 70 L 200 70" stroke="#e8c15a" stroke-width="6"/>` +
          [92, 208]
            .map((x) =>
              [0, 1, 2, 3]
                .map(
                  (k) =>
                    `<line x1="${x}" y1="118" x2="${x + (x < 150 ? -6 : 6) + k * 2}" y2="${150 + k * 8}" stroke="#d83a3a" stroke-width="3"/><circle cx="${x + (x < 150 ? -6 : 6) + k * 2}" cy="${152 + k * 8}" r="3" fill="#f4d35e"/>`,
                )
                .join(''),
            )
            .join(''),
      ];
    default: // 汉族 or anything else: hair only
      if (woman) {
        // Long hair goes behind the head so that neck and clothes cover it; otherwise a small bun
        // is used. A second draw then picks the parting.
        const long = r() < 0.5;
        return [
          long
            ? `<path d="M 84 170 C 70 240, 82 290, 100 300 L 200 300 C 218 290, 230 240, 216 170 Z" fill="${hair}"/>`
            : `<ellipse cx="150" cy="96" rx="30" ry="24" fill="${hair}"/>`,
          hairFront(hair, r() < 0.5),
        ];
      }
      return ['', `<path d="M 88 160 C 84 106, 118 90, 150 90 C 184 90, 216 106, 212 160 C 206 128, 184 116, 150 116 C 118 116, 96 128, 88 160 Z" fill="${hair}"/>`];
  }
}

/**
 * All random choices come from one generator, so the order of calls is part of the result: skin,
 * hair, cloth, trim, headwear, backdrop, face. Adding or moving a draw changes the portraits that
 * use later ones.
 */
export function portraitSvg(a) {
  const r = rng(a.id * 104729 + 17);
  const skin = r.pick(SKIN);
  const hair = hairColour(a.age, r);
  // The fallback covers groups without an entry in CLOTH; head treats them alike through its
  // default case.
  const cloth = r.pick(CLOTH[a.nation] ?? CLOTH['汉族']);
  const trim = r.pick(TRIM);
  // Headwear is worked out once but painted in two places, one part before the neck and body and
  // the other after the face.
  const [behind, above] = head(a, r, hair);
  // The order of the parts is the paint order. The neck goes before the clothes, which hide its
  // lower end, and the necklace lies on top of them.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    backdrop(r) +
    behind +
    `<rect x="128" y="222" width="44" height="60" fill="${skin}"/><path d="M 128 246 Q 150 258 172 246 L 172 236 L 128 236 Z" fill="#000" opacity="0.08"/>` +
    body(a, r, cloth, trim) +
    necklace(a) +
    face(a, r, skin) +
    above +
    `</svg>`
  );
}

export function buildPortraits() {
  // Ids are padded to two digits, so craftsman 7 becomes a07.png. Returns the written paths in
  // catalogue order.
  return catalog.artisans.map((a) => writeFile(`uploads/artisan/a${String(a.id).padStart(2, '0')}.png`, renderPng(portraitSvg(a), OUT_WIDTH)));
}
