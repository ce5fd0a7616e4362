/*
 * Two journeys carry data from the staff console to the member's phone page and check that each
 * side sees what the other did. The coupon journey makes a coupon in the console, claims it on the
 * phone, then returns to the console for the count, the locked terms and the per-member limit. The
 * comment journey first builds a paid, shipped and received order through the backend, since its
 * comment hangs on an order item. Names and comment texts end in clock digits, and those texts are
 * how rows and cards are found on both sides.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { api, newMember, openPage, shot, useTokens } from '../../fixtures';
import { phonePage, staffSignIn, staffToken } from './console';

test('staff create a coupon that a member claims in the coupon centre; its terms then lock and the limit holds', async ({ page, browser, baseURL, request }) => {
  const member = await newMember(request);
  // The remainder keeps at most five clock digits, for example 1700000012345 gives 12345. Every
  // later lookup of this coupon filters on the whole name, so it has to differ from coupons left
  // by other runs.
  const name = `端午香囊券 ${Date.now() % 100000}`;

  await staffSignIn(page, '/console/promotion/coupons');
  await page.getByRole('button', { name: '新增优惠券' }).click();
  await page.getByLabel('优惠券名称').fill(name);
  await page.getByLabel('优惠金额').fill('15');
  await page.getByLabel('使用门槛').fill('99');
  await page.getByRole('spinbutton', { name: '发放总量' }).fill('50');
  await shot(page, 'console-coupon-new');
  // The wait is set up before the click; started afterwards, it could miss a quick answer and hang
  // until the timeout. The same order is used for the claim on the phone.
  const created = page.waitForResponse((r) => r.url().includes('/promotion/coupon-template/create'));
  await page.getByRole('button', { name: '创建' }).click();
  expect((await (await created).json()).code).toBe(0);
  await expect(page).toHaveURL(/\/console\/promotion\/coupons\/\d+$/);

  // Other journeys add coupons too: staff look theirs up by name.
  const row = page.locator('.el-table__row', { hasText: name });
  // Needs the coupon list to be open already. It is called again after each return or reload,
  // because the search is typed afresh each time; the row locator is looked up anew at every use,
  // so the one constant still serves.
  const findRow = async () => {
    await page.getByRole('search').getByLabel('优惠券名称').fill(name);
    await page.getByRole('button', { name: '搜索' }).click();
    await expect(row).toBeVisible();
  };
  await page.getByText('返回').click();
  await findRow();
  await expect(row).toContainText('满99.00元减15.00元');
  await expect(row).toContainText('进行中');
  await expect(row).toContainText('0 / 50');

  // The member finds it among the coupons to claim, and claims it.
  const phone = await phonePage(browser, baseURL!);
  await useTokens(phone, member);
  await openPage(phone, '/pages/coupon/list');
  const ticket = phone.locator('.ticket', { hasText: name });
  // New coupons come after those staff ranked first; the member scrolls on to it.
  await expect
    .poll(async () => {
      // count() answers at once without waiting, so a pass that finds nothing scrolls 2000 pixels
      // and returns false, and the poll tries again until the ticket has been loaded into the
      // list.
      if (await ticket.count()) return true;
      await phone.mouse.wheel(0, 2000);
      return false;
    })
    .toBe(true);
  await expect(ticket).toContainText('满99');
  const claimed = phone.waitForResponse((r) => r.url().includes('/promotion/coupon/take'));
  await ticket.getByRole('button', { name: '立即领取' }).tap();
  expect((await (await claimed).json()).code).toBe(0);
  await expect(ticket.getByRole('button', { name: '已领取' })).toBeVisible();
  await phone.context().close();

  // The console list was drawn before the claim and still holds 0 / 50, so it is reloaded before
  // the count is read.
  await page.reload();
  await findRow();
  await expect(row).toContainText('1 / 50');
  // Once taken, the terms are locked on the form.
  await row.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByText('已有会员领取 1 张')).toBeVisible();
  await expect(page.getByLabel('优惠金额')).toBeDisabled();
  await page.getByText('返回').click();
  await findRow();

  // Issuing one more to a member already at the limit of one is refused whole.
  await row.getByRole('button', { name: '发放' }).click();
  // The dialog's title includes the coupon name. As a lazy locator it also matches the dialog
  // opened the second time, for the other member.
  const dialog = page.getByRole('dialog', { name: `发放优惠券：${name}` });
  await dialog.getByLabel('选择会员').fill(member.mobile);
  await page.getByRole('option', { name: new RegExp(member.mobile) }).click();
  await shot(page, 'console-coupon-issue');
  await dialog.getByRole('button', { name: '发放' }).click();
  await expect(page.getByText('已达每人限领 1 张')).toBeVisible();
  // A refusal leaves the dialog open, so it has to be cancelled before the row's button can be
  // used again.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();

  // To a member who holds none it goes out, and counts in the total.
  const other = await newMember(request);
  await row.getByRole('button', { name: '发放' }).click();
  await dialog.getByLabel('选择会员').fill(other.mobile);
  await page.getByRole('option', { name: new RegExp(other.mobile) }).click();
  await dialog.getByRole('button', { name: '发放' }).click();
  await expect(page.getByText('已向 1 位会员发放')).toBeVisible();
  // Two is the phone claim plus this one issue; the refused attempt added nothing.
  await expect(row).toContainText('2 / 50');
  // Read with the other member's own token, this shows the coupon reached that member and not
  // merely the console's counter.
  const held = await api<{ list: Array<{ name: string }> }>(request, 'GET', '/promotion/coupon/page', { pageNo: 1, pageSize: 10, status: 1 }, other.accessToken);
  expect(held.data.list.map((c) => c.name)).toContain(name);
});

/**
 * Walks a new member through address, order, payment, delivery, receipt and comment, in that
 * order, checking the answer code from the order onwards so that a failure shows at its own step.
 * Returns the product id, which the test needs to open the product's pages on the phone.
 */
