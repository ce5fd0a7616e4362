/*
 * Changes a promotion in the staff console and then checks, on a separate phone page, what a
 * member gets to see. The console page stays open throughout, and each phone context is closed
 * once its check is done. The two tests clean up differently: the sign-in step is put back through
 * the API, while the flash sale is closed in the console as part of the journey itself.
 */
import { expect, test } from '@playwright/test';
import { newMember, useTokens } from '../../fixtures';
import { phonePage, pickProduct, productWithoutActivity, staffSignIn, staffToken } from './console';

test('staff change a step of the sign-in ladder and a member sees it in the sign-in centre', async ({ page, browser, baseURL, request }) => {
  await staffSignIn(page, '/console/promotion/sign-in');
  const row = page.getByRole('row').filter({ hasText: '第 6 天' });
  // The new value is derived from the current one, 10 becoming 13 for instance, so the save is
  // always a real change whatever the ladder holds.
  const before = Number(await row.getByRole('cell').nth(1).textContent());
  const after = before + 3;
  await row.getByRole('button', { name: '编辑第6天' }).click();
  const dialog = page.getByRole('dialog', { name: '编辑第 6 天' });
  await dialog.getByLabel('奖励积分').fill(String(after));
  // Listening starts before the click, as the answer could otherwise arrive unobserved. The code
  // is checked before the member's side is opened.
  const saved = page.waitForResponse((r) => r.url().includes('/admin-api/promotion/sign-in-config/update'));
  await dialog.getByRole('button', { name: '保存' }).click();
  expect(((await (await saved).json()) as { code: number }).code).toBe(0);
  await expect(row.getByRole('cell').nth(1)).toHaveText(String(after));

  try {
    const member = await newMember(request);
    const phone = await phonePage(browser, baseURL!);
    await useTokens(phone, member);
    await phone.goto('/#/pages/app/sign');
    const step = phone.locator('[data-test="sign-step"]').filter({ hasText: '第6天' });
    await expect(step).toContainText(`+ ${after}`);
    await phone.context().close();
  } finally {
    // the ladder is shared by every journey: put the step back
    const token = await staffToken(request);
    const list = await request.get('/admin-api/promotion/sign-in-config/list', { headers: { authorization: `Bearer ${token}` } });
    const six = ((await list.json()) as { data: Array<{ id: number; day: number; experience: number }> }).data.find((s) => s.day === 6)!;
    // Only `point` goes back to its old value; `experience` is sent along as the list just
    // returned it, and the id comes from there too.
    await request.put('/admin-api/promotion/sign-in-config/update', {
      headers: { authorization: `Bearer ${token}` },
      data: { id: six.id, day: 6, point: before, experience: six.experience },
    });
  }
});

test('staff set up a flash sale for a product and the product page sells it at the sale price', async ({ page, browser, baseURL, request }) => {
  // Starting from a product with no activity of type 1 keeps an existing one from mixing with the
  // sale created here.
  const product = await productWithoutActivity(request, 1);
  const name = `冬日快闪 ${Date.now() % 100000}`;

  await staffSignIn(page, '/console/promotion/seckill');
  await page.getByRole('button', { name: '新增秒杀活动' }).click();
  const dialog = page.getByRole('dialog', { name: '新增秒杀活动' });
  await dialog.getByLabel('活动名称').fill(name);
  await pickProduct(page, dialog.getByLabel('秒杀商品'), product.name);
  // The pattern is anchored at the end and matches several boxes, one for each price to be set.
  // `all()` does not wait, hence the check that the first is visible.
  const prices = dialog.getByRole('textbox', { name: /秒杀价$/ });
  await expect(prices.first()).toBeVisible();
  for (const box of await prices.all()) await box.fill('1.00');
  await dialog.getByRole('button', { name: '保存' }).click();
  const row = page.getByRole('row').filter({ hasText: name });
  await expect(row).toContainText('进行中');
  await expect(row).toContainText('￥1.00');

  const phone = await phonePage(browser, baseURL!);
  await phone.goto(`/#/pages/goods/index?id=${product.id}`);
  const entry = phone.locator('.seckill-entry').filter({ hasText: name });
  await expect(entry).toContainText('￥1.00');
  await expect(entry).toContainText('马上抢');
  await phone.context().close();

  // closed, it leaves the product page
  await row.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '关闭', exact: true }).click();
  await expect(row).toContainText('已关闭');
  // The backend is asked directly, and only this sale's name must be gone; other activities of the
  // product may remain.
  const after = (await (await request.get('/app-api/promotion/activity/list-by-spu-id', { params: { spuId: String(product.id) } })).json()) as { data: Array<{ name: string }> };
  expect(after.data.map((a) => a.name)).not.toContain(name);
});
