/*
 * Drives the heritage pages in a real browser and checks what they draw against answers fetched
 * straight from the backend, so expected counts and names follow the seeded data. The tests
 * navigate with openPage, look at the visible page with top, and wait through retrying
 * expectations. Tests that need a member call useTokens before opening the page under test. Stored
 * download records and search history are read from localStorage in the page as well as from the
 * screen.
 */
import type { Page } from '@playwright/test';
import { api, expect, openPage, scrollBoxTo, shot, skipGuide, swipeLeft, test, useTokens } from '../fixtures';

/**
 * Matches on part of the text. The locator is resolved when it is used, so it can be built before
 * the toast exists.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
/** The page on top of the stack (pages below stay mounted but hidden). */
const top = (page: Page) => page.locator('.shell-page:visible').last();

/** Scrolls to the foot of the top page as a finger would: from a little above it, then down. */
async function scrollToBottom(page: Page) {
  const box = top(page);
  // The largest scrollTop the box can have. Content 2000 high in an 800 high box gives 1200, so
  // the two calls go to 900 and then 1200.
  const end = await box.evaluate((el) => el.scrollHeight - el.clientHeight);
  // Stepping up first makes the second call a real movement even if the box already rests at its
  // foot; a browser fires no scroll event when the position does not change.
  await scrollBoxTo(box, end - 300);
  await scrollBoxTo(box, end);
}

// Runs ahead of the tests below, so none of them has to call skipGuide before its first openPage.
test.beforeEach(async ({ page }) => {
  await skipGuide(page);
});

test('the content home fills its sections from the backend and opens them', async ({ page, request }) => {
  const home = await api<{ artisan_story: unknown[]; artisan: unknown[]; pattern: unknown[]; about: { title: string } }>(request, 'GET', '/index/indexData');
  await openPage(page, '/pages/yxsn/index/index');
  await expect(page.locator('.story-card')).toHaveCount(home.data.artisan_story.length);
  await expect(page.locator('.home .craftsman-card')).toHaveCount(home.data.artisan.length);
  await expect(page.locator('.home__pattern')).toHaveCount(home.data.pattern.length);
  await expect(page.locator('.home__about-title')).toHaveText(home.data.about.title);
  // The pattern is anchored at the end and not at the start, so whatever host the source carries
  // is accepted.
  await expect(page.locator('#videoPlayer')).toHaveAttribute('src', /\/website\/static\/demo\.mp4$/);
  await shot(page, 'home');

  const video = page.locator('#videoPlayer');
  // Browsers let a muted video start without a user gesture. Returning the promise of play makes
  // evaluate wait until playback has begun, which matters because the paused check that follows
  // reads the value once and does not retry.
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    return v.play();
  });
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

  // Opening a page over the home pauses the video; coming back does not resume it.
  await page.locator('.story-card').first().click();
  await expect(page).toHaveURL(/pages\/yxsn\/craftsman\/info_course\?n=\d+/);
  // Waits until the upper page has drawn before the single read of paused. The home stays mounted
  // underneath, so #videoPlayer can still be found.
  await expect(top(page).locator('.van-swipe-item').first()).toBeVisible();
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.goBack();
  await expect(page.locator('.home__about-title')).toBeVisible();
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.locator('.home .yxsn-more').nth(1).click();
  await expect(page).toHaveURL(/pages\/yxsn\/craftsman\/index/);
});

test('a craftsman filter narrows the grid, "全部" restores it, and paging reaches the end', async ({ page, request }) => {
  const all = await api<{ list: { town: string }[]; total: number }>(request, 'GET', '/artisan/page', { pageNo: 1, pageSize: 100 });
  // A seeded craftsman's town (one added in the console may have none).
  const town = all.data.list.find((c) => c.town)!.town;
  const inTown = all.data.list.filter((c) => c.town === town).length;
  // The filtered result has to fit in one page of 15. With 15 or more matches the card count and
  // the end-of-list text checked below would depend on further paging.
  expect(inTown).toBeLessThan(15);

  await openPage(page, '/pages/yxsn/craftsman/index');
  const cards = top(page).locator('.craftsman-card');
  await expect(cards).toHaveCount(15);

  // Picked by position, because its label changes from 乡镇 to the chosen town and back. The index
  // starts at zero, so this is the fourth menu.
  const townMenu = top(page).locator('.van-dropdown-menu__item').nth(3);
  await townMenu.click();
  // Limited to visible options because the other menus have options too. The text matches in part,
  // so the town's name must not be contained in another visible option.
  await top(page).locator('.van-dropdown-item__option:visible', { hasText: town }).click();
  await expect(cards).toHaveCount(inTown);
  await expect(townMenu).toHaveText(town);
  await expect(top(page).locator('.s-load-more')).toHaveText('没有更多了');
  await shot(page, 'craftsmen-filtered');

  await townMenu.click();
  await top(page).locator('.van-dropdown-item__option:visible', { hasText: '全部' }).click();
  await expect(cards).toHaveCount(15);
  await expect(townMenu).toHaveText('乡镇');

  // The console journeys may add a craftsman meanwhile: count against the directory as it is now.
  const total = async () => (await api<{ total: number }>(request, 'GET', '/artisan/page', { pageNo: 1, pageSize: 1 })).data.total;
  // Each round has to add cards, and six rounds are the ceiling. With 40 craftsmen and 15 a page
  // the count goes 15, 30, 40 and the loop ends after two scrolls.
  for (let i = 0; i < 6 && (await cards.count()) < (await total()); i++) {
    const before = await cards.count();
    await scrollToBottom(page);
    // Waiting for growth keeps the next scroll from starting while the previous page is still
    // loading.
    await expect.poll(() => cards.count()).toBeGreaterThan(before);
  }
  await expect(cards).toHaveCount(await total());
  await expect(top(page).locator('.s-load-more')).toHaveText('没有更多了');
});

