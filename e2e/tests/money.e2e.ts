/*
 * Drives the shop's account pages in a browser: the user centre's counters, a VIP purchase, the
 * wallet and points lists, and a notice's read mark. Several tests first build state through the
 * backend API with the member's access token, then give the same tokens to the page and compare
 * what it renders with what the API returned. Orders come from one helper that leaves them unpaid,
 * so a test can count them, pay them from the wallet or look at the points they used. Prices are
 * whole fen and become yuan text only for comparison.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect, useTokens, skipGuide, openPage, api, type Tokens } from '../fixtures';

// The shop's date (and the phone's: the journeys run in the shop's zone).
const todayText = () => {
  // The en-CA locale writes year-month-day with dashes, the form both the date range on the wallet
  // page and the API's createTime bounds need. The fixed zone matters near midnight: 17:00 UTC is
  // already 01:00 of the next day in Shanghai.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
};

/** One unpaid order of a product in stock, created through the API with an address of the member. */
async function unpaidOrder(request: APIRequestContext, who: Tokens, pointStatus = false) {
  // Only the first 50 products are considered, so at least one of them must have a stock above 10.
  const spus = await api<{ list: Array<{ id: number; stock: number; price: number }> }>(request, 'GET', '/product/spu/page', { pageNo: '1', pageSize: '50' });
  // The cheapest product, so a member's small wallet can pay for it.
  const spu = spus.data.list.filter((s) => s.stock > 10).sort((a, b) => a.price - b.price)[0];
  // The SKU id an order line needs is read from the detail answer, hence the second request.
  const detail = await api<{ skus: Array<{ id: number; stock: number }> }>(request, 'GET', '/product/spu/get-detail', { id: String(spu.id) });
  // The product's stock and a SKU's stock are checked separately: a product with 12 pieces split
  // 4, 4 and 4 passes the filter above but has no SKU above 5, and reading sku.id below would then
  // throw.
  const sku = detail.data.skus.find((s) => s.stock > 5)!;
  const address = await api<number>(
    request,
    'POST',
    '/member/address/create',
    { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '革东镇中心街12号' },
    who.accessToken,
  );
  // The answer carries two ids: id is the trade order, payOrderId is what the pay endpoints take.
  const made = await api<{ id: number; payOrderId: number }>(
    request,
    'POST',
    '/trade/order/create',
    { items: [{ skuId: sku.id, count: 1 }], addressId: address.data, deliveryType: 1, pointStatus },
    who.accessToken,
  );
  // The backend's own message is passed along so that a refused order explains itself in the test
  // report.
  expect(made.code, made.msg).toBe(0);
  return made.data;
}

test('the user centre: logged out it asks for a login; logged in it shows the real counters', async ({ page, request, member }) => {
  await skipGuide(page);
  await openPage(page, '/pages/index/user');
  await expect(page.getByText('请先登录')).toBeVisible();
  await expect(page.locator('.s-wallet-card__value').first()).toHaveText('--');

  // The order and coupon are made while the page is still logged out; the reload below then starts
  // the app with the tokens and both counters already in place.
  await unpaidOrder(request, member);
  await api(request, 'POST', '/promotion/coupon/take', { templateId: 1 }, member.accessToken);
  await useTokens(page, member);
  await page.reload();
  await expect(page.getByText('请先登录')).toHaveCount(0);
  const unpaid = page.locator('.s-order-card__entry').filter({ hasText: '待付款' });
  // An exact match, so the member must start without unpaid orders.
  await expect(unpaid.locator('.van-badge')).toHaveText('1');
  await expect(page.locator('.s-wallet-card__cell').filter({ hasText: '余额(元)' })).toContainText('0.00');
  await expect(page.locator('.s-wallet-card__cell').filter({ hasText: '优惠券' })).toContainText('1');
  await expect(page.getByText('立即开通')).toBeVisible();
});

