/*
 * Checks from the console that a VIP purchase can be refunded while its credit is untouched and is
 * refused once some has been spent. Two members are prepared through the backend alone, and only
 * one of them buys a product from the wallet. Staff then look each up by mobile and try the same
 * refund, and the outcome is read both from the row and from the member's own isVip flag.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { api, newMember, shot, type Tokens } from '../../fixtures';
import { staffSignIn } from './console';

/** A member of its own who bought the VIP membership through the sandbox. */
async function vipMember(request: APIRequestContext) {
  const member = await newMember(request);
  // The price comes from the level config rather than a constant, so the purchase follows whatever
  // price the plan currently has.
  const price = (await api<{ vipPrice: number }>(request, 'GET', '/member/level/config', undefined, member.accessToken)).data.vipPrice;
  const made = await api<{ payOrderId: number }>(request, 'POST', '/pay/wallet-recharge/create', { type: 1, payPrice: price }, member.accessToken);
  expect(made.code, made.msg).toBe(0);
  expect((await api(request, 'POST', '/pay/order/submit', { id: made.data.payOrderId, channelCode: 'sandbox' }, member.accessToken)).code).toBe(0);
  return member;
}

/** Spends some of the credit on the cheapest product, paid from the wallet. */
async function spendSome(request: APIRequestContext, member: Tokens) {
  const list = await api<{ list: Array<{ id: number }> }>(request, 'GET', '/product/spu/page', { pageNo: 1, pageSize: 1, sortField: 'price', sortAsc: true });
  const detail = await api<{ skus: Array<{ id: number; stock: number }> }>(request, 'GET', '/product/spu/get-detail', { id: list.data.list[0].id });
  const address = await api<number>(
    request,
    'POST',
    '/member/address/create',
    { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街1号' },
    member.accessToken,
  );
  const order = await api<{ payOrderId: number }>(
    request,
    'POST',
    '/trade/order/create',
    { items: [{ skuId: detail.data.skus.find((s) => s.stock > 0)!.id, count: 1 }], addressId: address.data },
    member.accessToken,
  );
  expect(order.code, order.msg).toBe(0);
  // Paying through the wallet channel is what uses up the credit; the sandbox channel used for the
  // purchase would leave it whole.
  const paid = await api(request, 'POST', '/pay/order/submit', { id: order.data.payOrderId, channelCode: 'wallet' }, member.accessToken);
  expect(paid.code, paid.msg).toBe(0);
}

test('staff refund a VIP purchase, and a purchase whose credit is spent cannot be refunded', async ({ page, request }) => {
  const kept = await vipMember(request);
  const spent = await vipMember(request);
  await spendSome(request, spent);

  await staffSignIn(page, '/console/members/vip');
  // Waits for the plan form to receive its price, so the page has loaded its data before the
  // search and before the form is edited at the end.
  await expect(page.getByLabel('会员价格')).not.toHaveValue('');
  // Returns a locator bound to the mobile number, not a snapshot, so the caller can watch the same
  // row turn from 已支付 to 已退款. It also requires the purchase to be paid at the moment it is found.
  const find = async (mobile: string) => {
    await page.getByLabel('手机号或昵称').fill(mobile);
    await page.getByRole('button', { name: '搜索' }).click();
    const row = page.locator('.el-table__row', { hasText: mobile });
    await expect(row).toContainText('已支付');
    return row;
  };

  const row = await find(kept.mobile);
  await row.getByRole('button', { name: '退款' }).click();
  const ask = page.getByRole('dialog', { name: '提示' });
  await expect(ask).toContainText('并收回这次购买的会员期');
  await shot(page, 'console-vip-refund');
  await ask.getByRole('button', { name: '确认退款' }).click();
  await expect(row).toContainText('已退款');
  await expect(row.getByRole('button', { name: '退款' })).toHaveCount(0);
  // The row shows only the purchase; asking as the member proves that the membership itself was
  // taken back.
  expect((await api<{ isVip: boolean }>(request, 'GET', '/member/user/get', undefined, kept.accessToken)).data.isVip).toBe(false);

  const other = await find(spent.mobile);
  await expect(other).toContainText('不足以退款');
  // The row already warns of the shortfall, yet the button still works, so the refusal checked
  // below comes after the confirmation.
  await other.getByRole('button', { name: '退款' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认退款' }).click();
  await expect(page.getByText('充值金额已被使用，无法退款')).toBeVisible();
  // A refused refund must change nothing: the purchase stays paid and the member stays VIP.
  await expect(other).toContainText('已支付');
  expect((await api<{ isVip: boolean }>(request, 'GET', '/member/user/get', undefined, spent.accessToken)).data.isVip).toBe(true);

  // The plan form refuses what is not an amount before anything is sent.
  await page.getByLabel('会员价格').fill('九十九');
  await expect(page.getByText('会员价格须为大于 0 的金额')).toBeVisible();
  await expect(page.getByRole('button', { name: '保存' })).toBeDisabled();
});
