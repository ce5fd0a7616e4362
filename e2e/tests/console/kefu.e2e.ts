/*
 * Checks the customer service desk of the console with a conversation longer than one page. The
 * member, an unpaid order and 45 numbered messages are made through the API; the numbers then tell
 * which page of the conversation has been loaded.
 */
import { expect, test } from '@playwright/test';
import { api, newMember } from '../../fixtures';
import { staffSignIn } from './console';

test('staff find a member by mobile, page a long conversation upwards in place, and open the latest order', async ({ page, request }) => {
  // A member made for this test has no earlier messages or orders, so the counts below are exact.
  const member = await newMember(request);
  // An order waiting for payment is the member's latest.
  const list = await api<{ list: Array<{ id: number }> }>(request, 'GET', '/product/spu/page', { pageNo: 1, pageSize: 1 });
  const detail = await api<{ skus: Array<{ id: number; stock: number }>; categoryId: number }>(request, 'GET', '/product/spu/get-detail', { id: list.data.list[0].id });
  const sku = detail.data.skus.find((s) => s.stock > 0)!;
  const address = await api<number>(
    request,
    'POST',
    '/member/address/create',
    { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街1号' },
    member.accessToken,
  );
  const order = await api<{ id: number }>(
    request,
    'POST',
    '/trade/order/create',
    { items: [{ skuId: sku.id, count: 1, categoryId: detail.data.categoryId }], addressId: address.data },
    member.accessToken,
  );
  expect(order.code, order.msg).toBe(0);
  const no = (await api<{ no: string }>(request, 'GET', '/trade/order/get-detail', { id: order.data.id }, member.accessToken)).data.no;
  // Each message is awaited before the next is sent, so their order in the conversation follows
  // the numbers.
  for (let i = 1; i <= 45; i++) {
    expect((await api(request, 'POST', '/promotion/kefu-message/send', { contentType: 1, content: `第${i}条` }, member.accessToken)).code).toBe(0);
  }

  await staffSignIn(page, '/console/kefu');
  await page.getByLabel('会员昵称或手机号').fill(member.mobile);
  const rows = page.locator('[data-conversation-id]');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('第45条');
  await rows.first().click();

  // The newest page first, at the bottom.
  const pane = page.getByLabel('消息', { exact: true });
  const line = (n: number) => pane.getByText(`第${n}条`, { exact: true });
  await expect(line(45)).toBeInViewport();
  await expect(line(26)).toBeAttached();
  // A page holds twenty messages: 45 to 26 are loaded, and 25 must not be there until the pane is
  // scrolled.
  await expect(line(25)).toHaveCount(0);

  // Scrolled to the top, the next older page comes above and what was read stays in view.
  await pane.evaluate((el) => (el.scrollTop = 0));
  await expect(line(6)).toBeAttached();
  // Message 26 was the topmost before the older page came in. That it is still in view shows that
  // the scroll position makes up for the height added above it.
  await expect(line(26)).toBeInViewport();
  // The last page is a short one, messages 5 to 1, and brings the note that nothing older exists.
  await pane.evaluate((el) => (el.scrollTop = 0));
  await expect(line(1)).toBeAttached();
  await expect(pane.getByText('没有更早的消息了')).toBeVisible();
  // Exactly 45 means that no message was lost or shown twice where the pages meet.
  await expect(pane.locator('[data-message-id]')).toHaveCount(45);

  // The member's latest order, and the order page filtered to it.
  const latest = page.getByTestId('kefu-latest-order');
  await expect(latest).toContainText(no);
  await expect(latest).toContainText('待付款');
  await latest.getByRole('link', { name: '查看订单' }).click();
  await expect(page).toHaveURL(/\/console\/orders\?keyword=/);
  // The link hands over the order number as the keyword, so the search field is already filled and
  // one row is left.
  await expect(page.getByLabel('订单号、收货人或手机号')).toHaveValue(no);
  await expect(page.locator('.el-table__row')).toHaveCount(1);
  await expect(page.locator('.el-table__row')).toContainText(no);
});
