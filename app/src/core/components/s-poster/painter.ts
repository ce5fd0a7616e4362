// Draws a poster element list onto a canvas and returns it as a PNG data URL.
// Images: `objectFit` "contain", "cover" (the default: a picture is never stretched) or "fill",
// with an optional corner radius; an image given only a width keeps its own proportions.
// Texts: wrapped inside `width` when given, one line advancing `lineHeight` (never less than the
// font size, so wrapped lines do not overlap), optionally struck through. QR codes are encoded
// with the qrcode library and drawn module by module with a one-module quiet zone.
import QRCode from 'qrcode';
import type { PosterElement } from './types';

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Source and target rectangles for drawing a picture of `natural` size into `box`. */
export function fitImage(natural: { w: number; h: number }, box: Box, fit: 'contain' | 'cover' | 'fill' = 'cover'): { src: Box; dst: Box } {
  const whole = { x: 0, y: 0, w: natural.w, h: natural.h };
  if (fit === 'fill' || natural.w <= 0 || natural.h <= 0) return { src: whole, dst: box };
  const ratio = natural.w / natural.h;
  const boxRatio = box.w / box.h;
  if (fit === 'contain') {
    const w = ratio > boxRatio ? box.w : box.h * ratio;
    const h = ratio > boxRatio ? box.w / ratio : box.h;
    return { src: whole, dst: { x: box.x + (box.w - w) / 2, y: box.y + (box.h - h) / 2, w, h } };
  }
  // cover: crop the middle of the picture to the box's proportions
  const sw = ratio > boxRatio ? natural.h * boxRatio : natural.w;
  const sh = ratio > boxRatio ? natural.h : natural.w / boxRatio;
  return { src: { x: (natural.w - sw) / 2, y: (natural.h - sh) / 2, w: sw, h: sh }, dst: box };
}

/** Breaks a text into lines no wider than `maxWidth` (character by character, as Chinese wraps). */
export function wrapText(text: string, maxWidth: number | undefined, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    if (!maxWidth || maxWidth <= 0) {
      lines.push(paragraph);
      continue;
    }
    let line = '';
    for (const ch of Array.from(paragraph)) {
      if (line && measure(line + ch) > maxWidth) {
        lines.push(line);
        line = ch.trim() ? ch : '';
      } else {
        line += ch;
      }
    }
    lines.push(line);
  }
  return lines;
}

function fontStack(family: string | undefined): string {
  const f = family?.trim();
  // Named brand faces may be missing on the phone; fall back to the system sans-serif.
  if (!f || f === 'sans-serif') return 'sans-serif';
  return `${f}, sans-serif`;
}

function loadImage(src: string, timeoutMs = 15000): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!src) return resolve(null);
    const img = new Image();
    const timer = setTimeout(() => resolve(null), timeoutMs);
    const done = (value: HTMLImageElement | null) => {
      clearTimeout(timer);
      resolve(value);
    };
    // Anonymous CORS keeps the canvas exportable; a picture that refuses it is left out.
    if (!src.startsWith('data:') && !src.startsWith('blob:')) img.crossOrigin = 'anonymous';
    img.onload = () => done(img);
    img.onerror = () => done(null);
    img.src = src;
  });
}

function roundedPath(ctx: CanvasRenderingContext2D, box: Box, radius: number) {
  const r = Math.max(0, Math.min(radius, box.w / 2, box.h / 2));
  ctx.beginPath();
  ctx.moveTo(box.x + r, box.y);
  ctx.arcTo(box.x + box.w, box.y, box.x + box.w, box.y + box.h, r);
  ctx.arcTo(box.x + box.w, box.y + box.h, box.x, box.y + box.h, r);
  ctx.arcTo(box.x, box.y + box.h, box.x, box.y, r);
  ctx.arcTo(box.x, box.y, box.x + box.w, box.y, r);
  ctx.closePath();
}

function imageBox(el: PosterElement, img: HTMLImageElement): Box {
  const { left, top, width, height } = el.css;
  const nw = img.naturalWidth || img.width;
  const nh = img.naturalHeight || img.height;
  const w = width ?? (height !== undefined && nh ? (height * nw) / nh : nw);
  const h = height ?? (nw ? (w * nh) / nw : nh);
  return { x: left, y: top, w, h };
}

