// Smaller pictures of the mall pages: order and pay icons, page headers, sort arrows,
// the points icon, sign-in and wallet decorations, and the two pay-result animations.
import { writeFileSync, mkdirSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { tmpdir } from 'node:os';
import { execFileSync } from 'node:child_process';
import { C, OUT, svgDoc, render, toPng, cloud, shuttle, brocadeDef, fretBand, lin, fx as f } from './lib.mjs';

/**
 * The width counts in glyph units, not pixels. A 96 px picture with padding 2 spreads 28 units
 * over 96 px, so a stroke of 2 comes out about 6.9 px wide.
 */
const SW = 2;
/**
 * The fill must be switched off because SVG paints paths black by default, open ones included.
 * Round caps and joins reach half the stroke width past the end points, so path data has to stay
 * that far inside the view box.
 */
const line = (color, d, width = SW) => `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Padding widens the view box and leaves the path data alone: pad 2 gives "-2 -2 28 28", which
 * centres the 24-unit grid with 2 free units on every side. At size 48 one unit is then about 1.7
 * px.
 */
const glyph = (size, inner, pad = 2) => svgDoc(size, size, inner, { viewBox: `${-pad} ${-pad} ${24 + 2 * pad} ${24 + 2 * pad}` });

/** A wide header ground in the brand red with cloud scrolls and a brocade edge. */
function header(w, h, { from = C.red, to = C.dark, edge = true } = {}) {
  // The ids hd and he must match the url() references below. Pattern tiles are anchored at the
  // picture's origin, not at the strip, so the height decides which slice of the 18 px tile shows:
  // at h = 320 the strip starts at 312, which is 17 tiles plus 6, and cuts rows 6 to 14. Clouds
  // that run past the sides are clipped by the picture.
  return svgDoc(
    w,
    h,
    `
    <defs>${lin(
      'hd',
      [
        [0, from],
        [1, to],
      ],
      { x2: 1, y2: 1 },
    )}
      ${brocadeDef('he', 18, { ground: C.dark, line: C.gold, accent: C.red, dot: C.paper })}</defs>
    <rect width="${w}" height="${h}" fill="url(#hd)"/>
    ${cloud(w * 0.56, h * 0.62, w * 0.3, { stroke: '#fff', width: 8, opacity: 0.12 })}
    ${cloud(w * 0.8, h * 0.95, w * 0.26, { stroke: '#fff', width: 7, opacity: 0.1, flip: true })}
    ${cloud(-w * 0.04, h * 0.98, w * 0.22, { stroke: '#fff', width: 6, opacity: 0.08 })}
    <circle cx="${w * 0.9}" cy="${h * 0.22}" r="${h * 0.16}" fill="${C.gold}" opacity="0.25"/>
    ${edge ? `<rect y="${h - 8}" width="${w}" height="8" fill="url(#he)" opacity="0.7"/>` : ''}`,
  );
}

function orderPictures() {
  // The size is given twice on purpose: header draws at it, and render scales to that width and
  // then throws if the root element's width and height differ from the last two arguments. Change
  // both pairs together.
  render('img/shop/order/order_bg.png', header(750, 320), 750, 320);
  const white = C.white;
  const icons = {
    // waiting: an hourglass
    order_loading: `${line(white, 'M6,3 H18 M6,21 H18')}${line(white, 'M7.5,3 C7.5,8 16.5,8.5 16.5,12 C16.5,15.5 7.5,16 7.5,21 M16.5,3 C16.5,8 7.5,8.5 7.5,12 C7.5,15.5 16.5,16 16.5,21')}
      <path d="M9.4,19.4 Q12,16.4 14.6,19.4 Z" fill="${white}"/>`,
    // done: a check in a circle
    order_success: `<circle cx="12" cy="12" r="9.5" fill="none" stroke="${white}" stroke-width="${SW}"/>${line(white, 'M7.6,12.2 L10.8,15.2 L16.6,9')}`,
    // closed: a cross in a circle
    order_close: `<circle cx="12" cy="12" r="9.5" fill="none" stroke="${white}" stroke-width="${SW}"/>${line(white, 'M8.6,8.6 L15.4,15.4 M15.4,8.6 L8.6,15.4')}`,
    // shipping: a delivery van
    order_express: `${line(white, 'M2.5,6 H14.5 V16.5 H2.5 Z')}${line(white, 'M14.5,9.5 H18.6 L21.5,13 V16.5 H14.5')}
      <circle cx="7" cy="18" r="1.8" fill="none" stroke="${white}" stroke-width="${SW}"/><circle cx="17.5" cy="18" r="1.8" fill="none" stroke="${white}" stroke-width="${SW}"/>`,
  };
  // The keys become the file names, so renaming one moves the picture.
  for (const [name, g] of Object.entries(icons)) render(`img/shop/order/${name}.png`, glyph(96, g), 96, 96);
}

function payIcons() {
  // Transforms apply from right to left: the glyph's centre (12, 12) moves to the origin, shrinks
  // there and moves back. Without the two shifts it would slide towards the top left corner. A
  // coordinate of 2 lands on 6 and 22 on 18, which keeps the glyph well inside the disc's radius
  // of 11.5.
  const disc = (bg, g) =>
    svgDoc(72, 72, `<circle cx="12" cy="12" r="11.5" fill="${bg}"/><g transform="translate(12 12) scale(0.6) translate(-12 -12)">${g}</g>`, { viewBox: '0 0 24 24' });
  const w = C.white;
  // a generic chat bubble and a generic coin purse; no real brand marks
  const chat = `${line(w, 'M9.5,4 C5.4,4 2.5,6.6 2.5,9.8 C2.5,11.6 3.4,13.1 4.9,14.2 L4.3,16.6 L7.2,15.2 C7.9,15.4 8.7,15.5 9.5,15.5 C13.6,15.5 16.5,12.9 16.5,9.8 C16.5,6.6 13.6,4 9.5,4 Z')}
    ${line(w, 'M17.8,9.6 C20.1,10.4 21.5,12.2 21.5,14.3 C21.5,15.6 20.9,16.8 19.8,17.7 L20.3,19.8 L17.9,18.6 C17.3,18.8 16.6,18.9 15.9,18.9 C13.8,18.9 12,18 11.1,16.6')}`;
  const purse = `${line(w, 'M3,8 H19 A2,2 0 0 1 21,10 V19 A2,2 0 0 1 19,21 H5 A2,2 0 0 1 3,19 Z')}${line(w, 'M3,8 L15,3.5 L17,8')}
    ${line(w, 'M21,12.5 H16.5 A2,2 0 0 0 16.5,16.5 H21')}<circle cx="16.8" cy="14.5" r="0.9" fill="${w}"/>`;
  const coin = `<circle cx="12" cy="12" r="9" fill="none" stroke="${w}" stroke-width="${SW}"/>${line(w, 'M8.5,7.5 L12,11.5 L15.5,7.5 M12,11.5 V17 M9,12.5 H15 M9,15 H15')}`;
  render('img/shop/pay/wechat.png', disc(C.indigo, chat), 72, 72);
  render('img/shop/pay/alipay.png', disc(C.red, purse), 72, 72);
  // A fixed grey replaces the palette colour to give the disabled look, while the glyph stays
  // white.
  render('img/shop/pay/cod_disabled.png', disc('#c8c8c8', coin), 72, 72);
}

/**
 * With no view box given, the arrows and side ornaments are drawn in plain pixels. The two arrow
 * triangles mirror each other about y = 18, half the height of 36: tips at 5 and 31, bases at 14
 * and 22.
 */
function smallIcons() {
  // sort arrows: sort1 descending (lower one lit), sort3 ascending (upper one lit), sort2 neither
  const arrows = (up, down) =>
    svgDoc(
      24,
      36,
      `
    <path d="M12,5 L18,14 H6 Z" fill="${up}"/><path d="M12,31 L18,22 H6 Z" fill="${down}"/>`,
    );
  render('images/sort1.png', arrows('#ccc', C.red), 24, 36);
  render('images/sort2.png', arrows('#ccc', '#ccc'), 24, 36);
  render('images/sort3.png', arrows(C.red, '#ccc'), 24, 36);
  render(
    'images/search.png',
    glyph(48, `<circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="${C.grey}" stroke-width="${SW}"/>${line(C.grey, 'M15.3,15.3 L20.5,20.5')}`),
    48,
    48,
  );
  render(
    'img/shop/user/address/edit.png',
    glyph(48, `${line(C.grey, 'M14.5,4.5 L19.5,9.5 L9,20 H4 V15 Z')}${line(C.grey, 'M12.5,6.5 L17.5,11.5')}${line(C.grey, 'M13,20 H20')}`),
    48,
    48,
  );
  // the ornaments either side of the full-reduction box: a cloud curl and its mirror
  const side = (flip) => svgDoc(60, 40, `${cloud(4, 32, 52, { stroke: C.red, width: 3.5, flip })}<circle cx="${flip ? 52 : 8}" cy="10" r="3" fill="${C.gold}"/>`);
  // The pair mirrors exactly about x = 30. The cloud starts at 4 and is 52 wide, so flipping maps
  // x to 60 - x, and the dot moves from 8 to 52 to match. Changing the cloud's start or width
  // means moving the dot and resizing the picture too.
  render('activity-left.png', side(false), 60, 40);
  render('activity-right.png', side(true), 60, 40);
  // points: a gold coin with a diamond, written as a plain SVG file
  const score = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="10.5" fill="${C.gold}"/>
  <circle cx="12" cy="12" r="8" fill="none" stroke="#fff" stroke-width="1.4" opacity="0.8"/>
  <path d="M12,6.5 L17.5,12 L12,17.5 L6.5,12 Z" fill="#fff"/>
  <path d="M12,9.5 L14.5,12 L12,14.5 L9.5,12 Z" fill="${C.red}"/>
</svg>
`;
  const file = join(OUT, 'img/shop/goods/score1.svg');
  // This picture bypasses render, which otherwise creates the folder, so it has to be made here
  // before the write. The size check is bypassed as well.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, score);
}

