// Full-page illustrations: the five welcome guide pictures, the story page's
// workshop scene and the mall carousel banners. Flat shapes in the brand palette.
import { C, svgDoc, render, cloud, cloudPuff, shuttle, brocadeDef, fretBand, needle, smooth, lin, rad, rng, SERIF, fx as f } from './lib.mjs';

/**
 * Size of a guide page. The scenes place their shapes with absolute numbers in this 750 by 1624
 * space, so changing W or H stretches the sky, hills and foot but leaves the drawings where they
 * are. The workshop and the banners set their own sizes.
 */
const W = 750,
  H = 1624;
/**
 * Wood tones shared by several scenes, kept here beside the palette in C. The dark one mostly
 * serves posts, outlines and grain, the light one highlights and lighter surfaces.
 */
const WOOD = '#a8683a',
  WOOD_D = '#7a4526',
  WOOD_L = '#c98e55';

// ---------------------------------------------------------------- shared pieces

function hills(y, w, amp, color, seed, { opacity = 1, x0 = 0 } = {}) {
  // The seed is what tells one ridge from another, so a caller that wants a different outline at
  // the same height passes a different seed.
  const r = rng(seed);
  const pts = [];
  // Ridge points start 40 units left of the range and step by 90. For w = 750 and x0 = 0 they run
  // from -40 to 770, ten points, so the curve is already past the right edge at 750 when it ends.
  // A width that leaves the last point short of the edge would show the slanted closing line. r()
  // * amp is subtracted because y grows downwards in SVG, so amp raises the ridge above y.
  for (let x = x0 - 40; x <= x0 + w + 40; x += 90) pts.push([x, y - r() * amp]);
  // The shape is closed 600 units below y. In guide() that puts the flat bottoms at 1360 and 1460,
  // under the opaque foot that starts at 1230, so they are not seen.
  return `<path d="${smooth(pts)} L${x0 + w + 40},${y + 600} L${x0 - 40},${y + 600} Z" fill="${color}" opacity="${opacity}"/>`;
}

/** A red seal holding one character, with a wavy edge like a cut stone. */
function seal(x, y, s, ch) {
  // Every measure is a fraction of s, so the seal scales as a whole. With s = 112 the inner border
  // sits 7.84 in from the edge, the character is about 69 high and its baseline lies about 82
  // below y, which centres it by eye, since SVG text is placed by its baseline.
  return `<g>
    <rect x="${x}" y="${y}" width="${s}" height="${s}" rx="${s * 0.08}" fill="${C.red}"/>
    <rect x="${x + s * 0.07}" y="${y + s * 0.07}" width="${s * 0.86}" height="${s * 0.86}" rx="${s * 0.05}" fill="none" stroke="${C.paper}" stroke-width="${s * 0.025}"/>
    <text x="${x + s / 2}" y="${y + s * 0.73}" text-anchor="middle" font-family="${SERIF}" font-weight="bold" font-size="${s * 0.62}" fill="${C.paper}">${ch}</text>
  </g>`;
}

/** Vertical line of characters, top to bottom, starting at (x, y). */
function vtext(x, y, text, size, color, gap = 1.14) {
  // Spreading the string splits it by code point, so a character outside the basic plane stays
  // whole where split('') would cut it in two. The y passed in is the baseline of the first
  // character, which therefore stands above it. With size 54 and gap 1.14 the step is 61.56, so a
  // four-character title starting at 318 has baselines near 318, 380, 441 and 503.
  return [...text]
    .map((ch, i) => `<text x="${x}" y="${f(y + i * size * gap)}" text-anchor="middle" font-family="${SERIF}" font-weight="bold" font-size="${size}" fill="${color}">${ch}</text>`)
    .join('');
}

/** The common guide layout: sky, title block, the scene, and a bright paper foot for the buttons. */
function guide({ sky, sun, ch, title, latin, caption, no, scene, hillColors }) {
  // The first colour goes to the far ridge at 760, the second to the near ridge at 860, which is
  // painted over it. The seeds no * 11 and no * 17 + 3 give ten different values for pages 1 to 5,
  // so no two ridges share a seed. The page label writes a literal 0 before no and a fixed total
  // of 05, so it suits single digits and must be edited if the number of pages changes.
  const [h1, h2] = hillColors;
  // SVG paints in document order, so the scene covers the hills and title block, and the foot
  // covers the scene. The foot gradient begins at 1160 and a solid rectangle takes over at 1230,
  // so whatever a scene draws below 1230 is hidden; the ground shapes end at 1240 to tuck under
  // that edge. The ids sky, foot, sunGlow and gband share one document with the scene's own ids,
  // so a scene must not reuse them.
  return svgDoc(
    W,
    H,
    `
    <defs>
      ${lin('sky', [
        [0, sky[0]],
        [0.45, sky[1]],
        [0.74, C.paperLight],
        [1, C.paperLight],
      ])}
      ${lin('foot', [
        [0, C.paperLight, 0],
        [0.25, C.paperLight, 1],
      ])}
      ${rad('sunGlow', [
        [0, sun, 0.55],
        [1, sun, 0],
      ])}
      ${brocadeDef('gband', 28, { ground: C.red, line: C.gold, accent: C.dark, dot: C.paper })}
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="600" cy="300" r="230" fill="url(#sunGlow)"/>
    <circle cx="600" cy="300" r="88" fill="${sun}" opacity="0.9"/>
    ${cloudPuff(380, 420, 190, { fill: C.white, line: C.gold, opacity: 0.85 })}
    ${cloudPuff(640, 430, 160, { fill: C.white, line: C.gold, opacity: 0.7 })}
    ${hills(760, W, 130, h1, no * 11, { opacity: 0.55 })}
    ${hills(860, W, 110, h2, no * 17 + 3, { opacity: 0.6 })}
    <rect y="0" width="${W}" height="14" fill="url(#gband)"/>
    ${seal(64, 120, 112, ch)}
    ${vtext(120, 318, title, 54, C.dark)}
    <text x="196" y="168" font-family="${SERIF}" font-size="22" letter-spacing="5" fill="${C.dark}" opacity="0.75">${latin}</text>
    <path d="M196,190 H330" stroke="${C.gold}" stroke-width="3" stroke-linecap="round"/>
    <text x="686" y="156" text-anchor="end" font-family="${SERIF}" font-size="26" letter-spacing="3" fill="${C.dark}" opacity="0.7">0${no} / 05</text>
    ${scene}
    <rect y="1160" width="${W}" height="${H - 1160}" fill="url(#foot)"/>
    <rect y="1230" width="${W}" height="${H - 1230}" fill="${C.paperLight}"/>
    ${fretBand(15, 1236, 720, 24, { stroke: C.gold, width: 2.5 })}
    <text x="375" y="1338" text-anchor="middle" font-family="${SERIF}" font-size="32" letter-spacing="4" fill="${C.ink}" opacity="0.85">${caption}</text>
    <path d="M255,1376 H345 M405,1376 H495" stroke="${C.gold}" stroke-width="2" stroke-linecap="round"/>
    <path d="M375,1366 l10,10 l-10,10 l-10,-10 Z" fill="${C.red}"/>
    ${cloud(40, 1600, 120, { stroke: C.goldSoft, width: 4 })}
    ${cloud(590, 1600, 120, { stroke: C.goldSoft, width: 4, flip: true })}`,
  );
}

