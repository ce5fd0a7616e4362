/*
 * Draws QR codes into raw RGBA pixels in memory and feeds them to the scanner's decoder, so no
 * camera, canvas or file is needed. Each test awaits the lazily loaded decoder first and hands it
 * to the decode call with the picture.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { decodeImageData, loadDecoder } from './scan';

/** RGBA pixels of a QR code as the poster draws it: black modules, one-module white margin. */
function render(text: string, cell = 4, invert = false) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size + 2;
  // One margin module on each side: a 21-module code at cell 4 gives (21 + 2) * 4 = 92 pixels.
  const size = n * cell;
  const data = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const r = Math.floor(y / cell) - 1;
      const c = Math.floor(x / cell) - 1;
      const dark = r >= 0 && c >= 0 && r < modules.size && c < modules.size && !!modules.get(r, c);
      // With `invert`, the margin turns black too, not just the light modules.
      const v = dark !== invert ? 0 : 255;
      data.set([v, v, v, 255], (y * size + x) * 4);
    }
  }
  return { data, width: size, height: size };
}

describe('decodeImageData', () => {
  const link = 'http://127.0.0.1:3000/#/pages/index/index?spm=yxsn.2.9.5';

  it('reads back a share link drawn with a one-module margin', async () => {
    expect(decodeImageData(await loadDecoder(), render(link))).toBe(link);
  });

  it('reads a light-on-dark code only when asked to try harder', async () => {
    const jsQR = await loadDecoder();
    expect(decodeImageData(jsQR, render(link, 4, true))).toBeNull();
    expect(decodeImageData(jsQR, render(link, 4, true), true)).toBe(link);
  });

  it('finds nothing in a blank picture', async () => {
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 };
    expect(decodeImageData(await loadDecoder(), blank)).toBeNull();
  });
});
