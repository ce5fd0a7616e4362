/*
 * Checks the HTML page the server sends at `/` and the files beside it: the boot data inside the
 * page, its policy and caching headers, and how long the worker files may be kept. One app over a
 * temporary build folder serves all the tests, and requests go through `inject`, so no port is
 * opened. `bootOf` takes the JSON block back out of the page, and the tests compare it with what
 * the API routes and the database hold. The second test renames an artisan in the shared database,
 * so tests placed after it see the new name.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Boot } from '../src/modules/system/first-screen.js';
import { makeApp, type TestApp } from './helper.js';

// The app's page as the build leaves it: the marker where the server puts the boot data.
const built = `<!doctype html><html><head><title>app</title><!--yxsn-boot--><script>void 0</script></head><body></body></html>`;

let t: TestApp;
// A folder of its own: the real build's page stays untouched.
const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'yxsn-first-screen-'));
// The page and its side files are written before the app is built, so they are there whenever the
// server first reads the folder. `{}` will do as content, since the tests look only at status and
// headers.
beforeAll(async () => {
  fs.writeFileSync(path.join(appDist, 'index.html'), built);
  for (const file of ['sw.js', 'manifest.webmanifest', 'workbox-0123abcd.js']) fs.writeFileSync(path.join(appDist, file), '{}');
  t = await makeApp({ appDist });
});
// `t.close()` removes the app's data folder but not `appDist`, which therefore needs its own
// removal.
afterAll(async () => {
  await t.close();
  fs.rmSync(appDist, { recursive: true, force: true });
});

/**
 * The lazy group ends at the first closing script tag, as it would in a browser. A raw closing tag
 * inside a text would cut the JSON short and make `JSON.parse` throw.
 */
const bootOf = (html: string): Boot => {
  const m = /<script type="application\/json" id="yxsn-boot">([\s\S]*?)<\/script>/.exec(html);
  if (!m) throw new Error('no boot data in the page');
  return JSON.parse(m[1]) as Boot;
};

describe("the app's page", () => {
  it('carries the first screens’ answers exactly as the routes give them, and their largest pictures', async () => {
    const res = await t.app.inject({ url: '/', headers: { host: 'localhost:3000' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toBeTruthy();
    const boot = bootOf(res.body);
    expect(Object.keys(boot.answers).sort()).toEqual(
      [
        '/app-api/system/app/init',
        '/app-api/index/indexData',
        '/app-api/artisan/history-options',
        '/app-api/artisan/nation-options',
        '/app-api/artisan/page?pageNo=1&pageSize=15',
        '/app-api/pattern/patternList?pageNo=1&pageSize=18',
        '/app-api/product/spu/page?pageNo=1&pageSize=6',
      ].sort(),
    );
    // Each key is a URL that can be requested as it stands. The host header equals that of the
    // page request, so an answer depending on it would still match.
    for (const [url, env] of Object.entries(boot.answers)) {
      const direct = await t.app.inject({ url, headers: { host: 'localhost:3000' } });
      expect(env, url).toEqual(direct.json());
    }
    const artisans = (boot.answers['/app-api/artisan/page?pageNo=1&pageSize=15'] as { data: { list: Array<{ head: string }> } }).data.list;
    expect(boot.pictures['pages/yxsn/craftsman/index']).toEqual(
      artisans.slice(0, 3).map((a) => ({
        href: `/website${a.head}?w=240`,
        srcset: `/website${a.head}?w=240 240w, /website${a.head} 600w`,
        sizes: '(max-width: 600px) 31vw, 180px',
      })),
    );
    const home = boot.answers['/app-api/index/indexData'] as { data: { about: { img: string } } };
    expect(boot.pictures['pages/yxsn/index/index']).toEqual([{ href: `/website${home.data.about.img}` }]);
    for (const page of ['pages/yxsn/pattern/index', 'pages/index/index', 'pages/goods/list']) expect(boot.pictures[page]?.length, page).toBeGreaterThan(0);
  });

  it('is built per request: a change shows at once, and text cannot end the data block', async () => {
    const name = '</script><script>alert(1)</script>\u2028梭';
    // Lowest `sort`, then lowest `id`: the row must be among the 15 of page 1, or the `find` below
    // misses it.
    const first = await t.db.selectFrom('artisan').select('id').orderBy('sort').orderBy('id').executeTakeFirstOrThrow();
    await t.db.updateTable('artisan').set({ name }).where('id', '=', first.id).execute();
    const res = await t.app.inject({ url: '/index.html' });
    // Only the raw tag is banned. The parsed name must still equal the original, so the text has
    // to be escaped, not shortened.
    expect(res.body).not.toContain('<script>alert(1)');
    const page = bootOf(res.body).answers['/app-api/artisan/page?pageNo=1&pageSize=15'] as { data: { list: Array<{ id: number; name: string }> } };
    expect(page.data.list.find((a) => a.id === first.id)?.name).toBe(name);
  });

  it('answers an unchanged page with 304', async () => {
    const res = await t.app.inject({ url: '/' });
    const again = await t.app.inject({ url: '/', headers: { 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });
});

describe('the files that keep the app installed', () => {
  it.each([
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['the worker runtime, named by its hash', '/workbox-0123abcd.js', 'public, max-age=86400'],
  ])('%s is revalidated as a deployment needs', async (_name, url, cache) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('are allowed by the page policy: a worker and a manifest of our own origin', async () => {
    const csp = String((await t.app.inject({ url: '/' })).headers['content-security-policy']);
    expect(csp).toMatch(/worker-src 'self'/);
    expect(csp).toMatch(/manifest-src 'self'/);
  });
});