test('a liked and collected craftsman shows in "我的收藏"', async ({ page, member, request }) => {
  const info = await api<{ id: number; name: string }>(request, 'GET', '/artisan/info', { id: 2 });
  await useTokens(page, member);
  await openPage(page, '/pages/yxsn/craftsman/info?n=2');
  await expect(page.locator('.profile__name')).toHaveText(info.data.name);

  const like = page.locator('.profile__action', { hasText: '点赞' });
  const collect = page.locator('.profile__action', { hasText: '收藏' });
  await like.click();
  // The outlined Vant icon carries the class van-icon-like-o, which this selector does not match,
  // so the filled icon proves the mark was set. The star below works the same way.
  await expect(like.locator('.van-icon-like')).toBeVisible();
  await collect.click();
  await expect(collect.locator('.van-icon-star')).toBeVisible();
  await shot(page, 'profile-marked');

  await openPage(page, '/pages/yxsn/my/collect');
  await expect(page.locator('.mycol .craftsman-card', { hasText: info.data.name })).toBeVisible();
  await page.locator('.mycol .van-tab', { hasText: '纹样' }).click();
  // Holds because this member has collected a craftsman but no pattern; it also shows that the
  // tabs keep the two kinds apart.
  await expect(page.getByText('暂无收藏')).toBeVisible();
});

test('a pattern downloads with a moving bar, refuses back meanwhile, then is listed and deleted in "我的下载"', async ({ page, member, request }) => {
  const info = await api<{ id: number; title: string }>(request, 'GET', '/pattern/info', { id: 1 });
  await useTokens(page, member);
  await openPage(page, '/pages/yxsn/index/index');
  // The home is opened first so that the pattern page has somewhere to go back to. Both the
  // refused returns and the final successful one rely on this history entry.
  await page.locator('.home__pattern').first().waitFor();
  await openPage(page, '/pages/yxsn/pattern/info?n=1');
  await expect(top(page).locator('.pattern__facts')).toBeVisible();

  // A slow line, so the transfer is seen in progress.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, and -1 means no limit. At 2500 a file of 20,000 bytes takes
  // about 8 seconds. The limit is set after the page has loaded, so it slows the download and not
  // the page's first drawing.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 2500, uploadThroughput: -1 });
  await page.locator('.pattern-bar__btn', { hasText: '下载' }).click();
  await expect(toast(page, '开始下载')).toBeVisible();
  const bar = page.locator('.pattern-bar__progress');
  await expect(bar).toBeVisible();
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 8000 }).toBeGreaterThan(0);
  const first = Number(await bar.getAttribute('aria-valuenow'));
  // A missing attribute counts as 100 here, so a bar that has lost its value passes as progress.
  // In the poll above a missing attribute becomes 0 and keeps the poll waiting.
  await expect.poll(async () => Number((await bar.getAttribute('aria-valuenow')) ?? 100), { timeout: 8000 }).toBeGreaterThan(first);
  await expect(bar).toContainText(/已下载\d+%/);
  await shot(page, 'pattern-downloading');

  await page.goBack();
  await expect(toast(page, '请等待文件下载完成后返回~')).toBeVisible();
  await expect(page).toHaveURL(/pages\/yxsn\/pattern\/info\?n=1/);
  // The page's own back button is tried as well as the browser's, since both ways out must be
  // refused during the transfer.
  await top(page).locator('.s-layout__bar button[aria-label="返回"]').click();
  await expect(page).toHaveURL(/pages\/yxsn\/pattern\/info\?n=1/);

  // Lifts the limit so the rest of the file arrives within the 20 seconds allowed below.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  const done = page.locator('.pattern-bar__btn', { hasText: '已下载' });
  await expect(done).toBeVisible({ timeout: 20000 });
  const record = await page.evaluate(() => JSON.parse(localStorage.getItem('download1') ?? 'null'));
  expect(record).toEqual({ status: 3, progress: 100, url: 'idb://download1' });

  await done.click();
  await expect(page.locator('.file-viewer img')).toBeVisible();
  await shot(page, 'pattern-viewer');
  await page.locator('.file-viewer button', { hasText: '关闭' }).click();
  await expect(page.locator('.file-viewer')).toHaveCount(0);

  // The same button that was refused during the transfer now leaves the page.
  await top(page).locator('.s-layout__bar button[aria-label="返回"]').click();
  await expect(page).toHaveURL(/pages\/yxsn\/index\/index/);

  await openPage(page, '/pages/yxsn/my/download');
  const row = page.locator('.mydl__row', { hasText: info.data.title });
  await expect(row).toBeVisible();
  await shot(page, 'downloads');
  await swipeLeft(page, page.locator('.mydl__row').first(), 160);
  await page.locator('.mydl__delete').first().click();
  await expect(page.locator('.van-dialog', { hasText: '确认删除吗？' })).toBeVisible();
  await page.locator('.van-dialog__confirm').click();
  // The empty text requires that the deleted pattern was the sole entry in the list.
  await expect(page.getByText('暂无内容')).toBeVisible();
  await expect(row).toHaveCount(0);
});

