/*
 * Exercises the `/app-api` heritage routes against one shared app, taking `catalog.json` as the
 * source of expected results. Filters and searches are recomputed in the test over the catalogue
 * and compared with the answers, order included. Tests about paging, age limits or marks add their
 * own rows, with craftsmen set apart by a town of their own. Those rows stay in the database, so
 * the directory filters run first, while it still holds just the demo craftsmen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import catalog from '../src/modules/heritage/catalog.json' with { type: 'json' };
import { authed, login, makeApp, type TestApp } from './helper.js';
import { addCraftsmen, addPatterns, makeMember } from './heritage-fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Requires HTTP 200 even when a refusal is expected, since the outcome travels in `code`, where 0
 * means success.
 */
async function get(url: string, token?: string) {
  const res = await t.app.inject({ method: 'GET', url: `/app-api${url}`, headers: token ? authed(token) : {} });
  expect(res.statusCode).toBe(200);
  return res.json();
}
/**
 * Leaves the HTTP status unchecked; callers judge the `code` in the body.
 */
async function post(url: string, payload: object, token?: string) {
  const res = await t.app.inject({ method: 'POST', url: `/app-api${url}`, payload, headers: token ? authed(token) : {} });
  return res.json();
}
const ids = (list: Array<{ id: number }>) => list.map((x) => x.id);

