/*
 * Ships a paid order from the console and reads the result as its buyer. Everything up to the
 * payment goes through the API, only the shipping is done on the page, and the order number finds
 * the order in the console.
 */
import { expect, test } from '@playwright/test';
import { api, newMember } from '../../fixtures';
import { staffSignIn } from './console';

test('staff ship a paid order with carrier and number; the member sees it on its way with the tracking', async ({ page, request }) => {
  // A member of its own buys through the sandbox (the app's own journeys cover these steps),
  // so the demo member's wallet stays as other journeys expect it.
  const member = await newMember(request);
  // Sorted by price from the lowest, so the cheapest product is bought.
  const list = await api<{ list: Array<{ id: number }> }>(request, 'GET', '/product/spu/page', { pageNo: 1, pageSize: 1, sortField: 'price', sortAsc: true });
  const detail = await api<{ skus: Array<{ id: number; stock: number }>; categoryId: number }>(request, 'GET', '/product/spu/get-detail', { id: list.data.list[0].id });
  const sku = detail.data.skus.find((s) => s.stock > 0)!;
  const address = await api<number>(
    request,
    'POST',
    '/member/address/create',
    { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街1号' },
    member.accessToken,
  );
  // The reply has two ids: payOrderId is the one to pay with, id the one for reading the order
  // afterwards.
  const order = await api<{ id: number; payOrderId: number }>(
    request,
    'POST',
    '/trade/order/create',
    { items: [{ skuId: sku.id, count: 1, categoryId: detail.data.categoryId }], addressId: address.data },
    member.accessToken,
  );
  expect(order.code, order.msg).toBe(0);
  const paid = await api(request, 'POST', '/pay/order/submit', { id: order.data.payOrderId, channelCode: 'sandbox' }, member.accessToken);
  expect(paid.code, paid.msg).toBe(0);
  const no = (await api<{ no: string }>(request, 'GET', '/trade/order/get-detail', { id: order.data.id }, member.accessToken)).data.no;

  await staffSignIn(page, '/console/orders');
  await page.getByLabel('订单号、收货人或手机号').fill(no);
  await page.getByRole('button', { name: '搜索' }).click();
  // The locator is looked up at each use, so the same row shows first the waiting order and later
  // the shipped one, without a new search.
  const row = page.locator('.el-table__row', { hasText: no });
  await expect(row).toContainText('待发货');
  await row.getByRole('button', { name: '发货' }).click();
  const dialog = page.getByRole('dialog', { name: `发货：${no}` });
  await dialog.getByLabel('快递单号').fill('SF1234567890');
  await dialog.getByRole('button', { name: '确认发货' }).click();
  await expect(page.getByText('已发货')).toBeVisible();
  await expect(row).toContainText('待收货');

  // Read with the member's token, so this is the buyer's view of the order and not the staff's.
  const seen = await api<{ status: number; logisticsNo: string; logisticsName: string }>(request, 'GET', '/trade/order/get-detail', { id: order.data.id }, member.accessToken);
  expect(seen.data).toMatchObject({ status: 20, logisticsNo: 'SF1234567890' });
  // The steps above type only the tracking number and choose no carrier, yet the buyer must be
  // given a carrier's name.
  expect(seen.data.logisticsName).not.toBe('');
});