test('buying the VIP: price from the backend, sandbox pay, "已是会员", the record and the credit on today\'s wallet', async ({ page, request, member }) => {
  await skipGuide(page);
  await useTokens(page, member);
  const config = (await api<{ vipPrice: number; vipBonusPrice: number }>(request, 'GET', '/member/level/config', undefined, member.accessToken)).data;
  // Fen to yuan with two decimals: 9900 becomes "99.00".
  const yuan = (fen: number) => (fen / 100).toFixed(2);

  await openPage(page, '/pages/index/user');
  await page.getByText('立即开通').tap();
  await expect(page.locator('.card__price')).toHaveText(`￥${yuan(config.vipPrice)}`);
  await page.getByRole('button', { name: '确认购买' }).tap();
  await expect(page.getByText('收银台').first()).toBeVisible();
  await page.getByRole('radio', { name: '模拟支付' }).tap();
  await page.getByRole('button', { name: '立即支付' }).tap();
  await expect(page.getByText('支付成功')).toBeVisible();
  await page.getByRole('button', { name: '查看订单' }).tap();

  // The records page: the purchase with its bonus, paid, by the sandbox.
  const record = page.locator('.record').first();
  await expect(record).toContainText(`${yuan(config.vipPrice)} 元`);
  // The bonus text is expected only when the backend grants one; with a bonus of 0 its absence is
  // not checked.
  if (config.vipBonusPrice > 0) await expect(record).toContainText(`（赠送 ${yuan(config.vipBonusPrice)} 元）`);
  await expect(record).toContainText('已支付');
  await expect(record).toContainText('模拟支付');

  await openPage(page, '/pages/index/user');
  await expect(page.getByText('已是会员')).toBeVisible();
  await expect(page.getByText('已具有会员权益')).toBeVisible();

  // Today's wallet: the balance hidden until the eye is tapped, the credit as income.
  await openPage(page, '/pages/user/wallet/money');
  await expect(page.locator('.card__money')).toHaveText('*****');
  await page.getByRole('button', { name: '显示余额' }).tap();
  // The whole balance is compared, so the member's wallet must have been empty before. With a
  // price of 9900 and a bonus of 1000 this expects "109.00".
  await expect(page.locator('.card__money')).toHaveText(yuan(config.vipPrice + config.vipBonusPrice));
  await expect(page.locator('.s-date-range')).toHaveText(todayText());
  // This row carries the price alone, while the income total below also includes the bonus: +99.00
  // against 109.00 in the same example.
  await expect(page.locator('.row').filter({ hasText: '购买会员' })).toContainText(`+${yuan(config.vipPrice)}`);
  await expect(page.getByText(`总收入￥${yuan(config.vipPrice + config.vipBonusPrice)}`)).toBeVisible();
});

test('a wallet purchase shows as an expense on today\'s wallet page, under "支出" too', async ({ page, request, member }) => {
  // The member's own money (a VIP purchase credits the wallet), so no other journey's balance is spent.
  const price = (await api<{ vipPrice: number }>(request, 'GET', '/member/level/config', undefined, member.accessToken)).data.vipPrice;
  const vip = await api<{ payOrderId: number }>(request, 'POST', '/pay/wallet-recharge/create', { type: 1, payPrice: price }, member.accessToken);
  // Paying through the sandbox is what fills the wallet, so it has to succeed before the order
  // below is paid from it.
  expect((await api(request, 'POST', '/pay/order/submit', { id: vip.data.payOrderId, channelCode: 'sandbox' }, member.accessToken)).code).toBe(0);
  const order = await unpaidOrder(request, member);
  const paid = await api(request, 'POST', '/pay/order/submit', { id: order.payOrderId, channelCode: 'wallet' }, member.accessToken);
  expect(paid.code, paid.msg).toBe(0);
  // The helper returns ids only, so the amount charged is read back from the pay order.
  const pay = (await api<{ price: number; subject: string }>(request, 'GET', '/pay/order/get', { id: String(order.payOrderId) }, member.accessToken)).data;
  // Expenses are shown with a minus: 1250 fen gives "-12.50".
  const text = `-${(pay.price / 100).toFixed(2)}`;

  await skipGuide(page);
  await useTokens(page, member);
  await openPage(page, '/pages/user/wallet/money');
  await expect(page.locator('.row').filter({ hasText: text }).first()).toBeVisible();
  await page.getByRole('tab', { name: '收入' }).tap();
  // The row must vanish under income and return under expenses, which proves that the tabs really
  // filter the list.
  await expect(page.locator('.row').filter({ hasText: text })).toHaveCount(0);
  await page.getByRole('tab', { name: '支出' }).tap();
  await expect(page.locator('.row').filter({ hasText: text }).first()).toBeVisible();
  await expect(page.locator('.bar__totals')).toContainText('总支出￥');
});

