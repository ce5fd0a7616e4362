/*
 * Checks the commission feature from both sides: members act in the phone app, staff act in the
 * console or through the staff API. What is under test is done by tapping through pages, while API
 * calls prepare data, move the order along and poll for results that arrive late. Amounts travel
 * as whole fen and become yuan text only to be compared with the screen. The commission settings
 * live on the server and outlast a test, so a test that changes them reads them first and puts
 * them back in a finally block.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { api, expect, openPage, readSmsCode, settled, shot, skipGuide, test, useTokens, type Tokens } from '../fixtures';
import { buyFirstSku } from '../pickers';
import { staffSignIn, staffToken } from './console/console';

// One promoter's whole round: share a product, a friend registers through the link and buys,
// the commission waits, settles once the order is received, and is withdrawn into the wallet.

interface Settings {
  /**
   * With 'approved' a member has to apply and be approved by staff before promoting; with 'all' no
   * application is needed.
   */
  mode: 'all' | 'approved';
  firstPercent: number;
  secondPercent: number;
  frozenDays: number;
  /**
   * In fen, like the commission amounts it is compared with: 100 stands for 1.00 yuan.
   */
  minWithdrawPrice: number;
  /**
   * A percentage that may have two decimals; the first test turns it into whole ten-thousandths
   * before computing, so 0.6 becomes 60.
   */
  feePercent: number;
}

/**
 * Calls the staff API and unwraps the reply, returning only its data. A code other than 0 fails
 * the test at once with the server's msg as the explanation, so callers need no check of their
 * own. Without data the request has no body.
 */
async function admin<T>(request: APIRequestContext, token: string, method: 'GET' | 'PUT' | 'POST', url: string, data?: Record<string, unknown>): Promise<T> {
  const res = await request.fetch(`/admin-api${url}`, { method, headers: { authorization: `Bearer ${token}` }, ...(data ? { data } : {}) });
  const body = (await res.json()) as { code: number; msg: string; data: T };
  expect(body.code, body.msg).toBe(0);
  return body.data;
}

/** Opens a page on a fresh document, so pages kept alive below the top never match a locator. */
async function freshPage(page: Page, path: string) {
  // A change of only the part after # would not reload the document; leaving for about:blank first
  // makes the next address load from scratch.
  await page.goto('about:blank');
  await openPage(page, path);
}

/**
 * Uses whole numbers throughout, so no floating-point rounding gets in: 1205 gives 12 and a
 * remainder of 5, padded to "12.05". The amount must be whole and not negative, since Math.floor
 * and % do not fit together below zero.
 */
const money = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
/** The amount field's text after "全部提现": no trailing zeros. */
const yuanText = (fen: number) =>
  money(fen)
    .replace(/\.00$/, '')
    .replace(/(\.\d)0$/, '$1');

/** A product of the first page of promotion goods, in stock, whose SKUs all earn the same first-level commission, at least `min`. */
async function productWithOneCommission(request: APIRequestContext, promoter: Tokens, min: number) {
  const page = await api<{ list: Array<{ id: number; stock: number; name: string }> }>(request, 'GET', '/product/spu/page', { pageNo: '1', pageSize: '8' });
  for (const spu of page.data.list.filter((s) => s.stock > 10)) {
    // Candidates are asked about one at a time, in the order of the list, and the search stops at
    // the first that fits.
    const range = await api<{ brokerageMinPrice: number; brokerageMaxPrice: number }>(request, 'GET', '/commission/product-range', { spuId: String(spu.id) }, promoter.accessToken);
    // With both ends equal it does not matter which SKU is bought, so every later check can expect
    // one exact figure; a range of 300 to 500 is passed over. The code is tested first, so the
    // data of a failed reply is never read.
    if (range.code === 0 && range.data.brokerageMinPrice === range.data.brokerageMaxPrice && range.data.brokerageMinPrice >= min) {
      return { ...spu, commission: range.data.brokerageMinPrice };
    }
  }
  // Reached when nothing on the page fits, for instance after the withdrawal minimum has been
  // raised so far that no commission covers twice its amount.
  throw new Error('no product with a single commission amount');
}