/**
 * The sign-in arch is a quadratic curve whose control point at y = -30 is not reached: its crown
 * lies at y = 15, just above the gold circle, which starts at 18. The corners above the arch stay
 * transparent. The fret band draws whole units of 22, so 540 px hold 24 of them and the last 12 px
 * on the right stay empty.
 */
function panels() {
  render('img/shop/user/withdraw_bg.png', header(750, 360, { edge: false }), 750, 360);
  // Swapping the two colours puts the dark end at the top left and the red at the bottom right.
  render('img/shop/commission/background.png', header(750, 400, { from: C.dark, to: C.red }), 750, 400);
  // wallet card decoration: transparent, with a shuttle and cloud drawn at the right
  render(
    'img/shop/user/wallet_card_bg.png',
    svgDoc(
      690,
      300,
      `
    ${cloud(380, 280, 300, { stroke: C.gold, width: 10, opacity: 0.25 })}
    <g opacity="0.3">${shuttle(560, 90, 220, { angle: -14, tail: false, body: C.gold, well: C.paper, line: C.gold })}</g>
    <circle cx="640" cy="250" r="90" fill="${C.gold}" opacity="0.08"/>`,
    ),
    690,
    300,
  );
  // sign-in result: a paper card with a red arch and cloud scrolls; title and button go on top
  render(
    'img/shop/app/sign.png',
    svgDoc(
      600,
      420,
      `
    <defs>${lin('sg', [
      [0, C.red],
      [1, C.dark],
    ])}</defs>
    <path d="M0,60 Q300,-30 600,60 V420 H0 Z" fill="url(#sg)"/>
    ${cloud(30, 200, 170, { stroke: '#fff', width: 7, opacity: 0.15 })}
    ${cloud(400, 150, 170, { stroke: '#fff', width: 7, opacity: 0.15, flip: true })}
    ${fretBand(30, 380, 540, 22, { stroke: C.gold, width: 2.5 })}
    <circle cx="300" cy="40" r="22" fill="${C.gold}"/>`,
    ),
    600,
    420,
  );
  // the pick-up code divider: a tear line with notches and a small pair of scissors
  render(
    'images/writeOff.png',
    svgDoc(
      600,
      60,
      `
    <circle cx="0" cy="30" r="16" fill="#f2f2f2"/><circle cx="600" cy="30" r="16" fill="#f2f2f2"/>
    <path d="M30,30 H570" stroke="${C.gold}" stroke-width="3" stroke-dasharray="10 8" stroke-linecap="round"/>
    <rect x="240" y="14" width="120" height="32" rx="16" fill="${C.paper}" stroke="${C.red}" stroke-width="2"/>
    <path d="M280,30 l10,-10 l10,10 l-10,10 Z M310,30 l10,-10 l10,10 l-10,10 Z" fill="${C.red}"/>
    <g transform="translate(70 30)"><circle cx="-12" cy="-7" r="6" fill="none" stroke="${C.red}" stroke-width="3"/><circle cx="-12" cy="7" r="6" fill="none" stroke="${C.red}" stroke-width="3"/>
      <path d="M-7,-4 L20,6 M-7,4 L20,-6" stroke="${C.ink}" stroke-width="3" stroke-linecap="round"/></g>`,
    ),
    600,
    60,
  );
}

