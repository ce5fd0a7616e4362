/*
 * Drives group buying from the product page to payment, completion or refund, with one activity
 * that the setup finds or creates through the admin API. The setup leaves the product and activity
 * ids in module variables that the tests read, so it has to finish first. The journeys go through
 * the SKU popup, the order confirmation and the cashier, while direct API calls prepare members,
 * money and orders. Each test brings its own members and opens its own group, so only the activity
 * and its product are shared.
 */
import { devices, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { test, expect, useTokens, skipGuide, openPage, api, newMember, shot, type Tokens } from '../fixtures';
import { staffToken } from './console/console';

// Group buying end to end: a two-person group filled by two members of their own, and a group
// whose time is ended through the test control, refunded to the wallet.
test.describe.configure({ mode: 'serial' });

/**
 * Serves both as the name given on creation and as the search term that finds the activity again,
 * so the two cannot drift apart.
 */
const ACTIVITY = '两人拼·旅程';
/**
 * Zero stands for not chosen yet; the setup checks that a product was found before it creates an
 * activity.
 */
let spuId = 0;
let activityId = 0;

/**
 * Sends the body as a query string for GET and as JSON for POST. The answer comes back as it is,
 * with no check of its code, so callers have to look at the code themselves.
 */
async function admin<T>(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  url: string,
  token: string,
  body?: Record<string, unknown>,
): Promise<{ code: number; msg: string; data: T }> {
  const res = await request.fetch(`/admin-api${url}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    ...(method === 'GET' ? { params: body as Record<string, string> } : { data: body }),
  });
  return res.json();
}

test.beforeAll(async ({ request }) => {
  const staff = await staffToken(request);
  // A run before (a retry) made it already: the product's one group buy at a time is that one.
  const found = await admin<{ list: Array<{ id: number; spuId: number; status: number }> }>(request, 'GET', '/promotion/combination-activity/page', staff, {
    pageNo: '1',
    pageSize: '10',
    name: ACTIVITY,
    status: '0',
  });
  // Both ids come from the same record, so product and activity belong together. Returning here
  // also avoids creating a second activity on that product.
  if (found.data.list.length) {
    spuId = found.data.list[0].spuId;
    activityId = found.data.list[0].id;
    return;
  }
  // A product in stock that takes part in no activity, so no other journey's prices move.
  const spus = await api<{ list: Array<{ id: number; stock: number }> }>(request, 'GET', '/product/spu/page', { pageNo: '1', pageSize: '50' });
  // Takes the first product that fits and stops. A stock of exactly 20 is passed over, and so is a
  // product with any activity listed.
  for (const s of spus.data.list.filter((x) => x.stock > 20)) {
    const acts = await api<unknown[]>(request, 'GET', '/promotion/activity/list-by-spu-id', { spuId: String(s.id) });
    if (!acts.data.length) {
      spuId = s.id;
      break;
    }
  }
  expect(spuId).toBeGreaterThan(0);
  const detail = await api<{ skus: Array<{ id: number; price: number; stock: number }> }>(request, 'GET', '/product/spu/get-detail', { id: String(spuId) });
  // The start lies one minute in the past, so the activity is already running when the tests
  // begin. Each SKU's group price is 70 percent of its price, rounded down to a whole hundred but
  // never below 100: 12800 gives 8960 and then 8900, while 120 gives 84, then 0, and is raised to
  // 100.
  const made = await admin<number>(request, 'POST', '/promotion/combination-activity/create', staff, {
    name: ACTIVITY,
    spuId,
    startTime: Date.now() - 60_000,
    endTime: Date.now() + 7 * 86_400_000,
    userSize: 2,
    limitDuration: 24,
    singleLimitCount: 0,
    totalLimitCount: 0,
    products: detail.data.skus.map((k) => ({ skuId: k.id, combinationPrice: Math.max(100, Math.floor((k.price * 0.7) / 100) * 100) })),
  });
  expect(made.code, made.msg).toBe(0);
  activityId = made.data;
});

/**
 * The default address lets the checkout go through without a stop to enter one. Its detail line is
 * the text that submitAndPay looks for, so the two have to change together.
 */
async function shopper(request: APIRequestContext) {
  const m = await newMember(request);
  const a = await api(
    request,
    'POST',
    '/member/address/create',
    { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街1号', defaultStatus: true },
    m.accessToken,
  );
  expect(a.code, a.msg).toBe(0);
  return m;
}

/**
 * A context of its own gives the second member separate storage, so both can be logged in side by
 * side. The fixtures do not own this context; the caller has to close it.
 */
async function phone(browser: Browser, baseURL: string, who: Tokens): Promise<Page> {
  const ctx = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', baseURL });
  const page = await ctx.newPage();
  await skipGuide(page);
  await useTokens(page, who);
  return page;
}

/** Chooses the first free value of every property in the open SKU popup and taps its one button. */
async function chooseAndGo(page: Page, button: string) {
  const popup = page.locator('.s-select-sku');
  await expect(popup).toBeVisible();
  // Taking all matches does not wait for any to appear, so the visibility check above is needed;
  // without it the loop could run over an empty list.
  for (const prop of await popup.locator('.s-select-sku__prop').all()) {
    // Looked up again for each property, so values disabled by an earlier choice are skipped. One
    // that is already pressed is left alone, as a second tap might undo it.
    const free = prop.locator('.s-select-sku__value:not(.is-disabled)').first();
    if ((await free.getAttribute('aria-pressed')) !== 'true') await free.tap();
  }
  await expect(popup.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
  await popup.getByRole('button', { name: button }).tap();
}

/** From the order confirmation to the pay result, with the sandbox or the wallet. */
async function submitAndPay(page: Page, channel: '模拟支付' | '余额支付') {
  // Expects the order confirmation to be opening and a member with the test address. It returns on
  // the pay result, where the callers carry on.
  await expect(page.getByText('确认订单').first()).toBeVisible();
  await expect(page.getByTestId('delivery-address')).toContainText('施洞镇老街1号');
  // A group buy takes no coupon and no points.
  await expect(page.getByText('优惠券', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: '提交订单' }).tap();
  await expect(page.getByText('收银台').first()).toBeVisible();
  await page.getByRole('radio', { name: channel }).tap();
  await page.getByRole('button', { name: '立即支付' }).tap();
  // Paying from the balance asks first.
  if (channel === '余额支付') await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap();
  await expect(page.getByText('支付成功')).toBeVisible();
}

test('two members fill a two-person group: one opens it on the product page, the other joins from the invitation, both see "拼团成功"', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  const a = await shopper(request);
  const b = await shopper(request);
  await skipGuide(page);
  await useTokens(page, a);

  await openPage(page, `/pages/goods/index?id=${spuId}`);
  const card = page.locator('.detail-groupon');
  await expect(card).toContainText('2人团');
  await card.getByRole('button', { name: '发起拼团' }).tap();
  await chooseAndGo(page, '发起拼团');
  await submitAndPay(page, '模拟支付');

  // The pay result of a group buy leads to my group buys; the new record is in progress.
  await page.getByRole('button', { name: '我的拼团' }).tap();
  const record = page.locator('.groupon-record:visible').first();
  await expect(record).toContainText('进行中');
  await expect(record).toContainText('2 人团');
  await record.getByRole('button', { name: '邀请拼团' }).tap();
  await expect(page.getByRole('button', { name: '邀请好友' })).toBeVisible();
  await expect(page.getByText('还差 1 人成团')).toBeVisible();
  await expect(page.locator('.groupon-group__seat--empty:visible')).toHaveCount(1);
  // Drops everything up to the hash, so an address ending in #/pages/x?id=5 becomes /pages/x?id=5,
  // the form that openPage takes.
  const groupUrl = page.url().replace(/^.*#/, '');
  // Inviting opens the share modal with the group's own link.
  await page.getByRole('button', { name: '邀请好友' }).tap();
  const share = page.locator('.s-share-modal:visible');
  await expect(share.getByText('复制链接')).toBeVisible();
  await share.getByRole('button', { name: '取消' }).tap();
  await expect(share).toHaveCount(0);

  // The invitation opens the same page for the friend, who takes the last seat.
  const friend = await phone(browser, baseURL!, b);
  await openPage(friend, groupUrl);
  await friend.getByRole('button', { name: '参与拼团' }).tap();
  await chooseAndGo(friend, '参与拼团');
  await submitAndPay(friend, '模拟支付');
  await friend.getByRole('button', { name: '我的拼团' }).tap();
  const joined = friend.locator('.groupon-record:visible').first();
  await expect(joined).toContainText('拼团成功');
  await joined.getByRole('button', { name: '拼团详情' }).tap();
  await expect(friend.getByRole('button', { name: '拼团成功' })).toBeVisible();
  await expect(friend.locator('.groupon-group__seat--empty:visible')).toHaveCount(0);
  // Closes the friend's whole context, not just the page, since it was created by hand.
  await friend.context().close();

  // The opener sees it too, on the page and under the "拼团成功" tab.
  await page.reload();
  // This page was loaded before the friend paid, so it is reloaded to show the filled group.
  await expect(page.getByRole('button', { name: '拼团成功' })).toBeVisible();
  await openPage(page, '/pages/activity/groupon/order?type=2');
  await expect(page.getByRole('tab', { name: '拼团成功', selected: true })).toBeVisible();
  await expect(page.locator('.groupon-record:visible').first()).toContainText('拼团成功');
});

test('a group whose time runs out shows "拼团失败" and the money is back in the wallet', async ({ page, request, member }) => {
  // The member's own money: a VIP purchase credits the wallet with its bonus.
  await api(
    request,
    'POST',
    '/member/address/create',
    { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街1号', defaultStatus: true },
    member.accessToken,
  );
  // The price is read from the server's configuration, so the purchase below asks for the amount
  // set there and not for one fixed in the test.
  const price = (await api<{ vipPrice: number }>(request, 'GET', '/member/level/config', undefined, member.accessToken)).data.vipPrice;
  const vip = await api<{ payOrderId: number }>(request, 'POST', '/pay/wallet-recharge/create', { type: 1, payPrice: price }, member.accessToken);
  expect((await api(request, 'POST', '/pay/order/submit', { id: vip.data.payOrderId, channelCode: 'sandbox' }, member.accessToken)).code).toBe(0);
  // A function and not a value, so that polling reads the balance afresh each time.
  const wallet = async () => (await api<{ balance: number }>(request, 'GET', '/pay/wallet/get', undefined, member.accessToken)).data.balance;
  // Taken after the credit and before the group order, which makes it the exact amount the refund
  // has to restore.
  const before = await wallet();
  expect(before).toBeGreaterThan(0);

  await skipGuide(page);
  await useTokens(page, member);
  await openPage(page, `/pages/goods/index?id=${spuId}`);
  await page.locator('.detail-groupon').getByRole('button', { name: '发起拼团' }).tap();
  await chooseAndGo(page, '发起拼团');
  await submitAndPay(page, '余额支付');
  // Shows that the money really left the wallet. Without this, the final comparison would also
  // pass if nothing had been charged.
  await expect.poll(wallet).toBeLessThan(before);

  await page.getByRole('button', { name: '我的拼团' }).tap();
  await page.locator('.groupon-record:visible').first().getByRole('button', { name: '邀请拼团' }).tap();
  await expect(page.getByRole('button', { name: '邀请好友' })).toBeVisible();
  // The route sits behind the hash, where a URL has no search parameters of its own. With the hash
  // removed, the query is read normally, so #/pages/x?id=12 yields 12.
  const recordId = Number(new URL(page.url().replace('#', '')).searchParams.get('id'));

  // The group's time is ended now and the scheduled job runs.
  const ended = await api(request, 'POST', '/test/combination/expire', { id: recordId });
  expect(ended.code, ended.msg).toBe(0);
  await page.reload();
  await expect(page.getByRole('button', { name: '拼团失败' })).toBeVisible();
  await expect(page.getByText('拼团失败，款项已原路退回')).toBeVisible();
  // Polled because the refund may arrive after the page shows the failure. The balance has to
  // match exactly, so a partial refund fails.
  await expect.poll(wallet).toBe(before);

  // The order says so, and the tab of failed groups holds it.
  await page.getByRole('button', { name: '查看订单' }).tap();
  await expect(page.getByText('已退款').first()).toBeVisible();
  await openPage(page, '/pages/activity/groupon/order?type=3');
  await expect(page.locator('.groupon-record:visible').first()).toContainText('拼团失败');
  await expect(page.locator('.groupon-record:visible').first().getByRole('button', { name: '拼团详情' })).toBeVisible();
});

test('of two members paying for the last seat, the one who comes second is told the group was full and the money went back', async ({ page, request }) => {
  // The first member opens the group, the second takes the last seat and the third pays too late.
  const [a, b, c] = [await shopper(request), await shopper(request), await shopper(request)];
  const skuId = (await api<{ skus: Array<{ id: number; stock: number }> }>(request, 'GET', '/product/spu/get-detail', { id: String(spuId) })).data.skus.find(
    (k) => k.stock > 0,
  )!.id;
  // Each shopper has a single address, so the first in the list is the one created for them.
  const addressOf = async (who: Tokens) => (await api<Array<{ id: number }>>(request, 'GET', '/member/address/list', undefined, who.accessToken)).data[0].id;
  // Without a head id the order opens a new group, and the field is then left out of the request
  // altogether. With one, the order joins that group.
  const order = async (who: Tokens, headId?: number) => {
    const made = await api<{ id: number; payOrderId: number }>(
      request,
      'POST',
      '/trade/order/create',
      { items: [{ skuId, count: 1 }], addressId: await addressOf(who), combinationActivityId: activityId, ...(headId ? { combinationHeadId: headId } : {}) },
      who.accessToken,
    );
    expect(made.code, made.msg).toBe(0);
    return made.data;
  };
  const pay = async (who: Tokens, payOrderId: number) =>
    expect((await api(request, 'POST', '/pay/order/submit', { id: payOrderId, channelCode: 'sandbox' }, who.accessToken)).code).toBe(0);

  const opened = await order(a);
  await pay(a, opened.payOrderId);
  // Read only after the opener has paid. This id is what the other two orders use to join the same
  // group.
  const headId = (await api<{ combinationRecordId: number }>(request, 'GET', '/trade/order/get-detail', { id: opened.id }, a.accessToken)).data.combinationRecordId;
  // Both order while the seat is free; the other member pays first.
  const first = await order(b, headId);
  // Has to be placed before the second member pays. The group is for two and the opener holds one
  // seat, so a later order would meet a full group already and never reach the cashier.
  const late = await order(c, headId);
  await pay(b, first.payOrderId);

  await skipGuide(page);
  await useTokens(page, c);
  // The late payment goes through the cashier page and not the API, because the message on the
  // result page is what is being tested.
  await openPage(page, `/pages/pay/index?id=${late.payOrderId}`);
  await page.getByRole('radio', { name: '模拟支付' }).tap();
  await page.getByRole('button', { name: '立即支付' }).tap();
  await expect(page.getByText('拼团已满，款项已原路退回')).toBeVisible();
  await expect(page.getByText('支付成功')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '我的拼团' })).toHaveCount(0);
  await shot(page, 'pay-result-group-full');
  await page.getByRole('button', { name: '查看订单' }).tap();
  // The backslash is doubled because the pattern is built from a string; the question mark is then
  // matched literally and does not make the letter before it optional.
  await expect(page).toHaveURL(new RegExp(`/pages/order/detail\\?id=${late.id}`));
  await expect(page.getByText('已退款').first()).toBeVisible();
  await expect(page.locator('.order-type-tag')).toHaveText('拼团');
  await shot(page, 'order-detail-group-refunded');
  await openPage(page, '/pages/order/list');
  // This member has placed one order only, so the first card has to be the refunded one.
  await expect(page.locator('.order-card').first().locator('.order-type-tag')).toHaveText('拼团');
  await shot(page, 'order-list-group-tag');
});
