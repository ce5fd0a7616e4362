/*
 * Checks the demo content and the `/content-api` routes against one app that the whole file
 * shares. The first groups read demo rows from the database and match them with files under
 * `contentDir`; the later ones make members and patterns, write marks and downloads through
 * `/app-api`, and read them back through `/content-api`. Rows stay in place between tests, so
 * order matters: the demo checks come before the fixtures add rows with empty texts and portraits.
 * Tests that write user data create their own members, which keeps their lists and totals
 * independent.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authed, makeApp, type TestApp } from './helper.js';
import { signPath } from '../src/lib/signed.js';
import { addCraftsmen, addPatterns, makeMember } from './heritage-fixtures.js';
import { bannerList, craftList } from '../src/modules/heritage/channel-records.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Passing a body is what turns the request into a POST; without one it is a GET. HTTP status 200
 * is required even for refusals, because these routes report errors in the `code` field of the
 * JSON, which callers inspect themselves.
 */
async function channel(url: string, token?: string, body?: Record<string, unknown>) {
  const res = await t.app.inject({ method: body ? 'POST' : 'GET', url: `/content-api/${url}`, headers: token ? authed(token) : {}, ...(body ? { payload: body } : {}) });
  expect(res.statusCode).toBe(200);
  return res.json();
}
/**
 * Takes the id of the download entry (`download_id` in the list), not the id of the pattern.
 */
const removeDownload = (id: number, token?: string) => channel('app/users/deldownload', token, { id });
/** Width of a PNG or WebP picture, read from its header. */
function pictureWidth(b: Buffer): number {
  // The name follows one lead byte in the PNG signature. The width sits at 16, after the 8-byte
  // signature, a 4-byte chunk length and the 4-byte `IHDR` name, and is big-endian.
  if (b.toString('ascii', 1, 4) === 'PNG') return b.readUInt32BE(16);
  // In a WebP file the first chunk's name comes after `RIFF`, a 4-byte size and `WEBP`, so at byte
  // 12; its data starts at byte 20.
  const kind = b.toString('ascii', 12, 16);
  // The extended header stores width minus one in 24 bits, after four bytes of flags and reserved
  // space: a stored 719 means 720 px.
  if (kind === 'VP8X') return 1 + b.readUIntLE(24, 3);
  // The lossless form has one signature byte at 20, then width minus one in the low 14 bits; the
  // mask drops the bits that belong to the height.
  if (kind === 'VP8L') return 1 + (b.readUInt16LE(21) & 0x3fff);
  // The lossy name ends in a space that is part of the four characters. A 3-byte frame tag and a
  // 3-byte start code precede the width, which is stored as it is; the top two bits are a scale
  // and are masked off.
  if (kind === 'VP8 ') return b.readUInt16LE(26) & 0x3fff;
  // An unrecognised format counts as width 0, so the 720 px check fails and names the portrait.
  return 0;
}

/** A finished download as the app reports it. */
const download = (id: number, token: string) => t.app.inject({ method: 'POST', url: '/app-api/pattern/download/done', payload: { id }, headers: authed(token) });
/**
 * Switches a collection mark on, for a craftsman with type 1 or a pattern with type 2. The
 * response is returned unchecked.
 */
const collect = (sourceid: number, type: 1 | 2, token: string) =>
  t.app.inject({ method: 'POST', url: '/app-api/heritage/collect', payload: { sourceid, type, action: 1 }, headers: authed(token) });

