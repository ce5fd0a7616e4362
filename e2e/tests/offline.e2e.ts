import type { Page } from '@playwright/test';
import { api, expect, openPage, skipGuide, test, useTokens } from '../fixtures';
import { buyFirstSku } from '../pickers';

/** The page on top of the stack (pages below stay mounted but hidden). */
const top = (page: Page) => page.locator('.shell-page:visible').last();
const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: '网络已断开' });

/** Opens a page by a full load (not a change of the address's hash), as a reload does. */
async function load(page: Page, path: string) {
  await page.goto('about:blank');
  await openPage(page, path);
}

/** Resolves once the service worker's cache `name` holds an answer for a URL containing `part`. */
async function kept(page: Page, name: string, part: string) {
  await expect
    .poll(() => page.evaluate(async ([n, p]) => (await (await caches.open(n)).keys()).some((r) => r.url.includes(p)), [name, part] as const), { timeout: 15_000 })
    .toBe(true);
}

test('after one visit the app reads offline: the content home, a craftsman, a downloaded pattern; the mall says it is offline and refuses to buy', async ({
  page,
  context,
  member,
  request,
}) => {
  test.setTimeout(120_000);
  const craftsman = await api<{ name: string }>(request, 'GET', '/artisan/info', { id: 2 });
  const product = await api<{ name: string }>(request, 'GET', '/product/spu/get-detail', { id: 1 });
  await skipGuide(page);
  await useTokens(page, member);

  // One visit, online: the first page loads before the worker exists; it takes the page over.
  await openPage(page, '/pages/yxsn/index/index');
  await page.locator('.home__pattern').first().waitFor();
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 20_000 });
  await kept(page, 'yxsn-heritage', '/index/indexData');
  // Installable: the page names its manifest once it has loaded.
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');

  await openPage(page, '/pages/yxsn/craftsman/info?n=2');
  await expect(top(page).locator('.profile__name')).toHaveText(craftsman.data.name);
  await openPage(page, '/pages/yxsn/pattern/info?n=1');
  await top(page).locator('.pattern-bar__btn', { hasText: '下载' }).tap();
  await expect(top(page).locator('.pattern-bar__btn', { hasText: '已下载' })).toBeVisible({ timeout: 20_000 });
  await openPage(page, '/pages/yxsn/my/download');
  await expect(page.locator('.mydl__row')).toHaveCount(1);
  await openPage(page, '/pages/goods/index?id=1');
  await expect(top(page).getByText(product.data.name).first()).toBeVisible();
  await kept(page, 'yxsn-catalogue', '/product/spu/get-detail');
  await expect(offlineBar(page)).toHaveCount(0);

  await context.setOffline(true);

  await load(page, '/pages/yxsn/index/index');
  await expect(page.locator('.home__pattern').first()).toBeVisible();
  await expect(offlineBar(page)).toBeVisible();

  await load(page, '/pages/yxsn/craftsman/info?n=2');
  await expect(top(page).locator('.profile__name')).toHaveText(craftsman.data.name);

  // The downloaded file is on the phone: it opens from "我的下载" without a network.
  await load(page, '/pages/yxsn/my/download');
  await page.locator('.mydl__item').first().tap();
  await top(page).locator('.pattern-bar__btn', { hasText: '已下载' }).tap();
  await expect(page.locator('.file-viewer img')).toBeVisible();
  await page.locator('.file-viewer button', { hasText: '关闭' }).click();

  // The mall shows the product it last saw, says it is offline, and does not sell it.
  await load(page, '/pages/goods/index?id=1');
  await expect(top(page).getByText(product.data.name).first()).toBeVisible();
  await expect(offlineBar(page)).toContainText('显示的是上次看到的内容');
  await buyFirstSku(page, top(page));
  await expect(page.locator('.van-toast', { hasText: '网络已断开，联网后才能下单或支付' })).toBeVisible();
  await expect(page).not.toHaveURL(/order\/confirm/);

  await context.setOffline(false);
  await expect(offlineBar(page)).toHaveCount(0);
});

test('the console is left to the network: the worker keeps none of it', async ({ page }) => {
  await skipGuide(page);
  await openPage(page, '/pages/yxsn/index/index');
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 20_000 });
  await page.goto('/console/login');
  await expect(page.locator('body')).not.toBeEmpty();
  const keptConsole = await page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) if (new URL(r.url).pathname.startsWith('/console')) found.push(r.url);
    return found;
  });
  expect(keptConsole).toEqual([]);
});
