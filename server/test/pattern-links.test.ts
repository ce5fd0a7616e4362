/*
 * Fetches the psdUrl that /pattern/info returns and checks that it serves the pattern's source
 * file, while unsigned, altered, borrowed or outdated addresses get 403. All tests share one app,
 * made with a link lifetime of 60 seconds, and one member token, both set up before the first
 * test. The second group sends Range headers to the same kind of link, as a client resuming a
 * broken download does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signPath } from '../src/lib/signed.js';
import { call, makeApp, type TestApp } from './helper.js';
import { makeMember } from './heritage-fixtures.js';

// Pattern source files leave the server only through short-lived signed links, which
// /pattern/info hands to members allowed to download that pattern.

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp({ downloadLinkTtl: 60 });
  token = (await makeMember(t.db, t.settings)).token;
});
afterAll(() => t.close());

const file = (url: string) => t.app.inject({ url: `/website${url}` });

describe('pattern source files', () => {
  it('are served through the link a member gets, and the link is short-lived', async () => {
    const { data } = await call(t.app, 'GET', '/pattern/info', { id: 1 }, token);
    const res = await file(data.psdUrl);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<svg');
    expect(res.headers['cache-control']).toBe('private, no-store');
    // The expires value counts seconds while Date.now() counts milliseconds, hence the factor
    // 1000. The bound of 60_000 follows from downloadLinkTtl 60 in beforeAll.
    const expires = Number(/expires=(\d+)/.exec(data.psdUrl)![1]);
    expect(expires * 1000 - Date.now()).toBeLessThanOrEqual(60_000);
  });

  it('give no address to a visitor, nor for a pattern that may not be downloaded', async () => {
    expect((await call(t.app, 'GET', '/pattern/info', { id: 1 })).data.psdUrl).toBe('');
    // The flag is cleared straight in the database and stays cleared for the rest of the file; the
    // later tests ask for pattern 1, so they are not affected.
    await t.db.updateTable('pattern').set({ can_download: 0 }).where('id', '=', 2).execute();
    expect((await call(t.app, 'GET', '/pattern/info', { id: 2 }, token)).data.psdUrl).toBe('');
  });

  // This table is built while the tests are collected, before beforeAll has set t. The row that
  // needs t.app.linkSecret is therefore a function, called only once its test runs.
  it.each([
    ['without a signature', '/uploads/pattern/src/p01.svg'],
    ['with an expired link', signPath('x', '/uploads/pattern/src/p01.svg', -10)],
    ['with a link of another file', () => signPath(t.app.linkSecret, '/uploads/pattern/src/p02.svg', 60).replace('p02', 'p01')],
    ['with a forged signature', '/uploads/pattern/src/p01.svg?expires=99999999999&signature=AAAA'],
    ['through a dot segment', '/uploads/pattern/x/../src/p01.svg'],
    ['through an encoded path', '/uploads/pattern/%73rc/p01.svg'],
    ['through a doubled slash', '/uploads/pattern//src/p01.svg'],
    ['as its compressed copy', '/uploads/pattern/src/p01.svg.br'],
  ])('are refused %s', async (_name, url) => {
    const res = await file(typeof url === 'function' ? url() : url);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ code: 403, msg: '下载链接无效或已过期，请重新下载' });
  });

  it('are refused to a HEAD request as well', async () => {
    expect((await t.app.inject({ method: 'HEAD', url: '/website/uploads/pattern/src/p01.svg' })).statusCode).toBe(403);
  });

  it('an expired link stops working', async () => {
    // Signed with the app's own secret, so age is all that is wrong: issued 120 seconds ago for 60
    // seconds, the link ran out a minute ago.
    const stale = signPath(t.app.linkSecret, '/uploads/pattern/src/p01.svg', 60, Date.now() - 120_000);
    expect((await file(stale)).statusCode).toBe(403);
  });
});

describe('a dropped pattern download', () => {
  it('goes on from where it stopped: the link answers a byte range with the rest', async () => {
    const { data } = await call(t.app, 'GET', '/pattern/info', { id: 1 }, token);
    const whole = await t.app.inject({ url: `/website${data.psdUrl}`, headers: { 'accept-encoding': 'br, gzip' } });
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const body = whole.rawPayload;
    const from = Math.floor(body.length / 2);
    const rest = await t.app.inject({ url: `/website${data.psdUrl}`, headers: { range: `bytes=${from}-`, 'accept-encoding': 'br, gzip' } });
    expect(rest.statusCode).toBe(206);
    // The end position in Content-Range is inclusive: a body of 1000 bytes asked from 500 gives
    // "bytes 500-999/1000".
    expect(rest.headers['content-range']).toBe(`bytes ${from}-${body.length - 1}/${body.length}`);
    expect(rest.headers['content-encoding']).toBeUndefined();
    // rawPayload holds the bytes as sent, so the halves join into the whole only if both answers
    // carry the same encoding of the file.
    expect(Buffer.concat([body.subarray(0, from), rest.rawPayload]).equals(body)).toBe(true);
  });

  it('answers 416 for a range past the end, and a range on an unsigned link is still refused', async () => {
    const { data } = await call(t.app, 'GET', '/pattern/info', { id: 1 }, token);
    const past = await t.app.inject({ url: `/website${data.psdUrl}`, headers: { range: 'bytes=99999999-' } });
    expect(past.statusCode).toBe(416);
    const unsigned = await t.app.inject({ url: '/website/uploads/pattern/src/p01.svg', headers: { range: 'bytes=0-' } });
    expect(unsigned.statusCode).toBe(403);
  });
});
