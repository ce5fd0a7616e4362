/*
 * Checks sharing from end to end: the link and poster the share modal produces, where such links
 * take a visitor, and how the scanner handles QR codes from a picture or a camera. The links carry
 * an spm value of dot-separated parts; in a pattern link the third is the pattern id and the
 * fourth the sharer's user id, left out when logged out. Codes for the scanner are generated here,
 * and the poster's code is decoded here from its pixels. Pattern tests take their id from the API,
 * so they don't depend on a fixed one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import jsQRModule from 'jsqr';
import type { APIRequestContext, Page } from '@playwright/test';
import { api, expect, openPage, readSmsCode, settled, shot, skipGuide, test, useTokens } from '../fixtures.js';

// jsqr is CommonJS: its function arrives as the module itself or under `default`, by loader.
const jsQR = ((jsQRModule as unknown as { default?: unknown }).default ?? jsQRModule) as typeof jsQRModule;

/** A short camera clip (Y4M, 4:2:0) of a QR code on white, for Chromium's fake camera. */
function cameraClipOf(text: string): string {
  // Both sides must stay even, since 4:2:0 stores colour at half the width and half the height.
  const W = 320;
  const H = 240;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Whole pixels per module keep the edges sharp, and the 4 extra modules leave a margin. A code
  // of 37 modules gives floor(200 / 41) = 4 pixels each, a side of 148, and offsets of 86 and 46
  // that centre it.
  const cell = Math.floor(200 / (modules.size + 4));
  const side = cell * modules.size;
  const x0 = Math.floor((W - side) / 2);
  const y0 = Math.floor((H - side) / 2);
  // Video-range brightness: 235 is white, and the dark modules are painted with 16, which is
  // black.
  const luma = Buffer.alloc(W * H, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Each pixel is mapped back to its module, row first: with 4-pixel cells, y = 9 falls in row
      // 2.
      if (modules.get(Math.floor(y / cell), Math.floor(x / cell))) luma[(y0 + y) * W + x0 + x] = 16;
    }
  }
  // Two colour planes of 160 × 120 bytes follow the brightness plane; 128 is neutral, so the
  // picture stays grey.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // A fresh directory per call keeps clips of parallel runs apart.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'yxsn-camera-')), 'code.y4m');
  // The header's size and layout must agree with the bytes of each frame. Ten identical frames at
  // 10 per second make one second of video.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]));
  return file;
}

async function firstPatternId(request: APIRequestContext): Promise<number> {
  const res = await api<{ list: { id: number }[] }>(request, 'GET', '/pattern/patternList', { pageNo: '1', pageSize: '1' });
  expect(res.code, res.msg).toBe(0);
  // Fails here on an empty list, rather than with an undefined id further on.
  expect(res.data.list.length).toBeGreaterThan(0);
  return res.data.list[0].id;
}

/**
 * Works for logged-in and logged-out pages alike; a caller that wants a sharer in the link must
 * set the tokens before calling this.
 */
async function openShareModal(page: Page, patternId: number) {
  await openPage(page, `/pages/yxsn/pattern/info?n=${patternId}`);
  // the pattern's own share button in its action bar
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.locator('.s-share-modal')).toBeVisible();
}