/** A visitor follows the shared link in a browser of their own and registers in the login dialog. */
async function registerThroughLink(browser: Browser, link: string, baseURL: string) {
  // A separate context has its own localStorage, so the friend does not inherit the promoter's
  // session and the promoter's page is not disturbed.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await skipGuide(page);
  // Without its origin the link resolves against baseURL, so the visit goes to the server under
  // test whatever host the copied text names.
  await page.goto(link.replace(new URL(link).origin, ''));
  // Returns with the product page open and nobody signed in. The caller goes through the login
  // dialog and has to close the context.
  await expect(page).toHaveURL(/\/pages\/goods\/index\?id=\d+/);
  return { context, page };
}

test('a promoter shares a product, a friend registers and buys, the commission settles and is withdrawn to a bank and into the wallet', async ({
  browser,
  context,
  page,
  request,
  member: promoter,
  baseURL,
}) => {
  // The settlement poll alone may take 30 seconds and the one after registration 15, on top of
  // three browser sessions.
  test.setTimeout(150_000);
  const staff = await staffToken(request);
  // Read before the change and outside the try, so the finally block has the earlier values to
  // restore.
  const before = await admin<Settings>(request, staff, 'GET', '/commission/settings');
  // Every member promotes and a commission settles as soon as the after-sale window is over.
  await admin(request, staff, 'PUT', '/commission/settings', { ...before, mode: 'all', frozenDays: 0 });
  try {
    // At least 1 fen, so that a minimum of 0 in the settings still leads to a withdrawal of more
    // than nothing.
    const min = Math.max(before.minWithdrawPrice, 1);
    // enough for a bank withdrawal of the minimum and a wallet one of at least as much
    const product = await productWithOneCommission(request, promoter, 2 * min);

    // The promoter's centre: amounts hidden until the eye is tapped.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await skipGuide(page);
    await useTokens(page, promoter);
    await openPage(page, '/pages/commission/index');
    const account = page.locator('.account-info');
    await expect(account.getByText('***')).toHaveCount(3);
    await account.getByRole('button', { name: '显示金额' }).tap();
    // The promoter starts with nothing. The later checks depend on it: they expect the balance to
    // equal this one commission exactly.
    await expect(account.getByText('0.00')).toHaveCount(3);
    await shot(page, 'commission-centre');

    // Promotion goods: the product's card shows its commission; "分享赚" shares its link.
    await page.getByRole('button', { name: '推广商品' }).tap();
    // hasText matches part of a text, so another product whose name contains this one would match
    // as well; the topmost card is taken.
    const card = page.locator('.card').filter({ hasText: product.name }).first();
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByText(`预计佣金：${money(product.commission)}`)).toBeVisible();
    await card.getByRole('button', { name: '分享赚' }).tap();
    await expect(page.locator('.s-share-modal')).toBeVisible();
    await page.getByText('复制链接').tap();
    // Reading the clipboard from the page relies on the permissions granted to this context above.
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // Product 12 shared by member 345 gives a value ending in "12.345". The last part is what ties
    // the friend to the promoter, which is checked below through brokerageUserId.
    expect(link).toContain(`spm=yxsn.2.${product.id}.${promoter.userId}`);

    // The friend opens the link, registers when buying asks for a login, and pays.
    const friend = await registerThroughLink(browser, link, baseURL!);
    // Nobody is signed in yet, so this attempt ends in the login dialog. The same call is made
    // again after registration and then reaches the order page.
    await buyFirstSku(friend.page);
    await friend.page.getByRole('button', { name: '注册账号' }).tap();
    // The prefix and the last eight digits of the clock make eleven digits; a short remainder such
    // as 4321 is padded to 00004321. In milliseconds those digits come round again only after
    // almost 28 hours, so runs close together get different numbers.
    const mobile = `136${String(Date.now() % 1e8).padStart(8, '0')}`;
    await friend.page.getByPlaceholder('请输入手机号').fill(mobile);
    await friend.page.getByRole('button', { name: '获取验证码' }).tap();
    await expect
      .poll(() => {
        // While no code can be read the exception becomes an empty string, which the poll takes as
        // "not yet" and tries again; let through, it would end the wait.
        try {
          return readSmsCode(mobile);
        } catch {
          return '';
        }
      })
      .not.toBe('');
    await friend.page.getByPlaceholder(/验证码/).fill(readSmsCode(mobile));
    await friend.page.getByPlaceholder('请设置密码').fill('abc12345');
    await friend.page.getByRole('checkbox').tap();
    await friend.page.getByRole('button', { name: '注册', exact: true }).tap();
    // The member is read from the server only after shareId has left localStorage; read sooner,
    // the account might exist without being tied to the promoter yet.
    await expect.poll(() => friend.page.evaluate(() => localStorage.getItem('shareId')), { timeout: 15_000 }).toBeNull();
    // The app stores the token as JSON, so the text has quotes around it that must come off before
    // it can serve as a bearer token.
    const friendToken = JSON.parse((await friend.page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string;
    const me = await api<{ id: number; nickname: string; brokerageUserId: number | null }>(request, 'GET', '/member/user/get', undefined, friendToken);
    expect(me.data.brokerageUserId).toBe(promoter.userId);
    // As the default address it appears on the order page without being picked, which the check on
    // delivery-address below relies on.
    await api(
      request,
      'POST',
      '/member/address/create',
      { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街2号', defaultStatus: true },
      friendToken,
    );

    await buyFirstSku(friend.page);
    await expect(friend.page.getByTestId('delivery-address')).toContainText('施洞镇老街2号');
    await friend.page.getByRole('button', { name: '提交订单' }).tap();
    await expect(friend.page.getByText('收银台').first()).toBeVisible();
    await friend.page.getByRole('radio', { name: '模拟支付' }).tap();
    await friend.page.getByRole('button', { name: '立即支付' }).tap();
    await expect(friend.page.getByText('支付成功')).toBeVisible();
    // The friend has just registered and placed a single order, so a page of one holds it.
    const orders = await api<{ list: Array<{ id: number; no: string }> }>(request, 'GET', '/trade/order/page', { pageNo: '1', pageSize: '1' }, friendToken);
    const order = orders.data.list[0];
    // The friend's browser is done, but friendToken stays valid for confirming the receipt through
    // the API.
    await friend.context.close();

    // The promoter sees the order waiting for settlement, with the commission of the product.
    await freshPage(page, '/pages/commission/order');
    // A locator is looked up anew at each use, so the same one serves after switching tabs and
    // back.
    const row = page.locator('.row').filter({ hasText: order.no });
    await expect(row).toContainText(`待结算 ( 佣金 ${money(product.commission)} 元 )`);
    await expect(page.locator('.head__count')).toHaveText('1');
    await page.getByRole('tab', { name: '已结算' }).tap();
    await expect(page.getByText('暂无订单')).toBeVisible();
    // The number in the head does not follow the tab: it stays 1 although the settled list is
    // empty.
    await expect(page.locator('.head__count')).toHaveText('1');
    await page.getByRole('tab', { name: '待结算' }).tap();
    await expect(row).toBeVisible();
    await shot(page, 'commission-orders');

    // Shipped and received: the commission settles (the scheduler runs every few seconds).
    await admin(request, staff, 'PUT', '/trade/order/delivery', { id: order.id, logisticsCode: 'SF', logisticsNo: 'SF2026122400' });
    // Receiving is the buyer's step, so it carries the friend's token and not the staff one. The
    // id goes in the query and there is no body.
    const received = await request.put(`/app-api/trade/order/receive?id=${order.id}`, { headers: { authorization: `Bearer ${friendToken}` } });
    expect(((await received.json()) as { code: number }).code).toBe(0);
    // No commission settles inside the after-sale window: the receipt is dated back past it.
    const aged = await api(request, 'POST', '/test/trade/order/age-receipt', { id: order.id, days: 7 });
    expect(aged.code, aged.msg).toBe(0);
    // Settlement happens in the background, so the promoter's summary is polled for up to 30
    // seconds until it holds exactly the amount found for the product.
    await expect
      .poll(async () => (await api<{ brokeragePrice: number }>(request, 'GET', '/commission/summary', undefined, promoter.accessToken)).data.brokeragePrice, { timeout: 30_000 })
      .toBe(product.commission);

    // 我的佣金 shows the settled amount; 我的团队 lists the friend.
    await freshPage(page, '/pages/commission/wallet');
    await expect(page.locator('.card__money')).toHaveText(money(product.commission));
    await page.getByRole('tab', { name: '已结算' }).tap();
    await expect(page.locator('.row').first()).toContainText(`+${money(product.commission)}`);
    await shot(page, 'commission-wallet');

    await freshPage(page, '/pages/commission/team');
    await expect(page.getByRole('tab', { name: '一级(1)' })).toBeVisible();
    await expect(page.locator('.head__count')).toContainText('1');
    await expect(page.locator('.member').filter({ hasText: me.data.nickname })).toContainText(`${money(product.commission)}元`);
    // the sort bar: descending, then ascending on a second tap, its picture following
    const sorted = page.waitForRequest((r) => r.url().includes('/commission/team/page') && r.url().includes('sortingField.order=asc'));
    const teamSort = page.getByRole('button', { name: '团队排序' });
    await teamSort.tap();
    await expect(teamSort.locator('img')).toHaveAttribute('src', '/static/images/sort1.png');
    await teamSort.tap();
    // The wait was set up before the first tap, so a quick request cannot slip by. Its condition
    // ignores the descending request of the first tap and resolves with the ascending one of the
    // second.
    expect(new URL((await sorted).url()).searchParams.get('sortingField.field')).toBe('userCount');
    await expect(teamSort.locator('img')).toHaveAttribute('src', '/static/images/sort3.png');
    await page.getByPlaceholder('点击搜索会员名称').fill('没有这个人');
    await page.getByPlaceholder('点击搜索会员名称').press('Enter');
    await expect(page.getByText('暂无推广人数')).toBeVisible();

    // The least a withdrawal may be to a bank account, then the rest into the wallet.
    await freshPage(page, '/pages/commission/wallet');
    await page.getByRole('button', { name: '申请提现' }).tap();
    await page.getByRole('radio', { name: /提现到银行卡/ }).tap();
    await page.getByPlaceholder('请输入持卡人姓名').fill('林绣娘');
    await page.getByPlaceholder(/开户银行|如：/).fill('中国工商银行');
    await page.getByPlaceholder('请输入银行卡号').fill('6222021234567890');
    // The field takes yuan while min is in fen: 1000 is typed as "10" and 1050 as "10.5".
    await page.getByLabel('提现金额').fill(yuanText(min));
    await page.getByRole('button', { name: '申请提现' }).tap();
    await expect(page).toHaveURL(/\/pages\/commission\/wallet/);
    await page.getByRole('tab', { name: '提现记录' }).tap();
    const bankRow = page.locator('.row').filter({ hasText: '中国工商银行' });
    // Of the card number the list shows only the first four and the last four digits.
    await expect(bankRow).toContainText('6222 **** **** 7890');
    await expect(bankRow).toContainText('审核中');
    // The amount leaves the balance as soon as it is requested, while the review is still open.
    // With a commission of 500 and a minimum of 100 the card drops to 4.00.
    await expect(page.locator('.card__money')).toHaveText(money(product.commission - min));

    await page.getByRole('button', { name: '申请提现' }).tap();
    await page.getByRole('radio', { name: /提现到钱包/ }).tap();
    await page.getByRole('button', { name: '全部提现' }).tap();
    // The button offers what is left after the bank request, not the whole commission. The product
    // earns at least twice the minimum, so this rest is again large enough to be withdrawn.
    await expect(page.getByLabel('提现金额')).toHaveValue(yuanText(product.commission - min));
    await page.getByRole('button', { name: '申请提现' }).tap();
    await expect(page).toHaveURL(/\/pages\/commission\/wallet/);
    await page.getByRole('tab', { name: '提现记录' }).tap();
    const walletRow = page.locator('.row').filter({ hasText: '提现到钱包' });
    await expect(walletRow).toContainText('审核中');
    await shot(page, 'commission-withdrawals');

    // Taken before staff approve anything, so the credit can be measured as a difference and the
    // wallet need not start empty.
    const walletBefore = (await api<{ balance: number }>(request, 'GET', '/pay/wallet/get', undefined, promoter.accessToken)).data.balance;
    // staff approve the wallet one in the console's withdrawal review, at a desktop
    const desk = await browser.newContext({ baseURL, viewport: { width: 1366, height: 900 }, locale: 'zh-CN' });
    const staffPage = await desk.newPage();
    await staffSignIn(staffPage, '/console/commission/withdraw');
    // Narrows the list to this promoter's requests, so the two rows expected next are the bank one
    // and the wallet one, whatever other members have asked for.
    await staffPage.getByLabel('会员昵称或手机号').fill(promoter.mobile);
    await staffPage.getByRole('button', { name: '搜索' }).click();
    const rows = staffPage.locator('.el-table__row', { hasText: promoter.mobile });
    await expect(rows).toHaveCount(2);
    // The console names the wallet request 会员余额, whereas the member's list calls it 提现到钱包.
    const pending = rows.filter({ hasText: '会员余额' });
    await expect(pending).toContainText(`¥${money(product.commission - min)}`);
    // Waits until the dialog is gone, so that it cannot cover the next button and the next
    // confirmation finds just its own dialog.
    const confirm = async () => {
      await staffPage.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      await expect(staffPage.getByRole('dialog')).toHaveCount(0);
    };
    await pending.getByRole('button', { name: '通过' }).click();
    await confirm();
    // approved, it leaves the list of requests under review; the bank one stays
    await expect(pending).toHaveCount(0);
    await expect(rows).toHaveCount(1);

    // The fee is rounded down to a whole fen. For 455 fen at 0.6 percent it is 455 * 60 / 10,000 =
    // 2.73, so 2 is kept and 453 arrives. Rounding feePercent * 100 first removes floating-point
    // remainders.
    const arrives = product.commission - min - Math.floor(((product.commission - min) * Math.round(before.feePercent * 100)) / 10_000);
    await expect.poll(async () => (await api<{ balance: number }>(request, 'GET', '/pay/wallet/get', undefined, promoter.accessToken)).data.balance).toBe(walletBefore + arrives);
    // The member's list was loaded before the approval and has to be fetched again; after the
    // reload the records tab must be opened anew.
    await page.reload();
    await page.getByRole('tab', { name: '提现记录' }).tap();
    await expect(walletRow).toContainText('已到账');
    await expect(bankRow).toContainText('审核中');

    // the bank one: approved, the member sees the transfer on its way; marked paid, it has arrived
    await rows.getByRole('button', { name: '通过' }).click();
    await confirm();
    await expect(rows).toHaveCount(0);
    await page.reload();
    await page.getByRole('tab', { name: '提现记录' }).tap();
    await expect(bankRow).toContainText('打款中');
    // Once approved, the bank request is no longer in the review list, so the list is switched to
    // 已通过 to reach its second step.
    await staffPage.locator('.el-radio-button', { hasText: '已通过' }).click();
    await rows.filter({ hasText: '中国工商银行' }).getByRole('button', { name: '标记已打款' }).click();
    await confirm();
    // Counts the buttons and not the rows: the request may stay listed, but it cannot be marked as
    // paid twice.
    await expect(rows.getByRole('button', { name: '标记已打款' })).toHaveCount(0);
    await desk.close();
    await page.reload();
    await page.getByRole('tab', { name: '提现记录' }).tap();
    await expect(bankRow).toContainText('已到账');
    // The minimum to the bank and the rest into the wallet add up to the whole commission.
    await expect(page.locator('.card__money')).toHaveText('0.00');
  } finally {
    // Runs after a failed step too. Otherwise the open mode and the missing waiting period would
    // carry over to whatever uses the server next.
    await admin(request, staff, 'PUT', '/commission/settings', { ...before });
  }
});

test('the withdrawal form refuses what cannot be withdrawn before anything is sent', async ({ page, member }) => {
  await skipGuide(page);
  await useTokens(page, member);
  // The listener is attached before the page opens, so a create request is counted no matter when
  // it goes out.
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('/commission/withdraw/create')) sent++;
  });
  await openPage(page, '/pages/commission/withdraw');
  await expect(page.locator('.head__money')).toHaveText('0.00');
  const toast = page.locator('.van-toast');
  const submit = page.getByRole('button', { name: '申请提现' });
  await submit.tap();
  await expect(toast.getByText('请输入提现金额')).toBeVisible();
  await page.getByRole('button', { name: '全部提现' }).tap();
  // With no commission to withdraw the button fills in 0 and does not leave the field empty.
  await expect(page.getByLabel('提现金额')).toHaveValue('0');
  await page.getByLabel('提现金额').fill('1.5');
  // The last two digits are left open because they depend on the fee in the settings; at 0.6
  // percent 1.50 still arrives as 1 yuan and something.
  await expect(page.getByText(/实际到账 ￥1\.\d\d/)).toBeVisible();
  await submit.tap();
  await expect(toast.getByText('提现金额超过可提现佣金')).toBeVisible();
  await page.getByRole('radio', { name: /提现到银行卡/ }).tap();
  await expect(page.getByPlaceholder('请输入银行卡号')).toBeVisible();
  await shot(page, 'commission-withdraw');
  // Both taps on the button ended in a message. The count shows that the page itself refused them
  // and left the server out of it.
  expect(sent).toBe(0);
});