async function commentedProduct(request: APIRequestContext, content: string) {
  const member = await newMember(request);
  const list = await api<{ list: Array<{ id: number }> }>(request, 'GET', '/product/spu/page', { pageNo: 1, pageSize: 1, sortField: 'price', sortAsc: true });
  const spuId = list.data.list[0].id;
  const detail = await api<{ skus: Array<{ id: number; stock: number }> }>(request, 'GET', '/product/spu/get-detail', { id: spuId });
  const address = await api<number>(
    request,
    'POST',
    '/member/address/create',
    { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街1号' },
    member.accessToken,
  );
  // Takes the first SKU with stock; if the cheapest product had none, reading its id would throw
  // here.
  const order = await api<{ id: number; payOrderId: number }>(
    request,
    'POST',
    '/trade/order/create',
    { items: [{ skuId: detail.data.skus.find((s) => s.stock > 0)!.id, count: 1 }], addressId: address.data },
    member.accessToken,
  );
  expect(order.code, order.msg).toBe(0);
  expect((await api(request, 'POST', '/pay/order/submit', { id: order.data.payOrderId, channelCode: 'sandbox' }, member.accessToken)).code).toBe(0);
  const staff = await staffToken(request);
  // Delivery is a staff action on /admin-api with the staff token, while the receipt below goes to
  // /app-api with the member's. Both are raw requests, so the answer code is read from the JSON by
  // hand.
  const shipped = await request.put('/admin-api/trade/order/delivery', {
    data: { id: order.data.id, logisticsCode: 'SF', logisticsNo: 'SF0000000001' },
    headers: { authorization: `Bearer ${staff}` },
  });
  expect((await shipped.json()).code).toBe(0);
  const received = await request.put(`/app-api/trade/order/receive?id=${order.data.id}`, { headers: { authorization: `Bearer ${member.accessToken}` } });
  expect((await received.json()).code).toBe(0);
  // The comment is posted against an order item, not the order or product, so the item id is read
  // back from the order detail.
  const items = (await api<{ items: Array<{ id: number }> }>(request, 'GET', '/trade/order/get-detail', { id: order.data.id }, member.accessToken)).data.items;
  const made = await api(request, 'POST', '/trade/order/item/create-comment', { orderItemId: items[0].id, descriptionScores: 3, benefitScores: 3, content }, member.accessToken);
  expect(made.code, made.msg).toBe(0);
  return spuId;
}

test('staff answer a product comment in the console and the app shows the answer under it', async ({ page, browser, baseURL, request }) => {
  const content = `绣线颜色比图片浅一些 ${Date.now() % 100000}`;
  const spuId = await commentedProduct(request, content);

  await staffSignIn(page, '/console/products/comments');
  // A select opens where staff click it: on the box showing its placeholder.
  await page.getByRole('search').getByText('回复状态', { exact: true }).click();
  await page.getByRole('option', { name: '未回复' }).click();
  await page.getByRole('button', { name: '搜索' }).click();
  const row = page.locator('.el-table__row', { hasText: content });
  await row.getByRole('button', { name: '回复' }).click();
  const dialog = page.getByRole('dialog', { name: '回复评价' });
  await expect(dialog).toContainText(content);
  await dialog.getByLabel('回复内容').fill('感谢反馈，实物为植物染色，颜色会略柔和一些。');
  await dialog.getByRole('button', { name: '发送回复' }).click();
  // Answered, it leaves the 未回复 list it was found in.
  await expect(row).toHaveCount(0);
  // Reset drops the reply filter, so the same row locator, empty a moment ago, matches the
  // answered comment again.
  await page.getByRole('button', { name: '重置' }).click();
  await expect(row).toContainText('商家回复：感谢反馈');
  await expect(row.getByRole('button', { name: '修改回复' })).toBeVisible();
  await shot(page, 'console-comments');

  const phone = await phonePage(browser, baseURL!);
  await openPage(phone, `/pages/goods/comment/list?id=${spuId}`);
  const shown = phone.locator('.comment-row', { hasText: content });
  // toHaveText with a string compares the whole text, so the full reply and its prefix must appear
  // here, where the console row was checked only for its beginning.
  await expect(shown.locator('.comment-reply')).toHaveText('商家回复：感谢反馈，实物为植物染色，颜色会略柔和一些。');
  // The product page's first comments show the answer the same way.
  await openPage(phone, `/pages/goods/index?id=${spuId}`);
  const summary = phone.locator('.detail-comment-summary__item', { hasText: content });
  await expect(summary.locator('.comment-reply')).toHaveText('商家回复：感谢反馈，实物为植物染色，颜色会略柔和一些。');
  await summary.scrollIntoViewIfNeeded();
  await shot(phone, 'detail-comment-reply');
  await phone.context().close();
});