test.describe('share modal', () => {
  test.beforeEach(async ({ page }) => {
    await skipGuide(page);
  });

  test('"复制链接" puts a link naming the pattern and the sharer on the clipboard', async ({ page, context, request, member }) => {
    // The test reads the clipboard from inside the page, which Chromium allows only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await useTokens(page, member);
    const id = await firstPatternId(request);
    await openShareModal(page, id);
    await expect(page.getByText('微信好友')).toBeVisible();
    await expect(page.getByText('生成海报')).toBeVisible();
    await shot(page, 'share-modal');
    await page.getByText('复制链接').click();
    // The clipboard is read once, without retries, so this waiting check comes first.
    await expect(page.locator('.s-share-modal')).toBeHidden();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${new URL(page.url()).origin}/#/pages/index/index?spm=yxsn.7.${id}.${member.userId}`);
  });

  test('"微信好友" without a system share sheet copies the link and says how to send it', async ({ page, context, request }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Init scripts run before the page's own scripts, so this has to be registered before the page
    // is opened.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    const id = await firstPatternId(request);
    await openShareModal(page, id);
    await page.getByText('微信好友').click();
    await expect(page.getByText('链接已复制，请粘贴到微信发送给好友')).toBeVisible();
    // a logged-out sharer's link carries no sharer id
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`spm=yxsn\\.7\\.${id}\\.$`));
  });

  test('"生成海报" while logged out opens the login dialog instead of a poster', async ({ page, request }) => {
    await openShareModal(page, await firstPatternId(request));
    await page.getByText('生成海报').click();
    await expect(page.locator('.s-share-modal')).toBeHidden();
    await expect(page.getByRole('button', { name: '短信登录' })).toBeVisible();
    await expect(page.locator('.s-poster')).toHaveCount(0);
  });

  test('a logged-in user gets a drawn poster with a QR code of the share link', async ({ page, request, member }) => {
    await useTokens(page, member);
    const id = await firstPatternId(request);
    await openShareModal(page, id);
    await page.getByText('生成海报').click();
    const img = page.locator('.s-poster__img');
    await expect(img).toBeVisible({ timeout: 20_000 });
    const src = await img.getAttribute('src');
    expect(src).toMatch(/^data:image\/png;base64,/);
    // The natural size is that of the PNG itself, whatever size the page displays it at.
    const size = await img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]);
    expect(size[0]).toBe(750);
    expect(size[1]).toBeGreaterThanOrEqual(1125);
    // the QR code in the bottom-right corner reads back as the share link
    const corner = await img.evaluate((el: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = 220;
      canvas.height = 190;
      const ctx = canvas.getContext('2d')!;
      // The negative offsets move point (530, 950) of the poster to the canvas origin. The crop
      // reaches the right edge exactly, 530 + 220 = 750; on a poster of the minimum height its
      // last 15 rows stay transparent.
      ctx.drawImage(el, -530, -950);
      // Pixels leave the page as a plain array, because evaluate hands back serialised values; the
      // typed array jsQR expects is rebuilt outside.
      return Array.from(ctx.getImageData(0, 0, 220, 190).data);
    });
    const code = jsQR(Uint8ClampedArray.from(corner), 220, 190);
    expect(code?.data).toBe(`${new URL(page.url()).origin}/#/pages/index/index?spm=yxsn.7.${id}.${member.userId}`);
    await shot(page, 'share-poster');
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
    await expect(img).toBeHidden();
  });
});

test('a visitor following a shared link lands on the pattern and, once registered, is referred by the sharer', async ({ browser, request, member }) => {
  const id = await firstPatternId(request);
  // A separate context has its own storage, so the visitor starts without the member's login.
  const context = await browser.newContext();
  const page = await context.newPage();
  await skipGuide(page);
  await openPage(page, `/pages/index/index?spm=yxsn.7.${id}.${member.userId}`);
  await expect(page).toHaveURL(new RegExp(`/pages/yxsn/pattern/info\\?n=${id}`));
  // The sharer is remembered in the browser on arrival, because registration happens later and on
  // another page.
  expect(await page.evaluate(() => localStorage.getItem('shareId'))).toBe(String(member.userId));

  // register through the login dialog
  await page.getByRole('button', { name: '分享' }).click();
  await page.getByText('生成海报').click();
  await page.getByRole('button', { name: '注册账号' }).click();
  // Eleven digits from the clock, padded so that a remainder of 1234567 still gives 13701234567.
  // Numbers repeat only after 1e8 ms, about 28 hours.
  const mobile = `137${String(Date.now() % 1e8).padStart(8, '0')}`;
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // Reading the code can throw while no message has arrived; the catch turns that into a value the
  // poll keeps retrying on.
  await expect
    .poll(() => {
      try {
        return readSmsCode(mobile);
      } catch {
        return '';
      }
    })
    .not.toBe('');
  await page.getByPlaceholder(/验证码/).fill(readSmsCode(mobile));
  await page.getByPlaceholder('请设置密码').fill('abc12345');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '注册', exact: true }).click();

  // The stored sharer disappears after registration, so waiting for that also holds back the token
  // read below.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('shareId')), { timeout: 15_000 }).toBeNull();
  // The token is stored as JSON, quotes included, and must be parsed before it can serve as a
  // header value.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string;
  expect(token).not.toBe('');
  // Asked with the visitor's own token, so the answer shows the referral as the backend recorded
  // it.
  const me = await api<{ brokerageUserId: number | null }>(request, 'GET', '/member/user/get', undefined, token);
  expect(me.code, me.msg).toBe(0);
  expect(me.data.brokerageUserId).toBe(member.userId);
  await context.close();
});

test('the mall home forwards to the URI-encoded page of its link', async ({ page, request }) => {
  await skipGuide(page);
  const id = await firstPatternId(request);
  // The inner path has its own "?" and "=", so it is encoded to travel as a single parameter.
  await openPage(page, `/pages/index/index?page=${encodeURIComponent(`/pages/yxsn/pattern/info?n=${id}`)}`);
  // The closing $ allows nothing after the id, unlike the scanned links below, which gain
  // scene=qrcode.
  await expect(page).toHaveURL(new RegExp(`/pages/yxsn/pattern/info\\?n=${id}$`));
  // Going back must reach the mall home, so forwarding has to leave it in the history.
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/index\/index/);
});