describe('demo content', () => {
  it('gives every pattern its own text, naming its own craft, people and place', async () => {
    const rows = await t.db.selectFrom('pattern').select(['title', 'craft', 'nation', 'city', 'info']).execute();
    // Keeps the first two paragraphs: `<p>A</p><p>B</p><p>C</p>` becomes `<p>A<p>B`. Two patterns
    // with the same opening would shrink the set below the row count.
    const lead = (info: string) => info.split('</p>').slice(0, 2).join('');
    expect(new Set(rows.map((r) => lead(r.info))).size).toBe(rows.length);
    for (const r of rows) expect(lead(r.info), r.title).toContain(`${r.nation}${r.craft}`);
    // A piece of one people's craft does not tell another people's myth.
    for (const r of rows.filter((x) => x.nation !== '苗族')) expect(r.info, r.title).not.toMatch(/蝴蝶妈妈|鹡宇|姜央/);
  });

  it('has every portrait at least 720 px wide, sharp on a poster', async () => {
    const heads = await t.db.selectFrom('artisan').select(['name', 'head']).execute();
    for (const { name, head } of heads) {
      // `head` starts with a slash, and `path.join` still places it below `contentDir`, where
      // `path.resolve` would jump to the root. An empty `head`, as `addCraftsmen` writes, would
      // point at the directory itself and make the read throw.
      const bytes = fs.readFileSync(path.join(t.settings.contentDir, head));
      expect(pictureWidth(bytes), name).toBeGreaterThanOrEqual(720);
    }
  });

  it('tells each journey on its own, in years that fit the craftsman', async () => {
    const courses = await t.db.selectFrom('artisan_course as c').innerJoin('artisan as a', 'a.id', 'c.artisan_id').select(['a.name', 'a.age', 'c.info']).execute();
    // With fewer than two journeys the pairwise comparison below would have nothing to compare and
    // would pass.
    expect(courses.length).toBeGreaterThan(1);
    // Fragments of eight characters or fewer are dropped, so that short common phrases may recur
    // without counting as copied text.
    const sentences = courses.map((c) => new Set(c.info.split(/[。！？]/).filter((x) => x.length > 8)));
    for (let i = 0; i < sentences.length; i++) {
      // Starting at `i + 1` compares each pair once and keeps a journey from being compared with
      // itself.
      for (let j = i + 1; j < sentences.length; j++) expect([...sentences[i]].filter((x) => sentences[j].has(x))).toEqual([]);
    }
    for (const c of courses) expect(c.info, c.name).toContain(c.name);
    // Nobody under 40 remembers working by a kerosene lamp.
    for (const c of courses.filter((x) => x.age < 40)) expect(c.info, c.name).not.toContain('煤油灯');
  });
});

