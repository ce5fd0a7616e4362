// Procedural weaving and embroidery motifs. Each motif draws one tile centred on (0,0)
// inside a square of side `s`, in the colours of palette `p`; `r` is a seeded PRNG.
import { f } from './lib.mjs';

/**
 * Turns [x, y] pairs into the "x,y x,y" text of a points attribute, rounding each coordinate.
 */
const poly = (pts) => pts.map(([x, y]) => `${f(x)},${f(y)}`).join(' ');
/**
 * Emits the shape and its reflection across x = 0, so callers draw only the right half around the
 * tile's centre line.
 */
const mirrorX = (inner) => `<g>${inner}</g><g transform="scale(-1,1)">${inner}</g>`;
/**
 * Repeats a shape n times around the origin, starting with an unturned copy; n = 8 gives turns of
 * 0, 45, 90 and so on up to 315 degrees.
 */
const rot = (n, inner) => Array.from({ length: n }, (_, i) => `<g transform="rotate(${f((360 / n) * i)})">${inner}</g>`).join('');

function diamond(s, p) {
  const h = s / 2;
  // Here k is a fraction of the half side. The rings are solid diamonds, so they must be painted
  // from largest to smallest or the big ones would hide the rest.
  const ring = (k, c) =>
    `<polygon points="${poly([
      [0, -h * k],
      [h * k, 0],
      [0, h * k],
      [-h * k, 0],
    ])}" fill="${c}"/>`;
  // The four dots sit at 0.62 of the half side, inside the accent band that stays visible between
  // 0.74 and 0.52. With s = 100 they are centred 31 from the middle, in a band running from 26 to
  // 37.
  return (
    ring(0.96, p.main) +
    ring(0.74, p.accent) +
    ring(0.52, p.main) +
    ring(0.3, p.accent2) +
    `<circle r="${f(s * 0.05)}" fill="${p.line}"/>` +
    [
      [0, -1],
      [1, 0],
      [0, 1],
      [-1, 0],
    ]
      .map(([x, y]) => `<circle cx="${f(x * h * 0.62)}" cy="${f(y * h * 0.62)}" r="${f(s * 0.03)}" fill="${p.main}"/>`)
      .join('')
  );
}

function fret(s, p) {
  // square spiral meander drawn as one thick stroke
  const u = s / 9;
  // Corner points in ninths of the tile, from the outer lower left corner inwards to the centre.
  // Parallel runs are two units apart and the stroke is 0.95 wide, so a gap of about one unit
  // stays open. The outermost stroke reaches 4.475 units, just inside the half side of 4.5.
  const pts = [
    [-4, 4],
    [-4, -4],
    [4, -4],
    [4, 2],
    [-2, 2],
    [-2, -2],
    [2, -2],
    [2, 0],
    [0, 0],
  ].map(([x, y]) => [x * u, y * u]);
  return (
    `<rect x="${f(-s / 2)}" y="${f(-s / 2)}" width="${f(s)}" height="${f(s)}" fill="none" stroke="${p.accent2}" stroke-width="${f(u * 0.35)}" opacity="0.6"/>` +
    `<polyline points="${poly(pts)}" fill="none" stroke="${p.main}" stroke-width="${f(u * 0.95)}" stroke-linejoin="miter" stroke-linecap="square"/>`
  );
}

function cloud(s, p) {
  const u = s / 10;
  // One open curl that winds inwards, kept as text because the tile uses it twice.
  const curl = `<path d="M ${f(-4 * u)} ${f(2 * u)} C ${f(-4 * u)} ${f(-3 * u)}, ${f(2 * u)} ${f(-3 * u)}, ${f(1.5 * u)} ${f(0)} C ${f(1.2 * u)} ${f(1.8 * u)}, ${f(-1.2 * u)} ${f(1.6 * u)}, ${f(-1 * u)} ${f(0)} C ${f(-0.8 * u)} ${f(-1 * u)}, ${f(0.4 * u)} ${f(-1 * u)}, ${f(0.3 * u)} ${f(0)}" fill="none" stroke="${p.main}" stroke-width="${f(u * 0.7)}" stroke-linecap="round"/>`;
  // The second curl is flipped and set lower, so the pair turns in opposite directions above a
  // shallow accent arc.
  return (
    `<g transform="translate(${f(-u * 1.2)},${f(-u)})">${curl}</g><g transform="translate(${f(u * 1.2)},${f(u * 1.4)}) scale(-1,1)">${curl}</g>` +
    `<path d="M ${f(-4.5 * u)} ${f(4 * u)} Q 0 ${f(2.8 * u)} ${f(4.5 * u)} ${f(4 * u)}" fill="none" stroke="${p.accent}" stroke-width="${f(u * 0.45)}" stroke-linecap="round"/>`
  );
}

