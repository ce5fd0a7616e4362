/*
 * Drives the account dialog and the pages around it in a real browser: password and SMS login,
 * logout, the profile, the public pages, and changes of mobile and password. Small locator helpers
 * find fields by their label inside the dialog, and openLoginDialog brings a logged-out visitor to
 * it. Tests that expect no traffic record the account requests and compare the list with an empty
 * one. SMS codes come from the server's outbox file, so a code has to be sent before it can be
 * read. Tests that change an account use a freshly registered member, which leaves the demo
 * account as it is.
 */
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import { DEMO, expect, openPage, readSmsCode, settled, skipGuide, test, useTokens } from '../fixtures.js';

const dialog = (page: Page) => page.locator('.s-auth-modal');
/**
 * The label is matched from start to end, so 密码 doesn't also find 新密码, nor 手机号 the field 新手机号. The
 * locator is resolved at each use and stays valid when the dialog switches forms.
 */
const field = (page: Page, label: string) => dialog(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });
const input = (page: Page, label: string) => field(page, label).locator('input');
const fieldError = (page: Page, label: string) => field(page, label).locator('.van-field__error-message');
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const agreement = (page: Page) => dialog(page).locator('.s-auth-modal__agreement');

/** Records every account call the app makes, so a test can show that nothing was sent. */
function watchAuthCalls(page: Page): Request[] {
  // The array is returned at once and goes on filling as requests happen. Requests made before the
  // call aren't in it, so tests start watching just before the action they judge.
  const calls: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/app-api/member/auth/')) calls.push(r);
  });
  return calls;
}

/** Taps the user card while logged out: the router refuses the profile page and opens the dialog. */
async function openLoginDialog(page: Page) {
  await skipGuide(page);
  await openPage(page, '/pages/index/user');
  await page.locator('.s-user-card__who').click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator('.auth-form__title')).toHaveText('账号登录');
}

async function tickAgreement(page: Page) {
  await agreement(page).locator('.s-auth-modal__check').click();
  // Waiting for the ticked state keeps a following submit from running ahead of the checkbox.
  await expect(agreement(page).locator('.s-auth-modal__check')).toHaveAttribute('aria-checked', 'true');
}