describe('craftsman directory', () => {
  // Relies on nations being stored in catalogue order with ids from 1, so position 0 has id 1. A
  // title not in the catalogue would give 0.
  const nationId = (title: string) => catalog.nations.indexOf(title) + 1;
  const demo = catalog.artisans;
  // The lower limit is included and the upper one is not: `band(18, 30)` keeps 18 and drops 30.
  const band = (lo: number, hi: number) => (a: { age: number }) => a.age >= lo && a.age < hi;

  // Each row pairs a query string with a predicate that picks the same craftsmen from the
  // catalogue. Level 0 is a real value, so a falsy check on `genetic` would wrongly return
  // everyone; -1 is what stands for no filter.
  it.each([
    ['no filter', '', () => true],
    ['craft years', 'historyId=3', (a: (typeof demo)[number]) => a.historyId === 3],
    ['ethnic group', `nationId=${nationId('侗族')}`, (a: (typeof demo)[number]) => a.nation === '侗族'],
    ['age band 18-30', 'age=18,30', band(18, 30)],
    ['age band 50+', 'age=50,200', band(50, 200)],
    ['town by its label', `town=${encodeURIComponent('施洞镇')}`, (a: (typeof demo)[number]) => a.town === '施洞镇'],
    ['level "默认" is 0, not "all"', 'genetic=0', (a: (typeof demo)[number]) => a.genetic === 0],
    ['national level', 'genetic=6', (a: (typeof demo)[number]) => a.genetic === 6],
    ['"全部" level sends -1 or nothing', 'genetic=-1', () => true],
    ['name keyword', `name=${encodeURIComponent('杨')}`, (a: (typeof demo)[number]) => a.name.includes('杨')],
    [
      'all filters at once',
      `nationId=${nationId('苗族')}&age=40,50&town=${encodeURIComponent('青溪镇')}&historyId=4`,
      (a: (typeof demo)[number]) => a.nation === '苗族' && a.age >= 40 && a.age < 50 && a.town === '青溪镇' && a.historyId === 4,
    ],
  ])('filters by %s in the query', async (_name, query, keep) => {
    // Filtering keeps catalogue order, so the comparison below also fixes the order of the answer.
    const expected = demo.filter(keep).map((a) => a.name);
    // The large page is meant to bring the whole result at once, since the full list of names is
    // compared.
    const body = await get(`/artisan/page?pageNo=1&pageSize=100&${query}`);
    expect(body.code).toBe(0);
    expect(body.data.total).toBe(expected.length);
    expect(body.data.list.map((a: { name: string }) => a.name)).toEqual(expected);
  });

  it('answers craftsman summaries carrying historyId and the years text', async () => {
    const body = await get('/artisan/page?pageNo=1&pageSize=1');
    // `historyId` counts from 1 while the array counts from 0, hence the `- 1` when the years text
    // is looked up below.
    const first = catalog.artisans[0];
    expect(body.data.list[0]).toMatchObject({
      id: expect.any(Number),
      head: '/uploads/artisan/a01.png',
      name: first.name,
      sex: first.sex,
      age: first.age,
      nation: first.nation,
      historyId: first.historyId,
      history: catalog.histories[first.historyId - 1],
      craft: first.craft,
    });
  });

  it('puts every boundary age in exactly one band', async () => {
    const town = '界限乡';
    // Age 49 is added last, after 50, so its id is the highest although its age is not. The town
    // belongs to this test alone and keeps demo craftsmen out of the bands.
    const [a17, a18, a30, a40, a50, a49] = await addCraftsmen(t.db, town, [17, 18, 30, 40, 50, 49]);
    // Age 18 belongs to `18,30` and not to `1,18`, because the upper limit is excluded. Equal
    // limits are the exception: `30,30` finds age 30, where a plain half-open range would find
    // nobody.
    const bands: Array<[string, number[]]> = [
      ['1,18', [a17]],
      ['18,30', [a18]],
      ['30,40', [a30]],
      ['40,50', [a40, a49]],
      ['50,200', [a50]],
      ['30,30', [a30]],
    ];
    for (const [age, want] of bands) {
      const body = await get(`/artisan/page?pageNo=1&pageSize=15&town=${encodeURIComponent(town)}&age=${age}`);
      // The age range is passed as the message, so a failure names the band that broke.
      expect(ids(body.data.list), age).toEqual(want);
    }
  });

  // Reversed limits are refused with a message of their own; text that is not a pair of numbers
  // gets the format message, even a single valid number such as `18`.
  it.each([
    ['40,30', '年龄范围不正确：下限不能大于上限'],
    ['abc', '年龄范围格式不正确，应为“下限,上限”'],
    ['18', '年龄范围格式不正确，应为“下限,上限”'],
  ])('refuses the age range %s', async (age, msg) => {
    const body = await get(`/artisan/page?age=${age}`);
    expect(body).toMatchObject({ code: 400, msg });
  });

  it('ends on a full page followed by an empty one', async () => {
    const town = '整页镇';
    // Ages 20 to 34 make exactly 15 craftsmen, one full page. A client that loads until a page
    // comes back short must then get an empty list, not an error, with `total` still 15.
    await addCraftsmen(
      t.db,
      town,
      Array.from({ length: 15 }, (_, i) => 20 + i),
    );
    const q = (n: number) => get(`/artisan/page?pageNo=${n}&pageSize=15&town=${encodeURIComponent(town)}`);
    const [one, two] = [await q(1), await q(2)];
    expect(one.data.list).toHaveLength(15);
    expect(two.data).toEqual({ list: [], total: 15 });
  });

  it('lists the option categories in order', async () => {
    const history = await get('/artisan/history-options');
    const nations = await get('/artisan/nation-options');
    // Compares whole arrays, so a label in the wrong place fails just as an absent one does.
    expect(history.data.map((o: { title: string }) => o.title)).toEqual(catalog.histories);
    expect(nations.data.map((o: { title: string }) => o.title)).toEqual(catalog.nations);
    expect(history.data[0]).toEqual({ id: expect.any(Number), title: catalog.histories[0] });
  });

  it('shows a profile with province and city, and 404 for an unknown id', async () => {
    const body = await get('/artisan/info?id=2');
    // Id 2 is the second catalogue entry. The request carries no token, so both marks read 0.
    expect(body.data).toMatchObject({ name: catalog.artisans[1].name, province: '贵州省', city: catalog.artisans[1].city, call: 0, collect: 0 });
    expect(await get('/artisan/info?id=99999')).toMatchObject({ code: 404, msg: '匠人不存在' });
    // An absent id is a bad request (400), kept apart from a well-formed id that matches nobody
    // (404).
    expect(await get('/artisan/info')).toMatchObject({ code: 400, msg: '匠人编号不能为空' });
  });
});