function star8(s, p) {
  const h = s * 0.46;
  const sq = (k, c) => `<rect x="${f(-h * k)}" y="${f(-h * k)}" width="${f(2 * h * k)}" height="${f(2 * h * k)}" fill="${c}"/>`;
  // Two equal squares, one turned by 45 degrees, make the eight points. The largest star's corners
  // reach about 0.468 of s from the centre, so they stay inside the tile.
  const star = (k, c) => sq(k, c) + `<g transform="rotate(45)">${sq(k, c)}</g>`;
  // Each star is solid, so the order from large to small keeps all three colours visible.
  return star(0.72, p.main) + star(0.5, p.accent) + star(0.3, p.accent2) + `<circle r="${f(h * 0.14)}" fill="${p.line}"/>`;
}

function zigzag(s, p, r) {
  // a band tile: two zigzag rows with dots between
  const n = 4,
    w = s / n,
    a = s * 0.14;
  // Nine points half a period apart, with odd ones raised and even ones lowered. For s = 80 they
  // run from x = -40 to 40 in steps of 10, and both ends sit at the same height.
  const row = (y, c, sw) =>
    `<polyline points="${poly(Array.from({ length: n * 2 + 1 }, (_, i) => [-s / 2 + (i * w) / 2, y + (i % 2 ? -a : a)]))}" fill="none" stroke="${c}" stroke-width="${f(sw)}" stroke-linejoin="round"/>`;
  // One dot per period on the centre line; for s = 80 they fall at x = -30, -10, 10 and 30.
  const dots = Array.from({ length: n }, (_, i) => `<circle cx="${f(-s / 2 + w * i + w / 2)}" cy="0" r="${f(s * 0.035)}" fill="${p.accent2}"/>`).join('');
  // Uses one random number per tile, so neighbouring tiles can differ in whether their lower row
  // takes the accent colour.
  return row(-s * 0.27, p.main, s * 0.07) + row(s * 0.27, r() > 0.5 ? p.accent : p.main, s * 0.07) + dots;
}

/**
 * Draws one whole bird, not centred on the origin: its shapes lie between x = 1u and 4.9u. The
 * caller has to shift it into place.
 */
function birdHalf(s, p) {
  const u = s / 10;
  return (
    `<path d="M ${f(1 * u)} ${f(3 * u)} C ${f(1 * u)} ${f(-1 * u)}, ${f(3 * u)} ${f(-3 * u)}, ${f(2.4 * u)} ${f(-3.6 * u)} C ${f(3.6 * u)} ${f(-4.4 * u)}, ${f(4.4 * u)} ${f(-3 * u)}, ${f(3.4 * u)} ${f(-2.4 * u)} C ${f(4.5 * u)} ${f(0)}, ${f(4.5 * u)} ${f(2.5 * u)}, ${f(1 * u)} ${f(3 * u)} Z" fill="${p.main}"/>` +
    `<path d="M ${f(2.4 * u)} ${f(-3.6 * u)} L ${f(1.4 * u)} ${f(-3.9 * u)} L ${f(2.5 * u)} ${f(-3.1 * u)} Z" fill="${p.accent2}"/>` +
    `<circle cx="${f(2.9 * u)}" cy="${f(-3.3 * u)}" r="${f(0.3 * u)}" fill="${p.line}"/>` +
    `<path d="M ${f(3.6 * u)} ${f(0.6 * u)} L ${f(4.8 * u)} ${f(-1.4 * u)} L ${f(4.9 * u)} ${f(1.6 * u)} Z" fill="${p.accent}"/>` +
    `<path d="M ${f(2 * u)} ${f(3 * u)} L ${f(2.4 * u)} ${f(4.3 * u)} M ${f(3 * u)} ${f(2.8 * u)} L ${f(3.4 * u)} ${f(4.2 * u)}" stroke="${p.accent2}" stroke-width="${f(0.35 * u)}"/>` +
    `<path d="M ${f(2 * u)} ${f(0)} Q ${f(3 * u)} ${f(-1 * u)} ${f(3.6 * u)} ${f(0.4 * u)}" fill="none" stroke="${p.accent}" stroke-width="${f(0.35 * u)}"/>`
  );
}
/**
 * Shifting the bird left by half a tile puts it between -0.4s and about -0.01s, and the flipped
 * copy fills the other side. The lozenge is painted last, over the narrow gap where the two nearly
 * meet.
 */