test('demo account logs in through the dialog; the refused page opens afterwards and a reload keeps the login', async ({ page }) => {
  await openLoginDialog(page);
  await expect(page).toHaveURL(/#\/pages\/index\/user/);

  await input(page, '手机号').fill(DEMO.mobile);
  await input(page, '密码').fill(DEMO.password);
  await tickAgreement(page);
  // Set up before the click, so that a quick answer can't slip past the wait.
  const answer = page.waitForResponse('**/app-api/member/auth/login');
  await dialog(page).getByRole('button', { name: '登录', exact: true }).click();
  expect((await (await answer).json()).code).toBe(0);

  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(dialog(page)).toBeHidden();
  // The page that asked for the login stays where it was.
  await expect(page).toHaveURL(/#\/pages\/index\/user/);

  // The same tap that opened the dialog for a visitor now has to reach the profile page.
  await page.locator('.s-user-card__who').click();
  await expect(page).toHaveURL(/#\/pages\/user\/info/);
  // A filled nickname shows that the profile was loaded with the new login and not just that the
  // route opened.
  await expect(page.locator('.shell-page:visible input[name="nickname"]')).not.toHaveValue('');

  await page.reload();
  await expect(page).toHaveURL(/#\/pages\/user\/info/);
  await expect(page.locator('.shell-page:visible input[name="nickname"]')).not.toHaveValue('');
  await expect(dialog(page)).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
});

test('with the agreement unticked "登录" sends nothing, asks for the tick and shakes the line', async ({ page }) => {
  await openLoginDialog(page);
  const calls = watchAuthCalls(page);
  await input(page, '手机号').fill(DEMO.mobile);
  await input(page, '密码').fill(DEMO.password);
  await dialog(page).getByRole('button', { name: '登录', exact: true }).click();

  await expect(toast(page, '请勾选同意')).toBeVisible();
  await expect(agreement(page)).toHaveClass(/is-shaking/);
  // The class has to go away again by itself; were it to stay, a second refusal couldn't restart
  // the animation by adding it.
  await expect(agreement(page)).not.toHaveClass(/is-shaking/, { timeout: 2000 });
  await expect(dialog(page)).toBeVisible();
  // Comparing addresses instead of a count makes a failure show which call was sent.
  expect(calls.map((r) => r.url())).toEqual([]);
});

test('a wrong password keeps the dialog open with the fields as typed and shows the backend message', async ({ page }) => {
  await openLoginDialog(page);
  await input(page, '手机号').fill(DEMO.mobile);
  await input(page, '密码').fill('wrong12345');
  await tickAgreement(page);
  const answer = page.waitForResponse('**/app-api/member/auth/login');
  await dialog(page).getByRole('button', { name: '登录', exact: true }).click();
  const body = await (await answer).json();
  expect(body.code).not.toBe(0);

  // The expected text is taken from the answer itself, so the test holds when the server's wording
  // changes.
  await expect(toast(page, body.msg)).toBeVisible();
  await expect(dialog(page)).toBeVisible();
  await expect(input(page, '手机号')).toHaveValue(DEMO.mobile);
  await expect(input(page, '密码')).toHaveValue('wrong12345');
  // A refused login must leave no token behind, or the app would take the visitor for a member.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test('an agreement link closes the dialog, opens the article, and the tick is kept on the way back', async ({ page }) => {
  await openLoginDialog(page);
  await tickAgreement(page);
  await agreement(page).getByText('《用户协议》').click();
  await expect(dialog(page)).toBeHidden();
  await expect(page).toHaveURL(/#\/pages\/public\/richtext\?title=/);
  await expect(page.locator('.shell-page:visible .richtext')).toContainText('协议');

  // Going back returns to the user centre without the dialog, so the card is tapped again to open
  // it and look at the tick.
  await page.goBack();
  await page.locator('.s-user-card__who').click();
  await expect(agreement(page).locator('.s-auth-modal__check')).toHaveAttribute('aria-checked', 'true');
});

test('the back key closes the dialog and stays on the page under it', async ({ page }) => {
  await skipGuide(page);
  // The visits build a history of settings, article and user centre. If the back key left the page
  // instead of only closing the dialog, the address would show the article and the last check
  // would fail.
  await openPage(page, '/pages/public/setting');
  await page.locator('.shell-page:visible .setting__agreements').getByText('《用户协议》').click();
  await expect(page).toHaveURL(/#\/pages\/public\/richtext/);
  await openPage(page, '/pages/index/user');
  await page.locator('.s-user-card__who').click();
  await expect(dialog(page)).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toBeHidden();
  await expect(page).toHaveURL(/#\/pages\/index\/user/);
});

test.describe('bad input shows the rule message and sends nothing', () => {
  // Each case puts its bad value into the field named by label and expects the message at that
  // same field. 12345678901 has the right length but not the form of a mobile number, and 12a4 has
  // a letter among the digits.
  const cases: { form: 'accountLogin' | 'smsLogin'; label: string; value: string; message: string }[] = [
    { form: 'accountLogin', label: '手机号', value: '', message: '请输入手机号' },
    { form: 'accountLogin', label: '手机号', value: '156000000001234', message: '请输入正确的手机号' },
    { form: 'accountLogin', label: '手机号', value: '12345678901', message: '请输入正确的手机号' },
    { form: 'accountLogin', label: '密码', value: '', message: '请输入密码' },
    { form: 'smsLogin', label: '验证码', value: '', message: '请输入验证码' },
    { form: 'smsLogin', label: '验证码', value: '1234567', message: '请输入验证码' },
    { form: 'smsLogin', label: '验证码', value: '12a4', message: '请输入验证码' },
  ];

  for (const c of cases) {
    // JSON.stringify keeps an empty value visible as "" in the title, and titles have to differ
    // within the group.
    test(`${c.form} ${c.label} ${JSON.stringify(c.value)}`, async ({ page }) => {
      await openLoginDialog(page);
      if (c.form === 'smsLogin') await dialog(page).getByRole('button', { name: '短信登录', exact: true }).click();
      await tickAgreement(page);
      const calls = watchAuthCalls(page);
      // The other field gets a valid value, so the message can only come from the one under test.
      const valid: Record<string, string> = { 手机号: DEMO.mobile, 密码: DEMO.password, 验证码: '123456' };
      for (const label of c.form === 'smsLogin' ? ['手机号', '验证码'] : ['手机号', '密码']) {
        await input(page, label).fill(label === c.label ? c.value : valid[label]);
      }
      await dialog(page).getByRole('button', { name: '登录', exact: true }).click();
      await expect(fieldError(page, c.label)).toHaveText(c.message);
      // A request that doesn't happen can't be waited for, so the page first runs what it has
      // queued and only then is the list checked.
      await settled(page);
      expect(calls.map((r) => r.url())).toEqual([]);
    });
  }

  test('a malformed mobile sends no SMS code', async ({ page }) => {
    await openLoginDialog(page);
    await dialog(page).getByRole('button', { name: '短信登录', exact: true }).click();
    const calls = watchAuthCalls(page);
    await input(page, '手机号').fill('1560000');
    // The send button checks the mobile by itself, without the login button and with the agreement
    // unticked.
    await dialog(page).getByRole('button', { name: '获取验证码' }).click();
    await expect(fieldError(page, '手机号')).toHaveText('请输入正确的手机号');
    await settled(page);
    expect(calls.map((r) => r.url())).toEqual([]);
  });
});

test('SMS login of a new number: the send button counts down once, the code from the outbox logs in', async ({ page }) => {
  // The last eight digits of the clock make a number that is very likely unused: a remainder of
  // 12345 is padded to 00012345 and gives 13700012345.
  const mobile = `137${String(Date.now() % 1e8).padStart(8, '0')}`;
  await openLoginDialog(page);
  await dialog(page).getByRole('button', { name: '短信登录', exact: true }).click();
  await input(page, '手机号').fill(mobile);
  const calls = watchAuthCalls(page);
  const send = dialog(page).locator('.auth-form__send');
  await send.click();
  // The countdown may already have moved on by a second when the text is read, so 59 is accepted
  // too.
  await expect(send).toHaveText(/^(60|59)s$/);
  await expect(send).toBeDisabled();
  // A normal click would wait for the disabled button to become enabled. Forcing it shows that a
  // second tap during the countdown sends no further code.
  await send.click({ force: true });
  await settled(page);
  expect(calls.filter((r) => r.url().endsWith('/send-sms-code'))).toHaveLength(1);

  // readSmsCode reads the file once and throws when the number isn't in it, so it has to come
  // after the send.
  await input(page, '验证码').fill(readSmsCode(mobile));
  await tickAgreement(page);
  await dialog(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(dialog(page)).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
});

test('logout from the settings page asks first and leaves the user logged out on the user centre', async ({ page, member }) => {
  await skipGuide(page);
  await useTokens(page, member);
  await openPage(page, '/pages/public/setting');
  const logout = page.getByRole('button', { name: '退出登录' });
  await expect(logout).toBeVisible();

  await logout.click();
  // The locator is resolved at each use, so it serves both openings of the dialog, the cancelled
  // one and the confirmed one.
  const confirm = page.locator('.van-dialog', { hasText: '确认退出账号？' });
  await expect(confirm.locator('.van-dialog__header')).toHaveText('提示');
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toBeHidden();
  // Cancelling must leave the login untouched; the second round below needs it.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();

  await logout.click();
  const signedOut = page.waitForResponse('**/app-api/member/auth/logout');
  await confirm.getByRole('button', { name: '确认' }).click();
  // The server has to accept the logout as well; the checks after it cover the redirect and the
  // token removed from the browser.
  expect((await (await signedOut).json()).code).toBe(0);
  await expect(page).toHaveURL(/#\/pages\/index\/user/);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

  // Logged out: the profile is refused again, and settings offer no logout.
  await page.locator('.s-user-card__who').click();
  await expect(dialog(page)).toBeVisible();
  await openPage(page, '/pages/public/setting');
  // Waiting for the version line proves that the settings page is drawn. Without it the two counts
  // of 0 would also pass on a page still empty.
  await expect(page.locator('.shell-page:visible').getByText('当前版本')).toBeVisible();
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  await expect(page.getByText('注销账号')).toHaveCount(0);
});

test('the profile page uploads an avatar and saves it with a new nickname and gender', async ({ page, member }) => {
  await skipGuide(page);
  await useTokens(page, member);
  await openPage(page, '/pages/user/info');
  const nickname = page.locator('.shell-page:visible input[name="nickname"]');
  await expect(nickname).not.toHaveValue('');
  // Blanks alone count as no nickname: the field isn't empty, yet the same message is expected.
  await nickname.fill('   ');
  await expect(page.locator('.shell-page:visible .van-field__error-message')).toHaveText('请输入昵称');

  // A picked picture is uploaded at once and shown in place of the old avatar.
  const uploaded = page.waitForResponse('**/app-api/infra/file/upload');
  // The picture is found relative to the test's own folder, so the run doesn't depend on the
  // working directory.
  await page.locator('.shell-page:visible input[type="file"]').setInputFiles(path.join(import.meta.dirname, '../../app/public/static/logo.png'));
  expect((await (await uploaded).json()).code).toBe(0);
  const avatar = page.locator('.shell-page:visible .info__avatar img');
  await expect(avatar).toHaveAttribute('src', /\/uploads\//);

  await nickname.fill('织锦同好');
  await page.locator('.shell-page:visible .van-radio', { hasText: '女' }).click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();

  // After a reload the form is filled anew, so the values checked below come from what was saved
  // and not from what was typed.
  await page.reload();
  await expect(nickname).toHaveValue('织锦同好');
  await expect(page.locator('.shell-page:visible .van-radio[aria-checked="true"]')).toHaveText('女');
  await expect(avatar).toHaveAttribute('src', /\/uploads\//);
});

test.describe('public pages', () => {
  test.beforeEach(async ({ page }) => skipGuide(page));
  // Restricted to the visible shell page, so the title of a page that is still in the document but
  // hidden isn't matched.
  const title = (page: Page) => page.locator('.shell-page:visible .s-layout__title');

  test('an article opened by id alone takes its own title; the questions page gives way to its article', async ({ page, request }) => {
    // The id is looked up by title, so the test doesn't rely on a fixed number. The page is then
    // opened without a title and has to take it from the article.
    const article = await (await request.get(`/app-api/promotion/article/get?title=${encodeURIComponent('关于我们')}`)).json();
    await openPage(page, `/pages/public/richtext?id=${article.data.id}`);
    await expect(title(page)).toHaveText('关于我们');
    await expect(page.locator('.shell-page:visible .richtext')).not.toBeEmpty();

    await openPage(page, '/pages/public/faq');
    await expect(page).toHaveURL(/#\/pages\/public\/richtext\?title=/);
    await expect(title(page)).toHaveText('常见问题');
    // The questions page gave way to its article: back lands on the page before it, not on an empty page.
    await page.goBack();
    // The $ ties the address to its end, so only the article opened by id fits, not the one the
    // questions page led to.
    await expect(page).toHaveURL(new RegExp(`#/pages/public/richtext\\?id=${article.data.id}$`));
    await expect(title(page)).toHaveText('关于我们');
  });

  test('the error page without a code offers "重新加载", which relaunches on the mall home', async ({ page }) => {
    await openPage(page, '/pages/public/error');
    const empty = page.locator('.shell-page:visible .s-empty');
    // With no error code there is nothing to describe, so the description element is absent; the
    // second visit passes a code and gets its text.
    await expect(empty.locator('.van-empty__description')).toHaveCount(0);
    await empty.getByRole('button', { name: '重新加载' }).click();
    await expect(page).toHaveURL(/#\/pages\/index\/index/);

    await openPage(page, '/pages/public/error?errCode=NetworkError&errMsg=x');
    await expect(page.locator('.shell-page:visible .s-empty')).toContainText('网络连接失败');
    await expect(page.getByRole('button', { name: '重新连接' })).toBeVisible();
  });

  test('the web view shows web links only', async ({ page, baseURL }) => {
    // The link is encoded once inside and once more as a parameter: the blank in "x y" is %20 in
    // the link and %2520 in the page address. The frame must receive the link decoded exactly
    // once.
    const link = `${baseURL}/website/?a=1&b=${encodeURIComponent('x y')}`;
    await openPage(page, `/pages/public/webview?url=${encodeURIComponent(link)}`);
    await expect(page.locator('.shell-page:visible iframe.webview')).toHaveAttribute('src', link);

    // A javascript: address isn't a web link: no frame may be created for it, and the page shows
    // its invalid-link message instead.
    await openPage(page, `/pages/public/webview?url=${encodeURIComponent('javascript:alert(1)')}`);
    await expect(page.locator('.shell-page:visible iframe')).toHaveCount(0);
    await expect(page.locator('.shell-page:visible .s-empty')).toContainText('链接地址无效');
  });
});

test.describe('account maintenance from the profile page', () => {
  // The guide flag and the tokens are set by init scripts, so both are registered before the page
  // opens. The member fixture gives each test its own account.
  test.beforeEach(async ({ page, member }) => {
    await skipGuide(page);
    await useTokens(page, member);
    await openPage(page, '/pages/user/info');
  });

  test('a new mobile number, confirmed by its code, shows on the profile at once', async ({ page }) => {
    const mobile = `136${String(Date.now() % 1e8).padStart(8, '0')}`;
    await page.locator('.shell-page:visible .van-cell', { hasText: '手机号' }).click();
    await expect(dialog(page).locator('.auth-form__title')).toHaveText('更换手机号');
    await input(page, '新手机号').fill(mobile);
    await dialog(page).locator('.auth-form__send').click();
    await expect(dialog(page).locator('.auth-form__send')).toHaveText(/^\d+s$/);
    await input(page, '验证码').fill(readSmsCode(mobile));
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(dialog(page)).toBeHidden();
    // The number is shown with its middle four digits masked: 13600012345 appears as 136****2345.
    await expect(page.locator('.shell-page:visible .van-cell', { hasText: '手机号' })).toContainText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`);
  });

  test('a password change takes a code sent to the bound number, and the new password logs in', async ({ page, member, request }) => {
    await page.locator('.shell-page:visible .van-cell', { hasText: '修改密码' }).click();
    await expect(dialog(page).locator('.auth-form__title')).toHaveText('修改密码');
    await dialog(page).locator('.auth-form__send').click();
    await expect(dialog(page).locator('.auth-form__send')).toHaveText(/^\d+s$/);
    // The form is given no mobile number here; the code goes to the one bound to the account, so
    // the outbox is searched for the member's own.
    await input(page, '验证码').fill(readSmsCode(member.mobile));
    await input(page, '新密码').fill('newpass2024');
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(dialog(page)).toBeHidden();

    // A separate login through the API shows that the server took the new password, which the
    // closed dialog alone wouldn't prove.
    const login = await (await request.post('/app-api/member/auth/login', { data: { mobile: member.mobile, password: 'newpass2024' } })).json();
    expect(login.code).toBe(0);
  });
});
