/*
 * Drives the heritage part of the admin API and checks each result where it matters: in the app's
 * own routes, in the stored files and in the audit log. One app, one database and one admin token
 * are shared by all the tests, so rows made by one test stay for the next. Every record carries a
 * version that starts at 1 and rises with each update; a write sent with an old version is
 * answered with 409. `upload` yields the stored path that later create calls put into their
 * bodies.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCall, authed, call, makeApp, staffLogin, newStaff, type TestApp } from './helper.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = (await staffLogin(t.app)).accessToken;
});
afterAll(() => t.close());

/**
 * Filled in a hook because sharp encodes asynchronously. The width of 8 is checked again after the
 * upload.
 */
let PNG: Buffer;
beforeAll(async () => {
  PNG = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();
});
/**
 * The non-ASCII id lets the serving test see that the text survives storage as UTF-8.
 */
const SVG = Buffer.from('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><g id="主纹"><rect width="10" height="10"/></g></svg>');

/**
 * Builds the multipart body by hand, as `inject` is given raw bytes here. The part is declared as
 * a plain byte stream, so the server gets no hint of the type beyond the file name and the
 * content. The answer is returned unchecked, so that tests can look at refusals too. It reads the
 * shared `token`, so it can only be used once the first hook has run.
 */
async function upload(kind: 'image' | 'source', bytes: Buffer, name = 'x.png') {
  const boundary = '----yxsn' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const res = await t.app.inject({
    method: 'POST',
    url: `/admin-api/heritage/file/upload-${kind}`,
    headers: { ...authed(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  });
  return res.json() as { code: number; data: string; msg: string };
}

/**
 * A body the create route accepts. `extra` is spread last and wins over the defaults:
 * `craftsman('/uploads/staff/a.png', { age: 0 })` keeps everything but sends age 0.
 */
const craftsman = (head: string, extra: Record<string, unknown> = {}) => ({
  name: '黄月娥',
  head,
  sex: 2,
  age: 46,
  nationId: null,
  historyId: null,
  town: '测试镇',
  genetic: 3,
  craft: '黎锦',
  province: '海南',
  city: '五指山',
  isStory: 0,
  sort: 0,
  ...extra,
});

describe('craftsmen', () => {
  it('a craftsman added with an uploaded portrait shows in the app directory, and the audit keeps her', async () => {
    const head = await upload('image', PNG, 'portrait.png');
    // The stored name is a folder of six digits and 24 generated characters; nothing of
    // `portrait.png` but the ending comes back.
    expect(head).toMatchObject({ code: 0, data: expect.stringMatching(/^\/uploads\/staff\/\d{6}\/[\w-]{24}\.png$/) });
    // The app puts the content address in front of the stored path.
    const file = await t.app.inject({ method: 'GET', url: `/website${head.data}` });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect((await sharp(file.rawPayload).metadata()).width).toBe(8);
    // Bytes that only start like a picture are not stored.
    const fake = Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html>not a picture</html>')]);
    // The first 8 bytes are the PNG signature, so a look at the start alone would let this pass.
    // The message speaks of a damaged picture, not of a wrong type as for the SVG further down.
    expect(await upload('image', fake)).toMatchObject({ code: 400, msg: '图片已损坏或无法识别，请换一张图片' });

    const made = await adminCall(t.app, 'POST', '/heritage/craftsman/create', craftsman(head.data), token);
    expect(made).toMatchObject({ code: 0, data: { name: '黄月娥', head: head.data, version: 1, opusCount: 0 } });
    // The list must hold exactly one entry, and later tests create craftsmen in the same town.
    // This test therefore has to stay ahead of them.
    const directory = await call(t.app, 'GET', '/artisan/page', { pageNo: 1, pageSize: 50, town: '测试镇' });
    expect(directory.data.list.map((c: { name: string; head: string }) => [c.name, c.head])).toEqual([['黄月娥', head.data]]);

    const audit = await adminCall(t.app, 'GET', '/staff/audit/page', { target: `craftsman:${made.data.id}` }, token);
    expect(audit.data.list[0]).toMatchObject({ action: 'heritage.craftsman.create', before: null, after: { name: '黄月娥' } });
  });

  it.each([
    [{ head: '' }, '请上传肖像'],
    [{ head: '/uploads/../../etc/passwd' }, '请上传肖像'],
    [{ name: '' }, '姓名不能为空'],
    [{ age: 0 }, '年龄不能小于1'],
    [{ nationId: 99999 }, '所选民族不存在'],
  ])('refuses %j with "%s"', async (patch, msg) => {
    // The body is valid apart from the patch, so the message can only come from the patched field.
    // The portrait path itself passes in other tests although no such file was uploaded.
    expect(await adminCall(t.app, 'POST', '/heritage/craftsman/create', craftsman('/uploads/staff/a.png', patch), token)).toMatchObject({ code: 400, msg });
  });

  it('of two staff saving one craftsman at once, one wins and the other is told; one audit row', async () => {
    // The second account is an admin as well, so that a refusal comes from the version and not
    // from missing rights.
    const other = (await newStaff(t.app, 'admin', '13900000401')).accessToken;
    const made = (await adminCall(t.app, 'POST', '/heritage/craftsman/create', craftsman('/uploads/staff/a.png', { name: '原名' }), token)).data;
    // Both requests carry version 1. Whichever is applied first raises the record to 2, and the
    // other then finds its 1 out of date. The codes are sorted below because either may win.
    const answers = await Promise.all(
      [token, other].map((who, i) => adminCall(t.app, 'PUT', '/heritage/craftsman/update', { ...craftsman(made.head, { name: `改名${i}` }), id: made.id, version: 1 }, who)),
    );
    expect(answers.map((a) => a.code).sort()).toEqual([0, 409]);
    const winner = answers.find((a) => a.code === 0)!.data;
    // Version 2 rather than 3 shows that just one of the two updates was written.
    expect((await adminCall(t.app, 'GET', '/heritage/craftsman/get', { id: made.id }, token)).data).toMatchObject({ name: winner.name, version: 2 });
    // The action filter leaves out the row that the create call wrote for the same target.
    const rows = (await adminCall(t.app, 'GET', '/staff/audit/page', { target: `craftsman:${made.id}`, action: 'update' }, token)).data.list;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ before: { name: '原名' }, after: { name: winner.name } });
  });

  it('works and journeys belong to a craftsman and go with her; members see the work', async () => {
    const c = (await adminCall(t.app, 'POST', '/heritage/craftsman/create', craftsman('/uploads/staff/a.png'), token)).data;
    const work = { artisanId: c.id, title: '百鸟衣', face: '/uploads/staff/w.png', banner: ['/uploads/staff/w1.png', '/uploads/staff/w2.png'], info: '<p>织了三年</p>', sort: 0 };
    const opus = await adminCall(t.app, 'POST', '/heritage/opus/create', work, token);
    expect(opus).toMatchObject({ code: 0, data: { banner: work.banner, version: 1 } });
    // The refused course must not be stored: with the accepted one after it, `courseCount` below
    // is 1, not 2.
    expect((await adminCall(t.app, 'POST', '/heritage/course/create', { ...work, title: '学艺', artisanId: 999999 }, token)).code).toBe(404);
    expect((await adminCall(t.app, 'POST', '/heritage/course/create', { ...work, title: '学艺' }, token)).code).toBe(0);
    expect((await adminCall(t.app, 'GET', '/heritage/craftsman/get', { id: c.id }, token)).data).toMatchObject({ opusCount: 1, courseCount: 1 });

    // Version 1 is still current here, so adding a work and a journey must not raise the
    // craftsman's own version.
    expect((await adminCall(t.app, 'DELETE', '/heritage/craftsman/delete', { id: c.id, version: 1 }, token)).code).toBe(0);
    expect((await adminCall(t.app, 'GET', '/heritage/opus/list', { artisanId: c.id }, token)).data).toEqual([]);
    // Rows come newest first. This test makes four successful writes (craftsman, work, journey,
    // delete), so a page of 5 reaches back to the journey.
    const actions = (await adminCall(t.app, 'GET', '/staff/audit/page', { pageSize: 5 }, token)).data.list.map((r: { action: string }) => r.action);
    expect(actions[0]).toBe('heritage.craftsman.delete');
    expect(actions).toContain('heritage.course.create');
  });
});

