import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../../lib/envelope.js';
import { randomToken } from '../../lib/crypto.js';
import { reencode, sniffImage } from '../infra/images.js';
import { readUpload } from '../infra/index.js';
import { mimeOf, type FileStore } from '../../lib/storage.js';
import { sanitizeSvg } from './svg.js';

/** Where staff uploads for the content server live below DATA_DIR, and their path on it. */
export const STAFF_CONTENT_DIR = path.join('website', 'uploads', 'staff');
export const STAFF_CONTENT_PREFIX = '/uploads/staff/';

/** Largest pattern source file staff may upload. */
export const SOURCE_MAX_BYTES = 20 * 1024 * 1024;

/** The kind of a pattern source file told by its bytes, or null. */
export function sniffSource(b: Buffer): 'svg' | 'psd' | 'pdf' | 'zip' | 'png' | 'jpg' | null {
  if (b.length >= 4 && b.subarray(0, 4).toString('latin1') === '8BPS') return 'psd';
  if (b.length >= 5 && b.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  if (b.length >= 4 && b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04) return 'zip';
  const image = sniffImage(b);
  if (image === 'png' || image === 'jpg') return image;
  const text = b.toString('utf8').replace(/^\uFEFF/, '');
  if (!/^\s*(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(text)) return null;
  return 'svg';
}

/**
 * What is stored of a source file: SVG files are served from our own origin, so only their
 * drawing is kept (see svg.ts); the other kinds are stored as they are.
 */
export function storedSource(kind: NonNullable<ReturnType<typeof sniffSource>>, bytes: Buffer): Buffer {
  if (kind !== 'svg') return bytes;
  const clean = sanitizeSvg(bytes.toString('utf8'));
  if (!clean) throw new ApiError(400, 'SVG 文件无法识别，不能作为纹样源文件');
  return Buffer.from(clean, 'utf8');
}

/** The store key of the staff content folder (its path below DATA_DIR, with forward slashes). */
export const STAFF_CONTENT_KEY = 'website/uploads/staff';

const monthNow = () => new Date().toISOString().slice(0, 7).replace('-', '');

/** Writes an upload below the staff content folder of the file store; answers its path on the content server. */
export async function storeContentFile(dataDir: string, files: FileStore, bytes: Buffer, ext: string): Promise<string> {
  const work = path.join(dataDir, STAFF_CONTENT_DIR, '.work');
  await fs.promises.mkdir(work, { recursive: true });
  // The stored name is ours alone: nothing from the client reaches the path.
  const id = randomToken().slice(0, 24);
  const tmp = path.join(work, `${id}.in`);
  const month = monthNow();
  try {
    await fs.promises.writeFile(tmp, bytes, { flag: 'wx', mode: 0o600 });
    await files.putFile(`${STAFF_CONTENT_KEY}/${month}/${id}.${ext}`, tmp, mimeOf(ext));
  } finally {
    await fs.promises.rm(tmp, { force: true });
  }
  return `${STAFF_CONTENT_PREFIX}${month}/${id}.${ext}`;
}

/**
 * Stores a picture as the member uploads are stored: decoded and encoded anew (no metadata,
 * nothing appended), appearing under its name whole or not at all.
 */
export async function storeContentPicture(dataDir: string, files: FileStore, bytes: Buffer): Promise<string> {
  const ext = sniffImage(bytes);
  if (!ext) throw new ApiError(400, '只能上传 PNG、JPG、GIF 或 WebP 图片');
  const work = path.join(dataDir, STAFF_CONTENT_DIR, '.work');
  await fs.promises.mkdir(work, { recursive: true });
  const id = randomToken().slice(0, 24);
  const received = path.join(work, `${id}.in`);
  const made = path.join(work, `${id}.out`);
  try {
    await fs.promises.writeFile(received, bytes, { flag: 'wx', mode: 0o600 });
    try {
      await reencode(received, ext, made);
    } catch (err) {
      if ((err as { code?: unknown }).code === 'ENOSPC' || err instanceof ApiError) throw err;
      throw new ApiError(400, '图片已损坏或无法识别，请换一张图片');
    }
    const month = monthNow();
    await files.putFile(`${STAFF_CONTENT_KEY}/${month}/${id}.${ext}`, made, mimeOf(ext));
    return `${STAFF_CONTENT_PREFIX}${month}/${id}.${ext}`;
  } finally {
    await Promise.all([fs.promises.rm(received, { force: true }), fs.promises.rm(made, { force: true })]);
  }
}

export async function receive(req: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!req.isMultipart()) throw new ApiError(400, '请以表单方式上传文件');
  const bytes = await readUpload(req);
  if (bytes.length === 0) throw new ApiError(400, '上传的文件是空的');
  if (bytes.length > maxBytes) throw new ApiError(413, `文件不能超过 ${Math.floor(maxBytes / 1024 / 1024)} MB`);
  return bytes;
}
