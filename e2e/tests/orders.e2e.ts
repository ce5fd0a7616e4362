/*
 * Drives the shop's order pages in a browser, while the steps around them go through HTTP. A test
 * first has boughtOrder place and pay an order as the shopper, then opens the order list or detail
 * page with that shopper's tokens. The staff side (shipping, verifying, approving, refunding) is
 * played by adminPut with a token from staffToken. After a staff call the test reloads or switches
 * tab before it asserts the new state. skipGuide and useTokens come before openPage, so that the
 * first page already loads past the guide and logged in.
 */
import path from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import { test, expect, useTokens, skipGuide, openPage, api, loginByApi, shot, type Tokens } from '../fixtures';
import { staffToken } from './console/console';

/**
 * Resolved from this file's folder and not from the working directory, so the upload finds the
 * picture wherever the run is started.
 */
const PICTURE = path.resolve(import.meta.dirname, '../../server/content/uploads/page/about.png');

/**
 * Sends one staff request and returns the data of its envelope. Success is judged by the code in
 * the body, which must be 0, and not by the HTTP status; on failure the server's msg becomes the
 * assertion's message.
 */
async function adminPut(request: APIRequestContext, token: string, url: string, data: Record<string, unknown>) {
  const res = await request.put(`/admin-api${url}`, { data, headers: { authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { code: number; msg: string; data: unknown };
  expect(body.code, body.msg).toBe(0);
  return body.data;
}

/** A SKU in stock; the cheapest product when paying from the demo's wallet, which other journeys spend too. */
async function skuInStock(request: APIRequestContext, cheapest = false) {
  // Looks at the first 100 products only. If none of them has more than 10 in stock, reading the
  // id below throws and the test stops there.
  const page = await api<{ list: Array<{ id: number; stock: number; price: number }> }>(request, 'GET', '/product/spu/page', { pageNo: '1', pageSize: '100' });
  const inStock = page.data.list.filter((s) => s.stock > 10);
  // The sort works in place on the filtered copy, so page.data.list keeps its order. With prices
  // 300, 100 and 200 the cheapest choice is the product at 100; without the flag it is the first
  // in list order.
  const spuId = (cheapest ? inStock.sort((a, b) => a.price - b.price)[0] : inStock[0]).id;
  const detail = await api<{ skus: Array<{ id: number; stock: number }> }>(request, 'GET', '/product/spu/get-detail', { id: String(spuId) });
  // Stock is checked again per SKU, because a product's figure says nothing about a single one:
  // with SKUs at 3 and 9 the first is passed over. The exclamation mark only quiets the compiler;
  // no match would throw on reading id.
  return detail.data.skus.find((k) => k.stock > 5)!.id;
}

/** An order bought and paid through the API; the pages under test start from there. */
async function boughtOrder(request: APIRequestContext, who: Tokens, opts: { channel: 'sandbox' | 'wallet'; pickUp?: boolean }) {
  const skuId = await skuInStock(request, opts.channel === 'wallet');
  let body: Record<string, unknown>;
  // The two kinds of order need different bodies. Pick-up names a store and a receiver, while
  // delivery names an address, which is created here on each call so that the shopper needs none
  // beforehand.
  if (opts.pickUp) {
    const stores = await api<Array<{ id: number }>>(request, 'GET', '/trade/delivery/pick-up-store/list', { latitude: '', longitude: '' });
    body = { items: [{ skuId, count: 1 }], deliveryType: 2, pickUpStoreId: stores.data[0].id, receiverName: '林绣娘', receiverMobile: '13800001111' };
  } else {
    const address = await api<number>(
      request,
      'POST',
      '/member/address/create',
      { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街1号' },
      who.accessToken,
    );
    body = { items: [{ skuId, count: 1 }], addressId: address.data };
  }
  // Two ids come back and are not interchangeable: payOrderId goes to the payment call below,
  // while id is what the pages and the staff calls take, so id is what gets returned.
  const made = await api<{ id: number; payOrderId: number }>(request, 'POST', '/trade/order/create', body, who.accessToken);
  expect(made.code, made.msg).toBe(0);
  const paid = await api(request, 'POST', '/pay/order/submit', { id: made.data.payOrderId, channelCode: opts.channel }, who.accessToken);
  expect(paid.code, paid.msg).toBe(0);
  return made.data.id;
}

test('an order waits under 待发货, is shipped by staff, tracked, received and commented with two pictures', async ({ page, request, member }) => {
  const id = await boughtOrder(request, member, { channel: 'sandbox' });
  const staff = await staffToken(request);
  await skipGuide(page);
  await useTokens(page, member);

  await openPage(page, '/pages/order/list?type=2');
  // A locator is looked up afresh at each use, so after a tab switch the same card means the first
  // order of the list then showing.
  const card = page.locator('.order-card').first();
  await expect(card).toContainText('待发货');
  await expect(card.getByRole('button', { name: '查看详情' })).toBeVisible();
  await shot(page, 'order-list-undelivered');

  await adminPut(request, staff, '/trade/order/delivery', { id, logisticsCode: 'SF', logisticsNo: 'SF1234567890' });
  // The wait is set up before the tap, or a quick answer could be missed. The status in the filter
  // keeps another tab's listing from satisfying it.
  const listed = page.waitForResponse((r) => r.url().includes('/trade/order/page') && r.url().includes('status=20'));
  await page.getByRole('tab', { name: '待收货' }).tap();
  await listed;
  await expect(card).toContainText('待收货');

  await card.getByRole('button', { name: '查看物流' }).tap();
  await expect(page.getByText('快递单号：SF1234567890')).toBeVisible();
  await expect(page.getByText('快递公司：顺丰速运')).toBeVisible();
  await expect(page.locator('.log-item').first()).toContainText('已揽收');
  await shot(page, 'express-log');
  await page.goBack();

  // The list receives at once, without a question, and reloads.
  const received = page.waitForResponse((r) => r.url().includes('/trade/order/receive'));
  await page.locator('.order-card').first().getByRole('button', { name: '确认收货' }).tap();
  expect((await (await received).json()).code).toBe(0);

  await page.getByRole('tab', { name: '待评价' }).tap();
  const toComment = page.locator('.order-card').filter({ hasText: '待评价' }).first();
  await expect(toComment).toBeVisible();
  await toComment.getByRole('button', { name: '评价' }).tap();
  await expect(page.getByText('商品质量')).toBeVisible();
  // The input gets one file at a time, and each upload is awaited before the next starts. The same
  // picture is sent twice, so two previews also show that a repeat is not dropped.
  for (let i = 0; i < 2; i++) {
    const up = page.waitForResponse((r) => r.url().includes('/infra/file/upload'));
    await page.locator('.van-uploader__input').first().setInputFiles(PICTURE);
    await up;
  }
  await expect(page.locator('.van-uploader__preview')).toHaveCount(2);
  await page.getByPlaceholder(/宝贝满足你的期待吗/).fill('针脚细密，配色雅致');
  await shot(page, 'comment-add');
  const sent = page.waitForResponse((r) => r.url().includes('/trade/order/item/create-comment'));
  await page.getByRole('button', { name: '发布' }).tap();
  // Reads what the page sent, not what the server answered: two entries in picUrls prove that both
  // uploads made it into the comment.
  const comment = (await (await sent).request().postDataJSON()) as { picUrls: string[] };
  expect(comment.picUrls).toHaveLength(2);
  await expect(page).toHaveURL(/pages\/order\/list/);

  // Not under 待评价 any more once the tab loads again.
  await page.getByRole('tab', { name: '全部' }).tap();
  const again = page.waitForResponse((r) => r.url().includes('/trade/order/page') && r.url().includes('status=30'));
  await page.getByRole('tab', { name: '待评价' }).tap();
  await again;
  // The list is empty only if this member has no other order waiting for a comment, so a second
  // purchase in this test would break the check.
  await expect(page.getByText('暂无订单')).toBeVisible();
});

test('a paid pick-up order shows its QR code and, once staff verify it, its new state', async ({ page, request, member }) => {
  const id = await boughtOrder(request, member, { channel: 'sandbox', pickUp: true });
  await skipGuide(page);
  await useTokens(page, member);
  await openPage(page, `/pages/order/detail?id=${id}`);
  await expect(page.getByText('核销信息')).toBeVisible();
  await expect(page.getByAltText('核销二维码')).toBeVisible();
  // The code is taken from the page and then handed to staff, so the digits shown to the shopper
  // are proved to be those the server accepts. The pattern wants twelve digits in a row, without
  // spaces.
  const code = (await page.locator('.pick-up__digits').textContent())!.trim();
  expect(code).toMatch(/^\d{12}$/);
  await expect(page.locator('.od-head')).toContainText('待核销');
  await shot(page, 'order-detail-pick-up');

  await adminPut(request, await staffToken(request), '/trade/order/pick-up-by-verify-code', { pickUpVerifyCode: code });
  await page.reload();
  await expect(page.locator('.od-head')).toContainText('待评价');
  await expect(page.locator('.od-bar').getByRole('button', { name: '评价' })).toBeVisible();
});

test('a received order offers an after-sale until the window after receipt is over', async ({ page, request, member }) => {
  const id = await boughtOrder(request, member, { channel: 'sandbox', pickUp: true });
  // Fetched through the API because two things are needed: the code that lets staff complete the
  // pick-up, and the line's id for the apply page at the end.
  const detail = await api<{ pickUpVerifyCode: string; items: Array<{ id: number }> }>(request, 'GET', '/trade/order/get-detail', { id: String(id) }, member.accessToken);
  await adminPut(request, await staffToken(request), '/trade/order/pick-up-by-verify-code', { pickUpVerifyCode: detail.data.pickUpVerifyCode });
  await skipGuide(page);
  await useTokens(page, member);
  await openPage(page, `/pages/order/detail?id=${id}`);
  await expect(page.getByRole('button', { name: '申请售后' })).toBeVisible();
  await expect(page.getByText('售后截止：')).toBeVisible();

  // Asks the server's test route to age the receipt by 8 days instead of waiting. The reload after
  // it is needed, since the open page still shows the earlier state.
  const aged = await api(request, 'POST', '/test/trade/order/age-receipt', { id, days: 8 });
  expect(aged.code, aged.msg).toBe(0);
  await page.reload();
  await expect(page.getByText('已过售后期')).toBeVisible();
  await expect(page.getByRole('button', { name: '申请售后' })).toHaveCount(0);
  await shot(page, 'order-detail-after-sale-over');
  // Goes to the form by its address, past the button that is now gone, to show that the form
  // itself also refuses a late application.
  await openPage(page, `/pages/order/aftersale/apply?orderId=${id}&itemId=${detail.data.items[0].id}`);
  await expect(page.getByText('已超过售后期限')).toBeVisible();
});

test('an after-sale refund for a line is applied for, approved and refunded, with the wallet balance back', async ({ page, request }) => {
  const demo = await loginByApi(request);
  const id = await boughtOrder(request, demo, { channel: 'wallet' });
  await skipGuide(page);
  await useTokens(page, demo);
  await openPage(page, `/pages/order/detail?id=${id}`);
  await page.getByRole('button', { name: '申请售后' }).tap();
  await expect(page.getByText('售后类型')).toBeVisible();
  await shot(page, 'aftersale-apply');
  await page.getByPlaceholder('请选择').tap();
  await page.locator('.van-picker-column__item', { hasText: '不想要了' }).tap();
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).tap();
  const created = page.waitForResponse((r) => r.url().includes('/trade/after-sale/create'));
  await page.getByRole('button', { name: '提交申请' }).tap();
  // The new after-sale's id is read from the page's own request, as the staff calls below need it.
  const saleId = (await (await created).json()).data as number;
  await expect(page.locator('.as-head__state')).toHaveText('待审核');

  const staff = await staffToken(request);
  await adminPut(request, staff, '/trade/after-sale/agree', { id: saleId });
  const price = (await api<{ refundPrice: number }>(request, 'GET', '/trade/after-sale/get', { id: String(saleId) }, demo.accessToken)).data.refundPrice;
  // The balance is read right before and right after the refund and only the difference counts, so
  // earlier spending does not matter: 5000 before and a refund of 1200 must give 6200. Another
  // charge to the same wallet between the two reads would upset the sum.
  const before = (await api<{ balance: number }>(request, 'GET', '/pay/wallet/get', undefined, demo.accessToken)).data.balance;
  await adminPut(request, staff, '/trade/after-sale/refund', { id: saleId });
  const after = (await api<{ balance: number }>(request, 'GET', '/pay/wallet/get', undefined, demo.accessToken)).data.balance;
  expect(after - before).toBe(price);

  await page.reload();
  await expect(page.locator('.as-head__state')).toHaveText('退款成功');
  await expect(page.getByText('退款已退回原支付账户')).toBeVisible();
  await shot(page, 'aftersale-detail-refunded');
  await openPage(page, `/pages/order/detail?id=${id}`);
  await expect(page.getByRole('button', { name: '退款成功' })).toBeVisible();
  await expect(page.locator('.od-head')).toContainText('已退款');
  await shot(page, 'order-detail-refunded');
});