test('where staff approve promoters, a member applies from the centre and, once approved, promotes', async ({ page, request, member }) => {
  const staff = await staffToken(request);
  const before = await admin<Settings>(request, staff, 'GET', '/commission/settings');
  await admin(request, staff, 'PUT', '/commission/settings', { ...before, mode: 'approved' });
  try {
    await skipGuide(page);
    await useTokens(page, member);
    await openPage(page, '/pages/commission/index');
    const box = page.locator('.commission-notice');
    await expect(box.getByRole('heading', { name: '成为推广员' })).toBeVisible();
    await box.getByRole('button', { name: '申请成为推广员' }).tap();
    await expect(page.locator('.van-toast').getByText('申请已提交')).toBeVisible();
    await expect(box.getByRole('heading', { name: '申请审核中' })).toBeVisible();
    await expect(box.getByRole('button', { name: '审核中' })).toBeDisabled();
    await shot(page, 'commission-apply');

    await admin(request, staff, 'PUT', '/commission/promoter/approve', { userId: member.userId });
    // Set up before the page is opened, because the response can arrive while freshPage is still
    // running and would then be missed.
    const summary = page.waitForResponse((r) => r.url().includes('/commission/summary'));
    await freshPage(page, '/pages/commission/index');
    expect(((await (await summary).json()) as { data: { brokerageEnabled: boolean } }).data.brokerageEnabled).toBe(true);
    // A page that has not drawn its notice yet would also pass the count of 0, so the page has to
    // settle first.
    await settled(page);
    await expect(box).toHaveCount(0);
    await expect(page.getByRole('button', { name: '推广商品' })).toBeVisible();
  } finally {
    // Left on 'approved', the server would ask new members to apply before they could promote.
    await admin(request, staff, 'PUT', '/commission/settings', { ...before });
  }
});