test('a refused download says "无下载权限" and keeps "下载"', async ({ page, member, request }) => {
  const list = await api<{ list: { id: number }[] }>(request, 'GET', '/pattern/patternList', { pageNo: 1, pageSize: 100 });
  let refused: number | undefined;
  for (const p of list.data.list) {
    const res = await api<number>(request, 'GET', '/pattern/download', { id: p.id }, member.accessToken);
    // Code 0 with data 1 means the download is allowed, so code 0 with another value marks the
    // pattern wanted here. A non-zero code is a failed call and is passed over.
    if (res.code === 0 && res.data !== 1) {
      refused = p.id;
      break;
    }
  }
  // Skipping at run time ends the test here, so the page is not opened with an undefined id.
  test.skip(refused === undefined, 'every demo pattern may be downloaded');
  await useTokens(page, member);
  await openPage(page, `/pages/yxsn/pattern/info?n=${refused}`);
  await page.locator('.pattern-bar__btn', { hasText: '下载' }).click();
  await expect(toast(page, '无下载权限')).toBeVisible();
  await expect(page.locator('.pattern-bar__btn', { hasText: '下载' })).toBeVisible();
});

test('a search is kept in the history and moves to the front when repeated', async ({ page }) => {
  await openPage(page, '/pages/yxsn/index/search');
  const field = page.locator('.csearch__field input');
  const history = page.locator('.csearch__section', { hasText: '历史搜索' }).locator('.van-tag');

  for (const word of ['苗绣', '蜡染']) {
    await field.fill(word);
    await field.press('Enter');
    await expect(page.locator('.csearch__tabs')).toBeVisible();
  }
  // An array demands the same number of tags in the same order: the newest word comes first.
  await expect(history).toHaveText(['蜡染', '苗绣']);
  await expect(page.locator('.csearch__pattern').first()).toBeVisible();

  await history.filter({ hasText: '苗绣' }).click();
  // Still two tags, so repeating a word moves it instead of adding a duplicate.
  await expect(history).toHaveText(['苗绣', '蜡染']);
  await page.locator('.csearch__tabs .van-tab', { hasText: '匠人' }).click();
  await expect(page.locator('.csearch .craftsman-card').first()).toBeVisible();
  await shot(page, 'search');

  // A reload drops what the page held in memory, so the words seen afterwards must come from
  // storage.
  await page.reload();
  await expect(page.locator('.csearch__section', { hasText: '历史搜索' }).locator('.van-tag')).toHaveText(['苗绣', '蜡染']);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('history_search') ?? 'null'))).toEqual(['苗绣', '蜡染']);

  await field.fill('   ');
  await field.press('Enter');
  await expect(toast(page, '请输入搜索词')).toBeVisible();
});

test('the personal lists send a logged-out visitor to the login dialog without loading anything', async ({ page }) => {
  const calls: string[] = [];
  // Registered before the first page opens, so that requests sent during loading are caught too.
  // The list is compared at the end, after both paths have reached the login dialog.
  page.on('request', (r) => {
    if (r.url().includes('/content-api/app/users/')) calls.push(r.url());
  });
  for (const path of ['/pages/yxsn/my/collect', '/pages/yxsn/my/download']) {
    await openPage(page, path);
    await expect(page).toHaveURL(/pages\/index\/login/);
    await expect(page.locator('.s-auth-modal')).toBeVisible();
  }
  expect(calls).toEqual([]);
});
