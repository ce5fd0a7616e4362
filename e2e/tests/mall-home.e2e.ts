/*
 * Opens the mall home, a custom page and the user centre and checks that they are drawn from the
 * data behind them. Expectations come either from the live backend template or from answers the
 * test supplies by intercepting requests; these routes are registered before the page opens, so
 * its first fetch is already caught. Supplied lists arrive in another order than the blocks name
 * them, which shows whether the page sorts them back. Navigation is judged by the hash route in
 * the address.
 */
import type { Page } from '@playwright/test';
import { api, expect, openPage, shot, skipGuide, test, useTokens } from '../fixtures';

/** The parts of the seeded home blocks this journey reads back. */
interface HomeBlock {
  id: string;
  /**
   * One shape covers several block types, and a given block fills only some of these fields: the
   * search bar has the placeholder, a title bar the title. Read a field only after picking the
   * block by its id.
   */
  property: { placeholder: string; items: unknown[]; list: { title: string }[]; contents: { text: string }[]; title: string };
}

/**
 * Takes whichever shell pages are visible without choosing the last, so checks on a single element
 * fail if two pages are shown at once.
 */
const visiblePage = (page: Page) => page.locator('.shell-page:visible');

test.describe('mall home', () => {
  test('draws the blocks of the backend home template in their order', async ({ page, request }) => {
    // The expected blocks are read from the backend at run time, so the template may be edited
    // without touching this test as long as the four block types looked up by id remain.
    const init = await api<{ template: { home: { components: HomeBlock[] } } }>(request, 'GET', '/system/app/init');
    const blocks = init.data.template.home.components;
    await skipGuide(page);
    await openPage(page, '/pages/index/index');
    const home = visiblePage(page);

    await expect(home.locator('.s-block')).toHaveCount(blocks.length);
    const search = blocks.find((b) => b.id === 'SearchBar')!.property;
    await expect(home.locator('.s-search-block__hint')).toHaveText(search.placeholder);
    const carousel = blocks.find((b) => b.id === 'Carousel')!.property;
    await expect(home.locator('.s-image-banner .van-swipe-item')).toHaveCount(carousel.items.length);
    const menu = blocks.find((b) => b.id === 'MenuSwiper')!.property;
    // Attached is enough here, because a swiper can hold entries on a slide that is not in view.
    for (const entry of menu.list) await expect(home.locator('.s-menu-button').getByText(entry.title, { exact: true })).toBeAttached();
    await expect(home.locator('.s-notice-block')).toContainText(blocks.find((b) => b.id === 'NoticeBar')!.property.contents[0].text);

    // Titles appear in template order, each in a frame of its own.
    const titles = blocks.filter((b) => b.id === 'TitleBar').map((b) => b.property.title);
    // Given an array, toHaveText checks the number of titles and their order together, so a
    // missing, extra or swapped title fails.
    await expect(home.locator('.s-title-block__title')).toHaveText(titles);
    await expect(page.locator('.s-tabbar .is-active')).toContainText('商城');
    await shot(page, 'mall-home');
    // The shell page element is scrolled rather than the window.
    await home.evaluate((el) => el.scrollTo(0, 600));
    await shot(page, 'mall-home-2');
  });

  test('product cards show the products their block names, in the block order', async ({ page }) => {
    // The catalogue answer is given here, so the cards are checked whatever the catalogue holds.
    const asked: string[] = [];
    await page.route('**/app-api/product/spu/list-by-ids**', async (route) => {
      const ids = new URL(route.request().url()).searchParams.get('ids') ?? '';
      asked.push(ids);
      // Answers in reverse: for "1,2,3,4" the products come back as 4, 3, 2, 1. Cards reading 1 to
      // 4 can then only be the result of arranging the answer by the block's ids.
      const list = ids
        .split(',')
        .reverse()
        .map((id) => ({
          id: Number(id),
          name: `苗绣手作 ${id} 号`,
          introduction: '黔东南绣娘一针一线',
          picUrl: `/static/img/shop/banner/banner${(Number(id) % 3) + 1}.png`,
          price: 12800 + Number(id),
          marketPrice: 19900,
          salesCount: 30 + Number(id),
          stock: 5,
        }));
      await route.fulfill({ json: { code: 0, data: list, msg: '' } });
    });
    await skipGuide(page);
    await openPage(page, '/pages/index/index');
    const cards = visiblePage(page).locator('.s-goods-card').first();
    await expect(cards.locator('.s-goods-card__name')).toHaveText(['苗绣手作 1 号', '苗绣手作 2 号', '苗绣手作 3 号', '苗绣手作 4 号']);
    // Prices are sent in hundredths: product 1 gets 12800 + 1 = 12801, shown as ¥128.01.
    await expect(cards.locator('.s-goods-card__price').first()).toHaveText('¥128.01');
    // Checks for one request among those recorded, since other product blocks on the home page may
    // ask for their own ids.
    expect(asked).toContain('1,2,3,4');
    await page.locator('.shell-page:visible').evaluate((el) => el.scrollTo(0, 640));
    await shot(page, 'mall-products');
    // nth counts from zero, so this is the second card, product 2, as the address confirms.
    await cards.locator('.s-goods-card__item').nth(1).click();
    await expect(page).toHaveURL(/#\/pages\/goods\/index\?id=2$/);
  });

  test('a menu entry opens its configured page through the router', async ({ page }) => {
    await skipGuide(page);
    await openPage(page, '/pages/index/index');
    // The exact match keeps a longer entry title that merely contains 礼盒 from being picked.
    await visiblePage(page).locator('.s-menu-button').getByText('礼盒', { exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/index\/page\?id=1$/);
    const custom = visiblePage(page);
    await expect(custom.locator('.s-title-block__title')).toHaveText('节礼之选');
    await expect(custom.locator('.s-layout__title')).toHaveText('节礼之选');
    await shot(page, 'custom-page');
  });

  test('a custom page draws every kind of block it holds, in order', async ({ page }) => {
    const banner = (n: number) => `/static/img/shop/banner/banner${n}.png`;
    const menu = (title: string, n: number) => ({ title, iconUrl: `/static/img/shop/menu/m${n}.png`, url: '/pages/coupon/list' });
    // One frame style shared by the blocks, so that they differ only in their own properties.
    // Divider and the floating button are given none, which also exercises a block without a
    // style.
    const card = {
      bgType: 'color',
      bgColor: '#ffffff',
      marginLeft: 10,
      marginRight: 10,
      marginBottom: 10,
      paddingTop: 10,
      paddingRight: 10,
      paddingBottom: 10,
      paddingLeft: 10,
      borderTopLeftRadius: 10,
      borderTopRightRadius: 10,
      borderBottomRightRadius: 10,
      borderBottomLeftRadius: 10,
    };
    // Twelve blocks: eleven known types and, last, one the page has no drawing for. The cube's
    // pieces tile a grid four wide and two high: a 2 by 2 piece on the left and two 2 by 1 pieces
    // stacked at left 2.
    const components = [
      { id: 'NoticeBar', property: { contents: [{ text: '端午礼盒预售开启' }], textColor: '#8c1f1f', style: card } },
      { id: 'TitleBar', property: { title: '匠心之选', description: '每月上新', textAlign: 'center', style: card } },
      {
        id: 'MagicCube',
        property: {
          space: 6,
          list: [
            { imgUrl: banner(1), left: 0, top: 0, width: 2, height: 2, url: '/pages/coupon/list' },
            { imgUrl: banner(2), left: 2, top: 0, width: 2, height: 1 },
            { imgUrl: banner(3), left: 2, top: 1, width: 2, height: 1 },
          ],
          style: card,
        },
      },
      {
        id: 'MenuList',
        property: {
          list: [
            { title: '匠人故事', subtitle: '听她们讲', url: '/pages/yxsn/index/story' },
            { title: '常见问题', url: '/pages/public/faq' },
          ],
          style: card,
        },
      },
      { id: 'HotZone', property: { imgUrl: banner(2), list: [{ name: '进入', url: '/pages/coupon/list', left: 20, top: 100, width: 100, height: 40 }], style: card } },
      { id: 'ProductList', property: { spuIds: [7, 8, 9], layoutType: 'threeCol', space: 6, borderRadiusTop: 6, borderRadiusBottom: 6, style: card } },
      { id: 'CouponCard', property: { couponIds: [1, 2], columns: 2, space: 8, style: card } },
      { id: 'Divider', property: { height: 24, lineColor: '#e8dcc8', borderType: 'dashed', paddingType: 'horizontal' } },
      { id: 'VideoPlayer', property: { videoUrl: '/website/static/demo.mp4', posterUrl: banner(1), style: card } },
      { id: 'MenuGrid', property: { column: 3, list: [menu('领券', 6), menu('签到', 7), menu('拼团', 8)], style: card } },
      { id: 'FloatingActionButton', property: { list: [{ imgUrl: '/static/img/shop/menu/m6.png', url: '/pages/coupon/list', text: '领券' }] } },
      { id: 'NotAType', property: { style: card } },
    ];
    // Supplies the whole page definition, so this test does not depend on a page with id 9
    // existing in the backend.
    await page.route('**/app-api/promotion/diy-page/get**', (route) =>
      route.fulfill({ json: { code: 0, data: { id: 9, name: '匠心专题', property: { page: { backgroundColor: '#f7f0e4' }, navigationBar: {}, components } }, msg: '' } }),
    );
    await page.route('**/app-api/product/spu/list-by-ids**', (route) =>
      route.fulfill({ json: { code: 0, msg: '', data: [7, 8, 9].map((id) => ({ id, name: `蜡染方巾 ${id}`, picUrl: banner((id % 3) + 1), price: 6800 })) } }),
    );
    // The coupons come back as 2, 1 although the block names 1, 2. One takes an amount off and the
    // other a percentage, so both ways of writing the value are drawn.
    await page.route('**/app-api/promotion/coupon-template/list-by-ids**', (route) =>
      route.fulfill({
        json: {
          code: 0,
          msg: '',
          data: [
            { id: 2, name: '新人券', usePrice: 0, discountType: 2, discountPercent: 85, validityType: 2, fixedStartTerm: 0, fixedEndTerm: 7 },
            { id: 1, name: '满减券', usePrice: 19900, discountType: 1, discountPrice: 2000, validityType: 2, fixedStartTerm: 0, fixedEndTerm: 30 },
          ],
        },
      }),
    );
    await skipGuide(page);
    await openPage(page, '/pages/index/page?id=9');
    const custom = visiblePage(page);
    await expect(custom.locator('.s-layout__title')).toHaveText('匠心专题');
    // Every block keeps its frame, the unknown one too, but draws nothing inside it.
    await expect(custom.locator('.s-block')).toHaveCount(components.length);
    // The unknown block has to stay last in the components list, because it is found here by
    // position.
    await expect(custom.locator('.s-block').last()).toBeEmpty();
    for (const root of [
      '.s-notice-block',
      '.s-title-block',
      '.s-image-cube',
      '.s-menu-list',
      '.s-hotzone-block',
      '.s-goods-shelves',
      '.s-coupon-block',
      '.s-line-block',
      '.s-video-block',
      '.s-menu-grid',
      '.s-float-menu',
    ]) {
      // The selector is passed as the message, so a failure inside the loop says which block was
      // not drawn.
      await expect(custom.locator(root), root).toHaveCount(1);
    }
    // In the block's order coupon 1 comes first: 2000 hundredths off is ¥20. Coupon 2 has the
    // buyer pay 85 percent, which Chinese shops write as 8.5折.
    await expect(custom.locator('.s-coupon-block__value')).toHaveText(['¥20', '8.5折']);
    await expect(custom.locator('.s-goods-shelves__name')).toHaveText(['蜡染方巾 7', '蜡染方巾 8', '蜡染方巾 9']);
    await shot(page, 'custom-all-1');
    await custom.evaluate((el) => el.scrollTo(0, 760));
    await shot(page, 'custom-all-2');
    // The hot zone is an area laid over the picture, and a click on it must follow the url given
    // to that area.
    await custom.locator('.s-hotzone-block__zone').click();
    await expect(page).toHaveURL(/#\/pages\/coupon\/list$/);
  });

  test('a page query forwards from the mall home to the page it names', async ({ page }) => {
    await skipGuide(page);
    // Encoding keeps the "?" and "=" of the inner address within the single page value, so id=3
    // travels on to the product page instead of being read as a parameter of the home.
    await openPage(page, `/pages/index/index?page=${encodeURIComponent('/pages/goods/index?id=3')}`);
    await expect(page).toHaveURL(/#\/pages\/goods\/index\?id=3$/);
  });
});

test.describe('user centre', () => {
  test('logged out: packaged avatar, "请先登录", membership card, and the card asks for a login', async ({ page }) => {
    await skipGuide(page);
    await openPage(page, '/pages/index/user');
    const user = visiblePage(page);
    await expect(user.locator('.s-user-card__name')).toHaveText('请先登录');
    await expect(user.locator('.s-user-card__avatar')).toHaveAttribute('src', '/static/images/avatar.png');
    await expect(user.locator('.s-user-card__bind')).toHaveCount(0);

    // The membership card sits right under the user card.
    const second = user.locator('.s-block').nth(1);
    // Index 1 is the second block, directly below the user card. The count after it makes sure the
    // card is not drawn a second time elsewhere on the page.
    await expect(second.locator('.vip-card')).toContainText('成为会员享专属权益');
    await expect(user.locator('.vip-card')).toHaveCount(1);
    await shot(page, 'user-out');

    await user.locator('.vip-card__btn').click();
    await expect(page.locator('.s-auth-modal')).toBeVisible();
    // The login appears over the user centre, and the route must not change.
    await expect(page).toHaveURL(/#\/pages\/index\/user$/);
  });

  test('logged in: the nickname, the wallet and a single membership card after coming back', async ({ page, request, member }) => {
    // The nickname is read from the backend with the same tokens the page will use, so the test
    // needs no fixed name.
    const me = await api<{ nickname: string }>(request, 'GET', '/member/user/get', undefined, member.accessToken);
    expect(me.code, me.msg).toBe(0);
    await skipGuide(page);
    // The tokens have to be in place before the page opens, or it would start logged out.
    await useTokens(page, member);
    await openPage(page, '/pages/index/user');
    const user = visiblePage(page);
    await expect(user.locator('.s-user-card__name')).toHaveText(me.data.nickname);
    await expect(user.locator('.s-wallet-card__value').first()).toHaveText('0.00');
    await shot(page, 'user-in');

    await user.locator('.s-wallet-card__label', { hasText: '积分' }).click();
    await expect(page).toHaveURL(/#\/pages\/user\/wallet\/score/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/index\/user$/);
    // Counted again after the trip to the points page, as a block added anew on each return would
    // show up here as a second card.
    await expect(visiblePage(page).locator('.vip-card')).toHaveCount(1);
  });
});
