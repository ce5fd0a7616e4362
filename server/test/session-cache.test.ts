/*
 * Checks that a session held in memory stops working as soon as something ends it, on the server
 * that handled the request and on a second one sharing the database. Each test registers a member
 * with two sessions, uses the tokens so that the servers keep them, ends one or both, and then
 * asks which tokens still answer. The app is shared by all tests, so each member gets a new
 * number. The last two tests move only the Date clock, to reach an expiry and the age limit of a
 * kept session.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sha256 } from '../src/lib/crypto.js';
import { call, makeApp, secondServer, type TestApp } from './helper.js';

// Sessions are kept in memory once used; whatever ends one must end it at once, here and on
// the other servers sharing a PostgreSQL database.

let t: TestApp;
/** A second server on the same database (PostgreSQL only). */
let other: Awaited<ReturnType<typeof secondServer>>;
beforeAll(async () => {
  t = await makeApp();
  // May be undefined when there is no second server to start, so every use of it is guarded.
  other = await secondServer(t);
});
afterAll(async () => {
  await other?.close();
  await t.close();
});

let n = 0;
/**
 * Counts up from 13700001000, so no two members share a number.
 */
const nextMobile = () => `1370000${String(1000 + n++)}`;
const send = (mobile: string, scene: number, token?: string) =>
  call(t.app, 'POST', scene === 6 ? '/member/user/send-cancel-code' : '/member/auth/send-sms-code', scene === 6 ? {} : { mobile, scene }, token);

/** A member with a password and two sessions (two devices). */
async function member() {
  // The code has to be sent before register reads it from the SMS stub. Registering opens session
  // a, and the login with the same password opens session b.
  const mobile = nextMobile();
  expect((await send(mobile, 5)).code).toBe(0);
  const first = await call(t.app, 'POST', '/member/auth/register', { mobile, code: t.sms.lastCode(mobile), password: 'abc12345' });
  expect(first.code, first.msg).toBe(0);
  const second = await call(t.app, 'POST', '/member/auth/login', { mobile, password: 'abc12345' });
  return { mobile, a: first.data as { accessToken: string; refreshToken: string }, b: second.data as { accessToken: string; refreshToken: string } };
}

// A route that asks nothing of the member but the session (the profile would also see a cancelled account).
const me = (token: string, app = t.app) => call(app, 'GET', '/trade/order/get-count', undefined, token).then((r) => r.code);

/** Uses the tokens on both servers, so each keeps them. */
async function warm(...tokens: string[]) {
  // Without this use beforehand, a later 401 could come straight from the database and would prove
  // nothing about the copies in memory.
  for (const token of tokens) {
    expect(await me(token)).toBe(0);
    if (other) expect(await me(token, other.app)).toBe(0);
  }
}

async function expectEnded(token: string) {
  // The server that handled the change must refuse at once, while the other learns of it a little
  // later and is therefore polled until it does.
  expect(await me(token)).toBe(401);
  if (other) await expect.poll(() => me(token, other!.app)).toBe(401);
}

async function expectLive(token: string) {
  expect(await me(token)).toBe(0);
  if (other) expect(await me(token, other.app)).toBe(0);
}

type Member = Awaited<ReturnType<typeof member>>;

