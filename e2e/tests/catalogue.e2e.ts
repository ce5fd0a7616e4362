/*
 * Checks the catalogue pages against the shop's own data: home blocks, categories, sorting,
 * endless scrolling and search history. The expected products are fetched straight from the API,
 * in most cases through backendPage, and compared with what the page shows. visiblePage narrows
 * the locators to the page on top, which matters after a navigation. Where a test counts or awaits
 * requests, it starts listening before the action that causes them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { api, expect, openPage, scrollBoxTo, shot, skipGuide, test } from '../fixtures';

/**
 * The locator is resolved at each use, so a variable taken before a navigation points at the new
 * page afterwards. last() picks one page when more than one is visible.
 */
const visiblePage = (page: Page) => page.locator('.shell-page:visible').last();

/** Scrolls to the foot of the page as a finger would: from a little above it, then down. */
async function scrollToBottom(page: Page) {
  const box = visiblePage(page);
  // This is the largest scroll offset: a content height of 2000 in a box of 800 gives 1200, so the
  // box goes to 900 and then to 1200. It is measured on each call because loaded products make the
  // page longer.
  const end = await box.evaluate((el) => el.scrollHeight - el.clientHeight);
  await scrollBoxTo(box, end - 300);
  await scrollBoxTo(box, end);
}

interface Spu {
  id: number;
  name: string;
}

/**
 * Asks the API for the products that the list page should show. The size of 6 has to agree with
 * the page's own first load, or the name comparisons fail. The query is spread last, so a caller
 * can override the paging too.
 */
async function backendPage(request: APIRequestContext, query: Record<string, unknown>): Promise<{ list: Spu[]; total: number }> {
  const res = await api<{ list: Spu[]; total: number }>(request, 'GET', '/product/spu/page', { pageNo: 1, pageSize: 6, ...query });
  expect(res.code, res.msg).toBe(0);
  return res.data;
}