// ---------------------------------------------------------------- 1 spinning

function spinning() {
  // Hub and radius of the wheel. The frame, crank and drive band are placed from these, so the
  // wheel can be moved with its fittings; the base beam, its feet, the basket and the cocoons have
  // fixed coordinates and would stay behind.
  const cx = 450,
    cy = 850,
    R = 230;
  let spokes = '';
  // Twelve spokes, 30 degrees apart, run from the hub to the rim. Angles turn clockwise on screen
  // because y grows downwards: i = 3 gives 90 degrees and ends at (450, 1080), the lowest point of
  // the wheel.
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    spokes += `<line x1="${cx}" y1="${cy}" x2="${f(cx + R * Math.cos(a))}" y2="${f(cy + R * Math.sin(a))}" stroke="${WOOD}" stroke-width="8"/>`;
  }
  // cords of the wheel rim, the way a bamboo spinning wheel is strung
  let cords = '';
  // Each cord joins a rim point to the one five steps on, with 24 points 15 degrees apart, so it
  // spans 75 degrees. The first goes from (680, 850) to about (509.5, 1072.2). Such a chord comes
  // no nearer the hub than 230 * cos(37.5°), about 182, so the cords form a band close to the rim
  // and leave the middle to the spokes.
  for (let i = 0; i < 24; i++) {
    // For i of 19 and above, i + 5 reaches 24 or more. No wrap-around is needed because sine and
    // cosine repeat after a full turn.
    const a = (i * Math.PI) / 12,
      b = ((i + 5) * Math.PI) / 12;
    cords += `<line x1="${f(cx + R * Math.cos(a))}" y1="${f(cy + R * Math.sin(a))}" x2="${f(cx + R * Math.cos(b))}" y2="${f(cy + R * Math.sin(b))}" stroke="${C.gold}" stroke-width="1.6" opacity="0.7"/>`;
  }
  // Anchor of the spindle end. The two slanted supports, the drive band, the yarn and the drawn
  // thread are offsets from this point, so they move together when it changes.
  const spX = 150,
    spY = 980; // the spindle
  // Cords and spokes are painted before the rim and hub, whose thick strokes and fills hide the
  // loose line ends: the rim stroke covers radii 222 to 238, and the spokes stop at 230. The drive
  // band comes after the wheel so that it lies across it.
  return `
    <path d="M40,1180 Q375,1120 710,1180 V1240 H40 Z" fill="${C.goldSoft}"/>
    <!-- frame -->
    <path d="M${cx - 160},1170 L${cx},${cy} L${cx + 160},1170" fill="none" stroke="${WOOD_D}" stroke-width="18" stroke-linecap="round"/>
    <rect x="110" y="1120" width="520" height="28" rx="10" fill="${WOOD}"/>
    <rect x="120" y="1148" width="18" height="40" fill="${WOOD_D}"/><rect x="600" y="1148" width="18" height="40" fill="${WOOD_D}"/>
    <path d="M140,1120 L${spX + 10},${spY + 20} M230,1120 L${spX + 60},${spY + 14}" stroke="${WOOD_D}" stroke-width="12" stroke-linecap="round"/>
    <!-- wheel -->
    ${cords}${spokes}
    <circle cx="${cx}" cy="${cy}" r="${R}" fill="none" stroke="${WOOD_D}" stroke-width="16"/>
    <circle cx="${cx}" cy="${cy}" r="${R - 14}" fill="none" stroke="${WOOD_L}" stroke-width="4"/>
    <circle cx="${cx}" cy="${cy}" r="34" fill="${C.red}" stroke="${WOOD_D}" stroke-width="8"/>
    <circle cx="${cx}" cy="${cy}" r="10" fill="${C.gold}"/>
    <path d="M${cx},${cy} L${cx + 70},${cy + 60}" stroke="${WOOD_D}" stroke-width="12" stroke-linecap="round"/>
    <circle cx="${cx + 74}" cy="${cy + 64}" r="12" fill="${C.dark}"/>
    <!-- drive band to the spindle -->
    <path d="M${cx - 40},${cy - R + 6} L${spX + 24},${spY - 8} M${cx - 60},${cy + R - 8} L${spX + 24},${spY + 8}" stroke="${C.red}" stroke-width="3"/>
    <!-- spindle with a cop of yarn -->
    <line x1="${spX - 70}" y1="${spY + 6}" x2="${spX + 40}" y2="${spY}" stroke="${C.ink}" stroke-width="5" stroke-linecap="round"/>
    <ellipse cx="${spX - 20}" cy="${spY + 3}" rx="34" ry="18" fill="${C.white}" stroke="${C.gold}" stroke-width="3"/>
    ${[0, 1, 2, 3].map((i) => `<path d="M${spX - 46 + i * 16},${spY - 12} q6,15 0,30" fill="none" stroke="${C.goldSoft}" stroke-width="2"/>`).join('')}
    <!-- thread drawn out to the cotton -->
    <path d="M${spX - 70},${spY + 6} C${spX - 110},${spY + 20} ${spX - 60},${spY + 80} ${spX - 10},${spY + 96}" fill="none" stroke="${C.gold}" stroke-width="2.5"/>
    <!-- basket of cotton and cocoons -->
    <path d="M60,1080 H260 L240,1170 H80 Z" fill="${WOOD_L}" stroke="${WOOD_D}" stroke-width="4"/>
    ${[0, 1, 2, 3, 4].map((i) => `<line x1="${82 + i * 40}" y1="1084" x2="${92 + i * 34}" y2="1166" stroke="${WOOD_D}" stroke-width="2" opacity="0.5"/>`).join('')}
    <path d="M70,1082 C60,1040 110,1030 120,1050 C130,1020 190,1024 190,1052 C210,1036 262,1048 250,1082 Z" fill="${C.white}" stroke="${C.goldSoft}" stroke-width="3"/>
    ${[
      [610, 1100],
      [650, 1090],
      [632, 1112],
      [672, 1112],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="22" ry="14" fill="${C.white}" stroke="${C.gold}" stroke-width="2.5"/>`)
      .join('')}
    ${spool(560, 1080, C.red)}`;
}

/**
 * Draws a spool around an origin inside its body, not at its foot: at s = 1 it reaches 44 above y
 * and 34 below, so a spool at y = 1080 spans 1036 to 1114. To stand one on a surface, subtract 34
 * * s from the surface height. Scaling happens inside the translation, so s changes the size and
 * line widths without moving the origin.
 */
function spool(x, y, color, s = 1) {
  // The five thread lines start 11 apart and drop 4 from left to right, which suggests winding.
  // The last ends at y = 20, inside the body, which stops at 24, so neither flange is crossed.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-26" y="-44" width="52" height="10" rx="4" fill="${WOOD}"/>
    <rect x="-20" y="-34" width="40" height="58" fill="${color}"/>
    ${[0, 1, 2, 3, 4].map((i) => `<line x1="-20" y1="${-28 + i * 11}" x2="20" y2="${-24 + i * 11}" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>`).join('')}
    <rect x="-26" y="24" width="52" height="10" rx="4" fill="${WOOD}"/>
  </g>`;
}

