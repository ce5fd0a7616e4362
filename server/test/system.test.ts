/*
 * Checks what the app reads at start and on its content pages: the init answer, custom pages,
 * articles and the released version. The requests go through call() to one seeded app that
 * beforeAll makes and the tests share, so rows inserted by one test are still there for the next.
 * The inserted templates are therefore marked unused, which keeps the default init answer on the
 * seeded one. The version tests compare the answers with the root package.json and run a
 * migration's up() by hand on the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { call, makeApp, type TestApp } from './helper.js';
import * as fixVersionCode from '../src/db/migrations/0004_app_version_code.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/**
 * Block ids a template may use. A block added to the used template under a new id fails the init
 * test until the id is listed here.
 */
const BLOCK_TYPES = new Set([
  'SearchBar',
  'NoticeBar',
  'MenuSwiper',
  'MenuList',
  'MenuGrid',
  'Popover',
  'FloatingActionButton',
  'ImageBar',
  'Carousel',
  'TitleBar',
  'MagicCube',
  'VideoPlayer',
  'Divider',
  'HotZone',
  'ProductCard',
  'ProductList',
  'CouponCard',
  'PromotionArticle',
  'UserCard',
  'UserOrder',
  'UserWallet',
  'UserCoupon',
]);

describe('app init', () => {
  it('answers app info, platform settings and the used template without a login', async () => {
    const res = await call(t.app, 'GET', '/system/app/init');
    expect(res.code).toBe(0);
    // The version is a literal here, while a later test expects init to answer the version in
    // package.json. Both hold only as long as the two agree, so a new release has to change this
    // line too.
    expect(res.data.info).toMatchObject({ name: '云岫梭娘', logo: '/static/logo.png', version: '2.2.2' });
    expect(res.data.info.appDownloadUrl).toBe('http://localhost:80/');
    expect(res.data.platform).toEqual({
      bind_mobile: false,
      share: {
        methods: ['forward', 'poster', 'link'],
        linkAddress: 'http://localhost:80/#/',
        posterInfo: {
          user_bg: '/static/img/shop/config/user-poster-bg.png',
          goods_bg: '/static/img/shop/config/goods-poster-bg.png',
          groupon_bg: '/static/img/shop/config/groupon-poster-bg.jpg',
        },
      },
    });
    const { home, user } = res.data.template;
    for (const tpl of [home, user]) {
      expect(tpl).toHaveProperty('page');
      expect(tpl).toHaveProperty('navigationBar');
      // The second argument of expect is the failure message, so a wrong block is named instead of
      // a bare "expected false to be true".
      for (const block of tpl.components) expect(BLOCK_TYPES.has(block.id), block.id).toBe(true);
    }
    // arrayContaining asks for these blocks in any order and allows others beside them, so the
    // home page can be rearranged or extended without touching the test.
    expect(home.components.map((b: { id: string }) => b.id)).toEqual(
      expect.arrayContaining(['SearchBar', 'Carousel', 'MenuSwiper', 'NoticeBar', 'TitleBar', 'ImageBar', 'ProductCard']),
    );
    // Position matters here: the user card has to be the first block of the user page.
    expect(user.components[0].id).toBe('UserCard');
    const grid = user.components.find((b: { id: string }) => b.id === 'MenuGrid');
    const titles = grid.property.list.map((e: { title: string }) => e.title);
    expect(titles).toEqual(expect.arrayContaining(['收货地址', '我的收藏', '浏览记录', '联系客服', '每日签到']));
    // Menu entries have to lead to a page inside the app, so an outside address or an empty url
    // fails.
    for (const e of grid.property.list) expect(e.url).toMatch(/^\/pages\//);
  });

  it('uses PUBLIC_URL when it is set', async () => {
    // The setting is passed when the app is made, so this needs an app of its own. It is closed in
    // finally, so a failed expectation does not leave it open.
    const t2 = await makeApp({ publicUrl: 'https://shop.example.cn' });
    try {
      expect((await call(t2.app, 'GET', '/system/app/init')).data.info.appDownloadUrl).toBe('https://shop.example.cn/');
    } finally {
      await t2.close();
    }
  });

  it('picks another template by templateId and refuses an unknown one', async () => {
    // used: 0 keeps this row from becoming the default template, and its empty component list
    // makes it easy to tell from the seeded one.
    const { id } = await t.db
      .insertInto('diy_template')
      .values({
        name: '节日模板',
        used: 0,
        home_property: JSON.stringify({ page: {}, navigationBar: {}, components: [] }),
        user_property: '{"components":[]}',
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await call(t.app, 'GET', '/system/app/init', { templateId: id })).data.template.home.components).toEqual([]);
    // Without templateId the used template still answers: more than 3 blocks, where the row
    // inserted above has 0.
    expect((await call(t.app, 'GET', '/system/app/init')).data.template.home.components.length).toBeGreaterThan(3);
    // 9999 is a well-formed number with no row behind it, so it gives 404; 'x' on the next line is
    // refused as input with 400.
    expect(await call(t.app, 'GET', '/system/app/init', { templateId: 9999 })).toMatchObject({ code: 404, msg: '未找到模板' });
    expect(await call(t.app, 'GET', '/system/app/init', { templateId: 'x' })).toMatchObject({ code: 400, msg: '模板编号必须是数字' });
  });

  it('reports a damaged template as a clear failure, not a crash', async () => {
    // The home property is not valid JSON, but the column takes it as text, so the damage shows
    // when the template is read. The caller gets the general "busy" message with code 500 and no
    // parser detail.
    const { id } = await t.db
      .insertInto('diy_template')
      .values({ name: '坏模板', used: 0, home_property: '{oops', user_property: '{}', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await call(t.app, 'GET', '/system/app/init', { templateId: id })).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后再试' });
  });
});

describe('custom pages', () => {
  it('answers a custom page with its property', async () => {
    const res = await call(t.app, 'GET', '/promotion/diy-page/get', { id: 1 });
    expect(res.data).toMatchObject({ id: 1, name: '节礼之选' });
    expect(res.data.property.components.length).toBeGreaterThan(0);
  });

  // Vitest spreads each inner array over the arguments (query, code, msg), and %j prints the query
  // in the test name. The last id starts with a digit, so a lenient parse would read it as 1, a
  // page that exists; the whole string has to be numeric.
  it.each([
    [{ id: 999 }, 404, '页面不存在'],
    [{}, 400, '编号不能为空'],
    [{ id: '1; drop table diy_page' }, 400, '编号必须是数字'],
  ])('refuses %j', async (query, code, msg) => {
    expect(await call(t.app, 'GET', '/promotion/diy-page/get', query)).toMatchObject({ code, msg });
  });
});

describe('articles', () => {
  it.each(['用户协议', '隐私协议', '关于我们', '常见问题'])('holds a real article titled %s', async (title) => {
    const res = await call(t.app, 'GET', '/promotion/article/get', { title });
    expect(res.data.title).toBe(title);
    // match gives null when nothing is found, so the fallback to an empty list turns a text
    // without paragraphs into a count of 0 and an ordinary failed expectation, not a TypeError.
    expect((res.data.content.match(/<p>/g) ?? []).length).toBeGreaterThanOrEqual(3);
  });

  it('finds an article by id with its own title', async () => {
    // The id is taken from the lookup by title, so the test does not depend on the order in which
    // articles were seeded.
    const byTitle = await call(t.app, 'GET', '/promotion/article/get', { title: '关于我们' });
    const byId = await call(t.app, 'GET', '/promotion/article/get', { id: byTitle.data.id });
    expect(byId.data).toEqual(byTitle.data);
  });

  // Neither id nor title is a bad request, while a title or id that matches nothing is 404. The
  // title with a quote in it is compared as plain text and is simply one more unknown title.
  it.each([
    [{}, 400, '请提供文章编号或标题'],
    [{ title: '不存在的文章' }, 404, '文章不存在'],
    [{ id: 12345 }, 404, '文章不存在'],
    [{ title: "' or 1=1 --" }, 404, '文章不存在'],
  ])('refuses %j', async (query, code, msg) => {
    expect(await call(t.app, 'GET', '/promotion/article/get', query)).toMatchObject({ code, msg });
  });
});

describe('app version', () => {
  // The app's build takes its version from the same package.json.
  const release = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));

  it('answers the seeded release, which is the one the app reports of itself (no false update)', async () => {
    const res = await call(t.app, 'GET', '/system/app/version');
    // Both the version text and the numeric code have to equal those in package.json, so raising
    // one side alone fails here.
    expect(res.data).toMatchObject({ version: release.version, versionCode: release.versionCode, downloadUrl: 'http://localhost:80/' });
    expect(res.data.note).not.toBe('');
    expect((await call(t.app, 'GET', '/system/app/init')).data.info.version).toBe(release.version);
  });

  it('puts a demo release seeded under the old code 222 in step, and leaves other releases alone', async () => {
    const db = t.app.db;
    // Builds a row with the fields this test does not care about left blank or zero.
    const row = (version: string, version_code: number) => ({ version, version_code, download_url: '', note: '', created_at: 0 });
    await db
      .insertInto('app_version')
      .values([row('2.2.2', 222), row('3.0.0', 300)])
      .execute();
    // The migration is called directly, after the old-style rows are in place, to see what it does
    // to them.
    await fixVersionCode.up(db);
    // Lists the releases whose code differs from the current one. Had 2.2.2 kept 222 it would
    // appear here, and had 3.0.0 been changed too the list would be empty; the one expected row
    // rules out both.
    const codes = await db.selectFrom('app_version').select(['version', 'version_code']).where('version_code', '!=', release.versionCode).execute();
    expect(codes).toEqual([{ version: '3.0.0', version_code: 300 }]);
    // Takes the made-up newer release out again, so it cannot be answered as the latest one to a
    // test added below.
    await db.deleteFrom('app_version').where('version', '=', '3.0.0').execute();
  });
});
