/*
 * Follows refresh tokens through reuse, simultaneous use, sign-out and the absolute lifetime of a
 * session. Every test starts with a new app whose sessions last at most 24 hours. Where time has
 * to pass, the tests set stored timestamps back instead of waiting, then watch which tokens the
 * API still accepts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, login, makeApp, type TestApp } from './helper.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp({ sessionMaxAge: 24 * 3600 });
});
afterEach(() => t.close());

const refresh = (refreshToken: string) => call(t.app, 'POST', '/member/auth/refresh-token', { refreshToken });
/**
 * Tells whether an access token still works: code 0 if so, 401 if its session is over.
 */
const me = (accessToken: string) => call(t.app, 'GET', '/member/user/get', undefined, accessToken);

describe('refresh tokens', () => {
  it('a refresh token used again ends its whole session, for the thief and the owner alike', async () => {
    const first = await login(t.app);
    const other = await login(t.app); // another device: a session of its own
    const second = (await refresh(first.refreshToken)).data;
    // Past the few seconds in which a reuse is taken for the same client retrying.
    await t.db
      .updateTable('member_token_spent')
      .set({ spent_at: Date.now() - 6_000 })
      .execute();
    // Six seconds after it was spent, the first token no longer passes as a retry, and its reuse
    // ends the session.
    expect((await refresh(first.refreshToken)).code).toBe(401);
    expect((await me(second.accessToken)).code).toBe(401);
    // This token was never used itself. It fails because the session behind it is gone.
    expect((await refresh(second.refreshToken)).code).toBe(401);
    // The other login has its own session and is not touched by the replay.
    expect((await me(other.accessToken)).code).toBe(0);
  });

  it('two refreshes of one token at once, or a retry after a lost answer, keep the session', async () => {
    const first = await login(t.app);
    // Both requests carry the same unspent token, so one finds it already spent by the other and
    // must still get a pair.
    const both = await Promise.all([refresh(first.refreshToken), refresh(first.refreshToken)]);
    expect(both.map((a) => a.code)).toEqual([0, 0]);
    // A retry a moment later (the answer was lost) gets a valid pair too; nothing ends.
    const retry = await refresh(first.refreshToken);
    expect(retry.code).toBe(0);
    // All three pairs have to be usable, the access token as well as the refresh token, not just
    // be answered with code 0.
    for (const pair of [...both.map((a) => a.data), retry.data]) {
      expect((await me(pair.accessToken)).code).toBe(0);
      expect((await refresh(pair.refreshToken)).code).toBe(0);
    }
    // Signed out, the session stays ended, however quickly the old token comes back.
    const again = await login(t.app);
    const next = (await refresh(again.refreshToken)).data;
    expect((await call(t.app, 'POST', '/member/auth/logout', undefined, next.accessToken)).code).toBe(0);
    // The old token is still within the grace for retries here, yet the sign-out counts for more.
    expect((await refresh(again.refreshToken)).code).toBe(401);
  });

  it('end with the session: no refresh carries a login past its absolute lifetime', async () => {
    const first = await login(t.app);
    const renewed = (await refresh(first.refreshToken)).data;
    // expiresTime is in milliseconds and the setting in seconds, hence the factor of 1000.
    expect(renewed.expiresTime - Date.now()).toBeLessThanOrEqual(t.settings.accessTokenTtl * 1000);
    await t.db
      .updateTable('member_token')
      .set({ started_at: Date.now() - 25 * 3600 * 1000 })
      .execute();
    // The session now looks 25 hours old against a limit of 24. The refresh token is unspent, so
    // age alone is the reason for the refusal.
    expect(await refresh(renewed.refreshToken)).toMatchObject({ code: 401, msg: '登录已过期' });
  });

  it('expire at the session end even when their own lifetime is longer', async () => {
    // The app from beforeEach is closed before it is replaced, and afterEach then closes the new
    // one.
    await t.close();
    t = await makeApp({ sessionMaxAge: 60, accessTokenTtl: 7200 });
    const first = await login(t.app);
    // The token could live 7200 seconds but the session only 60, so the shorter limit sets the
    // expiry.
    expect(first.expiresTime - Date.now()).toBeLessThanOrEqual(60_000);
  });
});
