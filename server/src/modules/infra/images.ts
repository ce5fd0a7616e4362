import sharp from 'sharp';
import { ApiError } from '../../lib/envelope.js';

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';

/** The picture kind told by the file's first bytes, or null when it is not a picture we take. */
export function sniffImage(b: Buffer): PictureKind | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

// A few big pictures at once must not take the machine's memory.
sharp.cache(false);
sharp.concurrency(1);

/** Largest picture we decode, in pixels over all its frames (a phone photo is 12–50 MP): bounds decompression bombs. */
export const MAX_PIXELS = 60_000_000;
/** Most frames of an animation we decode: each costs its own work, however small. */
export const MAX_FRAMES = 100;
/** Pictures decoded at once; the others wait their turn, so memory stays bounded under parallel uploads. */
export const MAX_PARALLEL_DECODES = 2;

export const TOO_BIG = '图片尺寸过大，请换一张小一些的图片';

let running = 0;
let peak = 0;
const waiting: Array<() => void> = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_PARALLEL_DECODES) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  peak = Math.max(peak, running);
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** The most decodes that ran at once since the last call (for tests and the bench). */
export function takeDecodePeak(): number {
  const p = peak;
  peak = running;
  return p;
}

/**
 * Decodes the picture and encodes it anew in its own kind, upright, without metadata. What is
 * stored is only what the decoder understood: EXIF (with the place a photo was taken), comments
 * and anything appended or prepended (a GIF header in front of HTML) are gone. Throws when the
 * bytes do not decode as the kind their header claims, and an ApiError when the picture is too
 * big: its header's size is judged over all frames before anything is decoded, and the decoder
 * gets the same limits, so a small file declaring many huge frames costs nothing.
 */
export async function reencode(input: string, kind: PictureKind, output: string, limits: { maxPixels?: number; maxFrames?: number } = {}): Promise<void> {
  const maxPixels = limits.maxPixels ?? MAX_PIXELS;
  const maxFrames = limits.maxFrames ?? MAX_FRAMES;
  const animated = kind === 'gif' || kind === 'webp';
  const meta = await sharp(input, { limitInputPixels: maxPixels, failOn: 'error' }).metadata();
  const expected = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' }[kind];
  if (meta.format !== expected) throw new Error(`picture claims ${kind} but decodes as ${meta.format}`);
  const frames = animated ? (meta.pages ?? 1) : 1;
  const frameHeight = meta.pageHeight ?? meta.height ?? 0;
  if (frames > maxFrames || (meta.width ?? 0) * frameHeight * frames > maxPixels) throw new ApiError(400, TOO_BIG);
  await inTurn(async () => {
    // The header was judged above; the decoder holds the same total, whatever the file says later.
    let image = sharp(input, { limitInputPixels: maxPixels, animated: frames > 1, failOn: 'error' }).rotate();
    if (kind === 'png') image = image.png({ compressionLevel: 9 });
    else if (kind === 'jpg') image = image.jpeg({ quality: 85, mozjpeg: true });
    else if (kind === 'gif') image = image.gif();
    else image = image.webp({ quality: 85 });
    await image.toFile(output);
  });
}
