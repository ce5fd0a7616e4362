import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { adminCall, call, makeApp, secondServer, staffLogin, type TestApp } from './helper.js';

// Member rows are kept in memory for the profile; whatever changes a row, in whichever module,
// inside a transaction or not, must show at once on this server and on the others.
const onPostgres = !!process.env.TEST_DATABASE_URL;

let t: TestApp;
/**
 * A second server: on PostgreSQL with a database handle of its own (it hears of writes through
 * NOTIFY); on SQLite, where one process owns the file, on the same handle.
 */
let other: FastifyInstance;
let second: Awaited<ReturnType<typeof secondServer>>;
beforeAll(async () => {
  t = await makeApp();
  second = await secondServer(t);
  other = second?.app ?? (await buildApp({ db: t.db, settings: t.settings, smsSender: t.sms }));
  await other.ready();
});
afterAll(async () => {
  await (second ? second.close() : other.close());
  await t.close();
});

let n = 0;
const nextMobile = () => `1360000${String(1000 + n++)}`;
const code = async (mobile: string, scene: number) => {
  expect((await call(t.app, 'POST', '/member/auth/send-sms-code', { mobile, scene })).code).toBe(0);
  return t.sms.lastCode(mobile);
};

interface Member {
  userId: number;
  mobile: string;
  token: string;
}

/** A member signed in by SMS (no password yet). */
async function member(): Promise<Member> {
  const mobile = nextMobile();
  const res = await call(t.app, 'POST', '/member/auth/sms-login', { mobile, code: await code(mobile, 1) });
  expect(res.code, res.msg).toBe(0);
  return { userId: res.data.userId, mobile, token: res.data.accessToken };
}

type Info = { code: number; data: Record<string, unknown> | null };
const info = async (token: string, app: FastifyInstance): Promise<Info> => {
  const res = await call(app, 'GET', '/member/user/get', undefined, token);
  return { code: res.code, data: res.code === 0 ? res.data : null };
};

/** Both servers answer the profile from memory from here on. */
async function warm(m: Member) {
  for (const app of [t.app, other]) expect((await info(m.token, app)).code).toBe(0);
}

/** This server shows `expected` at once; the other as soon as it has heard. */
async function expectBoth(m: Member, expected: (i: Info) => void) {
  expected(await info(m.token, t.app));
  await expect
    .poll(async () => {
      try {
        expected(await info(m.token, other));
        return true;
      } catch {
        return false;
      }
    })
    .toBe(true);
}

const shows = (fields: Record<string, unknown>) => (i: Info) => expect(i).toMatchObject({ code: 0, data: fields });

async function buyVip(m: Member) {
  const price = (await call(t.app, 'GET', '/member/level/config', undefined, m.token)).data.vipPrice;
  const made = await call(t.app, 'POST', '/pay/wallet-recharge/create', { type: 1, payPrice: price }, m.token);
  expect(made.code, made.msg).toBe(0);
  expect((await call(t.app, 'POST', '/pay/order/submit', { id: made.data.payOrderId, channelCode: 'sandbox' }, m.token)).code).toBe(0);
  return made.data.id as number;
}

type Check = (i: Info) => void;
const gone: Check = (i) => expect(i.code).toBe(401);