const bird = (s, p) =>
  `<g transform="translate(${f(-s * 0.5)},0)">${birdHalf(s, p)}</g><g transform="translate(${f(s * 0.5)},0) scale(-1,1)">${birdHalf(s, p)}</g>` +
  `<path d="M 0 ${f(-s * 0.3)} L ${f(s * 0.06)} 0 L 0 ${f(s * 0.3)} L ${f(-s * 0.06)} 0 Z" fill="${p.accent2}"/>`;

function butterfly(s, p) {
  const u = s / 10;
  // Right-hand wings only. Both wing outlines start and end on x = 0, so the mirrored copy meets
  // them without a gap. The later circles are painted on top of the wings, the smaller eye spot
  // inside the larger.
  const wing =
    `<path d="M 0 ${f(-0.5 * u)} C ${f(1.5 * u)} ${f(-4.8 * u)}, ${f(5 * u)} ${f(-4.6 * u)}, ${f(4.4 * u)} ${f(-1.2 * u)} C ${f(4 * u)} ${f(0.4 * u)}, ${f(1.5 * u)} ${f(0.4 * u)}, 0 0 Z" fill="${p.main}"/>` +
    `<path d="M 0 ${f(0.3 * u)} C ${f(1.8 * u)} ${f(0.6 * u)}, ${f(3.8 * u)} ${f(1.6 * u)}, ${f(2.8 * u)} ${f(3.6 * u)} C ${f(1.8 * u)} ${f(4.4 * u)}, ${f(0.6 * u)} ${f(2.4 * u)}, 0 ${f(1.4 * u)} Z" fill="${p.accent}"/>` +
    `<circle cx="${f(2.8 * u)}" cy="${f(-2.2 * u)}" r="${f(0.8 * u)}" fill="${p.accent2}"/><circle cx="${f(2.8 * u)}" cy="${f(-2.2 * u)}" r="${f(0.35 * u)}" fill="${p.line}"/>` +
    `<circle cx="${f(1.9 * u)}" cy="${f(2.2 * u)}" r="${f(0.45 * u)}" fill="${p.main}"/>` +
    `<path d="M ${f(0.2 * u)} ${f(-1.4 * u)} C ${f(0.6 * u)} ${f(-3 * u)}, ${f(1.4 * u)} ${f(-4 * u)}, ${f(1.9 * u)} ${f(-3.7 * u)}" fill="none" stroke="${p.main}" stroke-width="${f(0.25 * u)}"/>`;
  // The body comes after the wings so that it covers the seam on the centre line.
  return mirrorX(wing) + `<ellipse rx="${f(0.45 * u)}" ry="${f(2.2 * u)}" cy="${f(0.3 * u)}" fill="${p.line}"/>`;
}

function rosette(s, p, r) {
  // Spends one random number on the petal count, so this motif needs a generator with pick. Each
  // call chooses again, even within one picture.
  const n = r.pick([6, 8, 10, 12]),
    u = s / 10;
  // A single petal pointing up, from 0.8u to 4.7u from the centre; the vein is drawn over it.
  const petal =
    `<path d="M 0 ${f(-0.8 * u)} C ${f(1.6 * u)} ${f(-2 * u)}, ${f(0.9 * u)} ${f(-4.4 * u)}, 0 ${f(-4.7 * u)} C ${f(-0.9 * u)} ${f(-4.4 * u)}, ${f(-1.6 * u)} ${f(-2 * u)}, 0 ${f(-0.8 * u)} Z" fill="${p.main}"/>` +
    `<path d="M 0 ${f(-1.6 * u)} L 0 ${f(-3.8 * u)}" stroke="${p.accent}" stroke-width="${f(0.3 * u)}"/>`;
  // The centre discs cover the petals' inner ends. The small dots lie about 26.6 degrees off each
  // petal's axis whatever n is: near the middle of the gap for 6 petals, but close to the next
  // petal for 12.
  return (
    rot(n, petal) +
    `<circle r="${f(1.2 * u)}" fill="${p.accent}"/><circle r="${f(0.6 * u)}" fill="${p.accent2}"/>` +
    rot(n, `<circle cy="${f(-2.6 * u)}" cx="${f(1.3 * u)}" r="${f(0.22 * u)}" fill="${p.accent2}"/>`)
  );
}

