import sharp from 'sharp';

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

/** Largest picture we decode, in pixels (a phone photo is 12–50 MP): bounds decompression bombs. */
export const MAX_PIXELS = 60_000_000;

/**
 * Decodes the picture and encodes it anew in its own kind, upright, without metadata. What is
 * stored is only what the decoder understood: EXIF (with the place a photo was taken), comments
 * and anything appended or prepended (a GIF header in front of HTML) are gone. Throws when the
 * bytes do not decode as the kind their header claims.
 */
export async function reencode(input: string, kind: PictureKind, output: string): Promise<void> {
  const animated = kind === 'gif' || kind === 'webp';
  let image = sharp(input, { limitInputPixels: MAX_PIXELS, animated, failOn: 'error' }).rotate();
  const meta = await sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).metadata();
  const expected = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' }[kind];
  if (meta.format !== expected) throw new Error(`picture claims ${kind} but decodes as ${meta.format}`);
  if (kind === 'png') image = image.png({ compressionLevel: 9 });
  else if (kind === 'jpg') image = image.jpeg({ quality: 85, mozjpeg: true });
  else if (kind === 'gif') image = image.gif();
  else image = image.webp({ quality: 85 });
  await image.toFile(output);
}