describe('kept sessions end with the session', () => {
  // Each case has a name, the act that ends sessions, and a function that sorts the member's
  // tokens into those that must fail and those that must still work.
  const cases: Array<[string, (m: Member) => Promise<void>, (m: Member) => { ended: string[]; live: string[] }]> = [
    [
      'sign-out',
      async (m) => expect((await call(t.app, 'POST', '/member/auth/logout', undefined, m.a.accessToken)).code).toBe(0),
      (m) => ({ ended: [m.a.accessToken], live: [m.b.accessToken] }),
    ],
    [
      'refresh (the old access token)',
      async (m) => expect((await call(t.app, 'POST', '/member/auth/refresh-token', { refreshToken: m.a.refreshToken })).code).toBe(0),
      (m) => ({ ended: [m.a.accessToken], live: [m.b.accessToken] }),
    ],
    [
      'change of password (the other devices)',
      async (m) => {
        // The code is sent first so that lastCode finds the one for this change. The request
        // carries token a, which is why a survives and b ends.
        expect((await send(m.mobile, 3)).code).toBe(0);
        expect((await call(t.app, 'PUT', '/member/user/update-password', { code: t.sms.lastCode(m.mobile), password: 'new12345' }, m.a.accessToken)).code).toBe(0);
      },
      (m) => ({ ended: [m.b.accessToken], live: [m.a.accessToken] }),
    ],
    [
      'reset of the password (every device)',
      async (m) => {
        expect((await send(m.mobile, 4)).code).toBe(0);
        expect((await call(t.app, 'PUT', '/member/user/reset-password', { mobile: m.mobile, code: t.sms.lastCode(m.mobile), password: 'new12345' })).code).toBe(0);
      },
      (m) => ({ ended: [m.a.accessToken, m.b.accessToken], live: [] }),
    ],
    [
      'account cancellation',
      async (m) => expect((await call(t.app, 'POST', '/member/user/cancel', { password: 'abc12345' }, m.a.accessToken)).code).toBe(0),
      (m) => ({ ended: [m.a.accessToken, m.b.accessToken], live: [] }),
    ],
  ];

  it.each(cases)('%s', async (_name, act, expected) => {
    const m = await member();
    // Warming must come before the act, or there would be no kept session to end.
    await warm(m.a.accessToken, m.b.accessToken);
    await act(m);
    const { ended, live } = expected(m);
    for (const token of ended) await expectEnded(token);
    // The survivors are checked as well, so that dropping all sessions of the member would not
    // pass.
    for (const token of live) await expectLive(token);
  });

  it('a replayed refresh token ends the renewed session too', async () => {
    const m = await member();
    // Spends the first refresh token. The renewed access token belongs to the same session as a,
    // so the replay below has to take it down.
    const renewed = (await call(t.app, 'POST', '/member/auth/refresh-token', { refreshToken: m.a.refreshToken })).data.accessToken as string;
    await warm(renewed, m.b.accessToken);
    // Past the grace in which a reuse counts as the same client retrying.
    await t.db
      .updateTable('member_token_spent')
      .set({ spent_at: Date.now() - 6_000 })
      .execute();
    // The spent token is now six seconds old and counts as a replay. It is refused and ends its
    // own session, while session b of the same member goes on.
    expect((await call(t.app, 'POST', '/member/auth/refresh-token', { refreshToken: m.a.refreshToken })).code).toBe(401);
    await expectEnded(renewed);
    await expectLive(m.b.accessToken);
  });

  it('an expired token is refused at its expiry, however recently it was used', async () => {
    const m = await member();
    await warm(m.a.accessToken);
    // The table holds the SHA-256 hash of a token, so the row is looked up by the hash.
    const row = await t.db.selectFrom('member_token').select('access_expires').where('access_hash', '=', sha256(m.a.accessToken)).executeTakeFirstOrThrow();
    // Only Date is faked, so timers used by the server and the database keep running. The clock
    // stands exactly on access_expires, which shows that the expiry moment itself is already too
    // late.
    vi.useFakeTimers({ toFake: ['Date'], now: row.access_expires });
    try {
      expect(await call(t.app, 'GET', '/member/user/get', undefined, m.a.accessToken)).toMatchObject({ code: 401, msg: '登录已过期' });
    } finally {
      // Restored even when the check fails, or the following tests would run at the faked time.
      vi.useRealTimers();
    }
  });

  it('a session deleted outside the server ends within a minute', async () => {
    const m = await member();
    await warm(m.a.accessToken);
    // A direct delete bypasses the server's own sign-out path, so the kept copy ends only through
    // its age limit.
    await t.db.deleteFrom('member_token').where('access_hash', '=', sha256(m.a.accessToken)).execute();
    // One millisecond over a minute after the token was last known to be good.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_001 });
    try {
      expect(await me(m.a.accessToken)).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });
});
