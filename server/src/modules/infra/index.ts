import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import './tables.js';
import { ApiError, ok } from '../../lib/envelope.js';
import { currentUser, requireUser } from '../../lib/auth.js';
import { randomToken } from '../../lib/crypto.js';
import { takeSlots } from '../../lib/ratelimit.js';
import { reencode, sniffImage } from './images.js';
import { mimeOf } from '../../lib/storage.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** Whether the error is the sender's: a broken or cut-off form, or a limit of the form parser. */
function isClientFault(err: unknown): boolean {
  return err instanceof ApiError || String((err as { code?: unknown }).code ?? '').startsWith('FST_');
}

/**
 * The bytes of the `file` field (at most UPLOAD_MAX_BYTES, the parser's limit). A broken or
 * cut-off form is the sender's fault, not ours; limits (size, parts) carry codes of their own and
 * answer 413 in the error handler.
 */
export async function readUpload(req: FastifyRequest): Promise<Buffer> {
  try {
    const file = await req.file();
    if (!file || file.fieldname !== 'file') throw new ApiError(400, '请选择要上传的图片');
    return await file.toBuffer();
  } catch (err) {
    if (isClientFault(err)) throw err;
    req.log.warn({ err }, 'unreadable upload');
    throw new ApiError(400, '上传内容不完整或格式不正确，请重新上传');
  }
}

const infra: FastifyPluginAsyncTypebox = async (app) => {
  const { settings, db } = app;
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });
  const root = path.join(settings.dataDir, 'uploads');
  // Work files live inside the uploads (one file system, so the final rename is atomic) in a
  // dot-folder, which the static server never serves.
  const work = path.join(root, '.tmp');

  app.post('/infra/file/upload', { preHandler: requireUser }, async (req) => {
    const userId = currentUser(req);
    if (!req.isMultipart()) throw new ApiError(400, '请以表单方式上传图片');
    await takeSlots(db, [{ bucket: `upload:u:${userId}`, max: settings.uploadsPerHour, windowMs: HOUR, msg: '上传过于频繁，请稍后再试' }], !settings.rateLimitDisabled);
    const used = await db
      .selectFrom('infra_upload')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', Date.now() - DAY)
      .executeTakeFirst();
    const declared = Number(req.headers['content-length'] ?? 0);
    if (Number(used?.n ?? 0) + Math.min(declared, settings.uploadMaxBytes) > settings.uploadBytesPerDay) {
      throw new ApiError(429, '今日上传的图片已达上限，请明天再试');
    }

    const id = randomToken().slice(0, 24);
    const received = path.join(work, `${id}.in`);
    const made = path.join(work, `${id}.out`);
    const bytes = await readUpload(req);
    if (bytes.length === 0) throw new ApiError(400, '上传的文件是空的');
    const ext = sniffImage(bytes);
    if (!ext) throw new ApiError(400, '只能上传 PNG、JPG、GIF 或 WebP 图片');
    try {
      await fs.promises.mkdir(work, { recursive: true });
      await fs.promises.writeFile(received, bytes, { flag: 'wx', mode: 0o600 });
      try {
        await reencode(received, ext, made);
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (code === 'ENOSPC' || code === 'EDQUOT' || /no space left/i.test(String((err as Error).message))) {
          throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
        }
        if (err instanceof ApiError) throw err;
        req.log.info({ err }, 'picture refused by the decoder');
        throw new ApiError(400, '图片已损坏或无法识别，请换一张图片');
      }
      // The stored name is ours alone: nothing from the client reaches the path.
      const month = new Date().toISOString().slice(0, 7).replace('-', '');
      const name = `${id}.${ext}`;
      const size = (await fs.promises.stat(made)).size;
      // The picture appears under its name whole or not at all.
      await app.files.putFile(`uploads/${month}/${name}`, made, mimeOf(ext));
      const url = `/uploads/${month}/${name}`;
      await db.insertInto('infra_upload').values({ user_id: userId, path: url, bytes: size, created_at: Date.now() }).execute();
      return ok(url);
    } finally {
      await Promise.all([fs.promises.rm(received, { force: true }), fs.promises.rm(made, { force: true })]);
    }
  });
};

export default infra;
