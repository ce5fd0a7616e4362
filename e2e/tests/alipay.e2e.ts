import { test, expect, useTokens, skipGuide, openPage, shot, spuInStock } from '../fixtures';
import { buyFirstSku } from '../pickers';

// A goods order paid through Alipay's mobile-web page (a local stand-in that signs and checks as
// Alipay does): the cashier sends the phone there, the member confirms, Alipay notifies the
// server and sends the phone back to the pay result.
test('a member pays a goods order with 支付宝支付 on Alipay\'s page and lands on "支付成功"', async ({ page, request, member }) => {
  const spuId = await spuInStock(request);
  await skipGuide(page);
  await useTokens(page, member);
  await openPage(page, `/pages/goods/index?id=${spuId}`);
  await buyFirstSku(page);
  await expect(page.getByText('确认订单').first()).toBeVisible();
  await page.getByRole('tab', { name: '到店自提' }).tap();
  await page.getByTestId('delivery-store').tap();
  await page.locator('.stores__row').filter({ hasText: '施洞' }).tap();
  await page.getByPlaceholder('请填写您的联系姓名').fill('林绣娘');
  await page.getByPlaceholder('请填写您的联系电话').fill('13800001111');
  await page.getByRole('button', { name: '提交订单' }).tap();

  await expect(page.getByText('收银台').first()).toBeVisible();
  const alipay = page.getByRole('radio', { name: '支付宝支付' });
  await expect(alipay).toBeEnabled();
  await alipay.tap();
  await shot(page, 'cashier-alipay');
  await page.getByRole('button', { name: '立即支付' }).tap();

  // Alipay's page, on its own address.
  await expect(page.getByRole('heading', { name: '支付宝（测试）' })).toBeVisible();
  expect(new URL(page.url()).port).toBe(process.env.E2E_ALIPAY_PORT);
  await page.getByRole('button', { name: '确认付款' }).tap();

  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(page).toHaveURL(/pages\/pay\/result/);
  await shot(page, 'pay-result-alipay');
  await page.getByRole('button', { name: '查看订单' }).tap();
  await expect(page).toHaveURL(/pages\/order\/list/);
});
