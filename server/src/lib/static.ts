import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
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
  // The page, and the service worker and manifest that keep the app: a deployment shows at once.
  if (name.endsWith('.html') || /(^|[\\/])(sw\.js|manifest\.webmanifest)$/.test(name)) return REVALIDATE;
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
    // No client of ours sends compressed bodies: no hook on every request for them.
    globalDecompression: false,
  });
}

/**
 * Written by scripts/webp.mjs beside the pictures: for each picture with a WebP twin (and each
 * with a small thumbnail twin too) the hash of the picture's bytes the twins were made from.
 */
const TWINS_FILE = 'webp-twins.json';
const PICTURE = /\.(png|jpe?g)$/i;
const THUMB_QUERY = /(?:^|&)w=240(?:&|$)/;
const THUMB_SUFFIX = '.w240.webp';

interface Found {
  /** URL path below the folder -> absolute file */
  twins: Array<[string, string]>;
  thumbs: Array<[string, string]>;
}

const hashOf = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex').slice(0, 16);

/**
 * WebP twins of the pictures in some served folders. A browser that takes WebP gets `x.webp`
 * for `x.png`, and the small `x.w240.webp` for `x.png?w=240` (the `srcset` of thumbnails);
 * others get the picture itself. A twin counts only while the picture is still the one it was
 * made from (same hash), so a picture drawn again without its twins is sent as it is.
 * What a folder holds is read once per process.
 */
export class PictureTwins {
  private readonly twins = new Set<string>();
  private readonly thumbs = new Set<string>();
  private readonly files = new Set<string>();
  private static readonly found = new Map<string, Found>();

  constructor(roots: Array<{ root: string; prefix: string }>) {
    for (const { root, prefix } of roots) {
      const { twins, thumbs } = PictureTwins.scan(root);
      for (const [rel, file] of twins) {
        this.twins.add(prefix + rel);
        this.files.add(file).add(file.replace(PICTURE, '.webp'));
      }
      for (const [rel, file] of thumbs) {
        this.thumbs.add(prefix + rel);
        this.files.add(file).add(file.replace(PICTURE, THUMB_SUFFIX));
      }
    }
  }

  private static scan(root: string): Found {
    const cached = PictureTwins.found.get(root);
    if (cached) return cached;
    const found: Found = { twins: [], thumbs: [] };
    const walk = (dir: string, depth: number) => {
      if (depth > 3 || !fs.existsSync(dir)) return;
      const listFile = path.join(dir, TWINS_FILE);
      if (fs.existsSync(listFile)) {
        const list = JSON.parse(fs.readFileSync(listFile, 'utf8')) as { twins?: Record<string, string>; thumbs?: Record<string, string> };
        const hashes = new Map<string, string>();
        const check = (kind: 'twins' | 'thumbs', suffix: string) => {
          for (const [rel, hash] of Object.entries(list[kind] ?? {})) {
            const file = path.join(dir, rel);
            if (!fs.existsSync(file) || !fs.existsSync(file.replace(PICTURE, suffix))) continue;
            if (!hashes.has(file)) hashes.set(file, hashOf(file));
            if (hashes.get(file) !== hash) continue;
            found[kind].push([path.relative(root, file).split(path.sep).join('/'), file]);
          }
        };
        check('twins', '.webp');
        check('thumbs', THUMB_SUFFIX);
      }
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        if (entry.isDirectory()) walk(path.join(dir, entry.name), depth + 1);
      }
    };
    walk(root, 0);
    PictureTwins.found.set(root, found);
    return found;
  }

  /** The address to serve for `url`: a WebP twin when the browser takes WebP and there is one. */
  rewrite(url: string, accept: string | undefined): string {
    if (!accept || !accept.includes('image/webp')) return url;
    const q = url.indexOf('?');
    const pathname = q < 0 ? url : url.slice(0, q);
    if (!PICTURE.test(pathname)) return url;
    const query = q < 0 ? '' : url.slice(q + 1);
    if (THUMB_QUERY.test(query) && this.thumbs.has(pathname)) return pathname.replace(PICTURE, THUMB_SUFFIX);
    if (this.twins.has(pathname)) return pathname.replace(PICTURE, '.webp') + (q < 0 ? '' : url.slice(q));
    return url;
  }

  /** Whether the answer for this file depends on the Accept header. */
  varies(file: string): boolean {
    return this.files.has(file);
  }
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
  /** Pictures sent as WebP where the browser takes it (see `PictureTwins`). */
  twins?: PictureTwins;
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
      else if (opts.twins?.varies(file)) res.setHeader('vary', 'accept');
    },
  });
  return true;
}