describe('works and journeys', () => {
  it('answers a work record with code 1 and its pictures as a list', async () => {
    const body = await channel('app/artisan/getopusinfo?id=1');
    expect(body.code).toBe(1);
    expect(body.data).toMatchObject({ face: expect.stringMatching(/^\/uploads\/opus\//), title: expect.any(String) });
    expect(body.data.banner).toHaveLength(2);
    expect(body.data.info).toMatch(/<img src="\/website\/uploads\//);
  });

  it('opens a story craftsman’s journey by the craftsman id', async () => {
    const home = (await t.app.inject({ url: '/app-api/index/indexData' })).json();
    const story = home.data.artisan_story[1];
    // The id sent is the craftsman's, taken from the home record, and the answer has to repeat it
    // as `artisanId`.
    const body = await channel(`app/artisan/getcourseinfo?id=${story.id}`);
    expect(body).toMatchObject({ code: 1, data: { artisanId: story.id, title: expect.stringContaining(story.name) } });
    expect(body.data.banner.every((p: string) => p.startsWith('/uploads/'))).toBe(true);
  });

  // The second value is the `code` in the JSON body; the HTTP status is 200 in these cases too, as
  // `channel` asserts.
  it.each([
    ['app/artisan/getopusinfo?id=9999', 404],
    ['app/artisan/getcourseinfo?id=2', 404], // a craftsman without a journey
    ['app/artisan/getopusinfo?id=abc', 400],
    ['app/artisan/unknown', 404],
  ])('answers %s with a non-success code', async (url, code) => {
    const body = await channel(url);
    expect(body.code).toBe(code);
    expect(body.msg).not.toBe('');
  });

  // A JSON array loses its empty and non-string items, a JSON string becomes a list of one, and
  // text that is not JSON is taken as a single path. Empty text gives an empty list.
  it.each([
    ['["/a.png", "", 3, "/b.png"]', ['/a.png', '/b.png']],
    ['"/one.png"', ['/one.png']],
    ['/plain.png', ['/plain.png']],
    ['', []],
    ['[]', []],
  ])('reads the banner text %j as %j', (text, list) => {
    expect(bannerList(text)).toEqual(list);
  });

  it('splits a craft text into titles', () => {
    // The ideographic comma and the plain comma both separate, and the space before the plain one
    // is trimmed.
    expect(craftList('苗绣、蜡染 ,挑花')).toEqual([{ title: '苗绣' }, { title: '蜡染' }, { title: '挑花' }]);
    // Splitting an empty string yields one empty piece, which must not turn into a blank title.
    expect(craftList('')).toEqual([]);
  });
});

describe('content-server files', () => {
  it('has a file for every picture, source file and rich-text picture the demo records name', async () => {
    const paths = new Set<string>(['/static/demo.mp4', '/static/search-hot.png']);
    // Skips empty values; splitting an empty `banner` on `#`, for one, yields an empty string.
    const add = (p: string) => p && paths.add(p);
    for (const a of await t.db.selectFrom('artisan').select('head').execute()) add(a.head);
    for (const p of await t.db.selectFrom('pattern').select(['face', 'banner', 'psd_url', 'info']).execute()) {
      // A pattern joins its banner pictures with `#`, while works and journeys store theirs in the
      // form `bannerList` reads.
      [p.face, p.psd_url, ...p.banner.split('#')].forEach(add);
      // Rich text addresses pictures below `/website`. The capture leaves that prefix out, so
      // `/website/uploads/a.png` is looked up as `/uploads/a.png`.
      for (const m of p.info.matchAll(/src="\/website([^"]+)"/g)) add(m[1]);
    }
    for (const table of ['artisan_opus', 'artisan_course'] as const) {
      for (const r of await t.db.selectFrom(table).select(['face', 'banner', 'info']).execute()) {
        [r.face, ...bannerList(r.banner)].forEach(add);
        for (const m of r.info.matchAll(/src="\/website([^"]+)"/g)) add(m[1]);
      }
    }
    const about = await t.db.selectFrom('page_content').select(['img', 'details']).where('id', '=', 3).executeTakeFirstOrThrow();
    add(about.img);
    for (const m of about.details.matchAll(/src="\/website([^"]+)"/g)) add(m[1]);

    const missing = [...paths].filter((p) => !fs.existsSync(path.join(t.settings.contentDir, p)));
    // Comparing with an empty list, not a count, makes a failure print the paths that have no
    // file.
    expect(missing).toEqual([]);
    // Guards against passing because the queries returned few or no paths.
    expect(paths.size).toBeGreaterThan(200);
    // The signature covers the path without `/website`; the prefix is put in front afterwards.
    const res = await t.app.inject({ url: `/website${signPath(t.app.linkSecret, '/uploads/pattern/src/p01.svg', 60)}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('inkscape:groupmode="layer"');
  });
});

describe('my downloads and collections', () => {
  it.each([
    ['app/users/mydownload?pageNum=1&pageSize=15', undefined],
    ['app/users/deldownload', { id: 1 }],
    ['app/users/collect?type=1&pageNum=1&pageSize=14', undefined],
  ])('asks for a login on %s', async (url, body) => {
    // No token and a malformed token must get the same answer, on the GET routes and on the POST.
    for (const token of [undefined, 'not-a-token']) {
      expect(await channel(url, token, body)).toEqual({ code: 401, data: null, msg: '请先登录' });
    }
  });

  it('deletes only through a POST', async () => {
    const user = await makeMember(t.db, t.settings);
    // No body is passed, so this goes out as a GET. The token is valid, which rules out the login
    // refusal as the cause.
    expect((await channel('app/users/deldownload?id=1', user.token)).code).toBe(404);
  });

  it('pages downloads by pageNum, newest first, in the list-item shape', async () => {
    const user = await makeMember(t.db, t.settings);
    // Sixteen is one more than the page size, so page 2 holds a single entry: the oldest,
    // `pats[0]`.
    const pats = await addPatterns(t.db, 16, { craft: '苗绣、挑花' });
    // Reported one after another, so the order of the entries is known.
    for (const id of pats) expect((await download(id, user.token)).json().data).toBe(true);

    const one = await channel('app/users/mydownload?pageNum=1&pageSize=15', user.token);
    expect(one).toMatchObject({ code: 1, data: { pageNum: 1, total: 16 } });
    expect(one.data.list).toHaveLength(15);
    // An exact comparison, so an extra field fails too. `id` is the pattern, `download_id` the
    // entry that `deldownload` expects.
    expect(one.data.list[0]).toEqual({
      id: pats[15],
      download_id: expect.any(Number),
      face: '/uploads/t15.png',
      title: '样纹15',
      craft: [{ title: '苗绣' }, { title: '挑花' }],
      area: '贵州省',
    });
    const two = await channel('app/users/mydownload?pageNum=2&pageSize=15', user.token);
    expect(two.data).toMatchObject({ pageNum: 2, total: 16 });
    expect(two.data.list.map((x: { id: number }) => x.id)).toEqual([pats[0]]);
  });

  it('lets a user delete only their own download entries', async () => {
    const a = await makeMember(t.db, t.settings);
    const b = await makeMember(t.db, t.settings);
    const [pat] = await addPatterns(t.db, 1);
    await download(pat, a.token);
    await download(pat, b.token);
    const entry = async (token: string) => (await channel('app/users/mydownload?pageNum=1&pageSize=15', token)).data.list;
    const [bEntry] = await entry(b.token);

    const refused = await removeDownload(bEntry.download_id, a.token);
    expect(refused.code).not.toBe(1);
    expect(refused.msg).toBe('下载记录不存在');
    // Reading B's list again shows that the entry survived, beyond the refusal message.
    expect(await entry(b.token)).toHaveLength(1);

    expect(await removeDownload(bEntry.download_id, b.token)).toEqual({ code: 1, data: true, msg: '删除成功' });
    expect(await entry(b.token)).toEqual([]);
    // Both members downloaded the same pattern, so this shows that deletion goes by entry and not
    // by pattern.
    expect(await entry(a.token)).toHaveLength(1);
    expect((await removeDownload(bEntry.download_id, b.token)).code).toBe(404);
  });

  it('lists collections per user and per type, newest first', async () => {
    const a = await makeMember(t.db, t.settings);
    const b = await makeMember(t.db, t.settings);
    const [p1, p2] = await addPatterns(t.db, 2);
    const [c1] = await addCraftsmen(t.db, '收藏村', [45]);
    await collect(p1, 2, a.token);
    // Collected after `p1`, so it must be listed before it.
    await collect(p2, 2, a.token);
    await collect(c1, 1, a.token);
    await collect(p1, 2, b.token);

    const list = async (type: number, token: string) => (await channel(`app/users/collect?type=${type}&pageNum=1&pageSize=14`, token)).data;
    expect((await list(2, a.token)).list).toEqual([
      { id: p2, face: '/uploads/t1.png', title: '样纹1' },
      { id: p1, face: '/uploads/t0.png', title: '样纹0' },
    ]);
    const craftsmen = await list(1, a.token);
    expect(craftsmen.list.map((x: { id: number }) => x.id)).toEqual([c1]);
    // `history` is empty text, not null, because `addCraftsmen` leaves `history_id` null.
    expect(craftsmen.list[0]).toMatchObject({ name: expect.any(String), age: 45, history: '', sex: 2 });
    expect((await list(2, b.token)).list.map((x: { id: number }) => x.id)).toEqual([p1]);
    expect((await list(1, b.token)).list).toEqual([]);
    expect((await channel('app/users/collect?type=3&pageNum=1&pageSize=14', a.token)).code).toBe(400);
  });

  it('ends collections on a full page of 14 followed by an empty page', async () => {
    const user = await makeMember(t.db, t.settings);
    // Fourteen marks fill one page exactly, so page 2 has to come back empty while `total` stays
    // 14.
    for (const id of await addPatterns(t.db, 14)) await collect(id, 2, user.token);
    const page = async (n: number) => (await channel(`app/users/collect?type=2&pageNum=${n}&pageSize=14`, user.token)).data;
    expect((await page(1)).list).toHaveLength(14);
    expect(await page(2)).toEqual({ list: [], pageNum: 2, total: 14 });
  });
});