// ---------------------------------------------------------------- 2 dyeing

function dyeing() {
  // One entry per hanging cloth: left edge, width, length below the pole, gradient colours from c1
  // to c2, and the pattern name that the loops below test for. A name matching no branch would
  // leave the cloth plain. The x ranges leave gaps of 20 between neighbours.
  const cloths = [
    { x: 110, w: 120, len: 520, c1: C.indigoDeep, c2: C.indigo, pat: 'dots' },
    { x: 250, w: 130, len: 460, c1: C.indigo, c2: '#5b77a8', pat: 'diamond' },
    { x: 400, w: 110, len: 540, c1: '#e9edf4', c2: C.white, pat: 'indigoDots' },
    { x: 530, w: 120, len: 480, c1: '#41619a', c2: C.indigoSoft, pat: 'waves' },
  ];
  // Gradients are gathered apart from the shapes so that they can go into a single defs block at
  // the head of the scene.
  let defs = '';
  let body = '';
  cloths.forEach((c, i) => {
    // The array index makes the gradient id, cl0 to cl3, and the cloth's fill refers to the same
    // id, so both must be built from the same i.
    defs += lin(`cl${i}`, [
      [0, c.c1],
      [1, c.c2],
    ]);
    // The cloths start at 600, in the middle of the pole, which spans 590 to 606. The rounded fold
    // added next runs from 582 to 622, hiding both the pole behind it and the cloth's straight
    // upper edge.
    const top = 600,
      bottom = top + c.len;
    // The hem is two quadratic curves with control points 16 above and 16 below the bottom line. A
    // quadratic reaches half its control offset, so the cloth really rises and dips by 8.
    body += `<path d="M${c.x},${top} H${c.x + c.w} V${bottom} Q${c.x + c.w * 0.75},${bottom - 16} ${c.x + c.w * 0.5},${bottom} Q${c.x + c.w * 0.25},${bottom + 16} ${c.x},${bottom} Z" fill="url(#cl${i})"/>`;
    // the fold over the pole
    body += `<rect x="${c.x}" y="${top - 18}" width="${c.w}" height="40" rx="14" fill="${c.c1}"/>`;
    // Pattern ink has to contrast with the cloth: indigo on the pale one, white on the others.
    const light = c.pat === 'indigoDots' ? C.indigo : C.white;
    let pat = '';
    // Rows start 60 below the pole line, clear of the fold, and stop 30 short of the hem. For the
    // first cloth, with its bottom at 1120, they run from 660 to 1052 in steps of 56, which makes
    // eight rows.
    for (let y = top + 60; y < bottom - 30; y += 56) {
      for (let k = 0; k < 3; k++) {
        const px = c.x + c.w * (0.2 + k * 0.3) + ((y / 56) % 2 ? 10 : -10);
        // Diamonds stop after two columns because a third would be centred on x = 376 and reach
        // 392, past that cloth's right edge at 380. Dots are narrower and use the three columns.
        if (c.pat === 'dots' || c.pat === 'indigoDots')
          pat += `<circle cx="${px}" cy="${y}" r="9" fill="none" stroke="${light}" stroke-width="3" opacity="0.85"/><circle cx="${px}" cy="${y}" r="2.5" fill="${light}" opacity="0.85"/>`;
        else if (c.pat === 'diamond' && k < 2) pat += `<path d="M${px + 12},${y - 16} l16,16 l-16,16 l-16,-16 Z" fill="none" stroke="${light}" stroke-width="3" opacity="0.85"/>`;
      }
      // Waves are drawn once per row, outside the column loop, since one path crosses the whole
      // width. It begins 8 in from the left, and the last quarter is shortened by 16 so that it
      // ends 8 short of the right edge: for x = 530 and w = 120 it runs from 538 to 642. The t
      // commands mirror the previous curve, so crests and troughs alternate.
      if (c.pat === 'waves')
        pat += `<path d="M${c.x + 8},${y} q${c.w / 8},-12 ${c.w / 4},0 t${c.w / 4},0 t${c.w / 4},0 t${c.w / 4 - 16},0" fill="none" stroke="${C.white}" stroke-width="3" opacity="0.8"/>`;
    }
    body += pat;
  });
  // Here x is the centre, y the height of the rim and w the width at the top. The tub is 130 deep
  // and narrows by 14 on both sides, so the stave lines lean inwards too: by 2.5 at a quarter and
  // three quarters of the width, and not at all in the middle. The ellipses go on last, the larger
  // as the rim and the smaller as the dye inside it.
  const vat = (x, y, w) => `
    <path d="M${x - w / 2},${y} L${x - w / 2 + 14},${y + 130} H${x + w / 2 - 14} L${x + w / 2},${y} Z" fill="${WOOD}"/>
    ${[0.25, 0.5, 0.75].map((t) => `<line x1="${x - w / 2 + w * t}" y1="${y}" x2="${x - w / 2 + w * t + (t - 0.5) * -10}" y2="${y + 130}" stroke="${WOOD_D}" stroke-width="2" opacity="0.5"/>`).join('')}
    <rect x="${x - w / 2 - 4}" y="${y + 26}" width="${w + 8}" height="10" fill="${WOOD_D}"/><rect x="${x - w / 2 + 6}" y="${y + 96}" width="${w - 12}" height="10" fill="${WOOD_D}"/>
    <ellipse cx="${x}" cy="${y}" rx="${w / 2}" ry="20" fill="${WOOD_D}"/>
    <ellipse cx="${x}" cy="${y + 2}" rx="${w / 2 - 10}" ry="14" fill="${C.indigoDeep}"/>
    <ellipse cx="${x - 20}" cy="${y}" rx="${w / 6}" ry="4" fill="${C.indigoSoft}" opacity="0.5"/>`;
  // The leaf grows from its stem end at (x, y) for a length of s along the x axis and is then
  // rotated. Negative angles point it upwards: angle -70 with s = 80 puts the tip about 27 to the
  // right and 75 above the stem.
  const leaf = (x, y, a, s) =>
    `<path d="M0,0 C${s * 0.3},${-s * 0.35} ${s * 0.75},${-s * 0.3} ${s},0 C${s * 0.75},${s * 0.3} ${s * 0.3},${s * 0.35} 0,0 Z" transform="translate(${x} ${y}) rotate(${a})" fill="#3d6b5a"/>`;
  // The cloths follow the pole so that their folds wrap over it, and the vats follow the cloths so
  // that the hanging ends pass behind the tubs. The stirring stick comes after the vats because
  // its lower end must show on top of the dye.
  return `<defs>${defs}</defs>
    <path d="M30,1180 Q375,1140 720,1180 V1240 H30 Z" fill="${C.indigoSoft}" opacity="0.6"/>
    <!-- drying frame -->
    <rect x="80" y="560" width="16" height="620" fill="${WOOD_D}"/><rect x="664" y="560" width="16" height="620" fill="${WOOD_D}"/>
    <rect x="40" y="590" width="680" height="16" rx="8" fill="${WOOD}"/>
    <path d="M60,584 H700" stroke="${WOOD_L}" stroke-width="3"/>
    ${body}
    ${vat(250, 1060, 190)}${vat(520, 1080, 160)}
    <path d="M560,1074 L640,950" stroke="${WOOD_D}" stroke-width="10" stroke-linecap="round"/>
    ${leaf(680, 1160, -70, 80)}${leaf(690, 1150, -110, 70)}${leaf(700, 1165, -40, 60)}${leaf(60, 1170, -120, 70)}${leaf(70, 1160, -80, 60)}`;
}

