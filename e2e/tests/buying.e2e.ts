/*
 * Walks the purchase flows of the phone shop end to end: product page, confirmation, cashier, pay
 * result, and beside them the coupon centre, the cart checkout and the choice of a craftsman. The
 * first three tests sign in as the shared demo member and build on what the earlier ones left on
 * the server; the later ones take the member fixture and do not depend on that state. The path
 * into the confirmation page is shared through buyNow, while the cart test gets there from the
 * cart. Setup that is not under test goes through the API, and the same API reads back balances
 * and counts that the page alone could not prove.
 */
import type { Page } from '@playwright/test';
import { test, expect, useTokens, skipGuide, openPage, api, loginByApi, spuInStock, type Tokens } from '../fixtures';
import { buyFirstSku, pickColumn } from '../pickers';

// The demo member's whole purchase, one step after another: the tests share the demo's wallet.
test.describe.configure({ mode: 'serial' });

/**
 * Filled once before the first test and then only read. A retry starts a new worker, which logs in
 * again.
 */
let demo: Tokens;
test.beforeAll(async ({ request }) => {
  demo = await loginByApi(request);
});

/** Opens a product, chooses the first value of every property and taps "立即购买". */
async function buyNow(page: Page, spuId: number) {
  // Callers skip the guide and set the tokens before this. It returns only once the confirmation
  // page shows, so they can act on that page at once.
  await openPage(page, `/pages/goods/index?id=${spuId}`);
  await buyFirstSku(page);
  await expect(page.getByText('确认订单').first()).toBeVisible();
}

test('the demo member buys: address through the region picker, coupon, points, sandbox pay, "支付成功", "查看订单"', async ({ page, request }) => {
  // The answer's code is not asserted here. A member left without a usable coupon shows up further
  // down, where the first item of the coupon popup is tapped.
  await api(request, 'POST', '/promotion/coupon/take', { templateId: 1 }, demo.accessToken);
  await skipGuide(page);
  await useTokens(page, demo);
  const spuId = await spuInStock(request);
  await buyNow(page, spuId);

  // No address yet: the block asks for one, and submitting says so.
  await expect(page.getByText('请选择收货地址')).toBeVisible();
  await page.getByRole('button', { name: '提交订单' }).tap();
  // The delivery block shows the same words, so the search is limited to the toast; the bare text
  // would match two elements.
  await expect(page.locator('.van-toast').getByText('请选择收货地址')).toBeVisible();

  await page.getByTestId('delivery-address').tap();
  await page.getByRole('button', { name: '新增收货地址' }).tap();
  await page.getByPlaceholder('请填写收货人姓名').fill('云岫访客');
  await page.getByPlaceholder('请输入手机号').fill('15600000000');
  await page.getByPlaceholder('请选择省市区').tap();
  // Left to right matters: the choice in one column decides what the next one lists. pickColumn
  // returns only after its option is selected, so the next column is not read too early.
  await pickColumn(page, 0, '贵州省');
  await pickColumn(page, 1, '黔东南苗族侗族自治州');
  await pickColumn(page, 2, '台江县');
  await page.locator('.van-area').getByRole('button', { name: '确认' }).tap();
  await page.getByPlaceholder('请输入详细地址').fill('施洞镇老街38号');
  await page.getByRole('button', { name: '保存' }).tap();
  // Back on the list in select mode: tapping the card brings it to the confirmation.
  await page.locator('.s-address-item').filter({ hasText: '施洞镇老街38号' }).first().tap();
  await expect(page.getByTestId('delivery-address')).toContainText('贵州省 黔东南苗族侗族自治州 台江县');

  // Listening starts before the taps, because a quick answer could otherwise arrive before anyone
  // waits for it and the test would hang until its timeout.
  const settled = page.waitForResponse((r) => r.url().includes('/trade/order/settlement'));
  await page.getByText('优惠券', { exact: true }).tap();
  await page.locator('.s-coupon-select__item').first().tap();
  await page.locator('.s-coupon-select').getByRole('button', { name: '确定' }).tap();
  await settled;
  // Matches a deduction such as "-￥5.00"; a plain price like "￥5.00" lacks the minus sign and does
  // not count.
  await expect(page.getByText(/^-￥\d+\.\d\d$/).first()).toBeVisible();

  // Blank text would become 0 and fail the next check, so a member without points stops the test
  // here. After the tick the same element shows what remains, and it is polled because the new
  // figure needs another settlement.
  const before = Number(await page.getByTestId('point-number').textContent());
  expect(before).toBeGreaterThan(0);
  await page.getByRole('checkbox', { name: '使用积分' }).tap();
  await expect(page.getByText('剩余积分')).toBeVisible();
  await expect.poll(async () => Number(await page.getByTestId('point-number').textContent())).toBeLessThan(before);

  await page.getByRole('button', { name: '提交订单' }).tap();
  await expect(page.getByText('收银台').first()).toBeVisible();
  await expect(page.getByText(/剩余支付时间 \d\d:\d\d:\d\d/)).toBeVisible();
  await page.getByRole('radio', { name: '模拟支付' }).tap();
  await page.getByRole('button', { name: '立即支付' }).tap();
  await expect(page.getByText('支付成功')).toBeVisible();
  await page.getByRole('button', { name: '查看订单' }).tap();
  await expect(page).toHaveURL(/pages\/order\/list/);
});

