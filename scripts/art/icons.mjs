// Line icons: every glyph is drawn on a 24-unit grid with a 2-unit stroke and
// scaled to its file size, so all icons share one hand.
import { C, svgDoc, render } from './lib.mjs';

/**
 * Counted in grid units, so the pixel width follows from the picture size and padding: 6 px in the
 * tab icons, about 6.9 px in the tools.
 */
const SW = 2;

/** Wrap glyph markup drawn on the 24 grid into a square picture of `size` px. */
function icon(size, inner, { pad = 0 } = {}) {
  // Negative padding as the origin and twice the padding in the extent keep the grid centred. The
  // tab icons use 1.5, giving "-1.5 -1.5 27 27", so at 81 px one unit is exactly 3 px.
  const vb = `${-pad} ${-pad} ${24 + 2 * pad} ${24 + 2 * pad}`;
  return svgDoc(size, size, inner, { viewBox: vb });
}

/**
 * Turning the fill off matters for closed outlines and open curves alike, since SVG would
 * otherwise fill both with black. Thin details pass their own width.
 */
const line = (color, d, width = SW) => `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * This is the counterpart of line: a see-through fill without a stroke. Markup order is paint
 * order, so a tint that lies under an outline has to come before it in the string.
 */
const tint = (color, d, a = 0.16) => `<path d="${d}" fill="${color}" fill-opacity="${a}" stroke="none"/>`;

// ---------------------------------------------------------------- tab bar

const TAB = {
  // home: a house under a small cloud curl
  index: (c, on) => `
    ${on ? tint(c, 'M4.5,10.5 L12,4 L19.5,10.5 V20 H4.5 Z') : ''}
    ${line(c, 'M3,11.5 L12,3.8 L21,11.5')}
    ${line(c, 'M5.5,9.8 V20.2 H18.5 V9.8')}
    ${line(c, 'M10,20.2 V15.2 Q12,13.6 14,15.2 V20.2')}`,
  // artisan: a person with a needle and its thread
  craftsman: (c, on) => `
    ${on ? tint(c, 'M3,21 C3,15.8 5.9,13.4 9.5,13.4 C13.1,13.4 16,15.8 16,21 Z') : ''}
    <circle cx="9.5" cy="7.6" r="3.6" fill="none" stroke="${c}" stroke-width="${SW}"/>
    ${line(c, 'M3,21 C3,15.8 5.9,13.4 9.5,13.4 C13.1,13.4 16,15.8 16,21')}
    ${line(c, 'M14.6,11.6 L21,3.4')}
    <ellipse cx="20.3" cy="4.3" rx="0.5" ry="1.1" transform="rotate(38 20.3 4.3)" fill="none" stroke="${c}" stroke-width="1"/>
    ${line(c, 'M21,3.4 C23.4,6 19.6,8.6 21,11.4 C21.6,12.6 22.4,13 22.6,14.2', 1.3)}`,
  // pattern: a brocade diamond tile
  pattern: (c, on) => `
    ${on ? tint(c, 'M12,2.8 L21.2,12 L12,21.2 L2.8,12 Z') : ''}
    ${line(c, 'M12,2.8 L21.2,12 L12,21.2 L2.8,12 Z')}
    ${line(c, 'M12,7.6 L16.4,12 L12,16.4 L7.6,12 Z')}
    <circle cx="12" cy="12" r="1.3" fill="${c}"/>
    ${line(c, 'M7.4,7.4 L5.6,5.6 M16.6,7.4 L18.4,5.6 M7.4,16.6 L5.6,18.4 M16.6,16.6 L18.4,18.4', 1.6)}`,
  // shop: a bag with a handle and a clasp
  shop: (c, on) => `
    ${on ? tint(c, 'M4.5,8 H19.5 L18.6,20.6 H5.4 Z') : ''}
    ${line(c, 'M4.5,8 H19.5 L18.6,20.6 H5.4 Z')}
    ${line(c, 'M8.6,10.6 V6.8 C8.6,4.6 10.1,3.2 12,3.2 C13.9,3.2 15.4,4.6 15.4,6.8 V10.6')}
    ${line(c, 'M9.4,14.6 Q12,16.6 14.6,14.6', 1.6)}`,
  // my: a person
  my: (c, on) => `
    ${on ? tint(c, 'M4,21 C4,16 7.6,13.6 12,13.6 C16.4,13.6 20,16 20,21 Z') : ''}
    <circle cx="12" cy="7.8" r="4" fill="none" stroke="${c}" stroke-width="${SW}"/>
    ${line(c, 'M4,21 C4,16 7.6,13.6 12,13.6 C16.4,13.6 20,16 20,21')}`,
};

// ---------------------------------------------------------------- shortcut tools

const tool = {
  // The tint is drawn slightly off the house outline, with its left edge at 5 against the wall's
  // centre line at 5.5. The wall stroke covers 4.5 to 6.5, so the edge of the tint stays hidden
  // beneath it.
  home: (c, a) => `
    ${tint(a, 'M5,10.5 L12,4.5 L19,10.5 V20 H5 Z', 0.25)}
    ${line(c, 'M3,11.5 L12,3.8 L21,11.5')}${line(c, 'M5.5,9.8 V20.2 H18.5 V9.8')}
    ${line(a, 'M10,20.2 V15.2 Q12,13.6 14,15.2 V20.2')}`,
  // The tint helper takes path data, so a circle carries its accent fill and its outline in one
  // element. The handle starts at 15.3, just outside the rim, and its round cap closes the join.
  search: (c, a) => `
    <circle cx="10.5" cy="10.5" r="6.5" fill="${a}" fill-opacity="0.25" stroke="${c}" stroke-width="${SW}"/>
    ${line(c, 'M15.3,15.3 L20.5,20.5')}${line(a, 'M7.6,9.2 Q8.6,7 11,6.9')}`,
  user: (c, a) => `
    <circle cx="12" cy="7.8" r="4" fill="${a}" fill-opacity="0.25" stroke="${c}" stroke-width="${SW}"/>
    ${line(c, 'M4,21 C4,16 7.6,13.6 12,13.6 C16.4,13.6 20,16 20,21')}`,
  // The top rail ends at x = 6.2 while the slanting post passes y = 7 at about 5.8. The gap is
  // smaller than half a stroke, so the two look joined.
  cart: (c, a) => `
    ${tint(a, 'M6.2,7 H20.5 L18.8,14.6 H7.6 Z', 0.25)}
    ${line(c, 'M2.5,3.5 H5 L7.6,14.6 H18.8 L20.5,7 H6.2')}
    <circle cx="9" cy="19" r="1.7" fill="none" stroke="${c}" stroke-width="${SW}"/>
    <circle cx="17" cy="19" r="1.7" fill="none" stroke="${c}" stroke-width="${SW}"/>
    ${line(a, 'M10.5,10.8 H16.2')}`,
  // The accent ticks start at 3.2, which is the rim's centre line (12 - 8.8), and run outwards to
  // 1.5. They are painted after the circle and therefore lie on top of it.
  browse: (c, a) => `
    <circle cx="12" cy="12" r="8.8" fill="${a}" fill-opacity="0.25" stroke="${c}" stroke-width="${SW}"/>
    ${line(c, 'M12,7 V12 L15.4,14.2')}${line(a, 'M3.2,12 H1.5 M12,3.2 V1.5', 1.4)}`,
  // Tint and outline repeat the same path data, so an edit to one must be made in the other or the
  // colour will slip out of the shape.
  collect: (c, a) => `
    ${tint(a, 'M12,20 C6,15.8 3.2,12.6 3.2,9 C3.2,6.2 5.3,4.2 7.9,4.2 C9.7,4.2 11.1,5.2 12,6.6 C12.9,5.2 14.3,4.2 16.1,4.2 C18.7,4.2 20.8,6.2 20.8,9 C20.8,12.6 18,15.8 12,20 Z', 0.25)}
    ${line(c, 'M12,20 C6,15.8 3.2,12.6 3.2,9 C3.2,6.2 5.3,4.2 7.9,4.2 C9.7,4.2 11.1,5.2 12,6.6 C12.9,5.2 14.3,4.2 16.1,4.2 C18.7,4.2 20.8,6.2 20.8,9 C20.8,12.6 18,15.8 12,20 Z')}
    ${line(a, 'M7,8.6 Q7.6,7 9.2,7', 1.6)}`,
  // Both earcups are subpaths of one path, and here too the tint and the outline must stay
  // identical. The tint is stronger than the usual 0.25 because the filled areas are small.
  service: (c, a) => `
    ${tint(a, 'M6,12 H4.8 A1.8,1.8 0 0 0 3,13.8 V16 A1.8,1.8 0 0 0 4.8,17.8 H6 Z M18,12 H19.2 A1.8,1.8 0 0 1 21,13.8 V16 A1.8,1.8 0 0 1 19.2,17.8 H18 Z', 0.35)}
    ${line(c, 'M4.5,12.5 V11 A7.5,7.5 0 0 1 19.5,11 V12.5')}
    ${line(c, 'M6,12 H4.8 A1.8,1.8 0 0 0 3,13.8 V16 A1.8,1.8 0 0 0 4.8,17.8 H6 Z M18,12 H19.2 A1.8,1.8 0 0 1 21,13.8 V16 A1.8,1.8 0 0 1 19.2,17.8 H18 Z')}
    ${line(a, 'M18,17.8 Q18,20.6 13.6,20.6')}`,
  // Four separate moves draw the corner brackets in one path. The tint may come last here because
  // it does not cover the accent line: it ends at y = 11, exactly where that stroke, centred on 12
  // and 2 wide, begins.
  scan: (c, a) => `
    ${line(c, 'M3.5,8 V5.2 A1.7,1.7 0 0 1 5.2,3.5 H8 M16,3.5 H18.8 A1.7,1.7 0 0 1 20.5,5.2 V8 M20.5,16 V18.8 A1.7,1.7 0 0 1 18.8,20.5 H16 M8,20.5 H5.2 A1.7,1.7 0 0 1 3.5,18.8 V16')}
    ${line(a, 'M3,12 H21')}
    ${tint(a, 'M6.5,6.5 H17.5 V11 H6.5 Z', 0.25)}`,
};

// ---------------------------------------------------------------- round icons (share, mall menu)

/** A filled disc with a white line glyph; the disc carries a faint cloud curl. */
function disc(size, bg, glyph, { ring = C.gold } = {}) {
  // The glyph arrives as a function and is called with white, so callers pass it uncalled. It
  // shrinks about the centre: a corner at (3, 3), 12.7 units out, ends up 7.9 units out and clears
  // the thin ring at 10.2. At 96 px a unit is 4 px, so strokes come out near 5 px. A gold disc
  // with the default ring colour hides the ring.
  return svgDoc(
    size,
    size,
    `<circle cx="12" cy="12" r="11.4" fill="${bg}"/>
     <circle cx="12" cy="12" r="10.2" fill="none" stroke="${ring}" stroke-width="0.5" opacity="0.8"/>
     <g transform="translate(12 12) scale(0.62) translate(-12 -12)">${glyph(C.white)}</g>`,
    { viewBox: '0 0 24 24' },
  );
}

/**
 * Entries are functions of the colour because one drawing serves two grounds: wx is drawn in white
 * on a share disc and in indigo on a white platform disc. The second use runs while the module
 * loads, so this constant has to be defined before platformGlyph.
 */
const shareGlyph = {
  // chat: two speech bubbles
  wx: (
    c,
  ) => `${line(c, 'M9.5,4 C5.4,4 2.5,6.6 2.5,9.8 C2.5,11.6 3.4,13.1 4.9,14.2 L4.3,16.6 L7.2,15.2 C7.9,15.4 8.7,15.5 9.5,15.5 C13.6,15.5 16.5,12.9 16.5,9.8 C16.5,6.6 13.6,4 9.5,4 Z')}
    ${line(c, 'M17.8,9.6 C20.1,10.4 21.5,12.2 21.5,14.3 C21.5,15.6 20.9,16.8 19.8,17.7 L20.3,19.8 L17.9,18.6 C17.3,18.8 16.6,18.9 15.9,18.9 C13.8,18.9 12,18 11.1,16.6')}
    <circle cx="7" cy="9.4" r="1.1" fill="${c}"/><circle cx="12" cy="9.4" r="1.1" fill="${c}"/>`,
  // poster: a framed picture with hills and a sun
  poster: (c) => `${line(c, 'M4.5,2.5 H19.5 V21.5 H4.5 Z')}${line(c, 'M4.5,15 L9.2,10.4 L13,14 L15.6,11.6 L19.5,15.2')}
    <circle cx="15" cy="6.8" r="1.6" fill="none" stroke="${c}" stroke-width="${SW}"/>${line(c, 'M8,18.5 H16')}`,
  // link: two chain links
  link: (c) => `${line(c, 'M10.4,13.6 A3.6,3.6 0 0 0 15.5,13.6 L18.6,10.5 A3.6,3.6 0 0 0 13.5,5.4 L12,6.9')}
    ${line(c, 'M13.6,10.4 A3.6,3.6 0 0 0 8.5,10.4 L5.4,13.5 A3.6,3.6 0 0 0 10.5,18.6 L12,17.1')}`,
};

/**
 * Every key needs a matching entry in menuBg inside buildIcons. A glyph added without one would
 * put the word "undefined" into the disc's fill attribute. Finer details such as the diamonds use
 * widths of 1 to 1.5 so that they do not run together once the disc has scaled them down.
 */
const menuGlyph = {
  // new: a sprouting seal with a star-like spark
  m1: (c) => `${line(c, 'M12,2.8 L14.2,8.4 L20.2,8.8 L15.6,12.6 L17.1,18.5 L12,15.3 L6.9,18.5 L8.4,12.6 L3.8,8.8 L9.8,8.4 Z')}${line(c, 'M12,20 V22')}`,
  // hot: a flame
  m2: (c) =>
    `${line(c, 'M12,21.5 C7.6,21.5 5,18.6 5,15 C5,10.6 8.6,9.2 9.2,4.4 C12.6,6.2 13.6,9 13.2,11.4 C14.6,10.8 15.4,9.4 15.4,8 C18,10 19,12.6 19,15 C19,18.6 16.4,21.5 12,21.5 Z')}${line(c, 'M12,21.5 C10.4,21.5 9.6,20.2 9.6,18.8 C9.6,16.8 11.4,16.2 11.8,14.4 C13.6,15.6 14.4,17 14.4,18.8 C14.4,20.2 13.6,21.5 12,21.5')}`,
  // brocade: a folded bolt of patterned cloth
  m3: (c) => `${line(c, 'M3.5,6.5 H17.5 A3,3 0 0 1 17.5,12.5 H3.5 Z')}${line(c, 'M3.5,12.5 H17.5 A3,3 0 0 1 17.5,18.5 H3.5 Z')}
    ${line(c, 'M7,9.5 L8.5,8 L10,9.5 L8.5,11 Z M12,9.5 L13.5,8 L15,9.5 L13.5,11 Z M7,15.5 L8.5,14 L10,15.5 L8.5,17 Z M12,15.5 L13.5,14 L15,15.5 L13.5,17 Z', 1.2)}`,
  // embroidery: a hoop with a needle
  m4: (c) => `<circle cx="11" cy="13" r="8" fill="none" stroke="${c}" stroke-width="${SW}"/>
    <circle cx="11" cy="13" r="5.6" fill="none" stroke="${c}" stroke-width="1"/>
    ${line(c, 'M11,10.4 Q12.6,13 11,15.6 Q9.4,13 11,10.4 Z M8.4,13 Q11,11.4 13.6,13 Q11,14.6 8.4,13 Z', 1.2)}
    ${line(c, 'M13.4,10.6 L21.6,2.4')}${line(c, 'M21.6,2.4 C23,5 19.4,6 20.6,8.6', 1.2)}`,
  // gifts: a wrapped box with a bow
  m5: (c) => `${line(c, 'M3.5,9 H20.5 V13 H3.5 Z')}${line(c, 'M5,13 V21 H19 V13')}${line(c, 'M12,9 V21')}
    ${line(c, 'M12,9 C9,9 6.6,7.4 7.6,5.4 C8.6,3.6 11,5.4 12,9 C13,5.4 15.4,3.6 16.4,5.4 C17.4,7.4 15,9 12,9')}`,
  // coupon: a ticket with notches
  m6: (c) => `${line(c, 'M3,6 H21 V10 A2,2 0 0 0 21,14 V18 H3 V14 A2,2 0 0 0 3,10 Z')}${line(c, 'M15,6.5 V8 M15,11.2 V12.8 M15,16 V17.5')}
    ${line(c, 'M7,10 L9,12.2 L11,10 M9,12.2 V15.4 M7.4,13.4 H10.6', 1.5)}`,
  // sign-in: a calendar with a check
  m7: (c) => `${line(c, 'M3.5,5.5 H20.5 V20.5 H3.5 Z')}${line(c, 'M3.5,10 H20.5')}${line(c, 'M8,3 V7.5 M16,3 V7.5')}${line(c, 'M8.5,15 L11,17.4 L15.8,12.8')}`,
  // group buy: two people
  m8: (c) => `<circle cx="9" cy="8" r="3.4" fill="none" stroke="${c}" stroke-width="${SW}"/>
    ${line(c, 'M2.5,20 C2.5,15.6 5.4,13.2 9,13.2 C12.6,13.2 15.5,15.6 15.5,20')}
    ${line(c, 'M15,4.9 A3.4,3.4 0 0 1 15.8,11.3 M17.6,13.6 C20,14.4 21.5,16.6 21.5,20')}`,
};

/**
 * These are finished strings with their own ground and fixed colours, not functions, which is why
 * they are wrapped by svgDoc directly and do not go through disc. The scale of 0.66 maps
 * coordinates 2 and 22 to 5.4 and 18.6, inside the white circle of radius 11.2.
 */
const platformGlyph = {
  // a generic chat bubble (line)
  wechat: `<circle cx="12" cy="12" r="11.2" fill="${C.white}" stroke="${C.paperDeep}" stroke-width="0.8"/>
    <g transform="translate(12 12) scale(0.66) translate(-12 -12)">${shareGlyph.wx(C.indigo)}</g>`,
  // a generic fruit with a leaf (line)
  apple: `<circle cx="12" cy="12" r="11.2" fill="${C.white}" stroke="${C.paperDeep}" stroke-width="0.8"/>
    <g transform="translate(12 12) scale(0.66) translate(-12 -12)">
      ${line(C.ink, 'M12,7.6 C10.2,6.2 6.6,6.2 5.2,9.2 C3.6,12.6 5.4,18.4 8.4,20.6 C9.8,21.6 10.8,20.8 12,20.8 C13.2,20.8 14.2,21.6 15.6,20.6 C18.6,18.4 20.4,12.6 18.8,9.2 C17.4,6.2 13.8,6.2 12,7.6 Z')}
      ${line(C.ink, 'M12,7.6 C12,5.4 12.6,3.8 13.8,2.6')}
      ${line(C.red, 'M12.8,5 C13.6,2.8 16,2.2 17.8,2.8 C17,4.8 14.8,5.6 12.8,5 Z')}
    </g>`,
};

/**
 * The object keys become file names, so adding an entry to a table adds a picture without further
 * code, apart from the share and menu tables, which are paired with colours here. Files are PNG
 * throughout, so render does not call ffmpeg.
 */
export function buildIcons() {
  for (const [name, glyph] of Object.entries(TAB)) {
    // Both states use the same size and padding, so the lines stay in place when one picture is
    // swapped for the other; the colour changes and the tint appears.
    render(`yxsn/icon/${name}.png`, icon(81, glyph(C.grey, false), { pad: 1.5 }), 81, 81);
    render(`yxsn/icon/${name}-active.png`, icon(81, glyph(C.red, true), { pad: 1.5 }), 81, 81);
  }
  for (const [name, glyph] of Object.entries(tool)) {
    // The first colour draws the outline, the second the accents and the tint.
    render(`img/shop/tools/${name}.png`, icon(96, glyph(C.ink, C.red), { pad: 2 }), 96, 96);
  }
  // The keys are the output names, and each pair holds the ground colour and the glyph function,
  // not its result, since disc makes the call.
  const share = { share_wx: [C.red, shareGlyph.wx], share_poster: [C.gold, shareGlyph.poster], share_link: [C.indigo, shareGlyph.link] };
  for (const [name, [bg, g]] of Object.entries(share)) render(`img/shop/share/${name}.png`, disc(96, bg, g), 96, 96);
  // Colours are assigned so that neighbouring numbers differ, for example gold for m6, indigo for
  // m7 and dark for m8.
  const menuBg = { m1: C.red, m2: C.gold, m3: C.dark, m4: C.indigo, m5: C.red, m6: C.gold, m7: C.indigo, m8: C.dark };
  for (const [name, g] of Object.entries(menuGlyph)) render(`img/shop/menu/${name}.png`, disc(96, menuBg[name], g), 96, 96);
  // The view box must stay at 24 units because the circles in these strings are centred on (12,
  // 12); without it the picture would fill just the top left quarter of each side at 96 px.
  for (const [name, body] of Object.entries(platformGlyph)) render(`img/shop/platform/${name}.png`, svgDoc(96, 96, body, { viewBox: '0 0 24 24' }), 96, 96);
}
