import sharp from 'sharp';

const u24 = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]);
const chunk = (tag: string, body: Buffer) => {
  const head = Buffer.alloc(8);
  head.write(tag, 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
};

/**
 * An animated WebP of `frames` frames of one plain colour, each `side` × `side`: a few hundred
 * bytes whatever its size, as a hostile upload would be (the frame's lossless bitstream repeated).
 */
export async function animatedWebp(side: number, frames: number): Promise<Buffer> {
  const still = await sharp({ create: { width: side, height: side, channels: 3, background: '#c33' } })
    .webp({ lossless: true })
    .toBuffer();
  const vp8l = still.subarray(12); // the VP8L chunk as it stands
  const vp8x = Buffer.concat([Buffer.from([0x02, 0, 0, 0]), u24(side - 1), u24(side - 1)]); // animation flag
  const anim = chunk('ANIM', Buffer.from([0, 0, 0, 0, 0, 0]));
  const frame = chunk('ANMF', Buffer.concat([u24(0), u24(0), u24(side - 1), u24(side - 1), u24(100), Buffer.from([0]), vp8l]));
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), chunk('VP8X', vp8x), anim, ...Array.from({ length: frames }, () => frame)]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}