/** Pay result animations: frames drawn here, joined into a looping GIF with ffmpeg's palette filters. */
function animations() {
  // At 18 frames per second this makes one second; the rate passed to ffmpeg has to change with it
  // to keep that length.
  const frames = 18;
  const make = (name, drawFrame) => {
    // The process id and the name keep the frames of parallel runs and of the two animations
    // apart.
    const dir = join(tmpdir(), `art-gif-${process.pid}-${name}`);
    mkdirSync(dir, { recursive: true });
    // Dividing by frames - 1 makes t run from exactly 0 to exactly 1, so the last frame shows the
    // finished drawing. The two-digit padding must agree with the f%02d.png pattern that ffmpeg
    // reads.
    for (let i = 0; i < frames; i++) writeFileSync(join(dir, `f${String(i).padStart(2, '0')}.png`), toPng(drawFrame(i / (frames - 1)), 200));
    const out = join(OUT, `img/shop/order/${name}.gif`);
    mkdirSync(dirname(out), { recursive: true });
    // The stream is split because palettegen has to read all the frames before it yields a
    // palette, which paletteuse then applies to the second copy; one palette entry is reserved for
    // transparency. With -loop -1 the GIF plays once and rests on its last frame. The call blocks
    // until ffmpeg exits, so the frames can be deleted right after it, and it throws on failure,
    // in which case they stay on disk.
    execFileSync('/usr/bin/ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-framerate',
      '18',
      '-i',
      join(dir, 'f%02d.png'),
      '-filter_complex',
      '[0:v]split[a][b];[a]palettegen=reserve_transparent=1[p];[b][p]paletteuse',
      '-loop',
      '-1',
      out,
    ]);
    rmSync(dir, { recursive: true, force: true });
  };
  // Fast at first and slow at the end: 0.5 gives 0.875. Callers clamp the input to 0..1, since a
  // negative value would give a negative dash length.
  const ease = (t) => 1 - (1 - t) ** 3;
  const ring = (t, color) => {
    // The ring is drawn by growing one dash along the circumference c, about 439.8. It closes at t
    // = 0.625; at t = 0.25 the eased value is 0.784 and the dash 344.8 long. The gap of c keeps a
    // second dash from showing, and the rotation by -90 degrees starts the stroke at the top.
    const c = 2 * Math.PI * 70,
      k = ease(Math.min(1, t * 1.6));
    return `<circle cx="100" cy="100" r="86" fill="${color}" opacity="${f(0.12 * k)}"/>
      <circle cx="100" cy="100" r="70" fill="none" stroke="${color}" stroke-width="10" stroke-linecap="round"
        stroke-dasharray="${f(c * k)} ${f(c)}" transform="rotate(-90 100 100)"/>`;
  };
  make('order_pay_success', (t) => {
    // The check starts at t = 0.45, before the ring has closed, and is complete at 0.9, so the
    // last two frames hold the finished picture.
    const k = ease(Math.max(0, Math.min(1, (t - 0.45) / 0.45)));
    // This must not be shorter than the check's path, which measures about 100.4 (33.9 + 66.5), or
    // its end would never be drawn.
    const len = 110;
    return svgDoc(
      200,
      200,
      `${ring(t, C.red)}
      <path d="M66,102 L90,126 L136,78" fill="none" stroke="${C.red}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"
        stroke-dasharray="${f(len * k)} ${len}"/>`,
    );
  });
  make('order_paty_fail', (t) => {
    // The strokes of the cross follow one another with a slight overlap: the first runs from t =
    // 0.45 to 0.7, the second from 0.65 to 0.9.
    const k1 = ease(Math.max(0, Math.min(1, (t - 0.45) / 0.25)));
    const k2 = ease(Math.max(0, Math.min(1, (t - 0.65) / 0.25)));
    // Each diagonal spans 58 by 58, about 82.02 long; the round cap covers the tiny remainder.
    const len = 82;
    return svgDoc(
      200,
      200,
      `${ring(t, C.grey)}
      <path d="M71,71 L129,129" fill="none" stroke="${C.grey}" stroke-width="12" stroke-linecap="round" stroke-dasharray="${f(len * k1)} ${len}"/>
      <path d="M129,71 L71,129" fill="none" stroke="${C.grey}" stroke-width="12" stroke-linecap="round" stroke-dasharray="${f(len * k2)} ${len}"/>`,
    );
  });
}

/**
 * The steps share no state and write different files, so their order is free. An error in one
 * stops those after it. The animations need ffmpeg at its fixed path.
 */
export function buildExtras() {
  orderPictures();
  payIcons();
  smallIcons();
  panels();
  animations();
}
