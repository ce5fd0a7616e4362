/*
 * Checks who gets a download link for a pattern source and that the file route answers nothing but
 * 403 without a valid one. The happy path asks /pattern/info as a member, follows the link it
 * returns and reads the expiry out of it. The refusals then try unsigned, altered and outdated
 * links, along with other spellings of the same path.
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

/**
 * Links carry no /website prefix, so it is added here for every GET in these tests.
 */
const file = (url: string) => t.app.inject({ url: `/website${url}` });

describe('pattern source files', () => {
  it('are served through the link a member gets, and the link is short-lived', async () => {
    const { data } = await call(t.app, 'GET', '/pattern/info', { id: 1 }, token);
    const res = await file(data.psdUrl);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<svg');
    expect(res.headers['cache-control']).toBe('private, no-store');
    // The expiry in the link is in seconds and Date.now() is in milliseconds, hence the factor
    // 1000; the limit of 60_000 matches the downloadLinkTtl of 60 given to makeApp.
    const expires = Number(/expires=(\d+)/.exec(data.psdUrl)![1]);
    expect(expires * 1000 - Date.now()).toBeLessThanOrEqual(60_000);
  });

  it('give no address to a visitor, nor for a pattern that may not be downloaded', async () => {
    expect((await call(t.app, 'GET', '/pattern/info', { id: 1 })).data.psdUrl).toBe('');
    // Only pattern 2 is locked, so pattern 1 stays downloadable for the other tests on this
    // database.
    await t.db.updateTable('pattern').set({ can_download: 0 }).where('id', '=', 2).execute();
    expect((await call(t.app, 'GET', '/pattern/info', { id: 2 }, token)).data.psdUrl).toBe('');
  });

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
    // A row that needs the app's secret is a function, because the table is built before beforeAll
    // has set t.
    const res = await file(typeof url === 'function' ? url() : url);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ code: 403, msg: '下载链接无效或已过期，请重新下载' });
  });

  it('are refused to a HEAD request as well', async () => {
    expect((await t.app.inject({ method: 'HEAD', url: '/website/uploads/pattern/src/p01.svg' })).statusCode).toBe(403);
  });

  it('an expired link stops working', async () => {
    // Signed two minutes ago for 60 seconds, so it ran out a minute ago. The key and path are the
    // right ones, which leaves the time as the sole reason for the 403.
    const stale = signPath(t.app.linkSecret, '/uploads/pattern/src/p01.svg', 60, Date.now() - 120_000);
    expect((await file(stale)).statusCode).toBe(403);
  });
});