test.describe('catalogue', () => {
  test('the mall home fills its product and coupon blocks from the shop', async ({ page, request }) => {
    const named = await api<Spu[]>(request, 'GET', '/product/spu/list-by-ids', { ids: '1,2,3,4' });
    // The map frees the check from the order in which the API answers; the card names are then
    // expected in the order 1, 2, 3, 4.
    const byId = new Map(named.data.map((p) => [p.id, p.name]));
    await skipGuide(page);
    await openPage(page, '/pages/index/index');
    const home = visiblePage(page);
    await expect(home.locator('.s-goods-card').first().locator('.s-goods-card__name')).toHaveText([1, 2, 3, 4].map((id) => byId.get(id)!));
    await expect(home.locator('.s-coupon-block__card')).toHaveCount(3);
    await expect(home.locator('.s-goods-shelves').first().locator('.s-goods-shelves__item').first()).toBeVisible();
    await shot(page, 'catalogue-home');
  });

  test('a sub-category opens the list of its products', async ({ page, request }) => {
    const cats = (await api<Array<{ id: number; parentId: number; name: string }>>(request, 'GET', '/product/category/list')).data;
    const top = cats.find((c) => c.name === '刺绣')!;
    // The list of categories is flat, so the child is matched by its parent's id as well as by its
    // name.
    const sub = cats.find((c) => c.parentId === top.id && c.name === '刺绣团扇')!;
    const expected = await backendPage(request, { categoryId: sub.id });
    await skipGuide(page);
    await openPage(page, '/pages/index/category');
    const view = visiblePage(page);
    await view.locator('.category__entry', { hasText: '刺绣' }).tap();
    await expect(view.locator('.category__title')).toHaveText('刺绣');
    await shot(page, 'catalogue-category');
    await view.locator('.category__cell', { hasText: '刺绣团扇' }).tap();
    // The closing $ keeps an id such as 1 from also matching 12.
    await expect(page).toHaveURL(new RegExp(`#/pages/goods/list\\?categoryId=${sub.id}$`));
    const list = visiblePage(page);
    // The count is checked separately because toContainText with an array accepts extra elements
    // between the matches.
    await expect(list.locator('.s-goods-column__name')).toHaveCount(expected.list.length);
    await expect(list.locator('.s-goods-column__name')).toContainText(expected.list.map((p) => p.name));
  });

  test('each sort orders the list as the backend does', async ({ page, request }) => {
    await skipGuide(page);
    await openPage(page, '/pages/goods/list?categoryId=1');
    const view = visiblePage(page);
    await expect(view.locator('.s-goods-column').first()).toBeVisible();
    // One column shows the products in list order.
    await view.locator('.glist__layout').tap();
    const names = view.locator('.glist__one .s-goods-column__name');
    const check = async (query: Record<string, unknown>) => {
      const expected = await backendPage(request, { categoryId: 1, ...query });
      // toHaveText with an array demands the same number of names in the same order, and it
      // retries until the list has been redrawn.
      await expect(names).toHaveText(expected.list.map((p) => p.name));
    };
    await check({});

    // A function, because one wait serves one response: each step needs a fresh promise, created
    // before its tap.
    const answered = () => page.waitForResponse((r) => r.url().includes('/product/spu/page'));
    let next = answered();
    await view.locator('.glist__tab', { hasText: '销量' }).tap();
    await next;
    await check({ sortField: 'salesCount', sortAsc: false });

    next = answered();
    await view.locator('.glist__tab', { hasText: '新品优先' }).tap();
    await next;
    await check({ sortField: 'createTime', sortAsc: false });

    // The first tab opens its drop-down and keeps the order until an entry is chosen.
    await view.locator('.glist__tab').first().tap();
    await expect(page.locator('.glist__filter')).toBeVisible();
    // The order is still that of the previous tab, which shows that opening the drop-down alone
    // does not sort.
    await check({ sortField: 'createTime', sortAsc: false });
    next = answered();
    await page.locator('.glist__filter-entry', { hasText: '价格升序' }).tap();
    await next;
    await expect(view.locator('.glist__tab').first()).toContainText('价格升序');
    await check({ sortField: 'price', sortAsc: true });

    next = answered();
    await view.locator('.glist__tab').first().tap();
    await page.locator('.glist__filter-entry', { hasText: '价格降序' }).tap();
    await next;
    await check({ sortField: 'price', sortAsc: false });
    await shot(page, 'catalogue-sorted');

    // The same entry again only closes the drop-down; "综合推荐" after a price sort asks without a sort.
    const asked: URL[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/product/spu/page')) asked.push(new URL(r.url()));
    });
    await view.locator('.glist__tab').first().tap();
    await page.locator('.glist__filter-entry', { hasText: '价格降序' }).tap();
    await expect(page.locator('.glist__filter')).toBeHidden();
    next = answered();
    await view.locator('.glist__tab').first().tap();
    await page.locator('.glist__filter-entry', { hasText: '综合推荐' }).tap();
    await next;
    // Two entries were tapped but one request was made: none for the repeated entry and one for
    // the change back.
    expect(asked).toHaveLength(1);
    expect(asked[0].searchParams.has('sortField')).toBe(false);
    await check({});
  });

  test('scrolling loads page after page to the end, and the layout switch keeps what is loaded', async ({ page, request }) => {
    const { total } = await backendPage(request, { categoryId: 6 });
    // More than 12 products at 6 a page means at least three pages, so the loop below has to load
    // more than once.
    expect(total).toBeGreaterThan(12);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/product/spu/page')) asked.push(new URL(r.url()).searchParams.get('pageNo') ?? '');
    });
    await skipGuide(page);
    await openPage(page, '/pages/goods/list?categoryId=6');
    const view = visiblePage(page);
    const cards = view.locator('.glist__two .s-goods-column');
    await expect(cards).toHaveCount(6);
    const footer = view.locator('.s-load-more');
    await expect(footer).toHaveText('上拉加载更多');
    while (!(await footer.textContent())?.includes('没有更多了')) {
      const before = asked.length;
      // Each try scrolls up a little and down again, as a finger does, until the next page is asked for.
      await expect
        .poll(async () => {
          await scrollToBottom(page);
          // The attempt ends when a new request has gone out or the footer reports the end;
          // without the second condition the last round could wait for a request that never comes.
          return asked.length > before || !!(await footer.textContent())?.includes('没有更多了');
        })
        .toBe(true);
      // The footer is read again by the loop condition, so loading has to finish first.
      await expect(footer).not.toHaveText('加载中...');
    }
    await expect(cards).toHaveCount(total);
    await shot(page, 'catalogue-end');

    const requests = asked.length;
    await view.locator('.glist__layout').tap();
    await expect(view.locator('.glist__one .s-goods-column')).toHaveCount(total);
    await view.locator('.glist__layout').tap();
    await expect(cards).toHaveCount(total);
    // Both layout switches must work from the products already loaded, so the number of requests
    // stays as it was.
    expect(asked.length).toBe(requests);
  });

  test('the search keeps the last ten keywords, newest first, and opens the list for a keyword', async ({ page }) => {
    const older = Array.from({ length: 10 }, (_, i) => `旧词${i + 1}`);
    await page.addInitScript((list) => {
      // An init script runs again on every document load. The session flag makes it seed the
      // history once, so a later load does not overwrite what the page has saved.
      if (!sessionStorage.getItem('__history_set')) {
        localStorage.setItem('searchHistory', JSON.stringify(list));
        sessionStorage.setItem('__history_set', '1');
      }
    }, older);
    await skipGuide(page);
    await openPage(page, '/pages/index/search');
    const view = visiblePage(page);
    await expect(view.locator('.msearch__tag')).toHaveText(older);
    await view.locator('input[type="search"]').fill('团扇');
    await view.locator('input[type="search"]').press('Enter');
    await expect(page).toHaveURL(/#\/pages\/goods\/list\?keyword=/);
    await expect(visiblePage(page).locator('.s-goods-column__name').first()).toContainText('团扇');
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/index\/search$/);
    const again = visiblePage(page);
    // Eleven words would exceed the limit, so the new one goes first and the oldest, "旧词10", drops
    // out.
    await expect(again.locator('.msearch__tag')).toHaveText(['团扇', ...older.slice(0, 9)]);
    // A tap on a known keyword moves it to the front without a copy.
    await again.locator('.msearch__tag', { hasText: '旧词5' }).tap();
    await expect(page).toHaveURL(/#\/pages\/goods\/list\?keyword=/);
    await page.goBack();
    // The total stays at ten: "旧词5", "团扇" and the eight remaining old words.
    await expect(visiblePage(page).locator('.msearch__tag')).toHaveText(['旧词5', '团扇', ...older.slice(0, 9).filter((w) => w !== '旧词5')]);
    await shot(page, 'catalogue-search');
    await visiblePage(page).locator('.msearch__clear').tap();
    await page.getByRole('button', { name: '确认' }).tap();
    await expect(visiblePage(page).locator('.msearch__tag')).toHaveCount(0);
    // getItem returns null only for an absent key, so clearing has to remove the entry and not
    // store an empty list.
    expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBeNull();
  });
});
