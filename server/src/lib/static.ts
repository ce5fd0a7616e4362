import fs from 'node:fs';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/**
 * How long a browser may keep a file without asking again.
 * - `build`: a Vite build (the app at /, the console at /console/): hashed assets never change
 *   under their name, so a year and `immutable`; the page itself is asked for every time so a
 *   new build is seen at once; its other files (packaged pictures) for a day.
 * - `immutable`: every name is written once (uploads carry a random name).
 * - `content`: files that keep their name when they change (the content server's).
 */
export type CacheKind = 'build' | 'immutable' | 'content';

export const YEAR = 'public, max-age=31536000, immutable';
export const DAY = 'public, max-age=86400';
export const REVALIDATE = 'no-cache';

/** Vite's `[name]-[hash].[ext]` under `assets/`; the hash is 8 url-safe base64 characters. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9]+$/i;

export function cacheControlFor(file: string, kind: CacheKind): string {
  const name = file.replace(/\.(?:br|gz)$/, '');
  if (kind === 'immutable') return YEAR;
  if (kind === 'content') return DAY;
  if (name.endsWith('.html')) return REVALIDATE;
  return HASHED.test(name) ? YEAR : DAY;
}

const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)(?:\.br|\.gz)?$/i;

/** Text types compressed on the fly (the mime database adds the other compressible ones). */
const COMPRESSIBLE = /^text\/(?!event-stream)|^application\/(?:[\w.-]+\+)?(?:json|xml|javascript)(?:;|$)/i;

/**
 * Compresses answers above 1 KB (brotli at a light level, or gzip, as the client accepts).
 * Files sent pre-compressed by `serveFiles` already carry their encoding and pass untouched.
 * Applies to the routes registered after it.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

export interface FilesRoot {
  root: string;
  /** URL prefix ending in '/'. */
  prefix: string;
  cache: CacheKind;
  /** Serve `index.html` for the prefix itself. */
  index?: boolean;
  /** Only the first registered root may decorate the reply with `sendFile`. */
  decorateReply?: boolean;
}

/**
 * Serves a folder; the `.br` / `.gz` copies written at build time (scripts/precompress.mjs) go
 * out in place of the file when the client accepts them, others are compressed as they go.
 * Returns false when the folder does not exist.
 */
export async function serveFiles(app: FastifyInstance, opts: FilesRoot): Promise<boolean> {
  if (!fs.existsSync(opts.root)) return false;
  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: opts.prefix,
    decorateReply: opts.decorateReply ?? false,
    index: opts.index ? ['index.html'] : false,
    list: false,
    dotfiles: 'deny',
    // Only build folders carry .br / .gz copies; elsewhere looking for them costs a stat each.
    preCompressed: opts.cache === 'build',
    // Our own header below; `send` would otherwise add `max-age=0` after it.
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheControlFor(file, opts.cache));
      if (TEXT_FILE.test(file)) res.setHeader('vary', 'accept-encoding');
    },
  });
  return true;
}
