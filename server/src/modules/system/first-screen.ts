import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The app's page with what its first screen needs, so a cold start does not wait for the app's
 * code to ask for it: the public answers it asks for first (embedded in the page as JSON; the
 * request layer takes each once instead of a round trip) and the pictures that are its largest
 * paint (preloaded with high priority by the page's inline script for the route in the address).
 * Only answers that are the same for every visitor are embedded; the page is built for each
 * request, so it is as fresh as the answers themselves (staff writes drop the cached ones).
 */

/** What the page's inline script and the request layer read (`<script id="yxsn-boot">`). */
export interface Boot {
  /** request address (as the app's request layer writes it) -> its envelope */
  answers: Record<string, unknown>;
  /** page path -> pictures to preload for it */
  pictures: Record<string, Picture[]>;
  /** page path -> the answer it waits for that depends on its address, asked for by the inline script */
  early: Record<string, EarlyFetch>;
}

/**
 * `url?<query>=<the page's own query value>`, sent by the page's inline script with the stored
 * login at once; when it answers, the first address in its field `pictures` is preloaded.
 */
export interface EarlyFetch {
  url: string;
  query: string;
  pictures: string;
}

export interface Picture {
  href: string;
  srcset?: string;
  sizes?: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field, each field checked
type Loose = any;
type Answers = Array<{ code?: number; data?: Loose } | undefined>;

interface Screen {
  page: string;
  /** requests the page sends first, exactly as the request layer writes them */
  answers: string[];
  /** its largest pictures, as the page's markup names them (same src, srcset and sizes) */
  pictures: (data: Loose[]) => Array<Picture | null>;
}

const INIT = '/app-api/system/app/init';

// These mirror the pages: their page sizes, the heritage thumbnails' `thumbSrcset` with
// `GRID3_SIZES` (core/components/heritage/display.ts) and the first items they fetch with high
// priority. A drift only costs a round trip or a wasted download; the browser journey
// first-screen.e2e.ts catches it.
const GRID3_SIZES = '(max-width: 600px) 31vw, 180px';
const content = (p: unknown) => (typeof p === 'string' && p ? (p.includes('http') ? p : `/website${p}`) : '');
const thumb = (p: unknown): Picture | null => {
  const href = content(p);
  return href ? { href: `${href}?w=240`, srcset: `${href}?w=240 240w, ${href} 600w`, sizes: GRID3_SIZES } : null;
};
const plain = (href: unknown): Picture | null => (typeof href === 'string' && href ? { href } : null);
const list = (data: Loose): Loose[] => (Array.isArray(data?.list) ? data.list : []);

export const SCREENS: Screen[] = [
  { page: 'pages/yxsn/index/index', answers: ['/app-api/index/indexData'], pictures: ([home]) => [plain(content(home?.about?.img))] },
  {
    page: 'pages/yxsn/craftsman/index',
    answers: ['/app-api/artisan/history-options', '/app-api/artisan/nation-options', '/app-api/artisan/page?pageNo=1&pageSize=15'],
    pictures: ([, , page]) =>
      list(page)
        .slice(0, 3)
        .map((a) => thumb(a?.head)),
  },
  {
    page: 'pages/yxsn/pattern/index',
    answers: ['/app-api/pattern/patternList?pageNo=1&pageSize=18'],
    pictures: ([page]) =>
      list(page)
        .slice(0, 3)
        .map((p) => thumb(p?.face)),
  },
  {
    page: 'pages/index/index',
    answers: [INIT],
    pictures: ([init]) => {
      // The home template's first carousel shows its first picture at the top of the screen.
      const blocks: Loose[] = Array.isArray(init?.template?.home?.components) ? init.template.home.components : [];
      const carousel = blocks.slice(0, 3).find((b) => b?.id === 'Carousel');
      const first = Array.isArray(carousel?.property?.items) ? carousel.property.items[0] : null;
      return first && first.type !== 'video' ? [plain(first.imgUrl)] : [];
    },
  },
  {
    page: 'pages/goods/list',
    answers: ['/app-api/product/spu/page?pageNo=1&pageSize=6'],
    pictures: ([page]) =>
      list(page)
        .slice(0, 2)
        .map((s) => plain(s?.picUrl)),
  },
];

// The product page draws its first picture from its own answer (`fetchProductDetail`, the
// carousel of `sliderPicUrls`): the answer is asked for before the app's code has loaded.
export const EARLY: Record<string, EarlyFetch> = {
  'pages/goods/index': { url: '/app-api/product/spu/get-detail', query: 'id', pictures: 'sliderPicUrls' },
};

/** Every page starts with the app's settings and templates. */
const SHARED = [INIT];

/** A JSON text that cannot end the script element it sits in. */
const scriptSafe = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

const MARKER = '<!--yxsn-boot-->';

export async function bootOf(app: FastifyInstance, request: FastifyRequest): Promise<Boot> {
  const urls = [...new Set([...SHARED, ...SCREENS.flatMap((s) => s.answers)])];
  // The very route, hooks and caches a fetch from this browser would meet: the same address,
  // headers that decide the public base, and no credentials.
  const headers: Record<string, string> = { accept: 'application/json' };
  for (const name of ['host', 'x-forwarded-for', 'x-forwarded-proto', 'x-forwarded-host', 'user-agent']) {
    const v = request.headers[name];
    if (typeof v === 'string') headers[name] = v;
  }
  const got = await Promise.all(
    urls.map(async (url) => {
      try {
        const res = await app.inject({ method: 'GET', url, headers, remoteAddress: request.socket?.remoteAddress ?? '127.0.0.1' });
        const env = res.statusCode === 200 ? (res.json() as { code?: number; data?: unknown }) : undefined;
        return env && env.code === 0 ? env : undefined;
      } catch {
        return undefined;
      }
    }),
  );
  const byUrl = new Map(urls.map((u, i) => [u, got[i]]));
  const boot: Boot = { answers: {}, pictures: {}, early: EARLY };
  for (const [url, env] of byUrl) if (env) boot.answers[url] = env;
  for (const screen of SCREENS) {
    const found: Answers = screen.answers.map((u) => byUrl.get(u));
    if (found.some((e) => !e)) continue;
    try {
      const pictures = screen.pictures(found.map((e) => e?.data)).filter((p): p is Picture => !!p && !!p.href);
      if (pictures.length) boot.pictures[screen.page] = pictures;
    } catch (err) {
      request.log.warn({ err, page: screen.page }, 'first-screen pictures not found');
    }
  }
  return boot;
}

/**
 * Serves the app's index.html at `/` and `/index.html` with the boot data in place of its
 * marker; a page built without the marker goes out as built. ETag over the whole text, so an
 * unchanged page costs a 304.
 */
export function registerFirstScreen(app: FastifyInstance, appDist: string): void {
  const file = path.join(appDist, 'index.html');
  let built: { mtimeMs: number; html: string } | null = null;
  const template = (): string | null => {
    try {
      const stat = fs.statSync(file);
      if (!built || built.mtimeMs !== stat.mtimeMs) built = { mtimeMs: stat.mtimeMs, html: fs.readFileSync(file, 'utf8') };
      return built.html;
    } catch {
      return null;
    }
  };
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const html = template();
    if (html === null) return reply.callNotFound();
    const boot = html.includes(MARKER) ? await bootOf(app, request) : null;
    const page = html.includes(MARKER) ? html.replace(MARKER, () => `<script type="application/json" id="yxsn-boot">${scriptSafe(boot)}</script>`) : html;
    const etag = `"${createHash('sha1').update(page).digest('base64url')}"`;
    reply.header('cache-control', 'no-cache').header('etag', etag).header('vary', 'accept-encoding').type('text/html; charset=utf-8');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.send(page);
  };
  app.get('/', handler);
  app.get('/index.html', handler);
}
