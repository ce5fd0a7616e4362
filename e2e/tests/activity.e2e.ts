/*
 * Follows promotions through the app as a shopper meets them: a full-reduction tag to its goods
 * list, an unknown activity, and a flash sale from the SKU popup to the cashier. The tests find
 * their product through the API at run time, so they rely on seeded activities of a type and not
 * on fixed ids. What the screen shows is then compared with the answers the page itself received.
 * The flash sale runs as a fresh member, so its purchase count starts from nothing.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect, useTokens, skipGuide, openPage, api, shot } from '../fixtures';

type Activity = { id: number; type: number; name: string; activityPrice: number };

/** The first product on the shelf that has a running activity of `type`, with that activity. */
async function productWith(request: APIRequestContext, type: number) {
  // Only the first page of 30 products is searched, one activity request at a time, and the first
  // match ends the loop.
  const page = await api<{ list: Array<{ id: number }> }>(request, 'GET', '/product/spu/page', { pageNo: '1', pageSize: '30' });
  for (const p of page.data.list) {
    const acts = await api<Activity[]>(request, 'GET', '/promotion/activity/list-by-spu-id', { spuId: String(p.id) });
    const found = acts.data.find((a) => a.type === type);
    if (found) return { spuId: p.id, activity: found };
  }
  throw new Error(`no product with an activity of type ${type}`);
}

test('a full-reduction tag leads to its goods: rules on top, two columns, a card opens its product', async ({ page, request }) => {
  const { spuId, activity } = await productWith(request, 5);
  await skipGuide(page);
  await openPage(page, `/pages/goods/index?id=${spuId}`);
  await page.locator('.goods-title__tag', { hasText: activity.name }).tap();
  const pop = page.locator('.s-activity-pop');
  await expect(pop.getByText('满199元减20元')).toBeVisible();
  // Registered before the tap, because an answer that came in between would be missed. The ids=
  // part singles out the activity's own goods from other calls to the same endpoint.
  const goods = page.waitForResponse((r) => r.url().includes('/product/spu/page') && r.url().includes('ids='));
  await pop.getByRole('button', { name: '活动商品' }).tap();
  await expect(page).toHaveURL(new RegExp(`pages/activity/index\\?activityId=${activity.id}`));
  const listed = (await (await goods).json()) as { data: { total: number } };

  await expect(page.locator('.act-rules')).toContainText('满减：');
  await expect(page.locator('.act-rules__rule')).toHaveText(['满199元减20元', '满399元减50元']);
  await expect(page.locator('.s-layout__title').filter({ hasText: activity.name })).toBeVisible();
  // every card of the page is placed, in both columns
  const cards = page.locator('.act-goods .s-goods-column');
  // The list shows at most 8 cards at first: a total of 11 expects 8, a total of 5 expects 5.
  // Polling gives the waterfall time to place them.
  await expect.poll(() => cards.count()).toBe(Math.min(8, listed.data.total));
  await expect(page.locator('.s-goods-waterfall__col').nth(0).locator('.s-goods-column')).not.toHaveCount(0);
  await expect(page.locator('.s-goods-waterfall__col').nth(1).locator('.s-goods-column')).not.toHaveCount(0);
  await shot(page, 'activity-goods');

  const second = page.locator('.s-goods-waterfall__col').nth(1).locator('.s-goods-column').first();
  // Read before the tap, since the tap leaves this page and the name is compared with the product
  // page's title.
  const name = (await second.locator('.s-goods-column__name').textContent())!.trim();
  await second.tap();
  await expect(page).toHaveURL(/pages\/goods\/index\?id=\d+/);
  await expect(page.locator('.goods-title__name:visible')).toHaveText(name);
});

