/*
 * Covers the console's sign-in and its craftsmen pages, and what a member then sees of them. One
 * test creates an entry with an uploaded picture and looks it up in the app on a phone; the other
 * makes sure that neither a direct address nor a wrong password gets past the login.
 */
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { phonePage, staffSignIn } from './console';

/**
 * Resolved from this file's own folder, so the directory the tests are started from does not
 * matter.
 */
const PORTRAIT = path.resolve(import.meta.dirname, '../../../server/content/uploads/page/about.png');

test('staff sign in, add a craftsman with a portrait, and the app directory shows her', async ({ page, browser, baseURL }) => {
  await staffSignIn(page);
  await expect(page.getByText('今日新增会员')).toBeVisible();

  await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '匠人' }).click();
  await expect(page).toHaveURL(/\/console\/heritage\/craftsmen$/);
  await page.getByRole('button', { name: '新增匠人' }).click();

  const name = `蒙${String(Date.now()).slice(-4)}`;
  // The wait starts before the file is chosen, as the upload may be answered before the next line
  // runs.
  const uploaded = page.waitForResponse((r) => r.url().includes('/admin-api/heritage/file/upload-image'));
  await page.getByLabel('上传肖像').setInputFiles(PORTRAIT);
  expect((await (await uploaded).json()).code).toBe(0);
  await expect(page.getByRole('img', { name: '肖像' })).toBeVisible();
  await page.getByLabel('姓名').fill(name);
  await page.getByLabel('技艺').fill('苗绣');
  await page.getByRole('button', { name: '创建' }).click();
  await expect(page.getByText('已添加匠人')).toBeVisible();
  // Saving moves from the list to the new entry's own address, which is what the reload below
  // opens again.
  await expect(page).toHaveURL(/\/console\/heritage\/craftsmen\/\d+$/);
  await expect(page.getByText(`编辑匠人：${name}`)).toBeVisible();

  // A reload keeps the session and the page (the console's own address below /console/).
  await page.reload();
  await expect(page.getByText(`编辑匠人：${name}`)).toBeVisible();

  // A member on a phone finds her at the head of the directory (sort 0 comes first).
  const phone = await phonePage(browser, baseURL!);
  await phone.goto('/#/pages/yxsn/craftsman/index');
  const card = phone.locator('.craftsman-card', { hasText: name });
  await expect(card).toBeVisible();
  // The picture is served under a generated name of 24 characters in a folder of six digits, not
  // under the name of the chosen file.
  await expect(card.locator('img')).toHaveAttribute('src', /\/website\/uploads\/staff\/\d{6}\/[\w-]{24}\.png$/);
  await card.tap();
  await expect(phone).toHaveURL(/pages\/yxsn\/craftsman\/info\?n=\d+/);
  await phone.context().close();
});

test('a visitor is sent to the login; a wrong password is told and nothing opens', async ({ page }) => {
  await page.goto('/console/staff/audit');
  // The page asked for goes along in the redirect parameter.
  await expect(page).toHaveURL(/\/console\/login\?redirect=/);
  await page.getByLabel('手机号').fill('13900000000');
  await page.getByLabel('密码').fill('wrong-pass-1');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('手机号或密码不正确')).toBeVisible();
  await expect(page).toHaveURL(/\/console\/login/);
});