test('store pick-up checks the contact in order and pays without freight', async ({ page, request }) => {
  await skipGuide(page);
  await useTokens(page, demo);
  await buyNow(page, await spuInStock(request));
  await page.getByRole('tab', { name: '到店自提' }).tap();
  await expect(page.getByText('运费')).toHaveCount(0);
  const toast = page.locator('.van-toast');
  await page.getByRole('button', { name: '提交订单' }).tap();
  await expect(toast.getByText('请选择自提门店地址')).toBeVisible();
  await page.getByTestId('delivery-store').tap();
  await page.locator('.stores__row').filter({ hasText: '施洞' }).tap();
  await expect(page.getByTestId('delivery-store')).toContainText('施洞');

  // Each row gets past the check that stopped the row before: nothing filled in, then a
  // one-character name with a good number, then a good name with a number starting 128. Together
  // they pin the order in which the form complains.
  for (const [name, mobile, text] of [
    ['', '', '请填写联系人或联系人电话'],
    ['林', '13800001111', '请填写您的真实姓名'],
    ['林绣娘', '12800001111', '请填写正确的手机号'],
  ]) {
    await page.getByPlaceholder('请填写您的联系姓名').fill(name);
    await page.getByPlaceholder('请填写您的联系电话').fill(mobile);
    await page.getByRole('button', { name: '提交订单' }).tap();
    await expect(toast.getByText(text)).toBeVisible();
    // The next row has to start without a toast on screen, so that what it reads comes from its
    // own submit.
    await expect(toast).toBeHidden();
  }
  // The name field still holds 林绣娘 from the last row, so only the number has to be replaced.
  await page.getByPlaceholder('请填写您的联系电话').fill('13800001111');
  await page.getByRole('button', { name: '提交订单' }).tap();
  await expect(page.getByText('收银台').first()).toBeVisible();
});

// Needs the address saved by the first test; run alone on fresh data, it stops at the address
// check.
test('a wallet payment asks "确定要支付吗?" and lowers the balance', async ({ page, request }) => {
  await skipGuide(page);
  await useTokens(page, demo);
  await buyNow(page, await spuInStock(request));
  await expect(page.getByTestId('delivery-address')).toContainText('施洞镇老街38号'); // the default address is proposed
  await page.getByRole('button', { name: '提交订单' }).tap();
  await expect(page.getByText('收银台').first()).toBeVisible();
  const before = (await api<{ balance: number }>(request, 'GET', '/pay/wallet/get', undefined, demo.accessToken)).data.balance;
  // The amount shows once the pay order has been read (it reads 0 until then).
  await expect(page.locator('.cashier__price')).toHaveText(/[1-9]/);
  const price = await page.locator('.cashier__price').textContent();
  await page.getByRole('radio', { name: '余额支付' }).tap();
  await page.getByRole('button', { name: '立即支付' }).tap();
  await expect(page.getByText('确定要支付吗?')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).tap();
  await expect(page.getByText('支付成功')).toBeVisible();
  const after = (await api<{ balance: number }>(request, 'GET', '/pay/wallet/get', undefined, demo.accessToken)).data.balance;
  // The page shows yuan and the wallet counts in hundredths. Rounding is needed because 19.99 *
  // 100 gives 1998.9999999999998 in floating point, while the balance falls by exactly 1999.
  expect(before - after).toBe(Math.round(Number(price) * 100));
});

test('the coupon centre: claim a coupon, find it under "未使用", and see what it applies to', async ({ page, member }) => {
  await skipGuide(page);
  await useTokens(page, member);
  await openPage(page, '/pages/coupon/list');
  const first = page.locator('.ticket').filter({ hasText: '新客无门槛券' });
  await first.getByRole('button', { name: '立即领取' }).tap();
  await expect(page.getByText('领取成功')).toBeVisible();
  await expect(first.getByRole('button', { name: '已领取' })).toBeDisabled();
  await page.getByRole('tab', { name: '未使用' }).tap();
  const mine = page.locator('.ticket').filter({ hasText: '新客无门槛券' });
  await expect(mine).toHaveCount(1);
  await mine.getByRole('button', { name: '去使用' }).tap();
  await expect(page.getByText('适用商品')).toBeVisible();
  await expect(page.locator('.coupon-detail__goods .s-goods-item').first()).toBeVisible();
});