describe('patterns and their source files', () => {
  it('takes a clean SVG or a PSD by content and refuses what only pretends', async () => {
    expect((await upload('source', SVG, 'a.svg')).data).toMatch(/\.svg$/);
    // The four signature bytes followed by 40 zero bytes are enough to be taken as a PSD, while
    // plain text under the same file name is refused on the next line.
    expect((await upload('source', Buffer.concat([Buffer.from('8BPS'), Buffer.alloc(40)]), 'a.psd')).data).toMatch(/\.psd$/);
    expect(await upload('source', Buffer.from('just text'), 'a.psd')).toMatchObject({ code: 400, msg: '源文件只能是 SVG、PSD、PDF、ZIP、PNG 或 JPG' });
    // The name ends in `.png`, yet the content decides: an SVG is accepted as a source file but
    // not as an image.
    expect(await upload('image', SVG, 'a.png')).toMatchObject({ code: 400, msg: '只能上传 PNG、JPG、GIF 或 WebP 图片' });
  });

  it('keeps only the drawing of an SVG, whatever way its active parts are spelled, and serves it as an attachment', async () => {
    // Each row holds a label for the failure message, the markup put into the drawing, and a
    // pattern that must not match the stored file. The entity row looks for `avascript` without
    // its first letter, so it catches the link whether the entity was kept or decoded.
    const cases: Array<[string, string, RegExp]> = [
      ['a script', '<script>alert(1)</script>', /script|alert/i],
      ['an event handler', '<rect onload="alert(1)" width="1"/>', /onload|alert/i],
      ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)"><rect width="1"/></a>', /avascript/i],
      ['a link written in upper case and spaces', '<a xlink:href=" JAVASCRIPT:alert(1)"><rect width="1"/></a>', /javascript/i],
      ['CSS importing from outside', '<style>@import url(https://evil.example/x.css);</style>', /@import|evil/],
      ['a style attribute reaching outside', '<rect style="fill:url(https://evil.example/a)" fill="url(https://evil.example/b)"/>', /evil/],
      ['a data: <use>', '<use href="data:image/svg+xml;base64,PHN2Zz48c2NyaXB0PmFsZXJ0KDEpPC9zY3JpcHQ+PC9zdmc+#x"/>', /data:|base64/],
      ['an outside <use>', '<use xlink:href="https://evil.example/x.svg#a"/>', /evil/],
      ['embedded HTML', '<foreignObject><iframe xmlns="http://www.w3.org/1999/xhtml" src="https://evil.example"></iframe></foreignObject>', /iframe|evil|foreignObject/i],
      ['an animation setting a link', '<animate attributeName="href" to="javascript:alert(1)"/><set attributeName="onclick" to="alert(1)"/>', /javascript|onclick/i],
    ];
    for (const [what, part, banned] of cases) {
      // The `xlink` prefix is declared on the root, so the rows using `xlink:href` are well-formed
      // XML. The path and the `<use>` after the inserted part are the harmless drawing that has to
      // come through.
      const file = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10">${part}<path id="p" d="M0 0h10"/><use href="#p"/></svg>`,
      );
      const stored = await upload('source', file, 'a.svg');
      // Code 0 means that the file is stored with the part taken out, not refused as a whole.
      expect(stored.code, what).toBe(0);
      // Read from disk and not through the route, so the check covers what is stored, whatever the
      // route might do on serving. `path.join` accepts the leading slash of `stored.data` as an
      // ordinary separator.
      const text = fs.readFileSync(path.join(t.settings.dataDir, 'website', stored.data), 'utf8');
      expect(text, what).not.toMatch(banned);
      // The drawing and its own references stay.
      expect(text, what).toMatch(/<path id="p" d="M0 0h10"\/><use href="#p"\/><\/svg>$/);
      // SVG attribute names are case-sensitive: written back as `viewbox`, the attribute would no
      // longer scale the drawing, and this match would fail.
      expect(text, what).toMatch(/viewBox="0 0 10 10"/);
    }
    const served = await t.app.inject({ method: 'GET', url: `/website${(await upload('source', SVG, 'a.svg')).data}` });
    expect(served.statusCode).toBe(200);
    // `attachment` makes a browser download the file instead of showing it as a page of the site.
    // The policy on the next line, with its `sandbox`, applies if it is rendered all the same.
    expect(served.headers['content-disposition']).toBe('attachment');
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox");
    expect(served.body).toContain('<g id="主纹">');
  });

  it('a new pattern with its source file shows in the app and is found by its name', async () => {
    const src = (await upload('source', SVG, 'a.svg')).data;
    const body = {
      title: '云岫试织纹',
      face: '/uploads/staff/f.png',
      banner: ['/uploads/staff/b.png'],
      age: '明',
      provincel: '海南',
      city: '',
      craft: '黎锦',
      nation: '黎族',
      info: '',
      psdUrl: src,
      canDownload: 1,
      sort: 0,
    };
    const made = await adminCall(t.app, 'POST', '/heritage/pattern/create', body, token);
    expect(made).toMatchObject({ code: 0, data: { psdUrl: src, banner: ['/uploads/staff/b.png'] } });
    // No token is passed, so this is the view of a visitor who has not signed in.
    const seen = await call(t.app, 'GET', '/pattern/info', { id: made.data.id });
    // A visitor sees the pattern but not where its source file lies; that file is now gated.
    expect(seen.data).toMatchObject({ title: '云岫试织纹', psdUrl: '' });
    // In the test before, an uploaded SVG that no pattern named was served with 200. Here a
    // pattern refers to the file, and a plain request gets 403 even though `canDownload` is 1.
    expect((await t.app.inject({ url: `/website${src}` })).statusCode).toBe(403);
    // The keyword is the title without its last character, so the search has to match part of a
    // title.
    const found = await adminCall(t.app, 'GET', '/heritage/pattern/page', { keyword: '云岫试织' }, token);
    expect(found.data.list.map((p: { id: number }) => p.id)).toEqual([made.data.id]);
  });
});