// ---------------------------------------------------------------- 3 weaving

function weaving() {
  // The posts stand outside these two lines, and beams, reed and cloth take their widths from R -
  // L. Moving one edge therefore resizes the loom, while the shuttle and the spare pirns keep
  // their fixed positions.
  const L = 170,
    R = 580; // inner edges of the loom posts
  let warp = '';
  // Threads stand 12 apart from x = 190 to 550, 31 in number. They run down to 900, behind the
  // cloth that begins at 876, so no gap shows where weaving starts.
  for (let x = L + 20; x <= R - 20; x += 12) warp += `<line x1="${x}" y1="640" x2="${x}" y2="900" stroke="${x % 24 ? C.paper : C.goldSoft}" stroke-width="3"/>`;
  // the shed: upper and lower warp sheets diverging at the shuttle
  let heddles = '';
  // Uses the same start, limit and step as the warp loop, which puts one heddle on each warp
  // thread. Change the spacing in both loops together. The lines fill the space from 720 to 760
  // between the two bars of the frame.
  for (let x = L + 20; x <= R - 20; x += 12) heddles += `<line x1="${x}" y1="720" x2="${x}" y2="760" stroke="${C.gold}" stroke-width="1.6"/>`;
  // The layers follow the loom from back to front: warp, heddles, reed and shuttle, then the cloth
  // over the warp ends, then the cloth beam, which covers the cloth's last few units from 1040 to
  // 1046. The pirns at the end turn about their own centres by -70, -60 and -50 degrees and pick
  // their colours by index, so the list of positions and the list of colours must have equal
  // lengths.
  return `
    <defs>${brocadeDef('woven', 36, { ground: C.red, line: C.gold, accent: C.dark, dot: C.paper })}</defs>
    <path d="M30,1180 Q375,1140 720,1180 V1240 H30 Z" fill="${C.redSoft}" opacity="0.7"/>
    <!-- posts and beams -->
    <rect x="${L - 34}" y="560" width="34" height="620" rx="6" fill="${WOOD_D}"/>
    <rect x="${R}" y="560" width="34" height="620" rx="6" fill="${WOOD_D}"/>
    <rect x="${L - 60}" y="600" width="${R - L + 120}" height="40" rx="20" fill="${WOOD}"/>
    <rect x="${L - 60}" y="610" width="${R - L + 120}" height="8" fill="${WOOD_L}" opacity="0.6"/>
    ${warp}
    <!-- heddle frame -->
    <rect x="${L - 10}" y="706" width="${R - L + 20}" height="14" rx="7" fill="${WOOD}"/>
    <rect x="${L - 10}" y="760" width="${R - L + 20}" height="14" rx="7" fill="${WOOD}"/>
    ${heddles}
    <path d="M${L - 40},700 L${L - 10},713 M${R + 40},700 L${R + 10},713" stroke="${C.ink}" stroke-width="2"/>
    <!-- reed / beater -->
    <rect x="${L - 20}" y="852" width="${R - L + 40}" height="22" rx="6" fill="${WOOD_D}"/>
    <rect x="${L - 20}" y="858" width="${R - L + 40}" height="4" fill="${C.gold}" opacity="0.7"/>
    <!-- the shuttle passing through the shed -->
    ${shuttle(420, 820, 230, { angle: -4, body: C.red, line: C.dark })}
    <!-- woven brocade -->
    <rect x="${L + 14}" y="876" width="${R - L - 28}" height="170" fill="url(#woven)"/>
    <rect x="${L + 14}" y="876" width="${R - L - 28}" height="170" fill="none" stroke="${C.dark}" stroke-width="3"/>
    <rect x="${L + 14}" y="876" width="${R - L - 28}" height="10" fill="${C.gold}" opacity="0.8"/>
    <!-- cloth beam -->
    <rect x="${L - 60}" y="1040" width="${R - L + 120}" height="46" rx="23" fill="${WOOD}"/>
    <rect x="${L - 10}" y="1046" width="${R - L + 20}" height="34" rx="10" fill="${C.red}"/>
    ${fretBand(L, 1052, R - L, 22, { stroke: C.gold, width: 2.5 })}
    <!-- treadles and a bench -->
    <path d="M${L + 40},1180 L${L + 120},1110 M${L + 150},1180 L${L + 200},1110 M${R - 150},1180 L${R - 200},1110" stroke="${WOOD_D}" stroke-width="10" stroke-linecap="round"/>
    <rect x="${L - 50}" y="1120" width="${R - L + 100}" height="14" rx="7" fill="${WOOD}"/>
    <!-- spare pirns -->
    ${[620, 660, 700].map((x, i) => `<g transform="rotate(${-70 + i * 10} ${x} 1150)"><rect x="${x - 40}" y="1142" width="80" height="16" rx="8" fill="${[C.gold, C.indigo, C.red][i]}"/><rect x="${x - 48}" y="1146" width="96" height="8" rx="4" fill="${WOOD_D}" opacity="0.6"/></g>`).join('')}`;
}

// ---------------------------------------------------------------- 4 embroidery

function petal(cx, cy, ang, len, wid, fill, stitch) {
  // The petal is drawn upright with its base at the origin and its tip at -len, then turned
  // clockwise by ang about the base. The sides stop at 0.92 of the length, and two curves dip
  // before meeting at the tip, which gives the edge its notches. wid is an offset for the control
  // points, not the true width: the outline reaches only about 0.8 of it on either side.
  const d = `M0,0 C${wid * 0.9},${-len * 0.15} ${wid},${-len * 0.7} ${wid * 0.55},${-len * 0.92} Q${wid * 0.25},${-len * 0.82} 0,${-len} Q${-wid * 0.25},${-len * 0.82} ${-wid * 0.55},${-len * 0.92} C${-wid},${-len * 0.7} ${-wid * 0.9},${-len * 0.15} 0,0 Z`;
  let st = '';
  // Seven stitches fan out from one root near the base. Their ends spread 0.39 * wid to either
  // side, 27.3 for wid = 70, at 0.86 of the length, which keeps them within the outline, so no
  // clipping is needed.
  for (let k = -3; k <= 3; k++)
    st += `<path d="M0,${-len * 0.1} Q${k * wid * 0.15},${-len * 0.5} ${k * wid * 0.13},${-len * 0.86}" fill="none" stroke="${stitch}" stroke-width="2" opacity="0.55"/>`;
  return `<g transform="translate(${cx} ${cy}) rotate(${ang})"><path d="${d}" fill="${fill}"/>${st}</g>`;
}

/**
 * Builds the flower from rings of petal() calls, largest first, so that the shorter inner rings
 * cover the bases of the outer ones. s multiplies the lengths and radii but not the stitch width,
 * which stays 2; wrap the result in a scaling group, as the embroidery banner does, to shrink the
 * strokes as well.
 */