function fish(s, p) {
  const u = s / 10;
  // The fish lies along the x axis with its eye at the left and its tail at the right. The three
  // arcs have equal height and are spread along the body.
  const one =
    `<path d="M ${f(-3.6 * u)} 0 C ${f(-1.6 * u)} ${f(-2.4 * u)}, ${f(2 * u)} ${f(-2.2 * u)}, ${f(3 * u)} 0 L ${f(4.6 * u)} ${f(-1.4 * u)} L ${f(4.2 * u)} 0 L ${f(4.6 * u)} ${f(1.4 * u)} L ${f(3 * u)} 0 C ${f(2 * u)} ${f(2.2 * u)}, ${f(-1.6 * u)} ${f(2.4 * u)}, ${f(-3.6 * u)} 0 Z" fill="${p.main}"/>` +
    `<circle cx="${f(-2.4 * u)}" cy="${f(-0.3 * u)}" r="${f(0.35 * u)}" fill="${p.line}"/>` +
    [-0.8, 0.4, 1.6]
      .map((x) => `<path d="M ${f(x * u)} ${f(-1.2 * u)} q ${f(0.8 * u)} ${f(1.2 * u)} 0 ${f(2.4 * u)}" fill="none" stroke="${p.accent}" stroke-width="${f(0.3 * u)}"/>`)
      .join('');
  // The lower copy is flipped, so the two fish point in opposite directions.
  return `<g transform="translate(0,${f(-2.2 * u)})">${one}</g><g transform="translate(0,${f(2.2 * u)}) scale(-1,1)">${one}</g>`;
}

function swastika(s, p) {
  const u = s / 8;
  // One arm goes from the centre up 3u and then right 2.2u. With the square cap it reaches 3.4u at
  // most, inside the half side of 4u.
  const arm = `<polyline points="${poly([
    [0, 0],
    [0, -3 * u],
    [2.2 * u, -3 * u],
  ])}" fill="none" stroke="${p.main}" stroke-width="${f(u * 0.8)}" stroke-linecap="square"/>`;
  // Four quarter turns complete the figure, and the centre square, slightly wider than the stroke,
  // covers the place where the arms meet.
  return (
    `<rect x="${f(-s / 2)}" y="${f(-s / 2)}" width="${f(s)}" height="${f(s)}" fill="none" stroke="${p.accent}" stroke-width="${f(u * 0.25)}"/>` +
    rot(4, arm) +
    `<rect x="${f(-0.5 * u)}" y="${f(-0.5 * u)}" width="${f(u)}" height="${f(u)}" fill="${p.accent2}"/>`
  );
}

function spiral(s, p) {
  const pts = [];
  // The radius grows in proportion to the angle over 2.5 turns, up to nearly 0.42s. Steps of 0.15
  // radians give 105 points, enough for the polyline to look curved.
  for (let t = 0; t <= Math.PI * 5; t += 0.15) {
    const rr = (s * 0.42 * t) / (Math.PI * 5);
    pts.push([rr * Math.cos(t), rr * Math.sin(t)]);
  }
  const arm = `<polyline points="${poly(pts)}" fill="none" stroke="${p.main}" stroke-width="${f(s * 0.06)}" stroke-linecap="round"/>`;
  // One turn moves the line out by 0.168s, so the copy turned by 180 degrees runs midway between,
  // 0.084s away. The two strokes need 0.05s of that, which leaves ground showing. The disc covers
  // the start, where they overlap.
  return (
    arm +
    `<g transform="rotate(180)"><polyline points="${poly(pts)}" fill="none" stroke="${p.accent}" stroke-width="${f(s * 0.04)}" stroke-linecap="round"/></g>` +
    `<circle r="${f(s * 0.05)}" fill="${p.accent2}"/>`
  );
}

