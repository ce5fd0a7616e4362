/*
 * Follows parcels from shipping to delivery, with a double in place of the Kuaidi100 service. A
 * test puts a route into `d.routes` under carrier and number, the app asks for it on its schedule
 * or when a member looks, and `d.queries` shows what was asked. The tests of the first block share
 * one app and one `clock`; they move it forward and call `runDue` themselves, so no test waits for
 * real time. The last block checks settings and needs no app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCall, call, login, makeApp, staffLogin, type TestApp } from './helper.js';
import type { LoginAnswer } from '../src/modules/member/tokens.js';
import { loadTrackingSettings } from '../src/modules/trade/tracking.settings.js';
import { TRACK_POLL_JOB } from '../src/modules/trade/tracking.js';
import { providerGaps } from '../src/lib/provider-checks.js';
import { loadSettings } from '../src/settings.js';
import { startKuaidi100Double } from './doubles/kuaidi100-double.js';

const MINUTE = 60_000;

/** A member, a staff token and a way to bring a fresh express order to "shipped". */
async function shop(t: TestApp) {
  const demo: LoginAnswer = await login(t.app);
  const staff = (await staffLogin(t.app)).accessToken;
  const sku = await t.db
    .selectFrom('product_sku as k')
    .innerJoin('product_spu as p', 'p.id', 'k.spu_id')
    .select(['k.id', 'k.spu_id'])
    .where('p.status', '=', 1)
    .orderBy('k.id', 'desc')
    .executeTakeFirstOrThrow();
  // Fixed price and ample stock, so the orders made by the tests do not depend on what the
  // database held for this SKU.
  await t.db.updateTable('product_sku').set({ price: 2000, stock: 500 }).where('id', '=', sku.id).execute();
  await t.db.deleteFrom('promotion_activity_spu').where('spu_id', '=', sku.spu_id).execute();
  // This mobile number matters later: it is sent along as `phone` when the carrier is asked.
  const address = (await call(t.app, 'POST', '/member/address/create', { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街1号' }, demo.accessToken))
    .data;
  // The order is created, paid through the sandbox channel and then sent off by staff, in that
  // sequence. Each answer is checked, so a failure shows up here and not as a missing track later.
  // Tests that set up a route pass their own number, because routes are found by it.
  const shipped = async (code = 'SF', no = 'SF1234567890') => {
    const made = await call(t.app, 'POST', '/trade/order/create', { items: [{ skuId: sku.id, count: 1 }], addressId: address }, demo.accessToken);
    expect(made.code, made.msg).toBe(0);
    expect((await call(t.app, 'POST', '/pay/order/submit', { id: made.data.payOrderId, channelCode: 'sandbox' }, demo.accessToken)).code).toBe(0);
    expect((await adminCall(t.app, 'PUT', '/trade/order/delivery', { id: made.data.id, logisticsCode: code, logisticsNo: no }, staff)).code).toBe(0);
    return made.data.id as number;
  };
  // Looking is not a plain read: for a parcel not polled yet it can make the app ask the carrier.
  const track = async (id: number) => (await call(t.app, 'GET', '/trade/order/get-express-track-list', { id }, demo.accessToken)).data as Array<{ time: number; content: string }>;
  return { shipped, track };
}

describe('Kuaidi100 tracking against its double', () => {
  let t: TestApp;
  let d: Awaited<ReturnType<typeof startKuaidi100Double>>;
  let s: Awaited<ReturnType<typeof shop>>;
  // The app gets a function that returns this variable, so raising it takes effect at the next
  // reading of the time.
  let clock = Date.now();
  beforeAll(async () => {
    d = await startKuaidi100Double('CUST01', 'kd-key');
    const tracking = loadTrackingSettings({ TRACKING_PROVIDER: 'kuaidi100', KUAIDI100_CUSTOMER: 'CUST01', KUAIDI100_KEY: 'kd-key', KUAIDI100_ENDPOINT: d.url }, 'test');
    t = await makeApp({ tracking }, { clock: () => clock });
    s = await shop(t);
  });
  afterAll(async () => {
    await t.close();
    await d.close();
  });

  it('polls on the schedule, keeps the carrier times, and stops once signed for', async () => {
    const id = await s.shipped('SF', 'SF1000001');
    // The route is filed under the provider's name for the carrier: the order's `SF` is asked for
    // as `shunfeng`.
    d.routes.set('shunfeng:SF1000001', { entries: [{ time: '2026-03-01 09:00:00', context: '【贵阳市】顺丰速运 已收取快件' }] });
    // Eleven minutes are enough for the first poll of a parcel just shipped to fall due.
    clock += 11 * MINUTE;
    await t.app.scheduler.runDue();
    expect(d.queries.at(-1)).toEqual(expect.objectContaining({ com: 'shunfeng', num: 'SF1000001', phone: '13800001111' }));
    // The carrier's times are read as China time, eight hours ahead of UTC: 09:00 becomes 01:00
    // UTC. Months count from 0 in `Date.UTC`, so 2 is March.
    expect(await s.track(id)).toEqual([{ time: Date.UTC(2026, 2, 1, 1, 0, 0), content: '【贵阳市】顺丰速运 已收取快件' }]);

    d.routes.get('shunfeng:SF1000001')!.entries.push({ time: '2026-03-02 15:30:00', context: '快件已签收' });
    d.routes.get('shunfeng:SF1000001')!.signed = true;
    const asked = d.queries.length;
    // 119 minutes and then two more enclose the next poll: it is not due after 119 and has run by
    // 121.
    clock += 119 * MINUTE;
    await t.app.scheduler.runDue();
    expect(d.queries.length).toBe(asked); // not due yet
    clock += 2 * MINUTE;
    await t.app.scheduler.runDue();
    expect((await s.track(id)).map((e) => e.content)).toEqual(['【贵阳市】顺丰速运 已收取快件', '快件已签收']);
    const job = await t.db.selectFrom('sys_job').select('status').where('kind', '=', TRACK_POLL_JOB).where('ref_id', '=', String(id)).executeTakeFirstOrThrow();
    expect(job.status).toBe(2); // done, no further question planned
  });

  it('asks at once when a member looks before the first poll, and a carrier not knowing the parcel yet shows nothing', async () => {
    const known = await s.shipped('ZTO', 'ZT2000001');
    d.routes.set('zhongtong:ZT2000001', { entries: [{ time: '2026-03-01 10:00:00', context: '快件已揽收' }] });
    // Neither the clock nor the scheduler has been moved since shipping, so this entry can come
    // only from a question asked by the view itself.
    expect((await s.track(known)).map((e) => e.content)).toEqual(['快件已揽收']);
    const unknown = await s.shipped('YTO', 'YT3000001');
    expect(await s.track(unknown)).toEqual([]);
    // Seen once: later views read what is kept and leave the asking to the schedule.
    const asked = d.queries.length;
    await s.track(unknown);
    expect(d.queries.length).toBe(asked);
  });

  it('a refused signature keeps earlier entries, and the job tries again later', async () => {
    const id = await s.shipped('YD', 'YD4000001');
    d.routes.set('yunda:YD4000001', { entries: [{ time: '2026-03-01 10:00:00', context: '快件已揽收' }] });
    // This first look fetches and stores the entry that has to survive the refused poll below.
    expect(await s.track(id)).toHaveLength(1);
    const key = t.app.settings.tracking.kuaidi100.key;
    // The key is changed in the settings of the running app, which other tests share, so the
    // `finally` has to put it back.
    t.app.settings.tracking.kuaidi100.key = 'wrong-key';
    try {
      clock += 11 * MINUTE;
      await t.app.scheduler.runDue();
      const job = await t.db.selectFrom('sys_job').select(['status', 'last_error']).where('kind', '=', TRACK_POLL_JOB).where('ref_id', '=', String(id)).executeTakeFirstOrThrow();
      // Status 0 where a finished job has 2: the failure is noted in `last_error` and the job
      // stays open.
      expect(job).toMatchObject({ status: 0, last_error: expect.stringContaining('503') });
      expect(await s.track(id)).toHaveLength(1);
    } finally {
      t.app.settings.tracking.kuaidi100.key = key;
    }
  });
  it('without a provider nothing is shown instead of an invented route; the demo default invents one', async () => {
    const real = t.app.settings.tracking;
    try {
      // With no provider named, the default depends on the environment: `none` in production, the
      // invented route in development.
      t.app.settings.tracking = loadTrackingSettings({}, 'production');
      expect(t.app.settings.tracking.provider).toBe('none');
      expect(await s.track(await s.shipped())).toEqual([]);
      t.app.settings.tracking = loadTrackingSettings({}, 'development');
      expect((await s.track(await s.shipped()))[0].content).toContain('商家已发货');
    } finally {
      t.app.settings.tracking = real;
    }
  });
});

describe('without a real provider', () => {
  it('settings: kuaidi100 names its missing keys, production refuses the demo route unless allowed', () => {
    expect(() => loadTrackingSettings({ TRACKING_PROVIDER: 'kuaidi100' }, 'production')).toThrow('setting TRACKING_PROVIDER=kuaidi100 needs KUAIDI100_CUSTOMER, KUAIDI100_KEY');
    // The SMS outbox is allowed in this environment, so the parcel tracker is what remains to
    // complain about.
    const env = { NODE_ENV: 'production', TRACKING_PROVIDER: 'demo', SMS_SENDER: 'outbox', ALLOW_DEMO_PROVIDERS: 'sms-outbox' };
    expect(providerGaps(loadSettings(env), env)).toMatch(/^in production TRACKING_PROVIDER=demo invents parcel routes/);
    const allowed = { ...env, ALLOW_DEMO_PROVIDERS: 'sms-outbox,demo-tracker' };
    // `undefined` means that nothing stands in the way of starting; otherwise the answer is the
    // text of the complaint.
    expect(providerGaps(loadSettings(allowed), allowed)).toBeUndefined();
  });
});