test('an unknown activity shows all goods and no rules', async ({ page }) => {
  await skipGuide(page);
  const goods = page.waitForResponse((r) => r.url().includes('/product/spu/page'));
  await openPage(page, '/pages/activity/index?activityId=999999');
  const url = new URL((await goods).url());
  // No id or category filter in the query means the unknown activity didn't narrow the list.
  expect(url.searchParams.has('ids') || url.searchParams.has('categoryIds')).toBe(false);
  await expect(page.locator('.act-goods .s-goods-column').first()).toBeVisible();
  await expect(page.locator('.act-rules__rule')).toHaveCount(0);
});

test('a flash sale buys at the sale price through the SKU popup, the confirmation and the cashier', async ({ page, request, member }) => {
  const { spuId, activity } = await productWith(request, 1);
  // The member is new and has no address. Creating a default one first lets the confirmation page
  // show a delivery address without a visit to the address form.
  const address = await api(
    request,
    'POST',
    '/member/address/create',
    { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街1号', defaultStatus: true },
    member.accessToken,
  );
  expect(address.code, address.msg).toBe(0);
  await skipGuide(page);
  // Both helpers register init scripts, which only act on later navigations, so they must come
  // before openPage.
  await useTokens(page, member);
  await openPage(page, `/pages/goods/index?id=${spuId}`);

  const entry = page.locator('.seckill-entry');
  await expect(entry).toContainText(activity.name);
  await expect(entry).toContainText(/距结束 (\d+天 )?\d\d:\d\d:\d\d/);
  await entry.tap();
  const popup = page.locator('.s-select-sku');
  await expect(popup.getByRole('button', { name: '立即抢购' })).toBeVisible();
  await expect(popup.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
  await expect(popup.getByText('还可购买2件')).toBeVisible();
  // Picks the first enabled value of each property. The locator is resolved again at each step, so
  // values disabled by an earlier choice are skipped, and a value already pressed isn't tapped a
  // second time.
  for (const prop of await popup.locator('.s-select-sku__prop').all()) {
    const free = prop.locator('.s-select-sku__value:not(.is-disabled)').first();
    if ((await free.getAttribute('aria-pressed')) !== 'true') await free.tap();
  }
  await expect(popup.locator('.s-select-sku__price')).toHaveText(/￥\d+\.\d\d/);
  const shownPrice = await popup.locator('.s-select-sku__price').textContent();
  await shot(page, 'seckill-sku');

  // The settlement answer is awaited from before the tap that asks for it, and its figures serve
  // the price checks down to the cashier.
  const settled = page.waitForResponse((r) => r.url().includes('/trade/order/settlement'));
  await popup.getByRole('button', { name: '立即抢购' }).tap();
  const settlement = (await (await settled).json()) as { code: number; data: { type: number; items: Array<{ price: number }>; price: { payPrice: number } } };
  expect(settlement.code).toBe(0);
  expect(settlement.data.type).toBe(1);
  // Prices travel in fen, so an item price of 12900 has to match ￥129.00 in the popup.
  expect(`￥${(settlement.data.items[0].price / 100).toFixed(2)}`).toBe(shownPrice);
  await expect(page.getByTestId('delivery-address')).toContainText('施洞镇老街1号');
  await shot(page, 'seckill-confirm');

  const created = page.waitForResponse((r) => r.url().includes('/trade/order/create'));
  await page.getByRole('button', { name: '提交订单' }).tap();
  expect(((await (await created).json()) as { code: number }).code).toBe(0);
  await expect(page.getByText('收银台').first()).toBeVisible();
  await expect(page.locator('.cashier__price')).toHaveText((settlement.data.price.payPrice / 100).toFixed(2));

  // back on the product, the member has one piece of the limit left
  const sale = await api<{ boughtCount: number }>(request, 'GET', '/promotion/seckill-activity/get-detail', { id: String(activity.id) }, member.accessToken);
  // Asked with the member's token, as the count belongs to the member: the popup offered 2 pieces
  // and one order was placed.
  expect(sale.data.boughtCount).toBe(1);
});
