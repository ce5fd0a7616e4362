/*
 * Drives the shop pages as a signed-in member and compares what they show with what the backend
 * holds. Expected names, SKUs and counts are read from the API first, then the page is tapped
 * through and the cart, or the data passed to the confirm page, is checked against them. The
 * tokens and the skipped guide are set before each test, ahead of its first openPage. Locators are
 * limited to visible elements, with the last visible shell page taken as the current one.
 */
import type { Page } from '@playwright/test';
import { api, expect, openPage, shot, skipGuide, test, useTokens } from '../fixtures';

// Product detail, the SKU popup, the cart, coupons, favourites and browsing history,
// each journey with a member of its own.

const visiblePage = (page: Page) => page.locator('.shell-page:visible').last();
/**
 * hasText matches part of a text, ignoring case, so a value name contained in another value's name
 * would match both, and a tap on two matches fails.
 */
const sku = (page: Page, name: string) => page.locator('.s-select-sku__value:visible', { hasText: name });

interface Detail {
  id: number;
  name: string;
  categoryId: number;
  propertyList: Array<{ name: string }>;
  skus: Array<{ id: number; stock: number; properties: Array<{ valueName: string }> }>;
}

test.beforeEach(async ({ page, member }) => {
  await skipGuide(page);
  await useTokens(page, member);
});

