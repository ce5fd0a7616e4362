// The brand video: a loom "weaving" a pattern row by row, then the brand name.
// Frames are rendered to PNG and encoded with ffmpeg (H.264, yuv420p, faststart).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { PALETTES, rng, renderPng, CONTENT, f } from './lib.mjs';
import { MOTIFS } from './motifs.mjs';

/**
 * Draws each frame as an SVG computed from its number alone, so no state passes between frames.
 * The first nine seconds are split evenly among the four motifs, 54 frames each, and the remaining
 * three hold the title card. buildVideo writes the 288 frames to a temporary folder, encodes them
 * and returns the output path in an array.
 */
const W = 640,
  H = 360,
  FPS = 24,
  SECONDS = 12;
const FFMPEG = process.env.FFMPEG ?? 'ffmpeg';
const SHOTS = ['diamond', 'butterfly', 'star8', 'bird'];

function frameSvg(i) {
  const perShot = (FPS * 9) / SHOTS.length;
  // Reseeded with the same number for every frame, so random details in the motifs don't flicker.
  const r = rng(99);
  if (i >= FPS * 9) {
    // closing title card
    const t = Math.min(1, (i - FPS * 9) / (FPS * 1.2));
    const p = PALETTES[0];
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="${p.bg}"/>` +
      `<g opacity="${f(t)}"><text x="${W / 2}" y="${H / 2 - 6}" font-size="56" fill="#f1e3c4" text-anchor="middle" font-family="Noto Serif CJK SC" font-weight="bold">云岫梭娘</text>` +
      `<text x="${W / 2}" y="${H / 2 + 40}" font-size="20" fill="#e0b34a" text-anchor="middle" font-family="Noto Serif CJK SC">纺 · 染 · 织 · 绣</text></g>` +
      `<rect x="${f(W / 2 - 160 * t)}" y="${H / 2 + 64}" width="${f(320 * t)}" height="4" fill="#ce3b3b"/></svg>`
    );
  }
  const shot = Math.floor(i / perShot),
    local = (i % perShot) / perShot;
  const p = PALETTES[(shot * 3) % PALETTES.length];
  const cell = 80,
    cols = Math.ceil(W / cell) + 1,
    rows = Math.ceil(H / cell);
  // Runs to 6 for 5 rows, so the cloth is complete after 45 of 54 frames and rests until the shot
  // ends.
  const woven = local * (rows + 1); // rows finished so far
  let tiles = '';
  for (let y = 0; y < rows; y++) {
    if (y > woven) break;
    for (let x = 0; x < cols; x++) {
      // Rows stack from the bottom. Odd rows shift half a cell left, which the extra column makes
      // up for, and alternate tiles swap two colours.
      tiles += `<g transform="translate(${x * cell + cell / 2 - ((y % 2) * cell) / 2},${H - y * cell - cell / 2})">${MOTIFS[SHOTS[shot]](cell * 0.86, (x + y) % 2 ? { ...p, main: p.accent2, accent2: p.main } : p, r)}</g>`;
    }
  }
  const shuttleY = H - Math.min(rows, woven) * cell;
  // Moves 37 units per frame and wraps at 760, starting from 60 left of the canvas.
  const shuttleX = ((i * 37) % (W + 120)) - 60;
  const warp = Array.from({ length: 33 }, (_, k) => `<line x1="${k * 20}" y1="0" x2="${k * 20}" y2="${f(shuttleY)}" stroke="#efe4cc" stroke-width="1.5" opacity="0.6"/>`).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="${p.bg}"/>${warp}${tiles}` +
    `<rect x="0" y="${f(shuttleY - 6)}" width="${W}" height="6" fill="#8d5a33"/>` +
    `<path d="M ${shuttleX} ${f(shuttleY - 3)} l 20 -10 h 60 l 20 10 l -20 10 h -60 Z" fill="#c99a5b" stroke="#5e3d28" stroke-width="2"/></svg>`
  );
}

export function buildVideo() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-frames-'));
  try {
    for (let i = 0; i < FPS * SECONDS; i++) {
      fs.writeFileSync(path.join(dir, `f${String(i).padStart(4, '0')}.png`), renderPng(frameSvg(i), W));
    }
    const out = path.join(CONTENT, 'static/demo.mp4');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    // Blocks until the encoder ends and throws if it fails; the finally block still removes the
    // frames.
    execFileSync(FFMPEG, [
      '-y',
      '-loglevel',
      'error',
      '-framerate',
      String(FPS),
      '-i',
      path.join(dir, 'f%04d.png'),
      '-c:v',
      'libx264',
      '-preset',
      'slow',
      '-crf',
      '28',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      out,
    ]);
    return [out];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
