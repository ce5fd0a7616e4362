/*
 * Follows member sessions through repeated refreshes and past their maximum age. Every case gets a
 * new app with a session limit of 24 hours, given in seconds, and works with the tokens returned
 * by login and refresh. Stored rows are backdated where a case needs an old session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, login, makeApp, type TestApp } from './helper.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp({ sessionMaxAge: 24 * 3600 });
});
afterEach(() => t.close());

const refresh = (refreshToken: string) => call(t.app, 'POST', '/member/auth/refresh-token', { refreshToken });
const me = (accessToken: string) => call(t.app, 'GET', '/member/user/get', undefined, accessToken);

describe('refresh tokens', () => {
  it('a refresh token used again ends its whole session, for the thief and the owner alike', async () => {
    const first = await login(t.app);
    const other = await login(t.app); // another device: a session of its own
    const second = (await refresh(first.refreshToken)).data;
    // The token was spent by the refresh above. Using it again gives 401 and also ends the pair
    // that the refresh had issued, as the next two checks show.
    expect((await refresh(first.refreshToken)).code).toBe(401);
    expect((await me(second.accessToken)).code).toBe(401);
    expect((await refresh(second.refreshToken)).code).toBe(401);
    expect((await me(other.accessToken)).code).toBe(0);
  });

  it('end with the session: no refresh carries a login past its absolute lifetime', async () => {
    const first = await login(t.app);
    const renewed = (await refresh(first.refreshToken)).data;
    // expiresTime is in milliseconds and the setting in seconds, hence the factor of 1000.
    expect(renewed.expiresTime - Date.now()).toBeLessThanOrEqual(t.settings.accessTokenTtl * 1000);
    // Moves the start to 25 hours ago, one hour past the limit, while the renewed refresh token
    // itself is still new.
    await t.db
      .updateTable('member_token')
      .set({ started_at: Date.now() - 25 * 3600 * 1000 })
      .execute();
    expect(await refresh(renewed.refreshToken)).toMatchObject({ code: 401, msg: '登录已过期' });
  });

  it('expire at the session end even when their own lifetime is longer', async () => {
    // The app from beforeEach must be closed before t is replaced, since afterEach only closes the
    // one t holds at the end.
    await t.close();
    t = await makeApp({ sessionMaxAge: 60, accessTokenTtl: 7200 });
    const first = await login(t.app);
    // The session limit of 60 seconds wins over the token lifetime of 7200.
    expect(first.expiresTime - Date.now()).toBeLessThanOrEqual(60_000);
  });
});
