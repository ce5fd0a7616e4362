// The chat's emoji faces: one round face, assembled from a small set of eyes, mouths and
// extras per emoji, so the 48 pictures read as one family. Plus the chat's picture icon.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { C, OUT, svgDoc, render } from './lib.mjs';

/**
 * The face, its rim and the ink are shared by the tables below, so a change here recolours the
 * whole set. INK must be declared before st, which takes it as the default line colour.
 */
const FACE = '#f6cf6b',
  RIM = '#c9963a',
  INK = '#5a3414',
  BLUSH = '#f08a7a';
/**
 * Besides tears, this blue colours the sweat drops, the drool and the rain.
 */
const TEAR = '#6fa8dc',
  WHITE = '#fff';
/**
 * A line with rounded ends. Widths are in the 64-unit face space and grow by half in the final
 * 96-pixel picture, so the default 2.6 becomes 3.9 pixels.
 */
const st = (d, w = 2.6, c = INK) => `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * A flat shape without an outline. Shapes that need both a fill and an outline are written out in
 * full in the tables.
 */
const fill = (d, c) => `<path d="${d}" fill="${c}"/>`;

// ---- eyes (left eye centred on x 22, right on x 42, at y 27)
const pair = (one) => one(22) + one(42);
/**
 * Pair draws the same function at x 22 and x 42, which shifts the eye but does not mirror it. That
 * suits roll, where both pupils look the same way. Squint has to mirror itself by testing whether
 * x is below 32, the middle of the face, while angry and sad add their slanting brows as separate
 * paths for both sides. The spiral joins half circles of width 2, 5 and 8, so each turn runs
 * outside the last.
 */
const EYES = {
  dot: pair((x) => `<ellipse cx="${x}" cy="27" rx="3" ry="4" fill="${INK}"/>`),
  happy: pair((x) => st(`M${x - 5},29 Q${x},22 ${x + 5},29`)),
  closed: pair((x) => st(`M${x - 5},27 H${x + 5}`)),
  sleepy: pair((x) => st(`M${x - 5},26 Q${x},31 ${x + 5},26`)),
  wide: pair((x) => `<circle cx="${x}" cy="26" r="6" fill="${WHITE}" stroke="${INK}" stroke-width="2"/><circle cx="${x}" cy="26" r="2.6" fill="${INK}"/>`),
  roll: pair((x) => `<circle cx="${x}" cy="27" r="5.5" fill="${WHITE}" stroke="${INK}" stroke-width="2"/><circle cx="${x + 1}" cy="23.4" r="2.3" fill="${INK}"/>`),
  cross: pair((x) => st(`M${x - 4},23 L${x + 4},31 M${x + 4},23 L${x - 4},31`)),
  spiral: pair((x) => st(`M${x},27 m-1,0 a1,1 0 1 1 2,0 a2.5,2.5 0 1 1 -5,0 a4,4 0 1 1 8,0`, 2)),
  heart: pair((x) =>
    fill(`M${x},32 C${x - 7},27 ${x - 6},21 ${x - 2.5},21 C${x - 1},21 ${x},22.5 ${x},23.5 C${x},22.5 ${x + 1},21 ${x + 2.5},21 C${x + 6},21 ${x + 7},27 ${x},32 Z`, C.red),
  ),
  angry: pair((x) => `<ellipse cx="${x}" cy="29" rx="3" ry="3.5" fill="${INK}"/>`) + st('M15,21 L27,25 M49,21 L37,25'),
  sad: pair((x) => `<ellipse cx="${x}" cy="28" rx="3" ry="3.6" fill="${INK}"/>`) + st('M16,23 L27,19 M48,23 L37,19', 2.2),
  wink: `<ellipse cx="22" cy="27" rx="3" ry="4" fill="${INK}"/>` + st('M37,27 Q42,22 47,27'),
  blank: pair((x) => `<circle cx="${x}" cy="27" r="4.5" fill="${WHITE}" stroke="${INK}" stroke-width="2"/><circle cx="${x}" cy="27" r="1.2" fill="${INK}"/>`),
  shades: `<path d="M12,22 H52 L50,26 Q48,33 41,33 Q35,33 33,26 H31 Q29,33 23,33 Q16,33 14,26 Z" fill="${INK}"/><path d="M16,24 L20,24" stroke="${WHITE}" stroke-width="2" stroke-linecap="round"/>`,
  teary: pair(
    (x) => `<circle cx="${x}" cy="27" r="5" fill="${INK}"/><circle cx="${x - 1.6}" cy="25" r="1.8" fill="${WHITE}"/><circle cx="${x + 1.8}" cy="29" r="0.9" fill="${WHITE}"/>`,
  ),
  squint: pair((x) => st(x < 32 ? `M${x - 5},23 L${x + 4},27 L${x - 5},31` : `M${x + 5},23 L${x - 4},27 L${x + 5},31`)),
  uneven:
    `<circle cx="22" cy="27" r="5" fill="${WHITE}" stroke="${INK}" stroke-width="2"/><circle cx="22" cy="27" r="1.5" fill="${INK}"/><circle cx="42" cy="27" r="2.5" fill="${INK}"/>` +
    st('M36,20 Q42,17 47,21', 2),
};

// ---- mouths (centred on x 32, around y 44)
const MOUTH = {
  smile: st('M22,41 Q32,50 42,41'),
  grin: fill('M20,39 H44 Q42,52 32,52 Q22,52 20,39 Z', INK) + fill('M22,40 H42 V43 H22 Z', WHITE),
  laugh: fill('M19,38 H45 Q44,55 32,55 Q20,55 19,38 Z', INK) + fill('M24,49 Q32,45 40,49 Q37,54 32,54 Q27,54 24,49 Z', BLUSH),
  flat: st('M24,45 H40'),
  o: `<ellipse cx="32" cy="46" rx="4.5" ry="5.5" fill="${INK}"/>`,
  bigO: `<ellipse cx="32" cy="46" rx="7" ry="8" fill="${INK}"/>`,
  frown: st('M23,48 Q32,40 41,48'),
  wavy: st('M21,46 q3.6,-4 7.3,0 t7.3,0 t7.3,0', 2.4),
  tongue: st('M22,41 Q32,50 42,41') + fill('M30,45 H40 V49 Q40,54 35,54 Q30,54 30,49 Z', BLUSH),
  kiss: st('M29,40 Q36,42 31,45 Q37,47 30,50', 2.6),
  zip: st('M21,45 H43') + st('M25,42 V48 M29,42 V48 M33,42 V48 M37,42 V48', 1.6),
  smirk: st('M26,45 Q35,47 42,40'),
  shout: fill('M24,40 H40 L36,54 H28 Z', INK),
  small: st('M28,45 Q32,47 36,45', 2.4),
  drool: st('M22,42 Q32,49 42,42') + fill('M38,46 Q40,54 38,56 Q36,54 38,46 Z', TEAR),
  gag: fill('M22,40 H42 Q40,50 32,50 Q24,50 22,40 Z', INK) + fill('M26,46 H38 V58 Q38,62 32,62 Q26,62 26,58 Z', '#8cc46a'),
  teeth: `<rect x="21" y="40" width="22" height="10" rx="4" fill="${WHITE}" stroke="${INK}" stroke-width="2"/>` + st('M21,45 H43 M28,40 V50 M36,40 V50', 1.4),
  fangs: fill('M20,40 H44 Q42,52 32,52 Q22,52 20,40 Z', INK) + fill('M23,40 L26,45 L29,40 Z M35,40 L38,45 L41,40 Z', WHITE),
  mask:
    `<path d="M16,38 Q32,34 48,38 V48 Q32,56 16,48 Z" fill="${WHITE}" stroke="#9bb" stroke-width="1.6"/>` +
    st('M16,40 L9,34 M48,40 L55,34', 1.4, '#9bb') +
    st('M22,43 H42 M22,47 H42', 1, '#cdd'),
};

// ---- extras drawn over the face
const X = {
  blush: `<ellipse cx="15" cy="37" rx="5" ry="3" fill="${BLUSH}" opacity="0.6"/><ellipse cx="49" cy="37" rx="5" ry="3" fill="${BLUSH}" opacity="0.6"/>`,
  sweat: fill('M50,12 Q56,21 53,25 Q49,28 47,24 Q46,20 50,12 Z', TEAR),
  sweatBig: fill('M48,8 Q57,20 53,26 Q48,30 45,25 Q43,19 48,8 Z', TEAR) + st('M12,20 L18,17', 2, INK),
  tears: fill('M17,31 Q14,42 17,50 Q21,42 19,31 Z', TEAR) + fill('M45,31 Q43,42 47,50 Q50,42 47,31 Z', TEAR),
  tear: fill('M46,31 Q44,38 46.5,42 Q49,38 47.5,31 Z', TEAR),
  zzz: `<text x="44" y="16" font-family="Noto Sans CJK SC" font-weight="bold" font-size="12" fill="${C.indigo}">z</text><text x="51" y="9" font-family="Noto Sans CJK SC" font-weight="bold" font-size="9" fill="${C.indigo}">z</text>`,
  question: `<text x="46" y="18" font-family="Noto Sans CJK SC" font-weight="bold" font-size="20" fill="${C.red}">?</text>`,
  halo: `<ellipse cx="32" cy="5" rx="15" ry="4" fill="none" stroke="${C.gold}" stroke-width="3"/>`,
  vein: st('M46,10 L50,14 M54,10 L50,14 M50,8 V12 M50,16 V20', 2.4, C.red),
  steam: st('M6,46 q-3,-4 0,-8 M58,46 q3,-4 0,-8', 2.2, '#bbb'),
  heartSmall: fill('M52,10 C48,7 44,9 46,13 L52,19 L58,13 C60,9 56,7 52,10 Z', C.red),
  shadow: `<path d="M12,14 Q32,2 52,14 V24 Q32,18 12,24 Z" fill="#7a6a9a" opacity="0.35"/>`,
  rain: `<g>${cloudSmall(44, 10)}</g>` + st('M40,16 l-2,5 M46,16 l-2,5 M52,16 l-2,5', 1.6, TEAR),
  thermometer: `<rect x="44" y="44" width="16" height="5" rx="2.5" fill="${WHITE}" stroke="${INK}" stroke-width="1.4" transform="rotate(-30 44 46)"/><circle cx="44" cy="47" r="2.4" fill="${C.red}"/>`,
  stars: st('M8,14 l2,4 l4,1 l-4,1 l-2,4 l-2,-4 l-4,-1 l4,-1 Z', 1.4, C.gold),
  food: `<path d="M44,50 H62 Q61,60 53,60 Q45,60 44,50 Z" fill="${C.red}"/><path d="M47,50 Q53,44 59,50" fill="${WHITE}"/>`,
  bowl: `<path d="M40,52 H62 Q61,62 51,62 Q41,62 40,52 Z" fill="${C.indigo}"/>` + st('M43,52 H59', 1.4, WHITE),
  dizzyRing: `<ellipse cx="32" cy="6" rx="13" ry="3.5" fill="none" stroke="${C.gold}" stroke-width="1.6" stroke-dasharray="3 3"/>`,
};

/**
 * Being a function declaration it is hoisted, so the table above can call it while the module
 * loads. For the rain it gets 44,10: the outline starts at 34,14, passes over the top in four arcs
 * to 51,14, and closing the path draws the flat base. The raindrops start at y 16, just under that
 * base, so moving the cloud means moving them as well.
 */
function cloudSmall(x, y) {
  return `<path d="M${x - 10},${y + 4} a4,4 0 0 1 3,-7 a5,5 0 0 1 9,-1 a4,4 0 0 1 6,5 a3,3 0 0 1 -1,3 Z" fill="#aab" />`;
}

/**
 * The arguments are keys into EYES, MOUTH and X, and nothing checks them. A misspelt eye or mouth
 * puts the word undefined into the markup, while a misspelt extra simply vanishes, because join
 * turns undefined into an empty string.
 */
const face = (eyes, mouth, ...extras) => {
  // These two rings are painted before the head so that they seem to pass behind it. The halo is
  // centred at y 5 and reaches down to about 9, while the head begins at 7, so the disc hides the
  // ring's lowest part. A new extra that belongs behind the head has to be named here.
  const pre = extras.filter((e) => e === 'halo' || e === 'dizzyRing');
  // The remaining extras keep the order of the call, and a later one covers an earlier one. In
  // jingkong the sweat drop therefore lies over the shadow.
  const post = extras.filter((e) => !pre.includes(e));
  // The disc is opaque, so it has to come before the highlight, eyes and mouth. The front extras
  // come last, which lets the food and the thermometer overlap the face.
  return `${pre.map((e) => X[e]).join('')}
    <circle cx="32" cy="33" r="26" fill="${FACE}" stroke="${RIM}" stroke-width="2"/>
    <ellipse cx="24" cy="16" rx="8" ry="4" fill="#fff" opacity="0.35" transform="rotate(-20 24 16)"/>
    ${EYES[eyes]}${MOUTH[mouth]}${post.map((e) => X[e]).join('')}`;
};

/**
 * Fills the same 64-unit space as a face, spanning x 6 to 58 and y 7 to 56. The extra is
 * ready-made markup painted on top: hongxin passes none, and xinsui passes a zigzag line in the
 * paper colour that reads as a crack.
 */
const heartShape = (c, extra = '') => `<path d="M32,56 C14,43 6,33 6,22 C6,13 13,7 21,7 C26,7 30,10 32,14 C34,10 38,7 43,7 C51,7 58,13 58,22 C58,33 50,43 32,56 Z" fill="${c}"/>
  <ellipse cx="20" cy="18" rx="6" ry="4" fill="#fff" opacity="0.35" transform="rotate(-30 20 18)"/>${extra}`;

/**
 * Each key becomes a file name and an entry in EMOJI_NAMES, so renaming one changes both. Keys
 * must be unique, since a repeated key in an object literal silently replaces the earlier drawing.
 * The values are finished strings built at load time, which is why the tables of eyes, mouths and
 * extras have to come first. The entries dianzan, hongxin and xinsui bypass face and bring their
 * own shapes, but must still fit the 64-unit space.
 */
const EMOJI = {
  a: face('wide', 'shout'),
  aini: face('happy', 'kiss', 'blush', 'heartSmall'),
  aixin: face('heart', 'smile', 'blush'),
  baiyan: face('roll', 'flat'),
  bizui: face('closed', 'zip'),
  buhaoyisi: face('happy', 'small', 'blush', 'sweat'),
  bukesiyi: face('wide', 'bigO', 'stars'),
  dajing: face('wide', 'bigO', 'sweat'),
  danao: face('angry', 'teeth', 'vein'),
  daxiao: face('happy', 'laugh'),
  dianzan: `<circle cx="32" cy="32" r="28" fill="${C.paper}"/>
    <path d="M14,30 H22 V52 H14 Z" fill="${C.red}"/>
    <path d="M24,30 L32,14 Q38,12 38,20 L36,28 H48 Q53,28 52,34 L48,50 Q47,53 43,53 H24 Z" fill="${FACE}" stroke="${RIM}" stroke-width="2" stroke-linejoin="round"/>`,
  emo: face('sad', 'frown', 'rain'),
  esi: face('sleepy', 'drool', 'bowl'),
  fadai: face('blank', 'small'),
  fankun: face('sleepy', 'o', 'zzz'),
  feiwen: face('wink', 'kiss', 'heartSmall'),
  fennu: face('angry', 'frown', 'vein', 'steam'),
  ganga: face('dot', 'teeth', 'sweatBig'),
  ganmao: face('sleepy', 'mask', 'thermometer'),
  hanyan: face('closed', 'wavy', 'sweatBig'),
  haochi: face('happy', 'tongue', 'food'),
  hongxin: heartShape(C.red),
  huaixiao: face('squint', 'smirk'),
  jingkong: face('wide', 'wavy', 'shadow', 'sweat'),
  jingshu: face('uneven', 'o'),
  jingya: face('wide', 'o'),
  kaixin: face('happy', 'grin', 'blush'),
  keai: face('teary', 'small', 'blush'),
  keshui: face('sleepy', 'small', 'zzz'),
  kun: face('closed', 'flat', 'zzz'),
  lengku: face('shades', 'smirk'),
  liuhan: face('dot', 'flat', 'sweat'),
  liukoushui: face('heart', 'drool'),
  liulei: face('sad', 'frown', 'tears'),
  mengbi: face('blank', 'wavy', 'question'),
  mianwubiaoqing: face('dot', 'flat'),
  nanguo: face('sad', 'frown', 'tear'),
  outu: face('cross', 'gag'),
  shengqi: face('angry', 'frown', 'vein'),
  shuizhuo: face('closed', 'small', 'zzz'),
  tianshi: face('happy', 'smile', 'halo', 'blush'),
  xiaodiaoya: face('squint', 'laugh', 'tears'),
  xiaoku: face('happy', 'laugh', 'tear'),
  xinsui: heartShape('#b8373a', st('M32,14 L28,24 L35,31 L29,41 L32,54', 3, C.paper)),
  xiong: face('angry', 'fangs'),
  yiwen: face('uneven', 'small', 'question'),
  yun: face('spiral', 'wavy', 'dizzyRing'),
  ziya: face('happy', 'teeth'),
};

export function buildEmoji() {
  // The drawings keep their 64-unit coordinates and the view box scales them by 1.5 to 96 pixels.
  // One size serves the whole table, so an entry cannot choose its own.
  for (const [name, body] of Object.entries(EMOJI)) render(`img/kefu/${name}.png`, svgDoc(96, 96, body, { viewBox: '0 0 64 64' }), 96, 96);
  // the chat toolbar's "send a picture" icon, a plain line icon kept as SVG
  const dir = join(OUT, 'img/kefu');
  // The file below is written directly, and writeFileSync does not create missing folders. The
  // recursive option makes the parents too and raises no error when the folder already exists, so
  // repeated runs work.
  mkdirSync(dir, { recursive: true });
  // This bypasses svgDoc and render, so the text here is the complete file, including its
  // namespace, which a standalone SVG needs. The stroke colour is fixed when the file is written,
  // so a change to C.ink shows only after another run.
  writeFileSync(
    join(dir, 'picture.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="${C.ink}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
  <rect x="3" y="4" width="18" height="16" rx="2"/>
  <circle cx="8.5" cy="9.5" r="1.8"/>
  <path d="M3,17 L9,12 L13,15.5 L16,13 L21,17"/>
</svg>
`,
  );
}

/**
 * Follows the order in which EMOJI is written, and each name matches a picture that buildEmoji
 * saves under img/kefu. Importing this list builds the drawing strings but writes no files, as
 * that happens only when buildEmoji is called.
 */
export const EMOJI_NAMES = Object.keys(EMOJI);