function cross(s, p, r) {
  // cross-stitch: a symmetric pixel motif made of small X stitches
  const n = 11,
    c = s / n,
    half = Math.ceil(n / 2),
    grid = [];
  for (let y = 0; y < half; y++)
    for (let x = 0; x < half; x++) {
      // Distance in steps from the centre cell (5, 5), counted along rows and columns.
      const d = Math.abs(x - half + 1) + Math.abs(y - half + 1);
      // Distances 0 to 3, 6 and 9 are stitched every time, the others with a chance of 18 percent.
      // Odd distances store 1 and even ones 2, while 0 means empty. The random number is drawn
      // only when the first two tests fail.
      grid.push(d % 3 === 0 || d < 3 || r() < 0.18 ? (d % 2 ? 1 : 2) : 0);
    }
  let out = '';
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      // Folds the far half back onto the stored quarter: column 10 reads column 0 and column 6
      // reads column 4. Column 5 is the axis and has no twin.
      const gx = x < half ? x : n - 1 - x,
        gy = y < half ? y : n - 1 - y;
      const v = grid[gy * half + gx];
      if (!v) continue;
      const cx = -s / 2 + x * c,
        cy = -s / 2 + y * c,
        col = v === 1 ? p.main : p.accent;
      // The stitch is inset by 15 percent of the cell on each side, so neighbouring stitches stay
      // distinct.
      out += `<path d="M ${f(cx + c * 0.15)} ${f(cy + c * 0.15)} L ${f(cx + c * 0.85)} ${f(cy + c * 0.85)} M ${f(cx + c * 0.85)} ${f(cy + c * 0.15)} L ${f(cx + c * 0.15)} ${f(cy + c * 0.85)}" stroke="${col}" stroke-width="${f(c * 0.24)}" stroke-linecap="round"/>`;
    }
  return out;
}

function drum(s, p) {
  const R = s * 0.47;
  // Corners alternate between 0.42R and 0.18R every 15 degrees, which makes a star with 12 points.
  const rays = `<polygon points="${poly(
    Array.from({ length: 24 }, (_, i) => {
      const a = (Math.PI * i) / 12,
        rr = i % 2 ? R * 0.18 : R * 0.42;
      return [rr * Math.cos(a), rr * Math.sin(a)];
    }),
  )}" fill="${p.accent2}"/>`;
  // Ticks every 10 degrees, from 0.64R to 0.78R, which fits between the inner ring at 0.56R and
  // the accent ring at 0.84R.
  const ticks = rot(36, `<rect x="${f(-R * 0.02)}" y="${f(-R * 0.78)}" width="${f(R * 0.04)}" height="${f(R * 0.14)}" fill="${p.main}"/>`);
  // The second disc uses the ground colour, so the first shows only as a thin rim. Everything
  // after it is painted on that disc and has to follow it.
  return (
    `<circle r="${f(R)}" fill="${p.main}"/><circle r="${f(R * 0.92)}" fill="${p.bg}"/>` +
    `<circle r="${f(R * 0.84)}" fill="none" stroke="${p.accent}" stroke-width="${f(R * 0.05)}"/>` +
    ticks +
    `<circle r="${f(R * 0.56)}" fill="none" stroke="${p.main}" stroke-width="${f(R * 0.04)}"/>` +
    rays +
    rot(8, `<circle cy="${f(-R * 0.9)}" r="${f(R * 0.03)}" fill="${p.accent2}"/>`)
  );
}

function frog(s, p) {
  const u = s / 10;
  // Right-hand legs only. Both start inside the body ellipse, so painting the body afterwards
  // hides the joints.
  const leg =
    `<polyline points="${poly([
      [1.2 * u, -1 * u],
      [3.4 * u, -2.2 * u],
      [2.6 * u, -4 * u],
      [3.6 * u, -4.4 * u],
    ])}" fill="none" stroke="${p.main}" stroke-width="${f(0.7 * u)}" stroke-linejoin="round"/>` +
    `<polyline points="${poly([
      [1.2 * u, 1.4 * u],
      [3.6 * u, 2.4 * u],
      [2.8 * u, 4.2 * u],
      [3.8 * u, 4.5 * u],
    ])}" fill="none" stroke="${p.main}" stroke-width="${f(0.7 * u)}" stroke-linejoin="round"/>`;
  return (
    mirrorX(leg) +
    `<ellipse rx="${f(1.9 * u)}" ry="${f(2.8 * u)}" fill="${p.main}"/>` +
    `<ellipse rx="${f(1.1 * u)}" ry="${f(1.8 * u)}" cy="${f(0.4 * u)}" fill="${p.accent}"/>` +
    `<circle cx="${f(-0.9 * u)}" cy="${f(-2.3 * u)}" r="${f(0.45 * u)}" fill="${p.accent2}"/><circle cx="${f(0.9 * u)}" cy="${f(-2.3 * u)}" r="${f(0.45 * u)}" fill="${p.accent2}"/>`
  );
}

