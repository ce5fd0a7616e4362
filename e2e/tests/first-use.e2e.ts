// Journeys a new user takes through the first screens, taps as a finger gives them.
import type { Page } from '@playwright/test';
import { api, DEMO, expect, openPage, readSmsCode, skipGuide, test, useTokens } from '../fixtures';

/**
 * Several shell pages can sit in the document at once, so this takes the last visible one. It is a
 * locator, looked up again at each use, so it follows the app from page to page without being
 * rebuilt.
 */
const top = (page: Page) => page.locator('.shell-page:visible').last();
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const dialog = (page: Page) => page.locator('.s-auth-modal');

// Runs before each test's own navigation, so a test can open its page directly without first
// dealing with the guide.
test.beforeEach(async ({ page }) => {
  await skipGuide(page);
});

test.describe('the search-entry bar', () => {
  // The tests are registered while the file loads, one for each path, and the path in the title
  // keeps the titles distinct.
  for (const path of ['/pages/yxsn/index/index', '/pages/yxsn/craftsman/index', '/pages/yxsn/pattern/index']) {
    test(`a tap on the middle of the field opens the content search from ${path}`, async ({ page }) => {
      await openPage(page, path);
      // The middle of the bar is the middle of its field.
      const bar = top(page).locator('.yxsn-search');
      await expect(bar.locator('.yxsn-search__field')).toBeVisible();
      // A tap without a position lands on the centre of the element's box. It is given to the bar
      // and not to the field, so it proves that the field covers that centre.
      await bar.tap();
      await expect(page).toHaveURL(/#\/pages\/yxsn\/index\/search/);
      await expect(top(page).locator('.csearch__field input')).toBeVisible();
    });
  }
});

test.describe('a download that does not arrive whole', () => {
  // One failure is a complete answer with an error status and a JSON body, the other is no answer
  // at all, so both ways of failing are covered. The const assertion keeps each entry a pair of
  // name and handler; without it, destructuring would give both parts the same union type.
  const failures = [
    [
      'a missing file (404)',
      (route: import('@playwright/test').Route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"code":404,"data":null,"msg":"请求的地址不存在"}' }),
    ],
    ['a transfer cut off', (route: import('@playwright/test').Route) => route.abort('connectionreset')],
  ] as const;

  for (const [name, fail] of failures) {
    test(`${name} is not listed in "我的下载" and leaves no record`, async ({ page, member, request }) => {
      // Set before the page opens, and only for files below the src folder, so pattern pictures
      // outside it still load and the download alone fails.
      await page.route('**/website/uploads/pattern/src/**', fail);
      await useTokens(page, member);
      await openPage(page, '/pages/yxsn/pattern/info?n=2');
      await top(page).locator('.pattern-bar__btn', { hasText: '下载' }).tap();
      await expect(toast(page, '出错了~')).toBeVisible();
      await expect(top(page).locator('.pattern-bar__btn', { hasText: '下载' })).toBeVisible();
      // Null means the key was never written. Even a stored empty list would fail here.
      expect(await page.evaluate(() => localStorage.getItem('download2'))).toBeNull();

      await openPage(page, '/pages/yxsn/my/download');
      await expect(page.getByText('暂无内容')).toBeVisible();
      // The empty text on the page could come from local state alone, so the backend's own record
      // is read too, with the same member's token.
      const res = await request.get('/content-api/app/users/mydownload?pageNum=1&pageSize=15', { headers: { Authorization: `Bearer ${member.accessToken}` } });
      expect((await res.json()).data.list).toEqual([]);
    });
  }
});

test('the login form sends any given password and lets the backend judge it', async ({ page }) => {
  await openPage(page, '/pages/index/user');
  await page.locator('.s-user-card__who').tap();
  await expect(dialog(page)).toBeVisible();
  // The label is matched from start to end, so "密码" does not also find a field labelled "新密码". It
  // goes into the pattern as it stands, so a label with regular expression characters would need
  // escaping.
  const fieldInput = (label: string) =>
    dialog(page)
      .locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
      .locator('input');
  await fieldInput('手机号').fill(DEMO.mobile);
  // Digits only: refused by the rule for new passwords, yet a password the backend may hold.
  await fieldInput('密码').fill('12345678');
  await dialog(page).locator('.s-auth-modal__check').tap();
  // The wait starts before the tap and is awaited after it. Started later, it could miss a fast
  // answer and run into its timeout.
  const answer = page.waitForResponse('**/app-api/member/auth/login');
  await dialog(page).getByRole('button', { name: '登录', exact: true }).tap();
  const body = await (await answer).json();
  // The refusal has to come from the backend, and the toast is compared with the message in that
  // same answer, so a change of wording there does not break the test.
  expect(body.code).not.toBe(0);
  await expect(toast(page, body.msg)).toBeVisible();
  // An error below a field would mean that the form had judged the password itself.
  await expect(dialog(page).locator('.van-field__error-message')).toHaveCount(0);
});

const loginInput = (page: Page, label: string) =>
  dialog(page)
    .locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('input');

/**
 * Needs the dialog open on its password login form. It returns right after the last tap without
 * waiting for the answer, so the caller has to wait for a sign of success, such as the new address
 * or the hidden dialog.
 */
async function logInThroughDialog(page: Page, mobile: string, password: string) {
  await loginInput(page, '手机号').fill(mobile);
  await loginInput(page, '密码').fill(password);
  await dialog(page).locator('.s-auth-modal__check').tap();
  await dialog(page).getByRole('button', { name: '登录', exact: true }).tap();
}

test.describe('the login gate of my downloads and collections', () => {
  test('after the login the member lands on the page asked for, with its bar', async ({ page, member }) => {
    // Opened first so that the history holds a page to come back to at the end of the test.
    await openPage(page, '/pages/yxsn/index/index');
    await expect(top(page).locator('.yxsn-search')).toBeVisible();
    await openPage(page, '/pages/yxsn/my/collect');
    await expect(page).toHaveURL(/#\/pages\/index\/login/);
    await expect(dialog(page)).toBeVisible();
    // The list is asked for only once the login has gone through, so the wait is set up before the
    // dialog is filled in.
    const listed = page.waitForResponse('**/content-api/app/users/collect**');
    await logInThroughDialog(page, member.mobile, member.password);
    await expect(page).toHaveURL(/#\/pages\/yxsn\/my\/collect/);
    // This endpoint reports success with 1, whereas the /app-api answers checked in this file use
    // 0.
    expect((await (await listed).json()).code).toBe(1);
    await expect(top(page).getByText('暂无收藏')).toBeVisible();
    // Back returns to where the member came from.
    await page.goBack();
    // A single step back has to end here, not on the login route that was passed on the way.
    await expect(page).toHaveURL(/#\/pages\/yxsn\/index\/index/);
  });

  test('a visitor who closes the dialog goes back to the page before', async ({ page }) => {
    await openPage(page, '/pages/yxsn/pattern/index');
    await expect(top(page).locator('.yxsn-search')).toBeVisible();
    await openPage(page, '/pages/yxsn/my/download');
    await expect(dialog(page)).toBeVisible();
    await dialog(page).locator('.van-popup__close-icon').tap();
    await expect(page).toHaveURL(/#\/pages\/yxsn\/pattern\/index/);
    await expect(dialog(page)).toBeHidden();
  });

  // Unlike the test above, no app page was opened before the gate, so there is no earlier one to
  // return to and the content home takes its place.
  test('a visitor who came by a link and presses back lands on the content home', async ({ page }) => {
    await openPage(page, '/pages/yxsn/my/download');
    await expect(dialog(page)).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/yxsn\/index\/index/);
    await expect(dialog(page)).toBeHidden();
  });
});

test('back closes the login dialog on a tab page and stays in the app', async ({ page }) => {
  await openPage(page, '/pages/index/user');
  await top(page).getByText('全部订单').tap();
  await expect(dialog(page)).toBeVisible();
  // The dialog has to use up this step back; otherwise the address checked below would have
  // changed.
  await page.goBack();
  await expect(dialog(page)).toBeHidden();
  await expect(page).toHaveURL(/#\/pages\/index\/user/);
  await expect(top(page).getByText('全部订单')).toBeVisible();
  // The dialog opens again and closes again the same way.
  await top(page).getByText('全部订单').tap();
  await expect(dialog(page)).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toBeHidden();
  await expect(page).toHaveURL(/#\/pages\/index\/user/);
});

// The wrong password comes first because the right one ends the account. After that, this member
// can no longer log in, so nothing that needs the account may follow.
test('a member cancels the account from the settings, confirmed by the password; the account is gone', async ({ page, member, request }) => {
  await useTokens(page, member);
  await openPage(page, '/pages/public/setting');
  await top(page).getByText('注销账号').tap();
  const confirm = page.locator('.van-dialog', { hasText: '确认注销账号？' });
  await expect(confirm.locator('.van-dialog__header')).toHaveText('提示');
  await confirm.getByRole('button', { name: '确认' }).tap();

  const sheet = page.locator('.cancel-account');
  await expect(sheet).toContainText('已完成的订单与支付记录依法保留');
  await sheet.locator('input[type="password"]').fill('wrong-one-1');
  const refused = page.waitForResponse('**/app-api/member/user/cancel');
  await sheet.getByRole('button', { name: '确认注销' }).tap();
  expect((await (await refused).json()).code).not.toBe(0);
  await expect(toast(page, '密码不正确')).toBeVisible();

  // The sheet is still open after the refusal, and fill replaces the wrong password instead of
  // adding to it. The second attempt needs a response wait of its own, as the first one is already
  // settled.
  await sheet.locator('input[type="password"]').fill(member.password);
  const done = page.waitForResponse('**/app-api/member/user/cancel');
  await sheet.getByRole('button', { name: '确认注销' }).tap();
  expect((await (await done).json()).code).toBe(0);
  await expect(toast(page, '账号已注销')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/user/);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

  // A missing local token shows only that this browser is logged out. Logging in again with the
  // right password shows that the account itself is closed.
  const again = await api(request, 'POST', '/member/auth/login', { mobile: member.mobile, password: member.password });
  expect(again.code).not.toBe(0);
});

test('a list shows its skeleton until the first answer, then its empty state alone', async ({ page, member }) => {
  let release!: () => void;
  // The promise runs its callback at once, so release is set before the next statement. The
  // compiler cannot see that, hence the exclamation mark on its declaration.
  const held = new Promise<void>((r) => (release = r));
  // The handler holds the request until release is called, so the loading state lasts as long as
  // the checks need and does not depend on timing.
  await page.route('**/content-api/app/users/collect**', async (route) => {
    await held;
    await route.continue();
  });
  await useTokens(page, member);
  await openPage(page, '/pages/yxsn/my/collect');
  await expect(top(page).locator('.s-skeleton')).toBeVisible();
  // Checked while the answer is still held: an empty state shown now would claim a result that
  // nobody has yet.
  await expect(top(page).getByText('暂无收藏')).toHaveCount(0);
  release();
  await expect(top(page).getByText('暂无收藏')).toBeVisible();
  await expect(top(page).locator('.s-skeleton')).toHaveCount(0);
  await expect(top(page).getByText('没有更多了')).toHaveCount(0);
});

// Holds back the record's request in the same way as the list test above, but as a visitor, since
// no tokens are set.
test('a detail page shows a skeleton, not a blank page, while its record is on the way', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/app-api/pattern/info**', async (route) => {
    await held;
    await route.continue();
  });
  await openPage(page, '/pages/yxsn/pattern/info?n=3');
  await expect(top(page).locator('.s-skeleton')).toBeVisible();
  release();
  await expect(top(page).locator('.pattern__facts')).toBeVisible();
  await expect(top(page).locator('.s-skeleton')).toHaveCount(0);
});

test('a craftsman list shorter than the screen keeps the paper down to the tab bar', async ({ page }) => {
  await openPage(page, '/pages/yxsn/craftsman/index');
  await expect(top(page).locator('.craftsman-card').first()).toBeVisible();
  const menu = top(page).locator('.van-dropdown-menu__item');
  await menu.nth(1).tap();
  // Other dropdowns may keep their options in the document, so only visible ones count. The two
  // filters together are meant to match nobody, which gives the shortest possible list.
  await page.locator('.van-dropdown-item__option:visible', { hasText: '水族' }).tap();
  await menu.nth(2).tap();
  await page.locator('.van-dropdown-item__option:visible', { hasText: '18岁以下' }).tap();
  await expect(top(page).getByText('暂无数据')).toBeVisible();
  const frame = await top(page).locator('.s-layout').boundingBox();
  const screen = page.viewportSize()!;
  // The one pixel of slack absorbs fractional layout: on a screen 800 high, a frame ending at
  // 799.4 still passes.
  expect(frame!.y + frame!.height).toBeGreaterThanOrEqual(screen.height - 1);
});

test('the start asks for the profile once, and the content home asks for no picture before its answer', async ({ page, member }) => {
  const profile: string[] = [];
  const bare: string[] = [];
  // Attached before the first navigation and kept through the second, so the single profile
  // request expected below covers the start and the content home together.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/app-api/member/user/get') profile.push(r.url());
    // Pictures live below /website/, so a request for the bare prefix is one made with no file
    // path behind it.
    if (url.pathname === '/website' || url.pathname === '/website/') bare.push(r.url());
  });
  await useTokens(page, member);
  await page.goto('/');
  // A member who is no artisan passes the guide to the mall home.
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  await expect(top(page).locator('.s-layout')).toBeVisible();
  await openPage(page, '/pages/yxsn/index/index');
  await expect(top(page).locator('.home__about-img')).toBeVisible();
  expect(profile).toHaveLength(1);
  expect(bare).toEqual([]);
});

test('after a refused session and a new login the profile page shows the new member, not empty fields', async ({ page, member }) => {
  // Neither token is one the backend issued, so renewing the session fails as well and the login
  // dialog has to appear.
  await useTokens(page, { accessToken: 'refused-access', refreshToken: 'refused-refresh', userId: 0 });
  await openPage(page, '/pages/user/info');
  await expect(dialog(page)).toBeVisible();
  await logInThroughDialog(page, member.mobile, member.password);
  await expect(dialog(page)).toBeHidden();
  const nickname = top(page).locator('input[name="nickname"]');
  // The expected name ends in the last four digits of the number, so 13800001111 would give
  // 梭娘1111.
  await expect(nickname).toHaveValue(`梭娘${member.mobile.slice(-4)}`);
  const saved = page.waitForRequest('**/app-api/member/user/update');
  await top(page).getByRole('button', { name: '保存' }).tap();
  expect((await saved).postDataJSON()).toMatchObject({ nickname: `梭娘${member.mobile.slice(-4)}` });
  await expect(page.locator('.van-toast:visible')).toHaveCount(1);
});

test('after a password reset the login form opens with that number filled in', async ({ page, member }) => {
  await openPage(page, '/pages/index/user');
  await page.locator('.s-user-card__who').tap();
  await dialog(page).getByRole('button', { name: '忘记密码' }).tap();
  await loginInput(page, '手机号').fill(member.mobile);
  await dialog(page).getByRole('button', { name: '获取验证码' }).tap();
  // The countdown, such as 59s, shows that the code was sent. Reading the code before this point
  // could find none.
  await expect(dialog(page).getByRole('button', { name: /\d+s/ })).toBeVisible();
  await loginInput(page, '验证码').fill(readSmsCode(member.mobile));
  await loginInput(page, '新密码').fill('newpass123');
  await dialog(page).getByRole('button', { name: '确认' }).tap();
  // The reset form has a "手机号" field too, so the title is checked first. Otherwise the next line
  // could read the number typed into the old form.
  await expect(dialog(page).locator('.auth-form__title')).toHaveText('账号登录');
  await expect(loginInput(page, '手机号')).toHaveValue(member.mobile);
});

test('a cancellation confirmed by a code sent to the bound number', async ({ page, member, request }) => {
  await useTokens(page, member);
  await openPage(page, '/pages/public/setting');
  await top(page).getByText('注销账号').tap();
  await page.locator('.van-dialog', { hasText: '确认注销账号？' }).getByRole('button', { name: '确认' }).tap();
  const sheet = page.locator('.cancel-account');
  await sheet.locator('.van-tab', { hasText: '短信验证' }).tap();
  // Keeps the first three digits and everything from the eighth on: 13800001111 is shown as
  // 138****1111.
  await expect(sheet).toContainText(`${member.mobile.slice(0, 3)}****${member.mobile.slice(7)}`);
  const sent = page.waitForResponse('**/app-api/member/user/send-cancel-code');
  await sheet.getByRole('button', { name: '获取验证码' }).tap();
  expect((await (await sent).json()).code).toBe(0);
  await expect(sheet.getByRole('button', { name: /\d+s/ })).toBeVisible();
  await sheet.locator('input[name="code"]').fill(readSmsCode(member.mobile));
  const done = page.waitForResponse('**/app-api/member/user/cancel');
  await sheet.getByRole('button', { name: '确认注销' }).tap();
  expect((await (await done).json()).code).toBe(0);
  await expect(page).toHaveURL(/#\/pages\/index\/user/);
  // The old access token is tried directly against the backend, which shows that the session ended
  // there and not only in the browser.
  expect((await api(request, 'GET', '/member/user/get', undefined, member.accessToken)).code).toBe(401);
});