test('the points used at settlement show in the points list, under "支出"', async ({ page, request, member }) => {
  // A member of its own, whose points come from today's sign-in: the demo's points are spent by
  // the buying journeys running alongside.
  expect((await api(request, 'POST', '/member/sign-in/record/create', undefined, member.accessToken)).code).toBe(0);
  // The third argument sets pointStatus, so the order spends the points just earned by signing in.
  await unpaidOrder(request, member, true);
  // The bracketed keys carry the two ends of one time range in the query string, here the whole of
  // the shop's day.
  const range = { 'createTime[0]': `${todayText()} 00:00:00`, 'createTime[1]': `${todayText()} 23:59:59` };
  const spent = await api<{ list: Array<{ id: number; title: string; point: number }> }>(
    request,
    'GET',
    '/member/point/record/page',
    { pageNo: '1', pageSize: '6', addStatus: 'false', ...range },
    member.accessToken,
  );
  // With no spending recorded today the list is empty, and the next line throws on the undefined
  // entry.
  const last = spent.data.list[0];
  // The sign is part of the number, so String(last.point) further down already contains the minus
  // the row displays.
  expect(last.point).toBeLessThan(0);

  await skipGuide(page);
  await useTokens(page, member);
  await openPage(page, '/pages/user/wallet/score');
  await expect(page.getByText('当前积分')).toBeVisible();
  await page.getByRole('tab', { name: '支出' }).tap();
  await expect(
    page
      .locator('.row')
      .filter({ hasText: last.title })
      .filter({ hasText: String(last.point) })
      .first(),
  ).toBeVisible();
  await page.getByRole('tab', { name: '收入' }).tap();
  await expect(page.locator('.row__amount--out')).toHaveCount(0);
});

test('a notice opens with its content and is marked read', async ({ page, member }) => {
  await skipGuide(page);
  await useTokens(page, member);
  await openPage(page, '/pages/user/message/list');
  const card = page.locator('.card').first();
  // The test needs an unread notice at the top; one already read would make the later checks
  // meaningless.
  await expect(card).toHaveClass(/card--unread/);
  // Taken before the tap, because the list is left once the notice opens.
  const title = (await card.locator('.card__title').textContent())!.trim();
  await card.getByRole('button', { name: '详情' }).tap();
  await expect(page.locator('.notice__title')).toHaveText(title);
  await expect(page.getByText('公告详情').first()).toBeVisible();
  await expect(page.locator('.notice__content p').first()).toBeVisible();
  await page.goBack();
  await expect(page.locator('.card').first()).not.toHaveClass(/card--unread/);
  // A full load drops the page's memory, so the read mark must come from somewhere that outlasts
  // it.
  await page.reload();
  await expect(page.locator('.card').first()).not.toHaveClass(/card--unread/);

  // Both kinds are listed, each with its tag; the seeded notice of kind 1 opens too.
  const notice = page.locator('.card', { hasText: '关于账户安全的提醒' });
  // The notice may sit below the cards loaded so far. Each attempt scrolls to the current last
  // card and waits just 500 ms, so a miss leads quickly to another scroll.
  await expect(async () => {
    await page.locator('.card').last().scrollIntoViewIfNeeded();
    await expect(notice).toBeVisible({ timeout: 500 });
  }).toPass();
  await expect(notice.locator('.card__tag')).toHaveText('通知');
  await expect(page.locator('.card__tag', { hasText: '公告' }).first()).toBeVisible();
  await notice.getByRole('button', { name: '详情' }).tap();
  await expect(page.locator('.notice__title')).toHaveText('关于账户安全的提醒');
});
