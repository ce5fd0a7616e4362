// A cold start on a first screen: what the page brought is used, nothing is fetched twice.
import type { Page, Request } from '@playwright/test';
import { expect, openPage, skipGuide, test } from '../fixtures';

const top = (page: Page) => page.locator('.shell-page:visible').last();

function record(page: Page) {
  const seen: Request[] = [];
  page.on('request', (r) => seen.push(r));
  const urls = () => seen.map((r) => new URL(r.url()).pathname + new URL(r.url()).search);
  return { urls };
}

test.beforeEach(async ({ page }) => {
  await skipGuide(page);
});

test('the craftsman list draws from the answers its page brought and fetches each preloaded picture once', async ({ page }) => {
  const seen = record(page);
  await openPage(page, '/pages/yxsn/craftsman/index');
  const cards = top(page).locator('.craftsman-card img');
  await expect(cards.first()).toBeVisible();
  const preloaded = await page.locator('link[rel="preload"][as="image"]').evaluateAll((links) => links.map((l) => l.getAttribute('imagesrcset')));
  expect(preloaded).toHaveLength(3);
  // The preloads name the pictures the grid shows (same srcset), so each crosses the wire once.
  const shown = () =>
    cards.evaluateAll((imgs) =>
      imgs
        .slice(0, 3)
        .map((i) => ({ srcset: i.getAttribute('srcset')?.replace(/https?:\/\/[^/]+/g, ''), done: (i as HTMLImageElement).complete, src: (i as HTMLImageElement).currentSrc })),
    );
  await expect.poll(async () => (await shown()).every((i) => i.done && i.src)).toBe(true);
  const first = await shown();
  expect(first.map((i) => i.srcset)).toEqual(preloaded);
  for (const { src } of first) {
    const at = new URL(src);
    expect(
      seen.urls().filter((u) => u === at.pathname + at.search),
      src,
    ).toHaveLength(1);
  }
  expect(seen.urls().filter((u) => u.startsWith('/app-api/artisan/') || u.startsWith('/app-api/system/app/init'))).toEqual([]);
  // The page's own code was asked for beside the entry.
  expect(await page.locator('link[rel="modulepreload"]').count()).toBeGreaterThan(0);
});

test('the product page asks for its answer and first picture before its code has run, and for neither twice', async ({ page }) => {
  const seen = record(page);
  const kinds: string[] = [];
  page.on('request', (r) => r.url().includes('/spu/get-detail') && kinds.push(r.resourceType()));
  await openPage(page, '/pages/goods/index?id=1');
  const first = top(page).locator('.goods-swiper__media').first();
  await expect.poll(() => first.evaluate((i) => (i as HTMLImageElement).complete && !!(i as HTMLImageElement).currentSrc)).toBe(true);
  const src = new URL(await first.evaluate((i) => (i as HTMLImageElement).currentSrc));
  expect(await page.locator('link[rel="preload"][as="image"]').evaluateAll((links) => links.map((l) => new URL(l.getAttribute('href')!, location.href).pathname))).toEqual([
    src.pathname,
  ]);
  expect(seen.urls().filter((u) => u === src.pathname + src.search)).toHaveLength(1);
  // Asked for by the page's own script (a plain request), and taken by the app's code.
  expect(kinds).toEqual(['xhr']);
  await expect(top(page).locator('.goods-swiper')).toBeVisible();
});

test('the rest of the pattern grid is asked for only once its first row has arrived', async ({ page }) => {
  // A slow link for the first row: without the wait, the other faces would be asked for meanwhile.
  await page.route(/\/uploads\/pattern\/p0[123]\.png/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  const order: string[] = [];
  page.on('request', (r) => r.url().includes('/uploads/pattern/') && order.push(`ask ${new URL(r.url()).pathname}`));
  page.on('requestfinished', (r) => r.url().includes('/uploads/pattern/') && order.push(`got ${new URL(r.url()).pathname}`));
  await openPage(page, '/pages/yxsn/pattern/index');
  const faces = top(page).locator('.yxsn-thumb');
  await expect
    .poll(() => faces.evaluateAll((imgs) => imgs.length >= 9 && imgs.slice(0, 9).every((i) => (i as HTMLImageElement).complete && !!(i as HTMLImageElement).currentSrc)))
    .toBe(true);
  const firstRow = ['p01', 'p02', 'p03'];
  await expect.poll(() => firstRow.every((p) => order.includes(`got /website/uploads/pattern/${p}.png`))).toBe(true);
  const lastOfRow = Math.max(...firstRow.map((p) => order.indexOf(`got /website/uploads/pattern/${p}.png`)));
  const firstOfRest = order.findIndex((e) => e.startsWith('ask') && !firstRow.some((p) => e.includes(`/${p}.png`)));
  expect(lastOfRow).toBeGreaterThanOrEqual(0);
  expect(firstOfRest).toBeGreaterThan(lastOfRow);
});

// Every picture of a first screen keeps its room before (and without) its file, so nothing moves
// as pictures arrive: with every picture refused, none collapses to nothing or to a broken icon.
for (const path of ['/pages/yxsn/index/index', '/pages/yxsn/craftsman/index', '/pages/yxsn/pattern/index', '/pages/index/index', '/pages/goods/list', '/pages/goods/index?id=1']) {
  test(`the pictures of ${path} hold their room before they arrive`, async ({ page }) => {
    await page.route(/\.(png|webp|jpe?g)(\?|$)/, (route) => route.abort());
    await openPage(page, path);
    const pictures = top(page).locator('img');
    await expect(pictures.first()).toBeAttached();
    await expect(top(page).locator('.s-skeleton, .van-skeleton')).toHaveCount(0);
    const boxes = await pictures.evaluateAll((imgs) =>
      imgs
        .filter((i) => i.checkVisibility())
        .map((i) => ({ src: i.getAttribute('src'), r: i.getBoundingClientRect() }))
        .filter(({ r }) => r.top < window.innerHeight)
        .map(({ src, r }) => ({ src, w: Math.round(r.width), h: Math.round(r.height) })),
    );
    expect(boxes.length).toBeGreaterThan(0);
    // Collapsed: no room at all, or only a broken-picture icon's.
    expect(boxes.filter((b) => b.w === 0 || b.h === 0 || (b.w < 20 && b.h < 20))).toEqual([]);
  });
}
