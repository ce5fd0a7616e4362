import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.js';
import { YEAR } from './static.js';
import { mimeOf, UNSATISFIABLE, type FileStore } from './storage.js';

/** One plain byte range ("bytes=10-", "bytes=10-99"); other forms get the whole file. */
function byteRange(header: string | undefined): { start: number; end?: number } | undefined {
  const m = /^bytes=(\d{1,15})-(\d{0,15})$/.exec(header ?? '');
  if (!m) return undefined;
  const start = Number(m[1]);
  const end = m[2] === '' ? undefined : Number(m[2]);
  return end !== undefined && end < start ? undefined : { start, end };
}

/**
 * Serves files of a store that is not this server's disk under `prefix` (the paths stay what
 * they were on disk, so the app and the database never see the store). Byte ranges pass through,
 * so a cut-off download resumes. A gate added earlier (signed pattern files) may already have
 * set the cache policy; it is kept.
 */
export function serveStoredFiles(app: FastifyInstance, files: FileStore, prefix: string, keyPrefix: string): void {
  app.get(`${prefix}*`, async (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    let rel: string;
    try {
      rel = path.posix.normalize(decodeURIComponent(rest));
    } catch {
      rel = '';
    }
    // Nothing outside the folder, no dot-files (work files live in dot-folders).
    if (!rel || rel.startsWith('..') || rel.split('/').some((s) => s.startsWith('.'))) return reply.code(404).send(fail(404, '请求的地址不存在'));
    const key = `${keyPrefix}${rel}`;
    const range = byteRange(req.headers.range);
    let file = await files.read(key, range);
    if (file === UNSATISFIABLE) return reply.code(416).header('content-range', 'bytes */*').send(fail(416, '请求的范围不存在'));
    // A resumed download names the version it began with: another version goes out whole.
    const ifRange = req.headers['if-range'];
    if (file?.range && ifRange && ifRange !== file.etag && ifRange !== file.lastModified?.toUTCString()) {
      file.body.destroy();
      file = await files.read(key);
    }
    if (!file || file === UNSATISFIABLE) return reply.code(404).send(fail(404, '请求的地址不存在'));
    reply.header('content-type', file.contentType || mimeOf(path.extname(rel).slice(1).toLowerCase()));
    reply.header('accept-ranges', 'bytes');
    if (file.etag) reply.header('etag', file.etag);
    if (file.lastModified) reply.header('last-modified', file.lastModified.toUTCString());
    reply.header('content-length', String(file.length));
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', YEAR);
    if (file.range) reply.code(206).header('content-range', `bytes ${file.range[0]}-${file.range[1]}/${file.size}`);
    return reply.send(file.body);
  });
}
