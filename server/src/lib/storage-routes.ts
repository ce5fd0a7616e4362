import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.js';
import { YEAR } from './static.js';
import { mimeOf, type FileStore } from './storage.js';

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
    const range = byteRange(req.headers.range);
    const file = await files.read(`${keyPrefix}${rel}`, range);
    if (!file) return reply.code(404).send(fail(404, '请求的地址不存在'));
    reply.header('content-type', file.contentType || mimeOf(path.extname(rel).slice(1).toLowerCase()));
    reply.header('accept-ranges', 'bytes');
    reply.header('content-length', String(file.length));
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', YEAR);
    if (file.range) reply.code(206).header('content-range', `bytes ${file.range[0]}-${file.range[1]}/${file.size}`);
    return reply.send(file.body);
  });
}
