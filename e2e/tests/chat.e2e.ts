import { test, expect, api, useTokens, skipGuide, openPage, shot } from '../fixtures';
import type { Page } from '@playwright/test';
import { consolePage, staffSignIn } from './console/console';

const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC', 'base64');

/** Every frame the page's chat socket receives, across reconnects. */
function socketFrames(page: Page): string[] {
  const frames: string[] = [];
  page.on('websocket', (ws) => {
    if (ws.url().includes('/kefu/ws')) ws.on('framereceived', (f) => frames.push(String(f.payload)));
  });
  return frames;
}

test('a member on the phone and staff in the console talk live; a server-side cut reconnects both and catches up once', async ({ page, browser, request, member, baseURL }) => {
  const nickname = `绣友${member.mobile.slice(-6)}`;
  expect((await api(request, 'PUT', '/member/user/update', { nickname }, member.accessToken)).code).toBe(0);

  // Staff have the desk open before the member writes: the conversation arrives by itself.
  const desk = await consolePage(browser, baseURL!);
  await staffSignIn(desk, '/console/kefu');
  await expect(desk.getByRole('heading', { name: '客服会话' })).toBeVisible();

  await skipGuide(page);
  await useTokens(page, member);
  const frames = socketFrames(page);
  await openPage(page, '/pages/chat/index');
  await expect(page.getByText('连接客服成功')).toBeVisible();

  // A text the server would refuse stays in the field, with the reason.
  const field = page.getByPlaceholder('请输入你要咨询的问题').first();
  await field.fill('绣'.repeat(1001));
  await field.press('Enter');
  await expect(page.getByText('消息内容不能超过1000个字')).toBeVisible();
  await expect(field).toHaveValue('绣'.repeat(1001));

  // Text with an emoji appended at the end.
  await page.getByPlaceholder('请输入你要咨询的问题').first().fill('你好');
  await expect(page.getByTestId('chat-more')).toBeHidden();
  await page.getByTestId('chat-emoji').first().tap();
  await page.getByRole('button', { name: '[爱你]' }).first().tap();
  const popupInput = page.locator('.van-popup').getByPlaceholder('请输入你要咨询的问题');
  await expect(popupInput).toHaveValue('你好[爱你]');
  const sent = page.waitForResponse((r) => r.url().includes('/kefu-message/send'));
  await page.locator('.van-popup').getByRole('button', { name: '发送' }).tap();
  expect((await (await sent).json()).code).toBe(0);
  await expect(page.getByText('发送成功')).toBeVisible();
  const mine = page.getByTestId('chat-text').filter({ hasText: '你好' });
  await expect(mine.getByRole('img', { name: '[爱你]' })).toBeVisible();
  await expect(page.getByPlaceholder('请输入你要咨询的问题').first()).toHaveValue('');

  // A picture, through the tool entries.
  await page.getByTestId('chat-more').first().tap();
  const sentPicture = page.waitForResponse((r) => r.url().includes('/kefu-message/send'));
  await page.locator('.van-popup').getByTestId('chat-image-input').setInputFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PICTURE });
  expect((await (await sentPicture).json()).code).toBe(0);
  await expect(page.getByRole('img', { name: '图片' })).toHaveCount(1);

  // The desk: the conversation came in live with two unread; opening it reads them.
  const row = desk.getByRole('button', { name: new RegExp(nickname) });
  await expect(row).toBeVisible();
  await expect(row.getByTestId('kefu-unread')).toContainText('2');
  await expect(row).toContainText('[图片]');
  // The menu counts what no desk has read (other journeys' members may add to it).
  await expect.poll(async () => Number(await desk.getByTestId('menu-unread').textContent())).toBeGreaterThanOrEqual(2);
  await row.click();
  const pane = desk.getByLabel('消息', { exact: true });
  await expect(pane.getByTestId('kefu-text').filter({ hasText: '你好' }).getByRole('img', { name: '[爱你]' })).toBeVisible();
  await expect(pane.getByRole('img', { name: '图片' })).toHaveCount(1);
  await expect(row.locator('.el-badge__content')).toBeHidden();
  // The member's socket hears that the desk has read them.
  await expect.poll(() => frames.some((f) => f.includes('kefu.admin-read'))).toBe(true);

  // Staff reply with text and an emoji from the picker, then a picture.
  const reply = desk.getByLabel('回复内容');
  await reply.fill('您好，请问有什么可以帮您');
  await desk.getByTestId('kefu-emoji').click();
  await desk.getByRole('button', { name: '[开心]' }).click();
  await expect(reply).toHaveValue('您好，请问有什么可以帮您[开心]');
  await reply.press('Enter');
  await expect(reply).toHaveValue('');
  await expect(pane.getByTestId('kefu-text').filter({ hasText: '您好，请问有什么可以帮您' })).toHaveCount(1);
  await desk.getByTestId('kefu-picture-input').setInputFiles({ name: 'reply.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(pane.getByRole('img', { name: '图片' })).toHaveCount(2);

  // On the phone, without a reload.
  const answer = page.getByTestId('chat-text').filter({ hasText: '您好，请问有什么可以帮您' });
  await expect(answer.getByRole('img', { name: '[开心]' })).toBeVisible();
  await expect(page.getByRole('img', { name: '图片' })).toHaveCount(2);
  await shot(page, 'chat-live');
  await shot(desk, 'console-kefu');

  // The member writes again (their page reads page 1): the desk sees its replies read.
  await page.getByPlaceholder('请输入你要咨询的问题').first().fill('好的，谢谢');
  await page.getByRole('button', { name: '发送' }).first().tap();
  await expect(pane.getByTestId('kefu-text').filter({ hasText: '好的，谢谢' })).toBeVisible();
  await expect(pane.getByText('未读')).toHaveCount(0);
  await expect(pane.getByText('已读')).toHaveCount(2);

  // The server drops both sockets and refuses them for a few seconds, as a restart would
  // (asked by the desk's own session, so journeys running beside this one keep theirs).
  const dropped = await desk.evaluate(async (userId) => {
    const res = await fetch('/admin-api/kefu/socket/drop', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${localStorage.getItem('console-token')}` },
      body: JSON.stringify({ userId, staff: true, pauseMs: 4000 }),
    });
    return (await res.json()) as { code: number; data: number };
  }, member.userId);
  // Behind the balancer the sockets may be held by other servers: the count is this server's.
  expect(dropped).toEqual({ code: 0, data: process.env.E2E_CLUSTER ? expect.any(Number) : 2, msg: expect.any(String) });
  await expect(page.getByText('会话重连中')).toBeVisible();
  await expect(desk.getByTestId('kefu-reconnecting')).toHaveText('会话重连中');
  await page.getByTestId('chat-emoji').first().tap();
  await expect(page.getByText('您已掉线！请返回重试')).toBeVisible();
  await page.getByTestId('chat-more').first().tap();
  await expect(page.getByText('您已掉线！请返回重试')).toBeVisible();
  await expect(page.locator('.van-popup').getByTestId('chat-image-input')).toBeHidden();

  // Meanwhile each side writes: staff from the desk (sending works without the socket), the member through the API.
  await reply.fill('掉线时客服的回复');
  await reply.press('Enter');
  await expect(pane.getByTestId('kefu-text').filter({ hasText: '掉线时客服的回复' })).toHaveCount(1);
  expect((await api(request, 'POST', '/promotion/kefu-message/send', { contentType: 1, content: '掉线时会员的消息' }, member.accessToken)).code).toBe(0);

  // Back: what was sent meanwhile is there, once, on both sides.
  await expect(page.getByText('连接客服成功')).toBeVisible({ timeout: 20_000 });
  await expect(desk.getByTestId('kefu-reconnecting')).toBeHidden({ timeout: 20_000 });
  await expect(page.getByTestId('chat-text').filter({ hasText: '掉线时客服的回复' })).toHaveCount(1);
  await expect(pane.getByTestId('kefu-text').filter({ hasText: '掉线时会员的消息' })).toHaveCount(1);
  await expect(page.getByTestId('chat-text').filter({ hasText: '您好，请问有什么可以帮您' })).toHaveCount(1);
  await expect(pane.getByTestId('kefu-text').filter({ hasText: '掉线时客服的回复' })).toHaveCount(1);
  await desk.context().close();
});
