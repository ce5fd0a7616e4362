import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { DatabaseGuard } from '../db/guard.js';
import { fail } from './envelope.js';
import { normalisedPath, verifySignature } from './signed.js';

/** Hashes of the inline <style> and <script> blocks of the built pages, so the policy can allow exactly them. */
function inlineHashes(pages: string[]): { styles: string[]; scripts: string[] } {
  const styles = new Set<string>();
  const scripts = new Set<string>();
  for (const page of pages) {
    if (!fs.existsSync(page)) continue;
    const html = fs.readFileSync(page, 'utf8');
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    for (const m of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)) styles.add(hash(m[1]));
    for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) if (m[1].trim()) scripts.add(hash(m[1]));
  }
  return { styles: [...styles], scripts: [...scripts] };
}

/**
 * Security headers on every answer: a strict Content-Security-Policy (our own origin only; the
 * built pages' inline blocks allowed by their hashes), nosniff, frame-ancestors, a referrer
 * policy. The web-view page may frame https pages; pictures may be data: and blob: (posters,
 * downloads). No upgrade-insecure-requests: the demo is served over plain http on a network.
 */
export async function registerSecurityHeaders(app: FastifyInstance, builtPages: string[], connectOrigins: string[] = []): Promise<void> {
  const { styles, scripts } = inlineHashes(builtPages);
  const https = app.settings.publicUrl?.startsWith('https://') ?? false;
  const headers = headersOf({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scripts],
        styleSrc: ["'self'", ...styles],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...connectOrigins],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'", 'https:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        manifestSrc: ["'self'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Only meaningful (and only safe to promise) where the public address is https.
    strictTransportSecurity: https ? { maxAge: 15552000 } : false,
    crossOriginEmbedderPolicy: false,
  });
  // The same headers on every answer: written as one set, not worked out again per request.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** The headers Helmet sets for these options (they depend on nothing in the request). */
export function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
      return res;
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  let failed: unknown = null;
  helmet(options)({} as never, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) failed = err;
  });
  if (failed) throw failed;
  return headers;
}

/**
 * Refuses pattern source files without a valid signed link (issued by /pattern/info to members
 * allowed to download). A file is gated when it lies below `prefix`, or below `lookedUp` (where
 * staff uploads pictures and source files side by side) when a record names it as a source file.
 */
export function gateFiles(
  app: FastifyInstance,
  opts: {
    prefix: string;
    lookedUp: string;
    secret: () => string;
    isSource: (servedAs: string) => Promise<boolean>;
    /** A link straight to the file's store, valid for the seconds given, or null to serve it here. */
    direct?: (servedAs: string, ttlSeconds: number) => Promise<string | null>;
  },
): void {
  // On the routes of the content files only (added after this), not on every request.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/website/')) route.onRequest = [...[route.onRequest ?? []].flat(), gate];
  });
  const gate = async (request: FastifyRequest, reply: FastifyReply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !request.url.startsWith('/website/')) return;
    const [rawPath] = request.url.split('?', 1);
    const file = normalisedPath(rawPath);
    if (file === null) return;
    const servedAs = file.slice('/website'.length);
    const bare = servedAs.replace(/\.(br|gz)$/, '');
    const gated = file.startsWith(opts.prefix) || (file.startsWith(opts.lookedUp) && (await opts.isSource(bare)));
    if (!gated) return;
    const q = request.query as Record<string, unknown>;
    if (servedAs !== bare || !verifySignature(opts.secret(), servedAs, q.expires, q.signature)) {
      return reply
        .code(403)
        .type('application/json; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(JSON.stringify(fail(403, '下载链接无效或已过期，请重新下载')));
    }
    // A signed file is one member's: no shared cache keeps it past its link.
    reply.header('cache-control', 'private, no-store');
    const ttl = Number(q.expires) - Math.floor(Date.now() / 1000);
    const there = opts.direct && ttl > 0 ? await opts.direct(servedAs, ttl) : null;
    if (there) return reply.redirect(there, 302);
  };
}

/**
 * /health: the process answers. /ready: it can serve, i.e. the database answers within two
 * seconds and is still the one it opened. Load balancers take an instance out while not ready.
 */
export function healthRoutes(app: FastifyInstance, guard: DatabaseGuard | undefined): void {
  app.get('/health', async () => ({ code: 0, data: { status: 'ok' }, msg: '' }));
  app.get('/ready', async (_req, reply) => {
    const problem = await checkDatabase(app, guard);
    if (problem) return reply.code(503).send({ code: 503, data: { status: 'unavailable', reason: problem }, msg: '服务暂不可用' });
    return { code: 0, data: { status: 'ready' }, msg: '' };
  });
}

async function checkDatabase(app: FastifyInstance, guard: DatabaseGuard | undefined): Promise<string> {
  if (guard && !guard.ok()) return 'database lost';
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      sql`select 1`.execute(app.db),
      new Promise((_r, reject) => {
        timer = setTimeout(() => reject(new Error('timeout')), 2000);
      }),
    ]);
    return '';
  } catch {
    return 'database not answering';
  } finally {
    clearTimeout(timer);
  }
}

export const builtPagesOf = (appDist: string) => [path.join(appDist, 'index.html'), path.join(appDist, '..', '..', 'console', 'dist', 'index.html')];

/** A file of ours opened on its own can draw and nothing else: no script, no request, no form. */
export const ISOLATED_FILE_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox";

/**
 * Files staff upload (pictures, pattern sources) are shown by the pages through `<img>` or
 * downloaded; opened on their own they would run on our origin. So they go out as attachments
 * under a policy of their own.
 */
export function isolateFiles(app: FastifyInstance, prefix: string): void {
  const isolate = (_request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    reply.header('content-security-policy', ISOLATED_FILE_POLICY).header('content-disposition', 'attachment');
    done();
  };
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(prefix)) route.onRequest = [...[route.onRequest ?? []].flat(), isolate];
  });
}
