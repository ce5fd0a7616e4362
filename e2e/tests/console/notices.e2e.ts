/*
 * Publishes a notice in the console and opens it in the app on a phone, in a context of its own.
 * The title links the two sides.
 */
import { expect, test } from '@playwright/test';
import { phonePage, staffSignIn } from './console';

test('staff publish a notice in the console and a member reads it in the app', async ({ page, browser, baseURL }) => {
  // The digits from the clock tell this notice from those of earlier runs.
  const title = `门店盘点通知 ${Date.now() % 100000}`;
  await staffSignIn(page, '/console/system/notices');
  await page.getByRole('button', { name: '发布公告' }).click();
  const dialog = page.getByRole('dialog', { name: '发布公告' });
  await dialog.getByLabel('标题').fill(title);
  // Entered as HTML; the phone is checked only for words inside the paragraph.
  await dialog.getByLabel('内容').fill('<p>本周日各门店盘点，暂停自提半天。</p>');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('row').filter({ hasText: title })).toContainText('已发布');

  const phone = await phonePage(browser, baseURL!);
  await phone.goto('/#/pages/user/message/list');
  const card = phone.locator('.card').filter({ hasText: title });
  await card.getByRole('button', { name: '详情' }).tap();
  await expect(phone.locator('.notice__content')).toContainText('本周日各门店盘点');
  await phone.context().close();
});
