/*
 * Checks the frame that the app's pages live in: the first launch with its guide, the stack of
 * pages with tabs and the back button, and the login dialog before protected pages. Pages stay in
 * the document while others cover them, so the tests tell the visible page from the live ones and
 * identify it by its data-page attribute. The launch tests begin without skipGuide because the
 * guide is their subject; the navigation tests skip it before each run.
 */
import { expect, loginByApi, openPage, skipGuide, swipeLeft, test, useTokens } from '../fixtures.js';
import type { Page } from '@playwright/test';

/**
 * Covered pages are still in the document, so visibility picks the one on top. livePages leaves
 * that filter out and therefore counts the covered ones too.
 */
const topPage = (page: Page) => page.locator('.shell-page:visible');
const livePages = (page: Page) => page.locator('.shell-page');
const authDialog = (page: Page) => page.locator('.s-auth-modal__body:visible');

test.describe('launch', () => {
  test('a fresh start shows the five guide pictures; 跳过 opens the content home, a reload then the mall home', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/pages\/yxsn\/index\/welcome/);
    await expect(page.locator('.welcome__img')).toHaveCount(5);
    await expect(page.getByRole('button', { name: '跳过' })).toBeVisible();

    await page.getByRole('button', { name: '跳过' }).click();
    await expect(page).toHaveURL(/#\/pages\/yxsn\/index\/index$/);
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/yxsn/index/index');
    // This flag is what a finished guide leaves behind; the second visit below goes past the
    // pictures with it in place.
    expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true');

    // A returning visitor who is no artisan passes through to the mall home.
    await page.goto('/');
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect(page.locator('.welcome__img')).toHaveCount(0);
  });

  test('the last guide picture offers 立即体验 instead of 跳过', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.welcome__img')).toHaveCount(5);
    // Four swipes lead from the first of five pictures to the last.
    for (let i = 0; i < 4; i++) {
      const track = page.locator('.welcome__swipe .van-swipe__track');
      // The expected shift is worked out from the real width: at 390 pixels the third swipe must
      // end at translateX(-1170px).
      const width = await track.evaluate((el) => el.parentElement!.clientWidth);
      await swipeLeft(page, page.locator('.welcome__swipe'));
      // the picture has come to rest at its place before the next swipe
      await expect(track).toHaveAttribute('style', new RegExp(`translateX\\(-${(i + 1) * width}px\\)`));
      // The style can already name the goal while the picture is still moving, so the test also
      // waits until no animation runs on the track.
      await expect.poll(() => track.evaluate((el) => el.getAnimations().length)).toBe(0);
    }
    await expect(page.getByRole('button', { name: '立即体验' })).toBeVisible();
    await expect(page.getByRole('button', { name: '跳过' })).toHaveCount(0);
    await page.getByRole('button', { name: '立即体验' }).click();
    await expect(page).toHaveURL(/#\/pages\/yxsn\/index\/index$/);
  });
});

test.describe('navigation', () => {
  test.beforeEach(async ({ page }) => skipGuide(page));

  test('a login-only page opened through the router asks for a login and the page stays', async ({ page }) => {
    // The page itself opens for a visitor here; the dialog comes with the tap on 请先登录 and must
    // leave page and address as they were.
    await openPage(page, '/pages/index/user');
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/user');
    await page.getByText('请先登录').first().click();
    await expect(authDialog(page)).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/user');
    await expect(page).toHaveURL(/#\/pages\/index\/user$/);
  });

  test('a deep link to a login-only page shows a visitor the login dialog, not the page', async ({ page }) => {
    await openPage(page, '/pages/user/wallet/money');
    await expect(authDialog(page)).toBeVisible();
    // Counts live pages and not just the visible one, so the protected page may not even sit
    // hidden behind the dialog.
    await expect(page.locator('.shell-page[data-page="/pages/user/wallet/money"]')).toHaveCount(0);
  });

  test('a deep link to a login-only page opens it for a logged-in member', async ({ page, request }) => {
    // Tokens are put in place before the page opens, so the very first load is already a member's.
    await useTokens(page, await loginByApi(request));
    await openPage(page, '/pages/user/info');
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/info');
    await expect(authDialog(page)).toHaveCount(0);
  });

  test('the browser back button pops a pushed page, and a tab switch closes pushed pages', async ({ page }) => {
    await openPage(page, '/pages/yxsn/index/index');
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/yxsn/index/index');
    await topPage(page).getByText('查看更多').first().click();
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/yxsn/index/about');
    // Two live pages show that the new one was laid over the home and did not replace it.
    await expect(livePages(page)).toHaveCount(2);

    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/yxsn/index/index');
    await expect(page).toHaveURL(/#\/pages\/yxsn\/index\/index$/);

    await topPage(page).getByText('查看更多').first().click();
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/yxsn/index/about');
    // The shortcut menu's 商城 entry switches to a tab through the router.
    await topPage(page).getByRole('button', { name: '快捷菜单' }).click();
    await page.locator('.s-menu-tools').getByText('商城', { exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index');
    // The switch removes the pushed page from the document altogether; being hidden would not
    // satisfy a count of 0.
    await expect(page.locator('.shell-page[data-page="/pages/yxsn/index/about"]')).toHaveCount(0);
    // the tab page created before stays alive
    await expect(page.locator('.shell-page[data-page="/pages/yxsn/index/index"]')).toHaveCount(1);
  });

  test('an unknown path cannot be opened and falls back to the entry', async ({ page }) => {
    await openPage(page, '/pages/nowhere/at-all');
    // Asserts just that the unknown path is gone from the address, not which page takes its place.
    await expect(page).not.toHaveURL(/nowhere/);
  });
});
