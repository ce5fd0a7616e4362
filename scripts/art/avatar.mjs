// The packaged avatar shown for visitors and for members without a picture of their own:
// a head-and-shoulders silhouette with a brocade collar on paper, a cloud scroll behind it.
//   node scripts/art/avatar.mjs
import { C, svgDoc, render, cloud, brocadeDef, fx } from './lib.mjs';

/**
 * Builds the picture as one SVG text and hands it to render, which gets the target
 * images/avatar.png and the size. Nothing is returned.
 */
export function buildAvatar() {
  // Nearly all positions are fractions of S, so a new value scales the figure. The stroke widths,
  // the hairpin's bead and the brocade's 16 are plain numbers and would keep their size.
  const S = 240;
  const cx = S / 2;
  // SVG paints in document order, so the order here is the layering: paper and clouds, then
  // shoulders, collar, neck, head and hair. The clip's corner radius of S / 2, 120 at this size,
  // turns the square into a circle. The ids collar and round must match the url references that
  // use them.
  const body = `
    <defs>
      ${brocadeDef('collar', 16, { ground: C.red, line: C.gold, dot: C.paperLight, accent: C.dark })}
      <clipPath id="round"><rect width="${S}" height="${S}" rx="${S / 2}"/></clipPath>
    </defs>
    <g clip-path="url(#round)">
      <rect width="${S}" height="${S}" fill="${C.paperDeep}"/>
      <circle cx="${cx}" cy="${S * 0.46}" r="${S * 0.36}" fill="${C.paper}"/>
      ${cloud(S * 0.08, S * 0.3, S * 0.3, { stroke: C.gold, opacity: 0.55 })}
      ${cloud(S * 0.64, S * 0.22, S * 0.26, { stroke: C.gold, opacity: 0.45, flip: true })}
      <!-- shoulders with a brocade collar band -->
      <path d="M${fx(S * 0.14)},${S} C${fx(S * 0.16)},${fx(S * 0.78)} ${fx(S * 0.3)},${fx(S * 0.7)} ${cx},${fx(S * 0.7)}
               C${fx(S * 0.7)},${fx(S * 0.7)} ${fx(S * 0.84)},${fx(S * 0.78)} ${fx(S * 0.86)},${S} Z" fill="${C.indigo}"/>
      <path d="M${fx(S * 0.36)},${fx(S * 0.72)} L${cx},${fx(S * 0.9)} L${fx(S * 0.64)},${fx(S * 0.72)}
               L${fx(S * 0.58)},${fx(S * 0.7)} L${cx},${fx(S * 0.8)} L${fx(S * 0.42)},${fx(S * 0.7)} Z" fill="url(#collar)" stroke="${C.gold}" stroke-width="2"/>
      <!-- neck and head -->
      <rect x="${fx(cx - S * 0.06)}" y="${fx(S * 0.56)}" width="${fx(S * 0.12)}" height="${fx(S * 0.16)}" rx="${fx(S * 0.04)}" fill="${C.goldSoft}"/>
      <ellipse cx="${cx}" cy="${fx(S * 0.45)}" rx="${fx(S * 0.15)}" ry="${fx(S * 0.17)}" fill="${C.goldSoft}"/>
      <!-- hair bun with a hairpin -->
      <path d="M${fx(cx - S * 0.16)},${fx(S * 0.46)} C${fx(cx - S * 0.17)},${fx(S * 0.27)} ${fx(cx + S * 0.17)},${fx(S * 0.27)} ${fx(cx + S * 0.16)},${fx(S * 0.46)}
               C${fx(cx + S * 0.1)},${fx(S * 0.36)} ${fx(cx - S * 0.1)},${fx(S * 0.36)} ${fx(cx - S * 0.16)},${fx(S * 0.46)} Z" fill="${C.ink}"/>
      <circle cx="${cx}" cy="${fx(S * 0.24)}" r="${fx(S * 0.075)}" fill="${C.ink}"/>
      <line x1="${fx(cx - S * 0.13)}" y1="${fx(S * 0.25)}" x2="${fx(cx + S * 0.13)}" y2="${fx(S * 0.21)}" stroke="${C.gold}" stroke-width="4" stroke-linecap="round"/>
      <circle cx="${fx(cx + S * 0.13)}" cy="${fx(S * 0.21)}" r="5" fill="${C.red}"/>
    </g>`;
  render('images/avatar.png', svgDoc(S, S, body), S, S);
}

// Draws only when the script is started directly, so another module can import buildAvatar without
// writing a picture.
if (import.meta.url === `file://${process.argv[1]}`) buildAvatar();