function peony(cx, cy, s) {
  let g = '';
  // Nine petals 40 degrees apart close the circle exactly. The 10 degree start keeps this ring
  // from lining up with the inner ones.
  for (let i = 0; i < 9; i++) g += petal(cx, cy, i * 40 + 10, 150 * s, 70 * s, C.redSoft, C.white);
  // Seven steps of 51 degrees make 357, so the last gap is 54 instead of 51, too small a
  // difference to notice.
  for (let i = 0; i < 7; i++) g += petal(cx, cy, i * 51 + 30, 112 * s, 56 * s, '#e47a6e', C.redSoft);
  for (let i = 0; i < 5; i++) g += petal(cx, cy, i * 72, 74 * s, 40 * s, C.red, '#f19a8c');
  g += `<circle cx="${cx}" cy="${cy}" r="${22 * s}" fill="${C.dark}"/>`;
  // Ten gold dots stand 36 degrees apart at radius 16. With their own radius of 4 they reach 20,
  // inside the dark centre of radius 22.
  for (let i = 0; i < 10; i++) {
    const a = (i * Math.PI) / 5;
    g += `<circle cx="${f(cx + 16 * s * Math.cos(a))}" cy="${f(cy + 16 * s * Math.sin(a))}" r="${4 * s}" fill="${C.gold}"/>`;
  }
  return g;
}

/**
 * Places its leaf like the one in dyeing(), stem end at (x, y) and length s along the turned x
 * axis, but takes its colours from the caller and adds veins. The side veins leave the midrib at
 * 0.3, 0.5 and 0.7 of the length and reach 0.1 * s outwards, which stays inside the blade even for
 * the pair nearest the tip.
 */
function leafShape(x, y, a, s, fill, vein) {
  return `<g transform="translate(${x} ${y}) rotate(${a})"><path d="M0,0 C${s * 0.3},${-s * 0.32} ${s * 0.72},${-s * 0.3} ${s},0 C${s * 0.72},${s * 0.3} ${s * 0.3},${s * 0.32} 0,0 Z" fill="${fill}"/>
    <path d="M${s * 0.05},0 H${s * 0.9}" stroke="${vein}" stroke-width="2.5"/>
    ${[0.3, 0.5, 0.7].map((t) => `<path d="M${s * t},0 l${s * 0.12},${-s * 0.1} M${s * t},0 l${s * 0.12},${s * 0.1}" stroke="${vein}" stroke-width="2"/>`).join('')}</g>`;
}

function embroidery() {
  // Centre and radius of the hoop. The flower, leaves, needle, thread and red spool are offsets
  // from the centre, so they follow it; the two spare spools and the scissors do not.
  const cx = 375,
    cy = 860,
    R = 255;
  let weave = '';
  // Each pass adds one horizontal and one vertical thread, 14 apart, over the square that encloses
  // the hoop. The corners fall outside the circle and are cut off by the clip path below.
  for (let k = -R; k <= R; k += 14) weave += `<path d="M${cx - R},${cy + k} H${cx + R} M${cx + k},${cy - R} V${cy + R}" stroke="${C.paperDeep}" stroke-width="1"/>`;
  // The clip circle has radius 241, and the wooden ring, 26 wide and centred on 255, begins at
  // 242, so the clipped edge meets the wood. The stem is drawn past the clip on purpose of shape:
  // it runs to cy + 260 and is cut at the hoop. The needle and its thread stay outside the clipped
  // group so they can cross the ring, and the red spool is painted after them to cover the
  // thread's end.
  return `
    <defs><clipPath id="hoop"><circle cx="${cx}" cy="${cy}" r="${R - 14}"/></clipPath></defs>
    <path d="M30,1180 Q375,1150 720,1180 V1240 H30 Z" fill="${C.goldSoft}"/>
    <!-- the hoop and its stretched silk -->
    <circle cx="${cx}" cy="${cy}" r="${R + 8}" fill="${C.paperDeep}" opacity="0.6" transform="translate(10 14)"/>
    <circle cx="${cx}" cy="${cy}" r="${R}" fill="${C.white}"/>
    <g clip-path="url(#hoop)">${weave}
      ${leafShape(cx - 40, cy + 110, 150, 170, '#5f7f9f', C.indigoSoft)}
      ${leafShape(cx + 40, cy + 110, 30, 170, C.indigo, C.indigoSoft)}
      ${leafShape(cx - 30, cy + 60, 200, 120, '#7b93b3', C.white)}
      <path d="M${cx},${cy + 40} C${cx + 10},${cy + 130} ${cx - 20},${cy + 200} ${cx + 10},${cy + 260}" fill="none" stroke="${C.indigo}" stroke-width="8" stroke-linecap="round"/>
      ${peony(cx, cy - 20, 1)}
      ${petal(cx + 150, cy - 150, 30, 60, 30, C.redSoft, C.white)}${petal(cx + 150, cy - 150, -30, 60, 30, '#e47a6e', C.white)}
      <!-- a half-finished bud, its outline only running stitches -->
      <path d="M${cx - 170},${cy - 90} c-30,-40 -10,-90 30,-100 c20,30 20,80 -30,100 Z" fill="none" stroke="${C.red}" stroke-width="3" stroke-dasharray="8 7"/>
    </g>
    <circle cx="${cx}" cy="${cy}" r="${R}" fill="none" stroke="${WOOD}" stroke-width="26"/>
    <circle cx="${cx}" cy="${cy}" r="${R - 10}" fill="none" stroke="${WOOD_L}" stroke-width="4"/>
    <circle cx="${cx}" cy="${cy}" r="${R + 12}" fill="none" stroke="${WOOD_D}" stroke-width="4"/>
    <rect x="${cx - 26}" y="${cy - R - 40}" width="52" height="34" rx="8" fill="${C.gold}" stroke="${WOOD_D}" stroke-width="4"/>
    <rect x="${cx - 8}" y="${cy - R - 58}" width="16" height="24" rx="4" fill="${WOOD_D}"/>
    <!-- needle coming up through the silk, its red thread running to a spool -->
    ${needle(cx - 60, cy - 150, cx + 120, cy - 340, { width: 9, color: C.ink, thread: `M${cx + 120},${cy - 340} C${cx + 260},${cy - 380} ${cx + 330},${cy - 220} ${cx + 300},${cy + 60} C${cx + 290},${cy + 180} ${cx + 250},${cy + 230} ${cx + 230},${cy + 270}`, threadColor: C.red })}
    ${spool(cx + 240, cy + 290, C.red, 1.1)}
    ${spool(110, 1130, C.gold, 0.9)}${spool(180, 1140, C.indigo, 0.9)}
    <!-- scissors -->
    <g transform="translate(560 1150) rotate(-20)">
      <circle cx="-40" cy="-10" r="16" fill="none" stroke="${C.gold}" stroke-width="7"/><circle cx="-40" cy="24" r="16" fill="none" stroke="${C.gold}" stroke-width="7"/>
      <path d="M-26,-4 L80,20 M-26,18 L80,4" stroke="${C.ink}" stroke-width="7" stroke-linecap="round"/>
    </g>`;
}