describe('home, about and search', () => {
  it('fills the home record', async () => {
    const { code, data } = await get('/index/indexData');
    expect(code).toBe(0);
    expect(data.about).toMatchObject({ img: '/uploads/page/about.png', title: '云岫梭娘' });
    // The home record carries the about text without markup, unlike the rich text in `details`
    // served by `/pages/info`.
    expect(data.about.info).not.toMatch(/</);
    // Story craftsmen are those flagged `isStory`, in catalogue order and without a cut-off,
    // whereas the two lists below hold six items each.
    expect(data.artisan_story.map((a: { name: string }) => a.name)).toEqual(catalog.artisans.filter((a) => a.isStory).map((a) => a.name));
    expect(data.artisan).toHaveLength(6);
    expect(data.pattern).toHaveLength(6);
    expect(data.pattern[0]).toMatchObject({ id: expect.any(Number), face: '/uploads/pattern/p01.png' });
  });

  it('serves page-content item 3 as rich text and 404 for a missing item', async () => {
    const body = await get('/pages/info?id=3');
    expect(body.data.img).toBe('/uploads/page/about.png');
    expect(body.data.details).toMatch(/<p>.+<img src="\/website\/uploads\//);
    expect(await get('/pages/info?id=99')).toMatchObject({ code: 404 });
  });

  it('offers hot words, some marked hot', async () => {
    const { data } = await get('/search/getHotWord');
    expect(data.list.length).toBeGreaterThan(3);
    // The value 2 in `ishot` is what marks a word as hot.
    expect(data.list.some((w: { ishot: number }) => w.ishot === 2)).toBe(true);
  });

  // Type 0 searches patterns by title, craft and ethnic group. Each predicate looks at one field
  // only, so a keyword has to be one that finds no further patterns through the other fields.
  it.each([
    ['pattern title', 0, '蝴蝶', (p: (typeof catalog.patterns)[number]) => p.title.includes('蝴蝶')],
    ['pattern craft', 0, '马尾绣', (p: (typeof catalog.patterns)[number]) => p.craft.includes('马尾绣')],
    ['pattern ethnic group', 0, '土家', (p: (typeof catalog.patterns)[number]) => p.nation.includes('土家')],
  ])('finds patterns by %s', async (_n, type, word, keep) => {
    const body = await get(`/search/searchList?pageNo=1&pageSize=100&type=${type}&keyword=${encodeURIComponent(word)}`);
    expect(body.data.list.map((p: { title: string }) => p.title)).toEqual(catalog.patterns.filter(keep).map((p) => p.title));
  });

  it('finds craftsmen by name or craft, as summaries', async () => {
    const body = await get(`/search/searchList?pageNo=1&pageSize=100&type=1&keyword=${encodeURIComponent('蜡染')}`);
    // A craftsman matches on either field, so the expected list is the union of both, in catalogue
    // order.
    const want = catalog.artisans.filter((a) => a.name.includes('蜡染') || a.craft.includes('蜡染')).map((a) => a.name);
    // Without this, an empty expectation would match an empty answer and prove nothing.
    expect(want.length).toBeGreaterThan(0);
    expect(body.data.list.map((a: { name: string }) => a.name)).toEqual(want);
    expect(body.data.list[0]).toHaveProperty('history');
  });

  it('takes % and _ in a keyword literally', async () => {
    // In SQL `LIKE`, `%` matches any text and `_` any single character, so an unescaped keyword
    // would return nearly everything. As literal characters they occur in no pattern, hence the
    // empty result.
    for (const word of ['%', '_', '!%']) {
      const body = await get(`/search/searchList?pageNo=1&pageSize=15&type=0&keyword=${encodeURIComponent(word)}`);
      expect(body.data, word).toEqual({ list: [], total: 0 });
    }
  });

  it('refuses an unknown search kind', async () => {
    expect(await get('/search/searchList?keyword=a&type=3')).toMatchObject({ code: 400, msg: '类型的取值不正确' });
  });
});

describe('pattern library and downloads', () => {
  it('pages by 18 and stops on an empty page after a full one', async () => {
    // Uses an app of its own because the next step empties the pattern table; later tests still
    // read pattern 1 from the shared app.
    const fresh = await makeApp();
    try {
      await fresh.db.deleteFrom('pattern').execute();
      await addPatterns(fresh.db, 18);
      const page = async (n: number) => (await fresh.app.inject({ url: `/app-api/pattern/patternList?pageNo=${n}&pageSize=18` })).json();
      expect((await page(1)).data.list).toHaveLength(18);
      // The 18 patterns fill page 1 exactly, so page 2 is empty and `total` still reports 18.
      expect((await page(2)).data).toEqual({ list: [], total: 18 });
    } finally {
      // Runs even when an expectation above throws, so the extra app is closed either way.
      await fresh.close();
    }
  });

  it('caps the page size at 100', async () => {
    const body = await get('/artisan/page?pageNo=1&pageSize=500');
    // An oversized page is still answered with a list, cut to the limit, and not refused.
    expect(body.data.list.length).toBeLessThanOrEqual(100);
  });

  it('describes a pattern; its source file only to a member, through a signed link', async () => {
    const { data } = await get('/pattern/info?id=1');
    // Without a login `psdUrl` is an empty string, while the rest of the description is still
    // given. Banner pictures are joined with `#`.
    expect(data).toMatchObject({ title: catalog.patterns[0].title, banner: '/uploads/pattern/p01-b1.png#/uploads/pattern/p01-b2.png', psdUrl: '', call: 0, collect: 0 });
    const user = await makeMember(t.db, t.settings);
    // A member gets the same field filled with the source path plus an expiry and a signature in
    // the query.
    expect((await get('/pattern/info?id=1', user.token)).data.psdUrl).toMatch(/^\/uploads\/pattern\/src\/p01\.svg\?expires=\d+&signature=[\w-]+$/);
    expect(await get('/pattern/info?id=9999')).toMatchObject({ code: 404, msg: '纹样不存在' });
  });

  it('grants a download without listing it; only a reported finished transfer lists it, once', async () => {
    const user = await makeMember(t.db, t.settings);
    const [open] = await addPatterns(t.db, 1);
    const [closed] = await addPatterns(t.db, 1, { can_download: 0 });
    // Reads the table directly, limited to the new member, so the count starts at zero whatever
    // other tests stored.
    const rows = () => t.db.selectFrom('pattern_download').selectAll().where('user_id', '=', user.id).execute();

    // A pattern closed to downloads is not an error here: `code` stays 0 and `data` is 0, against
    // 1 for a granted one.
    expect(await get(`/pattern/download?id=${closed}`, user.token)).toMatchObject({ code: 0, data: 0 });
    // A granted download whose transfer then fails must leave "my downloads" empty.
    expect(await get(`/pattern/download?id=${open}`, user.token)).toMatchObject({ code: 0, data: 1 });
    expect(await rows()).toHaveLength(0);

    // The second report of the same download succeeds as well but must not add a second row.
    for (let i = 0; i < 2; i++) expect(await post('/pattern/download/done', { id: open }, user.token)).toMatchObject({ code: 0, data: true });
    expect((await rows()).map((r) => r.pattern_id)).toEqual([open]);

    // Reporting a closed pattern as done is refused with 403, although asking about it above was a
    // normal answer.
    expect(await post('/pattern/download/done', { id: closed }, user.token)).toMatchObject({ code: 403, msg: '无下载权限' });
    expect(await post('/pattern/download/done', { id: 9999 }, user.token)).toMatchObject({ code: 404 });
    expect(await post('/pattern/download/done', { id: open })).toMatchObject({ code: 401 });
    // Confirms that the three refused reports left no row behind.
    expect(await rows()).toHaveLength(1);

    expect(await get(`/pattern/download?id=${open}`)).toMatchObject({ code: 401, msg: '账号未登录' });
    expect(await get('/pattern/download?id=9999', user.token)).toMatchObject({ code: 404 });
  });

  it('seeds a few patterns that may not be downloaded', async () => {
    const closed = catalog.patterns.filter((p) => !p.canDownload);
    // Makes sure the catalogue has a closed pattern, since `closed[0]` is used below.
    expect(closed.length).toBeGreaterThan(0);
    const { accessToken } = await login(t.app);
    const id = closed[0].id; // seeded in catalogue order, so ids match
    expect(await get(`/pattern/download?id=${id}`, accessToken)).toMatchObject({ code: 0, data: 0 });
  });
});

describe('likes and collections', () => {
  // The last value is the field that shows the mark on the detail pages; a like appears there as
  // `call`, not as `like`.
  it.each([
    ['collect', '/heritage/collect', 'collect'],
    ['like', '/heritage/like', 'call'],
  ] as const)('toggles a %s per user and per kind', async (_name, path, field) => {
    const a = await makeMember(t.db, t.settings);
    const b = await makeMember(t.db, t.settings);
    const [pattern] = await addPatterns(t.db, 1);
    const [craftsman] = await addCraftsmen(t.db, '标记村', [33]);
    // Reads the mark back through the public detail route, so the test covers what a given member,
    // or a visitor without a token, would see.
    const patternFlag = async (token?: string) => (await get(`/pattern/info?id=${pattern}`, token)).data[field];
    const craftsmanFlag = async (token?: string) => (await get(`/artisan/info?id=${craftsman}`, token)).data[field];

    // twice on: still one mark, idempotent
    for (let i = 0; i < 2; i++) expect(await post(path, { sourceid: pattern, type: 2, action: 1 }, a.token)).toMatchObject({ code: 0, data: true });
    // Only A set the mark, so B and the visitor without a token must still read 0.
    expect(await patternFlag(a.token)).toBe(1);
    expect(await patternFlag(b.token)).toBe(0);
    expect(await patternFlag()).toBe(0);
    // a craftsman with the same number is a different thing
    expect(await post(path, { sourceid: craftsman, type: 1, action: 1 }, b.token)).toMatchObject({ code: 0 });
    expect(await craftsmanFlag(b.token)).toBe(1);
    expect(await craftsmanFlag(a.token)).toBe(0);

    // Switching off twice checks that removing a mark that is already gone still succeeds.
    for (let i = 0; i < 2; i++) expect(await post(path, { sourceid: pattern, type: 2, action: 0 }, a.token)).toMatchObject({ code: 0 });
    expect(await patternFlag(a.token)).toBe(0);
    // B's mark on the craftsman must outlive A's removal on the pattern, which shows that user and
    // kind both limit what is deleted.
    expect(await craftsmanFlag(b.token)).toBe(1);
  });

  // The no-login case sends an otherwise valid payload, so only the token can be the cause. The
  // unknown craftsman is sent with action 0, showing that the target is checked even when a mark
  // is being removed.
  it.each([
    ['no login', { sourceid: 1, type: 2, action: 1 }, false, { code: 401, msg: '账号未登录' }],
    ['an unknown pattern', { sourceid: 99999, type: 2, action: 1 }, true, { code: 404, msg: '纹样不存在' }],
    ['an unknown craftsman', { sourceid: 99999, type: 1, action: 0 }, true, { code: 404, msg: '匠人不存在' }],
    ['an unknown kind', { sourceid: 1, type: 3, action: 1 }, true, { code: 400, msg: '类型的取值不正确' }],
    ['a missing action', { sourceid: 1, type: 1 }, true, { code: 400, msg: '操作不能为空' }],
  ])('refuses %s', async (_name, payload, withToken, answer) => {
    const user = await makeMember(t.db, t.settings);
    // Both routes must refuse with the same codes and messages.
    for (const path of ['/heritage/like', '/heritage/collect']) {
      expect(await post(path, payload, withToken ? user.token : undefined)).toMatchObject(answer);
    }
  });
});
