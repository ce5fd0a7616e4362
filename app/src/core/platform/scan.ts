// Code scanner: the camera in a full-screen overlay, decoded frame by frame with jsQR; a picture
// from the album where there is no camera (or the user prefers one). Resolves with what was read,
// or null when the user gives up.
import type jsQRType from 'jsqr';
import { toast } from '../helper';
import './scan.css';

export interface ScanCodeResult {
  /** "QR_CODE" for a decoded QR code */
  scanType: string;
  result: string;
}

const FRAME_INTERVAL_MS = 120;
const MAX_FRAME_SIDE = 720;
const MAX_PICTURE_SIDE = 1280;

export const NO_CODE_IN_PICTURE = '未识别到二维码';

// The decoder is large: it loads on the first scan, not with the menu.
let decoder: Promise<typeof jsQRType> | null = null;
export function loadDecoder(): Promise<typeof jsQRType> {
  decoder ??= import('jsqr').then((m) => m.default);
  return decoder;
}

/** Decodes the QR code in an RGBA image, or null. */
export function decodeImageData(jsQR: typeof jsQRType, image: { data: Uint8ClampedArray; width: number; height: number }, thorough = false): string | null {
  const found = jsQR(image.data, image.width, image.height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
  return found ? found.data : null;
}

function scaled(width: number, height: number, max: number) {
  const k = Math.min(1, max / Math.max(width, height));
  return { w: Math.max(1, Math.round(width * k)), h: Math.max(1, Math.round(height * k)) };
}

async function pictureOf(file: Blob): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(file);
    } catch {
      // some formats only decode through an <img>
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('unreadable picture'));
      img.src = url;
    });
    return Object.assign(img, { width: img.naturalWidth, height: img.naturalHeight });
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Reads the QR code in a picture file; null when there is none or the file is no picture. */
export async function decodePicture(file: Blob): Promise<string | null> {
  let picture: Awaited<ReturnType<typeof pictureOf>>;
  let jsQR: typeof jsQRType;
  try {
    [picture, jsQR] = await Promise.all([pictureOf(file), loadDecoder()]);
  } catch {
    return null;
  }
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  // Large photos decode faster and as well scaled down; a small code may need the full size.
  for (const side of [MAX_PICTURE_SIDE, 2400]) {
    const { w, h } = scaled(picture.width, picture.height, side);
    canvas.width = w;
    canvas.height = h;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(picture, 0, 0, w, h);
    const text = decodeImageData(jsQR, ctx.getImageData(0, 0, w, h), true);
    if (text !== null) return text;
    if (w === picture.width && h === picture.height) break;
  }
  return null;
}

/** Asks for a picture and reads its code; null when the user cancels or the picture holds none. */
export function scanPicture(): Promise<ScanCodeResult | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (value: ScanCodeResult | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      const text = await decodePicture(file);
      if (text === null) {
        toast(NO_CODE_IN_PICTURE);
        return finish(null);
      }
      finish({ scanType: 'QR_CODE', result: text });
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function hasCamera(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

function corner(style: string): HTMLElement {
  const el = document.createElement('span');
  el.className = 'yx-scan__corner';
  el.style.cssText = style;
  return el;
}

/** Full-screen camera scan; the album button switches to a picture. */
function scanWithCamera(): Promise<ScanCodeResult | null> {
  return new Promise((resolve) => {
    const root = document.createElement('div');
    root.className = 'yx-scan';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '扫码');
    const video = document.createElement('video');
    video.setAttribute('playsinline', '');
    video.muted = true;
    const bar = document.createElement('div');
    bar.className = 'yx-scan__bar';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'yx-scan__btn';
    cancel.textContent = '取消';
    const album = document.createElement('button');
    album.type = 'button';
    album.className = 'yx-scan__btn';
    album.textContent = '相册';
    bar.append(cancel, album);
    const frame = document.createElement('div');
    frame.className = 'yx-scan__frame';
    frame.append(
      corner('left:-3px;top:-3px;border-right:0;border-bottom:0;border-top-left-radius:12px'),
      corner('right:-3px;top:-3px;border-left:0;border-bottom:0;border-top-right-radius:12px'),
      corner('left:-3px;bottom:-3px;border-right:0;border-top:0;border-bottom-left-radius:12px'),
      corner('right:-3px;bottom:-3px;border-left:0;border-top:0;border-bottom-right-radius:12px'),
    );
    const tip = document.createElement('div');
    tip.className = 'yx-scan__tip';
    tip.textContent = '将二维码放入框内，即可自动扫描';
    root.append(video, bar, frame, tip);
    document.body.appendChild(root);

    let stream: MediaStream | null = null;
    let timer = 0;
    let settled = false;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });

    const stop = () => {
      window.clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      window.removeEventListener('popstate', onBack);
      root.remove();
    };
    const finish = (value: ScanCodeResult | null) => {
      if (settled) return;
      settled = true;
      stop();
      resolve(value);
    };
    // The hardware back key closes the scanner instead of leaving the page.
    const onBack = () => finish(null);
    window.addEventListener('popstate', onBack);

    cancel.addEventListener('click', () => finish(null));
    album.addEventListener('click', () => {
      // The picker must open inside this tap; the camera stops once a choice is made.
      scanPicture().then((value) => {
        if (value) finish(value);
      });
    });

    let jsQR: typeof jsQRType | null = null;
    const tick = () => {
      if (settled) return;
      if (ctx && jsQR && video.readyState >= 2 && video.videoWidth) {
        const { w, h } = scaled(video.videoWidth, video.videoHeight, MAX_FRAME_SIDE);
        canvas.width = w;
        canvas.height = h;
        ctx.drawImage(video, 0, 0, w, h);
        const text = decodeImageData(jsQR, ctx.getImageData(0, 0, w, h));
        if (text !== null) return finish({ scanType: 'QR_CODE', result: text });
      }
      timer = window.setTimeout(tick, FRAME_INTERVAL_MS);
    };

    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (media) => {
        if (settled) {
          media.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = media;
        video.srcObject = media;
        await video.play().catch(() => undefined);
        jsQR = await loadDecoder();
        tick();
      })
      .catch(() => {
        if (settled) return;
        tip.textContent = '无法使用相机，请点击右上角“相册”选择二维码图片';
      });
  });
}

/** The code scanner: camera where the device has one, else a picture from the album. */
export function scanCode(): Promise<ScanCodeResult | null> {
  return hasCamera() ? scanWithCamera() : scanPicture();
}

export default scanCode;