test('from a list into the cart: a greyed value cannot be chosen, the same SKU twice is one line of 2, two lines check out', async ({ page, request, member }) => {
  // 侗锦八角花长围巾 has a sold-out SKU: with its other values chosen, its last value is greyed.
  const detail = (await api<Detail>(request, 'GET', '/product/spu/get-detail', { id: 1 })).data;
  const names = (k: Detail['skus'][number]) => k.properties.map((p) => p.valueName);
  // Compares every value but the last. With values [A, B, C] and [A, B, D] both sides join to
  // "A,B" and match; with a single property both prefixes are empty, so any two SKUs match.
  const samePrefix = (a: Detail['skus'][number], b: Detail['skus'][number]) => names(a).slice(0, -1).join() === names(b).slice(0, -1).join();
  // The sold-out SKU must have an in-stock sibling that differs only in its last value. That lets
  // the test choose the shared values, find the last one greyed, and still finish with a SKU that
  // can be bought.
  const soldOut = detail.skus.find((k) => k.stock === 0 && detail.skus.some((o) => o.stock > 0 && samePrefix(o, k)))!;
  const alternative = detail.skus.find((o) => o.stock > 0 && samePrefix(o, soldOut))!;
  const prefix = names(soldOut).slice(0, -1);
  const greyed = names(soldOut).at(-1)!;

  await openPage(page, '/pages/goods/list?keyword=八角花');
  await visiblePage(page).locator('.s-goods-column', { hasText: detail.name }).first().tap();
  await expect(page).toHaveURL(/#\/pages\/goods\/index\?id=1$/);
  const goods = visiblePage(page);
  await expect(goods.locator('.goods-title__name')).toHaveText(detail.name);
  await shot(page, 'detail-top');

  await goods.locator('.goods-btn--cart').tap();
  // With all values but the last chosen, the sold-out combination is the only one the greyed value
  // could complete.
  for (const v of prefix) await sku(page, v).tap();
  await expect(sku(page, greyed)).toHaveClass(/is-disabled/);
  // a finger on a greyed value: it stays unchosen
  await sku(page, greyed).tap({ force: true });
  await expect(sku(page, greyed)).not.toHaveClass(/is-active/);
  // The prompt still names the last property, which shows that the forced tap did not count as a
  // choice.
  await expect(page.locator('.s-select-sku__chosen:visible')).toHaveText(`请选择 ${detail.propertyList.at(-1)!.name}`);
  await sku(page, names(alternative).at(-1)!).tap();
  await expect(page.locator('.s-select-sku__chosen:visible')).toHaveText(`已选：${names(alternative).join(' ')}`);
  await shot(page, 'detail-sku');

  // Reads the counts from the backend, one number for each valid cart line, so two lines of 1 and
  // one line of 2 cannot be confused: [1, 1] against [2].
  const counts = async () =>
    (await api<{ validList: Array<{ count: number }> }>(request, 'GET', '/trade/cart/list', undefined, member.accessToken)).data.validList.map((l) => l.count);
  await page.locator('.s-select-sku__btn--cart:visible').tap();
  // The tap only starts the request, so the cart is polled. Seeing [1] before the second tap makes
  // sure the first add has landed.
  await expect.poll(counts).toEqual([1]);
  await page.locator('.s-select-sku__btn--cart:visible').tap();
  await expect.poll(counts).toEqual([2]);

  // a second product in the cart, put there through the backend
  const other = (await api<Detail>(request, 'GET', '/product/spu/get-detail', { id: 3 })).data;
  const otherSku = other.skus.find((s) => s.stock > 0)!;
  expect((await api(request, 'POST', '/trade/cart/add', { skuId: otherSku.id, count: 1 }, member.accessToken)).code).toBe(0);

  // The popup stays open after adding, and it has to be gone before the action bar beneath it is
  // tapped.
  await page.locator('.s-select-sku:visible .van-popup__close-icon').tap();
  await expect(page.locator('.s-select-sku')).toBeHidden();
  await goods.locator('.detail-action-bar__icon', { hasText: '购物车' }).tap();
  await expect(page).toHaveURL(/#\/pages\/index\/cart$/);
  const cartPage = visiblePage(page);
  await expect(cartPage.locator('.cart-line')).toHaveCount(2);
  await expect(cartPage.locator('.s-count-head')).toContainText('共2件商品');
  const scarf = cartPage.locator('.cart-line', { hasText: detail.name });
  await expect(scarf.locator('.van-stepper__input')).toHaveValue('2');
  await scarf.locator('.van-stepper__plus').tap();
  await expect(scarf.locator('.van-stepper__input')).toHaveValue('3');
  // Sorted because the order of the two lines does not matter here. Waiting for the 3 to be stored
  // also keeps the stepper's own update out of the list recorded below.
  await expect.poll(async () => (await counts()).sort()).toEqual([1, 3]);
  // Typing a count: an emptied box keeps the line, and "15" goes once the field is left (a
  // typed "1" on the way is not sent).
  const sentCounts: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/trade/cart/update-count')) sentCounts.push(JSON.parse(r.postData() ?? '{}').count);
  });
  const box = scarf.locator('.van-stepper__input');
  await box.tap();
  await box.fill('');
  // Tapping the heading takes the focus out of the box, which is when an emptied count falls back
  // to 3.
  await cartPage.locator('.s-count-head').tap();
  await expect(box).toHaveValue('3');
  await expect(cartPage.locator('.cart-line')).toHaveCount(2);
  await box.tap();
  await box.fill('');
  // Typed key by key, so the box really holds "1" before "15"; fill would set both digits at once
  // and never pass through that state.
  await box.pressSequentially('15');
  await cartPage.locator('.s-count-head').tap();
  await expect.poll(async () => (await counts()).sort((a, b) => a - b)).toEqual([1, 15]);
  await expect(box).toHaveValue('15');
  // Exactly one update may have gone out since the listener was added: none for the emptied box,
  // none for "1".
  expect(sentCounts).toEqual([15]);
  // The 2 counts cart lines, not pieces, of which there are 16 by now.
  await expect(cartPage.locator('.cart-foot')).toContainText('去结算(2)');
  await shot(page, 'cart');

  // Read only after the last update is stored, so these ids and counts are the ones the checkout
  // link should carry.
  const lines = (
    await api<{ validList: Array<{ id: number; count: number; sku: { id: number }; spu: { categoryId: number } }> }>(
      request,
      'GET',
      '/trade/cart/list',
      undefined,
      member.accessToken,
    )
  ).data.validList;
  await cartPage.locator('.cart-foot__btn').tap();
  await expect(page).toHaveURL(/#\/pages\/order\/confirm\?data=/);
  // The route and its query sit behind the "#", where URL would treat them as a fragment. Without
  // that sign "/#/pages/order/confirm?data=..." parses as an ordinary path with a query, and
  // searchParams decodes the JSON.
  const data = JSON.parse(new URL(page.url().replace('#', '')).searchParams.get('data')!);
  expect(data).toEqual({ items: lines.map((l) => ({ skuId: l.sku.id, count: l.count, cartId: l.id, categoryId: l.spu.categoryId })) });
  // States the 15 outright, since the comparison above would also pass if the backend and the page
  // shared a wrong count.
  expect(data.items.find((i: { skuId: number }) => i.skuId !== otherSku.id).count).toBe(15);
});

test('buy now from the popup carries the one SKU, and terminal 21 only from a QR code', async ({ page, request }) => {
  const detail = (await api<Detail>(request, 'GET', '/product/spu/get-detail', { id: 3 })).data;
  const stocked = detail.skus.find((s) => s.stock > 0)!;
  // The same purchase runs twice. The plain link must yield only items, while the one with
  // scene=qrcode must add terminal: 21 beside them.
  for (const [query, terminal] of [
    ['', undefined],
    ['&scene=qrcode', 21],
  ] as const) {
    await openPage(page, `/pages/goods/index?id=3${query}`);
    const goods = visiblePage(page);
    await goods.locator('.goods-btn--buy').tap();
    for (const p of stocked.properties) await sku(page, p.valueName).tap();
    await page.locator('.s-select-sku__btn--buy:visible').tap();
    await expect(page).toHaveURL(/#\/pages\/order\/confirm\?data=/);
    const data = JSON.parse(new URL(page.url().replace('#', '')).searchParams.get('data')!);
    expect(data).toEqual({ ...(terminal ? { terminal } : {}), items: [{ skuId: stocked.id, count: 1, categoryId: detail.categoryId }] });
  }
});

test('claiming a coupon says "领取成功" and the list comes back with it taken', async ({ page }) => {
  await openPage(page, '/pages/goods/index?id=2');
  const goods = visiblePage(page);
  await goods.locator('.goods-title__coupon').tap();
  const first = page.locator('.s-coupon-get__item:visible').first();
  await expect(first.locator('.s-coupon-get__btn')).toHaveText('立即领取');
  // The button text was checked first, so the list had already loaded once; this wait, set before
  // the tap, is for the fetch that follows the claim. The method check leaves out other requests
  // to that address.
  const reload = page.waitForResponse((r) => r.url().includes('/promotion/coupon-template/list') && r.request().method() === 'GET');
  await first.locator('.s-coupon-get__btn').tap();
  await expect(page.locator('.van-toast', { hasText: '领取成功' })).toBeVisible();
  await reload;
  await expect(first.locator('.s-coupon-get__btn')).toHaveText('已领取');
  await shot(page, 'detail-coupons');
});

test('a favourite shows in "我的收藏"; a viewed product is first in "我的足迹" and can be deleted', async ({ page, request }) => {
  const name = (await api<Detail>(request, 'GET', '/product/spu/get-detail', { id: 6 })).data.name;
  await openPage(page, '/pages/goods/index?id=6');
  const goods = visiblePage(page);
  await expect(goods.locator('.goods-title__name')).toHaveText(name);
  const fav = goods.locator('.detail-action-bar__icon').first();
  await expect(fav).toHaveText('收藏');
  await fav.tap();
  await expect(fav).toHaveText('已收藏');

  await openPage(page, '/pages/index/user');
  await visiblePage(page).getByText('我的收藏', { exact: true }).tap();
  await expect(page).toHaveURL(/#\/pages\/user\/goods-collect$/);
  const collect = visiblePage(page);
  await expect(collect.locator('.kept-card').first()).toContainText(name);
  await shot(page, 'favourites');

  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/index\/user$/);
  await visiblePage(page).getByText('浏览记录', { exact: true }).tap();
  await expect(page).toHaveURL(/#\/pages\/user\/goods-log$/);
  const log = visiblePage(page);
  await expect(log.locator('.kept-card').first()).toContainText(name);
  await expect(log.locator('.s-load-more')).toHaveText('没有更多了');
  // The list is put into edit mode before a card's checkbox is tapped and the delete button used.
  await log.locator('.s-count-head__edit').tap();
  await log.locator('.kept-card').first().locator('.van-checkbox').tap();
  await log.getByRole('button', { name: '删除足迹' }).tap();
  await expect(log.getByText('暂无浏览记录')).toBeVisible();
  // One deletion empties the history, so the single visit had been logged as a single entry.
  await expect(log.locator('.s-count-head')).toContainText('共0件商品');
});
