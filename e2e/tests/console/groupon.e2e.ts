/*
 * Follows a group buy from its creation in the console to its closing, with the same product open
 * on a phone. The staff's page makes each change and the member's page, in a context of its own,
 * has to show the effect.
 */
import { expect, test } from '@playwright/test';
import { phonePage, pickProduct, productWithoutActivity, staffSignIn } from './console';

test('staff set up a group buy for a product; the product page offers it at the group price until staff close it', async ({ page, browser, baseURL, request }) => {
  // A product that already has an activity of this type is passed over, so the offer on the phone
  // can only be the one made here.
  const product = await productWithoutActivity(request, 2);
  const name = `三五成团 ${Date.now() % 100000}`;

  await staffSignIn(page, '/console/promotion/combination');
  await page.getByRole('button', { name: '新增拼团活动' }).click();
  const dialog = page.getByRole('dialog', { name: '新增拼团活动' });
  await dialog.getByLabel('活动名称').fill(name);
  await pickProduct(page, dialog.getByLabel('拼团商品'), product.name);
  await dialog.getByLabel('成团人数').fill('3');
  const prices = dialog.getByRole('textbox', { name: /拼团价$/ });
  // all() does not wait but returns what matches at that moment; without this check the loop could
  // find no boxes and fill none.
  await expect(prices.first()).toBeVisible();
  for (const box of await prices.all()) await box.fill('1.00');
  await dialog.getByRole('button', { name: '保存' }).click();
  const row = page.getByRole('row').filter({ hasText: name });
  await expect(row).toContainText('进行中');
  await expect(row).toContainText('￥1.00');
  await expect(row).toContainText('3 人 / 24 小时');

  const phone = await phonePage(browser, baseURL!);
  await phone.goto(`/#/pages/goods/index?id=${product.id}`);
  const card = phone.locator('.detail-groupon');
  await expect(card).toContainText('3人团');
  await expect(card).toContainText('￥1.00');
  await expect(card.getByRole('button', { name: '发起拼团' })).toBeVisible();

  // closed, no new group can be opened on the product page
  await row.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '关闭', exact: true }).click();
  await expect(row).toContainText('已关闭');
  await phone.reload();
  // Seeing the name proves that the product has loaded. On a page still empty the count of 0 below
  // would pass for nothing.
  await expect(phone.locator('.goods-title__name')).toHaveText(product.name);
  await expect(phone.locator('.detail-groupon')).toHaveCount(0);
  await phone.context().close();
});