test.describe('shortcut menu', () => {
  test('shows its eight shortcuts and opens the page of a scanned picture', async ({ page, request }) => {
    await skipGuide(page);
    // a phone without a camera: the scanner asks for a picture
    await page.addInitScript(() => Object.defineProperty(navigator, 'mediaDevices', { value: undefined }));
    const id = await firstPatternId(request);
    await openPage(page, '/pages/yxsn/index/about');
    await page.getByRole('button', { name: '快捷菜单' }).first().click();
    const menu = page.locator('.s-menu-tools');
    await expect(menu.getByText('快捷菜单')).toBeVisible();
    for (const title of ['商城', '搜索', '个人中心', '购物车', '浏览记录', '我的收藏', '客服', '扫码']) {
      await expect(menu.getByText(title, { exact: true })).toBeVisible();
    }
    await shot(page, 'share-menu');

    const link = `${new URL(page.url()).origin}/#/pages/index/index?spm=yxsn.7.${id}.1`;
    const picture = await QRCode.toBuffer(link, { margin: 2, width: 300 });
    // Listening starts before the tap and is awaited after it; otherwise the chooser could open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await menu.getByText('扫码', { exact: true }).click();
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
    await expect(page).toHaveURL(new RegExp(`/pages/yxsn/pattern/info\\?n=${id}&scene=qrcode`));
  });

  test('the camera reads a shared product link and opens the product', async ({ playwright, launchOptions, baseURL }) => {
    // Here the second part is 2 and the third 1, which leads to the goods page with id=1; the
    // pattern links use 7.
    const link = `${baseURL}/#/pages/index/index?spm=yxsn.2.1.1`;
    // The camera is chosen by launch flags, which apply to a whole browser, so this test starts
    // its own. The flags answer the permission prompt, replace the camera with a fake one and feed
    // it the clip.
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraClipOf(link)}`],
    });
    // The browser was launched by hand, so it is closed here even when a check fails.
    try {
      const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
      await context.grantPermissions(['camera']);
      const page = await context.newPage();
      await skipGuide(page);
      await openPage(page, '/pages/yxsn/index/about');
      await page.getByRole('button', { name: '快捷菜单' }).first().click();
      await page.locator('.s-menu-tools').getByText('扫码', { exact: true }).click();
      await expect(page.getByRole('dialog', { name: '扫码' })).toBeVisible();
      await shot(page, 'share-camera');
      // Nothing is tapped after the scanner opens: decoding the clip alone must cause the
      // navigation.
      await expect(page).toHaveURL(/\/pages\/goods\/index\?id=1&scene=qrcode/, { timeout: 15_000 });
      await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });

  test('a code of this app that names no page opens nothing and is not called unsupported', async ({ page }) => {
    await skipGuide(page);
    await page.addInitScript(() => Object.defineProperty(navigator, 'mediaDevices', { value: undefined }));
    await openPage(page, '/pages/yxsn/index/about');
    const before = page.url();
    await page.getByRole('button', { name: '快捷菜单' }).first().click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.s-menu-tools').getByText('扫码', { exact: true }).click();
    // an invitation: the mall home's page code, no page of its own to open
    const invitation = `${new URL(before).origin}/#/pages/index/index?spm=yxsn.1..1`;
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(invitation) });
    await expect(page.locator('.s-menu-tools')).toBeHidden();
    // the picture has been read once its file field is gone
    await expect(page.locator('input[type=file]')).toHaveCount(0);
    // Absence checks pass at once, so the page must first come to rest, or a late message would be
    // missed.
    await settled(page);
    await expect(page.getByText('不支持的二维码')).toHaveCount(0);
    expect(page.url()).toBe(before);
  });

  test('a picture with a foreign code says the code is not supported', async ({ page }) => {
    await skipGuide(page);
    await page.addInitScript(() => Object.defineProperty(navigator, 'mediaDevices', { value: undefined }));
    await openPage(page, '/pages/yxsn/index/about');
    await page.getByRole('button', { name: '快捷菜单' }).first().click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.s-menu-tools').getByText('扫码', { exact: true }).click();
    // This code is a valid link, but to another site, so it must be refused even though it carries
    // a product-like parameter.
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('https://example.com/?spu=1') });
    await expect(page.getByText('不支持的二维码')).toBeVisible();
  });
});