describe('hot words and the about page', () => {
  it('edits reach the app at once, past its memory cache; a stale version is told', async () => {
    // Read first, so the answers are cached before the edits.
    await call(t.app, 'GET', '/search/getHotWord');
    await call(t.app, 'GET', '/pages/info', { id: 3 });
    const w = await adminCall(t.app, 'POST', '/heritage/hot-word/create', { word: '苗绣', ishot: 2, sort: 0 }, token);
    expect(w.code).toBe(0);
    // The comparison covers all fields, so the app's list must give just the word and `ishot`,
    // without id or version.
    expect((await call(t.app, 'GET', '/search/getHotWord')).data.list).toContainEqual({ word: '苗绣', ishot: 2 });
    // The new word is at version 1, so 7 does not match and the edit is refused.
    expect((await adminCall(t.app, 'PUT', '/heritage/hot-word/update', { id: w.data.id, version: 7, word: 'x', ishot: 1, sort: 0 }, token)).code).toBe(409);

    const about = (await adminCall(t.app, 'GET', '/heritage/about/get', undefined, token)).data;
    // The update takes the whole record: spreading `about` sends the unedited fields back as they
    // were read.
    const saved = await adminCall(t.app, 'PUT', '/heritage/about/update', { ...about, title: '关于云岫', details: '<p>新正文</p>', version: about.version }, token);
    expect(saved).toMatchObject({ code: 0, data: { title: '关于云岫', version: about.version + 1 } });
    expect((await call(t.app, 'GET', '/pages/info', { id: 3 })).data).toMatchObject({ title: '关于云岫', details: '<p>新正文</p>' });
    // `about` still holds the version read before the save. If that was 1, the record is now at 2,
    // and sending 1 again gives 409.
    expect((await adminCall(t.app, 'PUT', '/heritage/about/update', { ...about, version: about.version }, token)).code).toBe(409);
  });
});

