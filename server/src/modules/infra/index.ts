import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError, ok } from '../../lib/envelope.js';
import { requireUser } from '../../lib/auth.js';
import { randomToken } from '../../lib/crypto.js';
import { sniffImage } from './images.js';

/** The bytes of the `file` field; a broken or cut-off form is the sender's fault, not ours. */
async function readUpload(req: FastifyRequest): Promise<Buffer> {
  try {
    const file = await req.file();
    if (!file || file.fieldname !== 'file') throw new ApiError(400, '请选择要上传的图片');
    return await file.toBuffer();
  } catch (err) {
    // Limits (size, parts) carry codes of their own and answer 413 in the error handler.
    if (err instanceof ApiError || String((err as { code?: unknown }).code ?? '').startsWith('FST_')) throw err;
    req.log.warn({ err }, 'unreadable upload');
    throw new ApiError(400, '上传内容不完整或格式不正确，请重新上传');
  }
}

const infra: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  app.post('/infra/file/upload', { preHandler: requireUser }, async (req) => {
    if (!req.isMultipart()) throw new ApiError(400, '请以表单方式上传图片');
    const bytes = await readUpload(req);
    if (bytes.length === 0) throw new ApiError(400, '上传的文件是空的');
    const ext = sniffImage(bytes);
    if (!ext) throw new ApiError(400, '只能上传 PNG、JPG、GIF 或 WebP 图片');
    // The stored name is ours alone: nothing from the client reaches the path.
    const month = new Date().toISOString().slice(0, 7).replace('-', '');
    const dir = path.join(settings.dataDir, 'uploads', month);
    await fs.promises.mkdir(dir, { recursive: true });
    const name = `${randomToken().slice(0, 24)}.${ext}`;
    await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
    return ok(`/uploads/${month}/${name}`);
  });
};

export default infra;