function drawImage(ctx: CanvasRenderingContext2D, el: PosterElement, img: HTMLImageElement) {
  const box = imageBox(el, img);
  const natural = { w: img.naturalWidth || img.width, h: img.naturalHeight || img.height };
  const { src, dst } = fitImage(natural, box, el.css.objectFit);
  ctx.save();
  if (el.css.borderRadius) {
    roundedPath(ctx, box, el.css.borderRadius);
    ctx.clip();
  }
  ctx.drawImage(img, src.x, src.y, src.w, src.h, dst.x, dst.y, dst.w, dst.h);
  ctx.restore();
}

function drawText(ctx: CanvasRenderingContext2D, el: PosterElement) {
  const value = el.text ?? '';
  if (!value) return;
  const css = el.css;
  const size = css.fontSize ?? 14;
  const lineHeight = Math.max(css.lineHeight ?? size * 1.3, size);
  ctx.save();
  ctx.font = `${size}px ${fontStack(css.fontFamily)}`;
  ctx.fillStyle = css.color ?? '#333';
  ctx.textBaseline = 'middle';
  const align = css.textAlign ?? 'left';
  ctx.textAlign = align;
  const lines = wrapText(value, css.width, (s) => ctx.measureText(s).width);
  let anchor = css.left;
  if (css.width !== undefined && align === 'center') anchor = css.left + css.width / 2;
  if (css.width !== undefined && align === 'right') anchor = css.left + css.width;
  lines.forEach((line, i) => {
    const y = css.top + i * lineHeight + lineHeight / 2;
    ctx.fillText(line, anchor, y);
    if (css.textDecoration === 'line-through' && line) {
      const width = ctx.measureText(line).width;
      const start = align === 'center' ? anchor - width / 2 : align === 'right' ? anchor - width : anchor;
      ctx.beginPath();
      ctx.lineWidth = Math.max(1, size / 14);
      ctx.strokeStyle = ctx.fillStyle;
      ctx.moveTo(start, y);
      ctx.lineTo(start + width, y);
      ctx.stroke();
    }
  });
  ctx.restore();
}

function drawQrCode(ctx: CanvasRenderingContext2D, el: PosterElement) {
  const value = el.text ?? '';
  if (!value) return;
  let modules: QRCode.BitMatrix;
  try {
    modules = QRCode.create(value, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    return; // too long to encode: the poster is drawn without it
  }
  const size = Math.min(el.css.width ?? 0, el.css.height ?? el.css.width ?? 0);
  if (size <= 0) return;
  const n = modules.size;
  const cell = size / (n + 2);
  ctx.save();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(el.css.left, el.css.top, size, size);
  ctx.fillStyle = '#000000';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!modules.get(r, c)) continue;
      // Cells overlap by a hair so no seams show between neighbouring modules.
      ctx.fillRect(el.css.left + (c + 1) * cell, el.css.top + (r + 1) * cell, cell + 0.3, cell + 0.3);
    }
  }
  ctx.restore();
}

export interface PaintOptions {
  width: number;
  /** least height; the canvas grows to hold every element */
  height: number;
  /** device pixels per poster unit */
  pixelRatio?: number;
  background?: string;
}

/** Paints the elements (lower `zIndex` first, then in list order) and returns a PNG data URL. */
export async function paintPoster(elements: PosterElement[], options: PaintOptions): Promise<string> {
  const ordered = elements
    .map((el, i) => ({ el, i }))
    .sort((a, b) => (a.el.css.zIndex ?? 0) - (b.el.css.zIndex ?? 0) || a.i - b.i)
    .map((x) => x.el);
  const images = await Promise.all(ordered.map((el) => (el.type === 'image' ? loadImage(el.src ?? '') : Promise.resolve(null))));

  let height = options.height;
  ordered.forEach((el, i) => {
    const img = images[i];
    if (img) {
      const box = imageBox(el, img);
      height = Math.max(height, box.y + box.h);
    }
  });

  const ratio = options.pixelRatio ?? 2;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(options.width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas is not available');
  ctx.scale(ratio, ratio);
  ctx.fillStyle = options.background ?? '#ffffff';
  ctx.fillRect(0, 0, options.width, height);

  ordered.forEach((el, i) => {
    if (el.type === 'image') {
      const img = images[i];
      if (img) drawImage(ctx, el, img);
    } else if (el.type === 'text') {
      drawText(ctx, el);
    } else if (el.type === 'qrcode') {
      drawQrCode(ctx, el);
    }
  });
  return canvas.toDataURL('image/png');
}
