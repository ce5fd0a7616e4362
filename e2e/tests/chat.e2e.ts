import { test, expect, useTokens, skipGuide, openPage, shot } from '../fixtures';
import type { Page, WebSocketRoute } from '@playwright/test';
import { staffToken } from './console/console';

type Conversation = { id: number; userId: number };

/** Lets the test cut the chat socket on the server's side, as a server restart would. */
async function cuttableSocket(page: Page): Promise<{ cut: () => Promise<void> }> {
  const open: WebSocketRoute[] = [];
  let refuse = false;
  await page.routeWebSocket(/\/kefu\/ws/, async (ws) => {
    if (refuse) return ws.close({ code: 1011, reason: 'down' });
    ws.connectToServer();
    open.push(ws);
  });
  return {
    async cut() {
      refuse = true;
      for (const ws of open.splice(0)) await ws.close({ code: 1012, reason: 'restart' });
      // The server is back after a moment; the page reconnects by itself.
      setTimeout(() => (refuse = false), 2500);
    },
  };
}

test('member and service desk talk live; a cut connection reconnects and catches up once', async ({ page, request, member }) => {
  await skipGuide(page);
  await useTokens(page, member);
  const socket = await cuttableSocket(page);
  await openPage(page, '/pages/chat/index');
  await expect(page.getByText('连接客服成功')).toBeVisible();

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
  const picture = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC', 'base64');
  const sentPicture = page.waitForResponse((r) => r.url().includes('/kefu-message/send'));
  await page.locator('.van-popup').getByTestId('chat-image-input').setInputFiles({ name: 'dot.png', mimeType: 'image/png', buffer: picture });
  expect((await (await sentPicture).json()).code).toBe(0);
  await expect(page.getByRole('img', { name: '图片' })).toBeVisible();

  // Staff answer; the reply appears without a reload.
  const token = await staffToken(request);
  const staff = { authorization: `Bearer ${token}` };
  const list = (await (await request.get('/admin-api/kefu/conversation/list', { headers: staff })).json()).data as Conversation[];
  const conv = list.find((c) => c.userId === member.userId)!;
  const reply = async (content: string) => {
    const res = await request.post('/admin-api/kefu/message/send', { headers: staff, data: { conversationId: conv.id, contentType: 1, content } });
    expect((await res.json()).code).toBe(0);
  };
  await reply('您好，请问有什么可以帮您[开心]');
  await expect(page.getByTestId('chat-text').filter({ hasText: '您好，请问有什么可以帮您' })).toBeVisible();
  await shot(page, 'chat-live');

  // Cut: the title says so and the tool icons only toast.
  await socket.cut();
  await expect(page.getByText('会话重连中')).toBeVisible();
  await reply('掉线时发送的消息');
  await page.getByTestId('chat-emoji').first().tap();
  await expect(page.getByText('您已掉线！请返回重试')).toBeVisible();

  // Back: what was sent meanwhile is there, once.
  await expect(page.getByText('连接客服成功')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('chat-text').filter({ hasText: '掉线时发送的消息' })).toHaveCount(1);
  await expect(page.getByTestId('chat-text').filter({ hasText: '您好，请问有什么可以帮您' })).toHaveCount(1);
});