function lattice(s, p) {
  const h = s / 2,
    t = s * 0.06;
  // Each offset gives one upright and one level bar, a sixth of the tile from the centre.
  const bars = [-h / 3, h / 3]
    .map(
      (x) =>
        `<rect x="${f(x - t / 2)}" y="${f(-h)}" width="${f(t)}" height="${f(s)}" fill="${p.main}"/><rect y="${f(x - t / 2)}" x="${f(-h)}" height="${f(t)}" width="${f(s)}" fill="${p.main}"/>`,
    )
    .join('');
  // Turned squares mark the four crossings of the bars, so their offsets must stay equal to the
  // bar offsets.
  const knots = [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ]
    .map(
      ([x, y]) =>
        `<g transform="translate(${f((x * h) / 3)},${f((y * h) / 3)}) rotate(45)"><rect x="${f(-t * 1.3)}" y="${f(-t * 1.3)}" width="${f(t * 2.6)}" height="${f(t * 2.6)}" fill="${p.accent}"/></g>`,
    )
    .join('');
  // The petals reach 0.16s from the centre, slightly past the bars' inner edges at about 0.137s,
  // so they are painted last and overlap them.
  const flower = rot(4, `<ellipse cy="${f(-s * 0.08)}" rx="${f(s * 0.04)}" ry="${f(s * 0.08)}" fill="${p.accent2}"/>`);
  return bars + knots + flower;
}

function dragon(s, p) {
  // silkworm dragon: a chain of segments along a wave, with a round head and whiskers
  let out = '';
  const n = 9;
  // Counts down from the head end at x = 0.4s to the tail at -0.4s, so each segment overlaps the
  // one nearer the head.
  for (let i = n - 1; i >= 0; i--) {
    // t runs from 0 at the tail to 1 at the head. One full sine wave brings y back to 0 at both
    // ends, which lets the head sit at hy = 0.
    const t = i / (n - 1),
      x = -s * 0.4 + t * s * 0.8,
      y = Math.sin(t * Math.PI * 2) * s * 0.16;
    // The radius swells from 0.05s at the ends to 0.085s in the middle.
    const rr = s * (0.05 + 0.035 * Math.sin(t * Math.PI));
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(rr)}" fill="${i % 2 ? p.main : p.accent}"/>`;
  }
  const hx = s * 0.4 + s * 0.03,
    hy = 0;
  out +=
    `<circle cx="${f(hx)}" cy="${f(hy)}" r="${f(s * 0.09)}" fill="${p.main}"/><circle cx="${f(hx + s * 0.03)}" cy="${f(hy - s * 0.03)}" r="${f(s * 0.02)}" fill="${p.line}"/>` +
    `<path d="M ${f(hx + s * 0.06)} ${f(hy - s * 0.06)} q ${f(s * 0.08)} ${f(-s * 0.1)} ${f(s * 0.02)} ${f(-s * 0.18)} M ${f(hx + s * 0.07)} ${f(hy + s * 0.04)} q ${f(s * 0.1)} ${f(s * 0.06)} ${f(s * 0.02)} ${f(s * 0.16)}" fill="none" stroke="${p.accent2}" stroke-width="${f(s * 0.02)}"/>`;
  // The head's right edge lies at 0.52s, beyond the half side; scaling brings it back to about
  // 0.478s.
  return `<g transform="scale(0.92)">${out}</g>`;
}

/**
 * The keys are matched against the motif names in the catalogue, so renaming one breaks the
 * patterns that use it. Every entry is called with (s, p, r), and those that need no randomness
 * ignore r.
 */
export const MOTIFS = { diamond, fret, cloud, star8, zigzag, bird, butterfly, rosette, fish, swastika, spiral, cross, drum, frog, lattice, dragon };
// Motifs that read best as one large medallion rather than a repeat.
export const MEDALLION = new Set(['drum', 'rosette']);
