import { expect, test } from '@playwright/test';
import { api, newMember, shot } from '../../fixtures';
import { staffSignIn } from './console';

// Money Alipay took for a pay order the member had paid another way meanwhile: the statement
// check finds it, and finance staff mark it done once settled at Alipay.
test('finance staff run the statement check, see a payment taken twice, and mark it done', async ({ page, request }) => {
  const member = await newMember(request);
  const price = (await api<{ vipPrice: number }>(request, 'GET', '/member/level/config', undefined, member.accessToken)).data.vipPrice;
  const made = await api<{ payOrderId: number }>(request, 'POST', '/pay/wallet-recharge/create', { type: 1, payPrice: price }, member.accessToken);
  expect(made.code, made.msg).toBe(0);
  const id = made.data.payOrderId;
  const atAlipay = await api<{ displayContent: string }>(request, 'POST', '/pay/order/submit', { id, channelCode: 'alipay_wap' }, member.accessToken);
  expect((await request.get(atAlipay.data.displayContent)).ok()).toBe(true);
  expect((await api(request, 'POST', '/pay/order/submit', { id, channelCode: 'sandbox' }, member.accessToken)).code).toBe(0);
  // The member confirms on Alipay's page after all: Alipay takes the money and tells the server.
  const outTradeNo = `YX${String(id).padStart(8, '0')}AW`;
  await request.post(`http://127.0.0.1:${process.env.E2E_ALIPAY_PORT}/pay?out_trade_no=${outTradeNo}`, { maxRedirects: 0 });

  await staffSignIn(page, '/console/pay/statement');
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  const day = page.getByLabel('对账日期', { exact: true });
  await day.fill(today);
  await day.press('Enter');
  await page.getByRole('button', { name: '立即核对' }).click();
  await expect(page.getByText(new RegExp(`${today}：核对 \\d+ 笔`))).toBeVisible();
  const row = page.getByRole('row').filter({ hasText: outTradeNo });
  await expect(row).toContainText('重复支付或关单后支付');
  await expect(row).toContainText(`￥${(price / 100).toFixed(2)}`);
  await shot(page, 'console-pay-statement');
  await row.getByRole('button', { name: '标记已处理' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '标记已处理' }).click();
  await expect(page.getByRole('row').filter({ hasText: outTradeNo })).toHaveCount(0);
});