describe('the audit log', () => {
  it('gets one row, naming the staff member and the record, for every heritage write', async () => {
    // Fetches the newest audit row only, so it has to be called right after the write it should
    // describe.
    const last = async () => (await adminCall(t.app, 'GET', '/staff/audit/page', { pageSize: 1 }, token)).data.list[0];
    const c = (await adminCall(t.app, 'POST', '/heritage/craftsman/create', craftsman('/uploads/staff/a.png'), token)).data;
    const o = (await adminCall(t.app, 'POST', '/heritage/opus/create', { artisanId: c.id, title: '作品', face: '', banner: [], info: '', sort: 0 }, token)).data;
    const p = (
      await adminCall(
        t.app,
        'POST',
        '/heritage/pattern/create',
        { title: '审计纹', face: '/uploads/staff/f.png', banner: [], age: '', provincel: '', city: '', craft: '', nation: '', info: '', psdUrl: '', canDownload: 0, sort: 0 },
        token,
      )
    ).data;
    const w = (await adminCall(t.app, 'POST', '/heritage/hot-word/create', { word: '审计', ishot: 1, sort: 0 }, token)).data;
    const about = (await adminCall(t.app, 'GET', '/heritage/about/get', undefined, token)).data;
    // Each write is wrapped in a function, so building the list sends nothing. The order counts:
    // an update takes its record from version 1 to 2, and the delete after it must send 2. The
    // about entry sends the version read above, so no other edit of that page may come between.
    const writes: Array<[string, () => Promise<unknown>, string]> = [
      [
        'heritage.opus.update',
        () => adminCall(t.app, 'PUT', '/heritage/opus/update', { id: o.id, version: 1, title: '作品二', face: '', banner: [], info: '', sort: 1 }, token),
        `opus:${o.id}`,
      ],
      ['heritage.opus.delete', () => adminCall(t.app, 'DELETE', '/heritage/opus/delete', { id: o.id, version: 2 }, token), `opus:${o.id}`],
      ['heritage.pattern.update', () => adminCall(t.app, 'PUT', '/heritage/pattern/update', { ...p, id: p.id, version: 1, title: '审计纹二' }, token), `pattern:${p.id}`],
      ['heritage.pattern.delete', () => adminCall(t.app, 'DELETE', '/heritage/pattern/delete', { id: p.id, version: 2 }, token), `pattern:${p.id}`],
      [
        'heritage.hot-word.update',
        () => adminCall(t.app, 'PUT', '/heritage/hot-word/update', { id: w.id, version: 1, word: '审计二', ishot: 2, sort: 0 }, token),
        `hot-word:${w.id}`,
      ],
      ['heritage.hot-word.delete', () => adminCall(t.app, 'DELETE', '/heritage/hot-word/delete', { id: w.id, version: 2 }, token), `hot-word:${w.id}`],
      ['heritage.about.update', () => adminCall(t.app, 'PUT', '/heritage/about/update', { ...about, summary: '新摘要' }, token), 'page:3'],
    ];
    for (const [action, write, target] of writes) {
      // `total` counts all rows, whatever the page size. Requiring exactly one more catches a
      // missing row as well as a doubled one, but it also means that writes must run one after
      // another.
      const before = (await adminCall(t.app, 'GET', '/staff/audit/page', { pageSize: 1 }, token)).data.total;
      const answer = (await write()) as { code: number; msg: string };
      // The message carries the action and the server's text, since a bare code would not tell
      // which of the seven writes failed.
      expect(answer.code, `${action}: ${answer.msg}`).toBe(0);
      expect((await adminCall(t.app, 'GET', '/staff/audit/page', { pageSize: 1 }, token)).data.total).toBe(before + 1);
      expect(await last()).toMatchObject({ action, target, staffName: '管理员' });
    }
    // A refused write leaves no row.
    const before = (await adminCall(t.app, 'GET', '/staff/audit/page', { pageSize: 1 }, token)).data.total;
    // The craftsman is still at version 1, so 9 is refused with 409. The unchanged total then
    // shows that the refusal was not logged as a write.
    expect((await adminCall(t.app, 'DELETE', '/heritage/craftsman/delete', { id: c.id, version: 9 }, token)).code).toBe(409);
    expect((await adminCall(t.app, 'GET', '/staff/audit/page', { pageSize: 1 }, token)).data.total).toBe(before);
  });
});