test('a cart checkout of two lines orders both, takes them out of the cart and reloads the cart store', async ({ page, request, member }) => {
  const page1 = await api<{ list: Array<{ id: number; stock: number }> }>(request, 'GET', '/product/spu/page', { pageNo: '1', pageSize: '20' });
  // With fewer than two such products on this first page of 20, the cart would hold fewer lines
  // and the count of 2 below would fail.
  const spus = page1.data.list.filter((s) => s.stock > 10).slice(0, 2);
  for (const spu of spus) {
    const detail = await api<{ skus: Array<{ id: number; stock: number }> }>(request, 'GET', '/product/spu/get-detail', { id: String(spu.id) });
    const sku = detail.data.skus.find((k) => k.stock > 0)!;
    expect((await api(request, 'POST', '/trade/cart/add', { skuId: sku.id, count: 1, spuId: spu.id }, member.accessToken)).code).toBe(0);
  }
  await api(request, 'POST', '/member/address/create', { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '革东镇中心街12号' }, member.accessToken);
  await skipGuide(page);
  await useTokens(page, member);
  await openPage(page, '/pages/index/cart');
  await expect(page.locator('.s-goods-item')).toHaveCount(2);
  // The tap toggles, so doing it when everything is already ticked would clear the selection.
  if (!(await page.getByRole('checkbox', { name: '全选' }).isChecked())) await page.getByText('全选').tap();
  await page.getByRole('button', { name: /去结算/ }).tap();
  await expect(page.locator('.confirm__goods .s-goods-item')).toHaveCount(2);
  // Both waits are set up after the cart page has loaded and before the submit, so the list
  // request of that first load cannot pass for the reload.
  const created = page.waitForRequest((r) => r.url().includes('/trade/order/create'));
  const reloaded = page.waitForRequest((r) => r.url().includes('/trade/cart/list'));
  await page.getByRole('button', { name: '提交订单' }).tap();
  const body = (await created).postDataJSON();
  // A line without a cartId gives NaN > 0, which is false. Comparing with two trues therefore
  // checks the number of lines as well.
  expect(body.items.map((i: { cartId?: number }) => Number(i.cartId) > 0)).toEqual([true, true]);
  await reloaded;
  await expect(page.getByText('收银台').first()).toBeVisible();
  expect((await api<number>(request, 'GET', '/trade/cart/get-count', undefined, member.accessToken)).data).toBe(0);
});

test('on the order confirmation a member chooses the craftsman who makes the order from the list popup', async ({ page, request, member }) => {
  await skipGuide(page);
  await useTokens(page, member);
  await buyNow(page, await spuInStock(request));
  await expect(page.getByText('默认匠人')).toBeVisible();
  await page.getByText('指定匠人').tap();
  const popup = page.locator('.craftsman-picker');
  const second = popup.locator('.van-cell').nth(1);
  await expect(second).toBeVisible();
  // Read before the tap, since the popup closes on selection.
  const name = (await second.locator('.van-cell__title > span').first().textContent())!.trim();
  await second.tap();
  await expect(popup).toBeHidden();
  await expect(page.locator('.van-cell', { hasText: '指定匠人' })).toContainText(name);
});

test('quick toggles of the points keep the answer to the latest settlement, however the answers arrive', async ({ page, request, member }) => {
  // A member of its own with a few points: the demo's are spent by the purchases above.
  expect((await api(request, 'POST', '/member/sign-in/record/create', undefined, member.accessToken)).code).toBe(0);
  await skipGuide(page);
  await useTokens(page, member);
  // The settlement with the points ticked answers late: after the one that unticks them.
  let held = false;
  // Installed before the confirmation page opens, so every settlement passes through here. Only
  // the first one with points is held, for 1.5 seconds; the flag is set before the wait so that no
  // later request is delayed too.
  await page.route('**/trade/order/settlement', async (route) => {
    if (!held && route.request().postDataJSON()?.pointStatus === true) {
      held = true;
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
    await route.continue();
  });
  await buyNow(page, await spuInStock(request));
  const total = page.locator('.confirm__bar .confirm__big');
  await expect(total).not.toHaveText('￥0.00');
  // The reference total, taken with points unticked and only after the first settlement has
  // replaced the zero.
  const without = await total.textContent();
  // Filtering on pointStatus keeps the quick answer to the untick from ending this wait; only the
  // held request fits.
  const answers = page.waitForResponse((r) => r.url().includes('/trade/order/settlement') && r.request().postDataJSON()?.pointStatus === true);
  const box = page.getByRole('checkbox', { name: '使用积分' });
  await box.tap();
  await box.tap();
  // The response resolves once its headers are in; finished() waits for the body as well.
  await (await answers).finished();
  // Two frames after the late answer's body is in, the page has handled it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // The late answer (points used) arrived last and is dropped: the total is the one without points.
  await expect(page.getByText('当前积分')).toBeVisible();
  await expect(total).toHaveText(without!);
});