// ---------------------------------------------------------------- 5 the mall

function lantern(x, y, s = 1) {
  // The origin is the centre of the lantern body. At s = 1 the cord begins 70 above it and the
  // longest tassel ends 86 below, so at y = 800 and scale 0.9 the lantern spans 737 to about 877.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <line x1="0" y1="-70" x2="0" y2="-40" stroke="${C.ink}" stroke-width="3"/>
    <rect x="-22" y="-44" width="44" height="10" rx="3" fill="${C.gold}"/>
    <ellipse cx="0" cy="0" rx="48" ry="40" fill="${C.red}"/>
    <path d="M-16,-38 Q-28,0 -16,38 M16,-38 Q28,0 16,38 M0,-40 V40" stroke="${C.dark}" stroke-width="2.5" fill="none"/>
    <rect x="-22" y="34" width="44" height="10" rx="3" fill="${C.gold}"/>
    <path d="M-8,44 V80 M0,44 V86 M8,44 V80" stroke="${C.gold}" stroke-width="3"/>
  </g>`;
}

function mall() {
  // Painted from the back: pavilion, counter, then the goods. Bag, gift box and cloth bolt have
  // their lower edges at 1060, the top of the counter, so raising the counter means moving them
  // too. The fan's angles are measured from straight up, hence sine for x and minus cosine for y:
  // 50 degrees at length 80 gives about (61, -51), the ends written into the arc, so angles and
  // arc must change together.
  return `
    <defs>${brocadeDef('bagb', 30, { ground: C.red, line: C.gold, accent: C.dark, dot: C.paper })}
      ${brocadeDef('boxb', 24, { ground: C.indigo, line: C.gold, accent: C.indigoDeep, dot: C.paper })}</defs>
    <path d="M30,1180 Q375,1150 720,1180 V1240 H30 Z" fill="${C.redSoft}" opacity="0.7"/>
    <!-- pavilion: roof with lifted eaves, beam and pillars -->
    <path d="M40,700 Q120,690 180,640 L570,640 Q630,690 710,700 Q640,712 600,700 L150,700 Q110,712 40,700 Z" fill="${C.dark}"/>
    <path d="M200,640 L260,580 H490 L550,640 Z" fill="${C.red}"/>
    <path d="M250,590 H500" stroke="${C.gold}" stroke-width="6"/>
    <rect x="150" y="700" width="450" height="40" fill="${C.red}"/>
    ${fretBand(160, 708, 430, 24, { stroke: C.gold, width: 3 })}
    <rect x="160" y="740" width="30" height="440" fill="${C.red}"/><rect x="560" y="740" width="30" height="440" fill="${C.red}"/>
    <rect x="190" y="740" width="370" height="440" fill="${C.paper}" opacity="0.85"/>
    ${cloud(300, 820, 150, { stroke: C.goldSoft, width: 6 })}
    ${lantern(110, 800, 0.9)}${lantern(640, 800, 0.9)}
    <!-- counter -->
    <rect x="130" y="1060" width="490" height="120" rx="10" fill="${WOOD}"/>
    <rect x="130" y="1060" width="490" height="18" rx="6" fill="${WOOD_L}"/>
    ${fretBand(160, 1110, 430, 28, { stroke: WOOD_D, width: 3 })}
    <!-- goods: a brocade bag, gift boxes, a bolt of cloth, a fan -->
    <path d="M300,880 H450 L468,1060 H282 Z" fill="url(#bagb)" stroke="${C.dark}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M335,900 V860 C335,820 415,820 415,860 V900" fill="none" stroke="${C.dark}" stroke-width="9" stroke-linecap="round"/>
    <rect x="340" y="950" width="70" height="70" rx="10" fill="${C.paper}" stroke="${C.gold}" stroke-width="4"/>
    ${shuttle(375, 985, 56, { tail: false, well: C.paper })}
    <rect x="180" y="960" width="100" height="100" fill="url(#boxb)" stroke="${C.indigoDeep}" stroke-width="4"/>
    <rect x="220" y="960" width="20" height="100" fill="${C.gold}"/>
    <path d="M230,960 c-20,-26 -44,-10 -30,0 Z M230,960 c20,-26 44,-10 30,0 Z" fill="${C.gold}" stroke="${WOOD_D}" stroke-width="2"/>
    <rect x="196" y="1010" width="68" height="8" fill="${C.gold}" opacity="0"/>
    <g transform="translate(480 990)">
      <rect x="0" y="0" width="110" height="70" fill="${C.gold}"/>
      <ellipse cx="110" cy="35" rx="16" ry="35" fill="${C.goldSoft}" stroke="${WOOD_D}" stroke-width="3"/>
      <ellipse cx="110" cy="35" rx="6" ry="12" fill="${WOOD_D}"/>
      ${[12, 30, 48].map((y) => `<path d="M0,${y} H110" stroke="${C.red}" stroke-width="4"/>`).join('')}
    </g>
    <g transform="translate(520 900) rotate(20)">
      ${[-50, -30, -10, 10, 30, 50].map((a) => `<path d="M0,0 L${f(80 * Math.sin((a * Math.PI) / 180))},${f(-80 * Math.cos((a * Math.PI) / 180))}" stroke="${WOOD_D}" stroke-width="2"/>`).join('')}
      <path d="M0,0 L-61,-51 A80,80 0 0 1 61,-51 Z" fill="${C.paperLight}" stroke="${C.red}" stroke-width="3"/>
      <path d="M-40,-40 A55,55 0 0 1 40,-40" fill="none" stroke="${C.red}" stroke-width="6" opacity="0.6"/>
    </g>
    <!-- falling petals -->
    ${[
      [260, 800],
      [480, 780],
      [420, 860],
      [230, 900],
    ]
      .map(([x, y], i) => petal(x, y, i * 70, 22, 12, i % 2 ? C.red : C.gold, C.white))
      .join('')}`;
}

// ---------------------------------------------------------------- story picture and banners

function workshop() {
  // a flat illustration of an embroidery workshop: windows, a frame with a piece on it, threads
  const w = 750,
    h = 420;
  // The figure is drawn facing right with one arm reaching 80 to the side. A flip of -1 mirrors it
  // about its own x, so the pair face each other: the hands come to 170 + 80 = 250 and 590 - 80 =
  // 510, both over the frame, which spans 200 to 550.
  const person = (x, y, robe, flip = 1) => `<g transform="translate(${x} ${y}) scale(${flip} 1)">
    <path d="M-46,150 C-46,80 -30,44 0,44 C30,44 46,80 46,150 Z" fill="${robe}"/>
    <path d="M-14,48 L0,90 L14,48" fill="none" stroke="${C.paper}" stroke-width="5"/>
    <circle cx="0" cy="18" r="26" fill="#f1d5bd"/>
    <path d="M-27,16 C-30,-16 30,-16 27,16 C22,0 8,-2 2,4 C-6,-2 -22,2 -27,16 Z" fill="${C.ink}"/>
    <path d="M-2,22 q5,4 10,0 M14,22 q5,4 10,0" fill="none" stroke="${C.ink}" stroke-width="2.2" stroke-linecap="round"/>
    <circle cx="-6" cy="30" r="4.5" fill="${C.red}" opacity="0.25"/><circle cx="24" cy="30" r="4" fill="${C.red}" opacity="0.25"/>
    <circle cx="14" cy="-16" r="13" fill="${C.ink}"/>
    <path d="M22,-20 L40,-28" stroke="${C.gold}" stroke-width="4" stroke-linecap="round"/>
    <path d="M30,96 C50,100 66,86 80,74" stroke="#f1d5bd" stroke-width="14" stroke-linecap="round" fill="none"/>
  </g>`;
  // The two figures are added after the frame so that their arms lie on top of it. Their robes end
  // at 190 + 150 = 340, just below the floor line at 330, which makes them stand on the boards.
  // The windows are squares of 170 with a corner radius of 85, which turns them into circles.
  return svgDoc(
    w,
    h,
    `
    <defs>${lin('wall', [
      [0, C.paper],
      [1, C.paperDeep],
    ])}
      ${brocadeDef('wk', 28, { ground: C.red, line: C.gold, accent: C.dark, dot: C.paper })}</defs>
    <rect width="${w}" height="${h}" fill="url(#wall)"/>
    <!-- lattice windows -->
    ${[60, 520]
      .map(
        (x) => `<g><rect x="${x}" y="40" width="170" height="170" rx="85" fill="#dfe6ef"/>
      <circle cx="${x + 85}" cy="125" r="85" fill="none" stroke="${WOOD_D}" stroke-width="10"/>
      ${cloudPuff(x + 85, 140, 100, { fill: C.white, line: C.gold })}
      <path d="M${x + 20},125 H${x + 150} M${x + 85},45 V205 M${x + 30},70 L${x + 140},180 M${x + 140},70 L${x + 30},180" stroke="${WOOD_D}" stroke-width="4" opacity="0.5"/></g>`,
      )
      .join('')}
    <!-- hanging silk skeins -->
    <path d="M260,30 H490" stroke="${WOOD_D}" stroke-width="8" stroke-linecap="round"/>
    ${[C.red, C.gold, C.indigo, C.red2, '#e47a6e', C.indigoSoft, C.gold].map((c, i) => `<path d="M${285 + i * 30},30 Q${275 + i * 30},110 ${285 + i * 30},140 Q${295 + i * 30},110 ${285 + i * 30},30" fill="none" stroke="${c}" stroke-width="9" stroke-linecap="round"/>`).join('')}
    <!-- floor -->
    <rect y="330" width="${w}" height="90" fill="${WOOD_L}"/>
    <path d="M0,330 H${w}" stroke="${WOOD_D}" stroke-width="4"/>
    ${[120, 300, 480, 660].map((x) => `<path d="M${x},330 L${x - 40},420" stroke="${WOOD}" stroke-width="3"/>`).join('')}
    <!-- the embroidery frame on trestles -->
    <path d="M220,330 L250,250 M510,330 L480,250" stroke="${WOOD_D}" stroke-width="12" stroke-linecap="round"/>
    <path d="M200,238 L550,238 L520,268 L230,268 Z" fill="${WOOD}"/>
    <path d="M236,240 L514,240 L500,262 L250,262 Z" fill="${C.white}"/>
    <path d="M300,252 q20,-12 40,0 t40,0 t40,0" fill="none" stroke="${C.red}" stroke-width="4"/>
    <circle cx="460" cy="250" r="8" fill="${C.red}"/><circle cx="290" cy="250" r="5" fill="${C.gold}"/>
    ${person(170, 190, C.indigo)}
    ${person(590, 190, C.red, -1)}
    <!-- a finished brocade piece on the wall -->
    <rect x="320" y="160" width="110" height="64" fill="url(#wk)" stroke="${C.dark}" stroke-width="3"/>
    ${spoolSmall(620, 350, C.gold)}${spoolSmall(650, 356, C.red)}${spoolSmall(90, 352, C.indigo)}
    ${cloud(20, 410, 90, { stroke: C.paper, width: 4, opacity: 0.7 })}`,
  );
}

/**
 * A plainer spool for the workshop, with no thread lines and no scale. Coordinates are added
 * directly instead of through a transform, and the spool reaches from 24 above y to 18 below.
 */
function spoolSmall(x, y, c) {
  return `<g><rect x="${x - 12}" y="${y - 24}" width="24" height="6" rx="2" fill="${WOOD_D}"/><rect x="${x - 9}" y="${y - 18}" width="18" height="30" fill="${c}"/><rect x="${x - 12}" y="${y + 12}" width="24" height="6" rx="2" fill="${WOOD_D}"/></g>`;
}

function banner(kind) {
  // Size of a banner. buildScenes() passes the same two numbers to render() as literals, so change
  // them in both places.
  const w = 750,
    h = 360;
  // g holds the two ends of the background gradient. The kind must be one of these three keys:
  // another value would still get the season artwork from the last branch below, but reading
  // base.g would then throw before a document is returned.
  const base = {
    brocade: { g: [C.dark, C.red], accent: C.gold },
    embroidery: { g: [C.indigo, '#4e6a9c'], accent: C.gold },
    season: { g: ['#e8b76a', C.gold], accent: C.red },
  }[kind];
  let art;
  if (kind === 'brocade') {
    // The cloth is tilted 6 degrees about a point near its middle, so it turns almost in place.
    // Shadow, roll end and stripes sit in the same group and tilt with it, while the shuttle stays
    // outside and keeps its own angle.
    art = `<defs>${brocadeDef('bb', 40, { ground: C.paper, line: C.gold, accent: C.red, dot: C.red })}</defs>
      <g transform="translate(440 36) rotate(6 130 140)">
        <path d="M12,52 H252 V252 H12 Z" fill="${C.dark}" opacity="0.35"/>
        <path d="M0,40 H240 V240 H0 Z" fill="url(#bb)" stroke="${C.gold}" stroke-width="5"/>
        <path d="M240,40 C276,40 276,240 240,240" fill="${C.dark}" stroke="${C.gold}" stroke-width="5"/>
        <ellipse cx="252" cy="140" rx="8" ry="40" fill="${C.gold}"/>
        <path d="M0,66 H240 M0,214 H240" stroke="${C.red}" stroke-width="8"/>
      </g>
      ${shuttle(500, 312, 210, { angle: -6, well: C.paper, body: C.red2, thread: C.gold })}`;
  } else if (kind === 'embroidery') {
    // The transforms apply from right to left. The flower at (375, 840) first moves to (0, -20),
    // shrinks to (0, -12.4), then lands at (570, 177.6), close to the hoop's centre at (570, 180).
    // Its longest petals become 150 * 0.62 = 93, well inside the radius of 150. The needle follows
    // the ring so that it passes over the wood.
    art = `<circle cx="570" cy="180" r="150" fill="${C.white}"/>
      <g transform="translate(570 190) scale(0.62) translate(-375 -860)">${peony(375, 840, 1)}</g>
      <circle cx="570" cy="180" r="150" fill="none" stroke="${WOOD}" stroke-width="18"/>
      ${needle(618, 128, 712, 34, { width: 7, color: C.ink, thread: 'M712,34 C760,60 700,120 734,190 C748,220 730,260 716,280', threadColor: C.red })}`;
  } else {
    // Five round petals sit at distance r from the centre, 72 degrees apart; subtracting a quarter
    // turn puts the first at the top. Neighbouring centres are about 1.18 * r apart and the petals
    // are 1.44 * r across, so they overlap without gaps.
    const blossom = (x, y, r, c) =>
      `<g>${[0, 1, 2, 3, 4].map((i) => `<circle cx="${f(x + r * Math.cos((i * 2 * Math.PI) / 5 - Math.PI / 2))}" cy="${f(y + r * Math.sin((i * 2 * Math.PI) / 5 - Math.PI / 2))}" r="${f(r * 0.72)}" fill="${c}"/>`).join('')}<circle cx="${x}" cy="${y}" r="${f(r * 0.45)}" fill="${C.gold}"/><circle cx="${x}" cy="${y}" r="${f(r * 0.18)}" fill="${C.dark}"/></g>`;
    // The large box is centred on x = 609, halfway along 520 to 698, and the ribbon and bow use
    // that same line. The lid is painted over the box's upper edge, then the ribbon over both, so
    // this order has to stay.
    art = `<defs>${brocadeDef('nb', 26, { ground: C.indigo, line: C.gold, accent: C.indigoDeep, dot: C.paper })}</defs>
      <path d="M750,40 C680,60 640,40 600,80 C570,110 530,100 500,130 M640,54 C630,30 610,24 590,20 M560,96 C560,70 548,58 530,52" fill="none" stroke="${WOOD_D}" stroke-width="7" stroke-linecap="round"/>
      ${blossom(600, 80, 14, C.red)}${blossom(540, 56, 11, C.white)}${blossom(500, 130, 12, C.red)}${blossom(690, 50, 12, C.white)}${blossom(588, 20, 9, C.red)}
      <rect x="520" y="196" width="178" height="130" rx="8" fill="${C.dark}" opacity="0.25" transform="translate(8 8)"/>
      <rect x="520" y="196" width="178" height="130" rx="8" fill="${C.red}"/>
      <rect x="520" y="176" width="178" height="34" rx="6" fill="${C.red2}" stroke="${C.dark}" stroke-width="3"/>
      <rect x="594" y="176" width="30" height="150" fill="url(#nb)"/>
      <path d="M609,176 c-34,-44 -78,-20 -48,0 Z M609,176 c34,-44 78,-20 48,0 Z" fill="${C.indigo}" stroke="${C.gold}" stroke-width="3"/>
      <g transform="translate(410 250) rotate(-8)">
        <rect x="0" y="0" width="110" height="70" rx="6" fill="${C.paper}" stroke="${C.dark}" stroke-width="3"/>
        <rect x="0" y="28" width="110" height="14" fill="url(#nb)"/>
        ${cloud(18, 24, 40, { stroke: C.red, width: 3 })}
      </g>`;
  }
  // Uses the same keys as the colour table above, so a new kind of banner needs an entry in both,
  // besides its own branch for the artwork.
  const titles = { brocade: ['云锦华章', 'BROCADE'], embroidery: ['指尖绣艺', 'EMBROIDERY'], season: ['新季上新', 'NEW SEASON'] }[kind];
  // The faint clouds lie under the artwork, and the text comes last. The season banner has a light
  // gold ground, so its text is dark and its button red, where the other two use pale text and a
  // gold button. A title of four characters at size 64 runs from x = 60 to about 316, so artwork
  // should keep to the right of that.
  return svgDoc(
    w,
    h,
    `
    <defs>${lin(
      'bgb',
      [
        [0, base.g[0]],
        [1, base.g[1]],
      ],
      { x2: 1, y2: 0.4 },
    )}</defs>
    <rect width="${w}" height="${h}" fill="url(#bgb)"/>
    ${cloud(-20, 340, 260, { stroke: '#fff', width: 10, opacity: 0.12 })}
    ${cloud(250, 120, 160, { stroke: '#fff', width: 7, opacity: 0.1, flip: true })}
    ${art}
    <text x="60" y="170" font-family="${SERIF}" font-weight="bold" font-size="64" fill="${kind === 'season' ? C.dark : C.paper}">${titles[0]}</text>
    <text x="62" y="214" font-family="${SERIF}" font-size="22" letter-spacing="6" fill="${kind === 'season' ? C.dark : C.goldSoft}">${titles[1]}</text>
    <rect x="60" y="240" width="150" height="48" rx="24" fill="${kind === 'season' ? C.red : C.gold}"/>
    <path d="M110,264 H160 M148,252 L160,264 L148,276" fill="none" stroke="${C.white}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/**
 * Draws the pictures and hands each finished SVG to render() with its output path and pixel size.
 * It returns nothing, so its result is whatever render() does with them.
 */
export function buildScenes() {
  // The order of this array is significant, since the position becomes the page number. The scene
  // functions run while the array is being built, so an error in one of them stops the work before
  // the first picture is rendered.
  const guides = [
    {
      ch: '纺',
      title: '捻丝成缕',
      latin: 'SPINNING',
      caption: '一缕蚕丝，捻作千丝万缕',
      sky: ['#f3d9a8', '#f8ead0'],
      sun: '#f4b56a',
      hillColors: [C.goldSoft, '#e4caa0'],
      scene: spinning(),
    },
    {
      ch: '染',
      title: '蓝草为染',
      latin: 'DYEING',
      caption: '草木蓝靛，染出天青本色',
      sky: ['#bcc9de', '#e6ebf2'],
      sun: '#f2e3c4',
      hillColors: [C.indigoSoft, '#a9b8d0'],
      scene: dyeing(),
    },
    {
      ch: '织',
      title: '经纬成锦',
      latin: 'WEAVING',
      caption: '一梭一线，经纬织就云锦',
      sky: ['#f0c2b6', '#f8e4da'],
      sun: '#f6d08e',
      hillColors: [C.redSoft, '#e8b8aa'],
      scene: weaving(),
    },
    {
      ch: '绣',
      title: '针引彩线',
      latin: 'EMBROIDERY',
      caption: '一针一线，绣出四季繁花',
      sky: ['#f4d3cf', '#faece6'],
      sun: '#f3c27a',
      hillColors: ['#f0cfc8', '#e6c1b6'],
      scene: embroidery(),
    },
    {
      ch: '礼',
      title: '云岫好物',
      latin: 'YUNXIU MALL',
      caption: '匠心好物，尽在云岫梭娘',
      sky: ['#f1cf9a', '#f9ecd6'],
      sun: '#e9775f',
      hillColors: [C.goldSoft, '#e2c697'],
      scene: mall(),
    },
  ];
  // i + 1 sets the file name, the printed page label and, through no, the seeds of the hills.
  // Moving an entry therefore renames its picture and also changes its landscape.
  guides.forEach((g, i) => render(`yxsn/welcome/guide-img${i + 1}.jpg`, guide({ ...g, no: i + 1 }), W, H));
  render('video-demo.png', workshop(), 750, 420);
  // Position decides the file here as well: brocade becomes banner1, embroidery banner2 and season
  // banner3.
  ['brocade', 'embroidery', 'season'].forEach((k, i) => render(`img/shop/banner/banner${i + 1}.png`, banner(k), 750, 360));
}