describe('kept member rows follow every write', () => {
  // Each change answers what the profile must show after it.
  const cases: Array<[string, (m: Member) => Promise<Check>]> = [
    [
      'points from a sign-in (in its transaction)',
      async (m) => {
        expect((await call(t.app, 'POST', '/member/sign-in/record/create', undefined, m.token)).code).toBe(0);
        return (i) => expect(i.data?.point).toBeGreaterThan(0);
      },
    ],
    [
      "points spent on an order (in the order module's transaction)",
      async (m) => {
        await t.db.updateTable('member_user').set({ point: 300 }).where('id', '=', m.userId).execute();
        await expectBoth(m, shows({ point: 300 }));
        const sku = await t.db
          .selectFrom('product_sku as k')
          .innerJoin('product_spu as p', 'p.id', 'k.spu_id')
          .select('k.id')
          .where('p.status', '=', 1)
          .where('k.stock', '>', 0)
          .where('k.price', '>=', 1000)
          .orderBy('k.id')
          .executeTakeFirstOrThrow();
        const address = await call(t.app, 'POST', '/member/address/create', { name: '买家', mobile: '13800003333', areaId: 522630, detailAddress: '1号' }, m.token);
        const order = await call(
          t.app,
          'POST',
          '/trade/order/create',
          { items: [{ skuId: sku.id, count: 1, categoryId: 1 }], addressId: address.data, pointStatus: true },
          m.token,
        );
        expect(order.code, order.msg).toBe(0);
        return (i) => expect(i.data?.point).toBeLessThan(300);
      },
    ],
    ['a VIP purchase paid', async (m) => (await buyVip(m), shows({ isVip: true }))],
    [
      'a staff refund of the VIP purchase (console)',
      async (m) => {
        const id = await buyVip(m);
        await expectBoth(m, shows({ isVip: true }));
        const admin = await staffLogin(t.app);
        expect((await adminCall(t.app, 'POST', '/pay/wallet-recharge/refund', { id }, admin.accessToken)).code).toBe(0);
        return shows({ isVip: false });
      },
    ],
    [
      'the profile',
      async (m) => {
        expect((await call(t.app, 'PUT', '/member/user/update', { nickname: '新昵称', avatar: '/static/a.png', gender: 2 }, m.token)).code).toBe(0);
        return shows({ nickname: '新昵称', avatar: '/static/a.png', gender: 2 });
      },
    ],
    [
      'a new mobile',
      async (m) => {
        const mobile = nextMobile();
        expect((await call(t.app, 'PUT', '/member/user/update-mobile', { mobile, code: await code(mobile, 2) }, m.token)).code).toBe(0);
        return shows({ mobile });
      },
    ],
    [
      'a first password',
      async (m) => {
        expect((await call(t.app, 'PUT', '/member/user/update-password', { code: await code(m.mobile, 3), password: 'abc12345' }, m.token)).code).toBe(0);
        return shows({ hasPassword: true });
      },
    ],
    [
      'a referrer bound',
      async (m) => {
        const referrer = await member();
        expect((await call(t.app, 'PUT', '/trade/brokerage-user/bind', { bindUserId: referrer.userId }, m.token)).code).toBe(0);
        return shows({ brokerageUserId: referrer.userId });
      },
    ],
    [
      'cancellation of the account',
      async (m) => {
        expect((await call(t.app, 'POST', '/member/user/send-cancel-code', {}, m.token)).code).toBe(0);
        expect((await call(t.app, 'POST', '/member/user/cancel', { code: t.sms.lastCode(m.mobile) }, m.token)).code).toBe(0);
        return gone;
      },
    ],
    [
      // The session stays: only the row says the member is gone.
      'removal by raw SQL, outside any module',
      async (m) => (await sql`update member_user set deleted_at = ${Date.now()} where id = ${m.userId}`.execute(t.db), gone),
    ],
    [
      'a change rolled back, then one committed',
      async (m) => {
        await expect(
          t.db.transaction().execute(async (trx) => {
            await trx.updateTable('member_user').set({ nickname: '未提交' }).where('id', '=', m.userId).execute();
            throw new Error('rolled back');
          }),
        ).rejects.toThrow('rolled back');
        await expectBoth(m, (i) => expect(i.data?.nickname).not.toBe('未提交'));
        await t.db.transaction().execute((trx) => trx.updateTable('member_user').set({ nickname: '已提交' }).where('id', '=', m.userId).execute());
        return shows({ nickname: '已提交' });
      },
    ],
  ];

  it.each(cases)('%s', async (_name, act) => {
    const m = await member();
    await warm(m);
    await expectBoth(m, await act(m));
  });

  it.runIf(onPostgres)('a row read by another connection between a write and its COMMIT is not kept past the COMMIT', async () => {
    const m = await member();
    await t.db.transaction().execute(async (trx) => {
      await trx.updateTable('member_user').set({ nickname: '提交后可见' }).where('id', '=', m.userId).execute();
      // Both servers read the row now, as it was before the write, and keep it.
      for (const app of [t.app, other]) expect((await info(m.token, app)).data?.nickname).not.toBe('提交后可见');
    });
    await expectBoth(m, shows({ nickname: '提交后可见' }));
  });

  it.runIf(onPostgres)('a row changed outside the server is read afresh within ten seconds', async () => {
    const m = await member();
    await warm(m);
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db);
    // A plain client, as a database tool would be: it announces nothing to the servers.
    const outside = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await outside.connect();
    try {
      await outside.query(`update "${rows[0].schema}".member_user set nickname = $1 where id = $2`, ['库里改的', m.userId]);
      expect((await info(m.token, t.app)).data?.nickname).not.toBe('库里改的');
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10_001 });
      try {
        expect((await info(m.token, t.app)).data?.nickname).toBe('库里改的');
      } finally {
        vi.useRealTimers();
      }
    } finally {
      await outside.end();
    }
  });
});
