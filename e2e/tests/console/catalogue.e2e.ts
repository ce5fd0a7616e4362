/*
 * Creates a product through the console's form, reads it back through the admin API and then finds
 * it by search on a member's phone. The generated name ties the three stages together, and the id
 * taken from the console's address after saving is used for both the read and the phone's final
 * URL. The product is left in place at the end.
 */
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { phonePage, staffSignIn, staffToken } from './console';

/**
 * Resolved from this file's own folder, so the picture is found whatever directory the tests are
 * started from.
 */
const PICTURE = path.resolve(import.meta.dirname, '../../../server/content/uploads/page/about.png');

test('staff add a product with two SKUs on the shelf, and a member finds it in the app', async ({ page, browser, baseURL, request }) => {
  // A leaf category to file it under, as staff would pick it; not under categories 1 and 6, whose
  // lists the phone's catalogue journeys compare with the backend while this one runs.
  const token = await staffToken(request);
  const cats = (await (await request.get('/admin-api/product/category/list', { headers: { authorization: `Bearer ${token}` } })).json()).data as Array<{
    id: number;
    parentId: number;
    name: string;
  }>;
  // A non-zero `parentId` leaves out the top level; the other two conditions skip the direct
  // children of categories 1 and 6.
  const leaf = cats.find((c) => c.parentId !== 0 && c.parentId !== 1 && c.parentId !== 6)!;

  await staffSignIn(page, '/console/products');
  await page.getByRole('button', { name: '新增商品' }).click();
  await expect(page).toHaveURL(/\/console\/products\/new$/);

  const name = `云岫试织团扇${String(Date.now()).slice(-5)}`;
  await page.getByLabel('商品名称').fill(name);
  await page.getByText('请选择分类').click();
  await page.locator('.el-tree-node__content', { hasText: leaf.name }).first().click();
  const uploaded = page.waitForResponse((r) => r.url().includes('/admin-api/staff/file/upload-image'));
  await page.getByLabel('上传主图').setInputFiles(PICTURE);
  expect((await (await uploaded).json()).code).toBe(0);
  await expect(page.getByRole('img', { name: '主图' })).toBeVisible();

  await page.getByLabel('新规格属性').fill('尺寸');
  await page.getByRole('button', { name: '添加属性' }).click();
  await page.getByLabel('第1行尺寸').fill('小号');
  await page.getByLabel('第1行价格').fill('88');
  await page.getByLabel('第1行库存').fill('10');
  await page.getByRole('button', { name: '添加规格' }).click();
  await page.getByLabel('第2行尺寸').fill('大号');
  await page.getByLabel('第2行价格').fill('128.50');
  await page.getByLabel('第2行库存').fill('5');
  const shelf = page.getByRole('switch', { name: '上架出售' });
  // The click goes to the visible switch element that contains the control, while `shelf` itself
  // is used to check the resulting state.
  await page.locator('.el-switch', { has: shelf }).click();
  await expect(shelf).toBeChecked();
  await page.getByRole('button', { name: '创建' }).click();
  await expect(page.getByText('已添加商品')).toBeVisible();
  await expect(page).toHaveURL(/\/console\/products\/\d+$/);
  // The URL check above has already matched a numeric id, so the expression cannot come back null
  // here.
  const id = Number(/products\/(\d+)$/.exec(page.url())![1]);

  const saved = (await (await request.get(`/admin-api/product/spu/get?id=${id}`, { headers: { authorization: `Bearer ${token}` } })).json()).data;
  // Prices typed in yuan are stored in fen. The product carries the lower of its two SKU prices,
  // 88 as 8800, and the sum of their stock, 10 + 5 = 15.
  expect(saved).toMatchObject({ name, status: 1, categoryId: leaf.id, price: 8800, stock: 15 });
  expect(saved.skus.map((s: { price: number; properties: Array<{ valueName: string }> }) => [s.properties[0].valueName, s.price])).toEqual([
    ['小号', 8800],
    ['大号', 12850],
  ]);

  // The member searches on a phone and opens it.
  const phone = await phonePage(browser, baseURL!);
  // The name holds Chinese characters, so it is encoded before it goes into the query.
  await phone.goto(`/#/pages/goods/list?keyword=${encodeURIComponent(name)}`);
  const item = phone.locator('.s-goods-column__name', { hasText: name });
  await expect(item).toBeVisible();
  await item.tap();
  await expect(phone).toHaveURL(new RegExp(`pages/goods/index\\?id=${id}`));
  await phone.context().close();
});
