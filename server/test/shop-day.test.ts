/*
 * Checks that days, weeks, months and date texts follow the shop's time zone, whatever zone the
 * server runs in. The first suite calls the calendar functions directly, with days of 23 and 25
 * hours among the cases. The second runs an app under two server zones and looks at ledgers,
 * dashboard, order numbers and pauses, and the last one moves the shop itself to Los Angeles. The
 * apps read a clock variable that the tests set, so tests in a suite that move it put it back for
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCall, call, login, makeApp, newMember, newStaff, staffLogin, type TestApp } from './helper.js';
import { parseShopTime, shopDayNumber, shopDayStart, shopPeriodStart, shopStamp } from '../src/lib/shop-day.js';

/** A moment given as the wall time of a UTC offset ("+08:00", "-07:00"). */
const at = (iso: string, offset = '+08:00') => Date.parse(`${iso}${offset}`);
const HOUR = 3_600_000;

describe('the shop calendar', () => {
  it.each([
    // [zone, moment, start of its shop day]
    ['Asia/Shanghai', '2026-01-01T23:59:59+08:00', '2026-01-01T00:00:00+08:00'],
    ['Asia/Shanghai', '2026-01-02T00:00:00+08:00', '2026-01-02T00:00:00+08:00'],
    // Los Angeles: the day summer time starts has 23 hours, the day it ends 25.
    ['America/Los_Angeles', '2027-03-14T23:30:00-07:00', '2027-03-14T00:00:00-08:00'],
    ['America/Los_Angeles', '2027-11-07T23:30:00-08:00', '2027-11-07T00:00:00-07:00'],
  ])('in %s the day of %s starts at %s', (zone, momentText, startText) => {
    // On the short day 23:30 is only 22.5 hours after midnight and on the long day 24.5, so taking
    // the wall time off the moment would miss the start by an hour.
    const [moment, start] = [Date.parse(momentText), Date.parse(startText)];
    expect(shopDayStart(moment, zone)).toBe(start);
    expect(shopDayNumber(start, zone)).toBe(shopDayNumber(moment, zone));
    // One millisecond before the start belongs to the previous day, and day numbers run on without
    // a gap across the clock change.
    expect(shopDayNumber(start - 1, zone)).toBe(shopDayNumber(moment, zone) - 1);
  });

  it('reads date texts as the shop’s wall time and refuses dates that do not exist', () => {
    expect(parseShopTime('2026-03-09 10:20:30', false, 'Asia/Shanghai')).toBe(at('2026-03-09T10:20:30'));
    // With the flag set, a text without a time means the last millisecond of that day, one before
    // the next midnight.
    expect(parseShopTime('2026-03-09', true, 'Asia/Shanghai')).toBe(at('2026-03-10T00:00:00') - 1);
    // That day begins at -08:00 but ends at -07:00, so the end has to be worked out from the next
    // midnight and not by adding 24 hours.
    expect(parseShopTime('2027-03-14', true, 'America/Los_Angeles')).toBe(at('2027-03-15T00:00:00', '-07:00') - 1);
    // 02:30 does not happen in Los Angeles that night: it is taken an hour later.
    expect(parseShopTime('2027-03-14 02:30:00', false, 'America/Los_Angeles')).toBe(at('2027-03-14T03:30:00', '-07:00'));
    // A day, month or hour out of range gives null and does not roll over into the next one, and
    // so does a text in another layout.
    for (const bad of ['2026-02-30', '2026-13-01 00:00:00', '2026-03-09 24:00:00', '09/03/2026']) expect(parseShopTime(bad, false, 'Asia/Shanghai')).toBeNull();
  });

  it('starts weeks on Monday and months on the first, and stamps numbers in shop time', () => {
    // 2026-03-01 is a Sunday.
    expect(shopPeriodStart(at('2026-03-01T23:00:00'), 'week', 'Asia/Shanghai')).toBe(at('2026-02-23T00:00:00'));
    // Monday's midnight already opens the new week, while the Sunday evening before still belongs
    // to the one from 23 February.
    expect(shopPeriodStart(at('2026-03-02T00:00:00'), 'week', 'Asia/Shanghai')).toBe(at('2026-03-02T00:00:00'));
    expect(shopPeriodStart(at('2026-03-31T23:59:59'), 'month', 'Asia/Shanghai')).toBe(at('2026-03-01T00:00:00'));
    expect(shopStamp(at('2026-03-01T07:08:09'), 'Asia/Shanghai')).toBe('20260301070809');
  });
});

// The same shop runs on servers set to other zones: what counts as "today" must not move.
describe.each(['UTC', 'America/Los_Angeles'])('a server running in %s', (serverZone) => {
  let t: TestApp;
  let clock = 0;
  const savedZone = process.env.TZ;
  // 06:00 in the shop (Shanghai) is still the evening before in UTC and in Los Angeles.
  const MORNING = at('2030-06-10T06:00:00');

  beforeAll(async () => {
    // Set before the app is made, so that everything it does at startup already runs in this zone.
    process.env.TZ = serverZone;
    clock = MORNING;
    t = await makeApp({}, { clock: () => clock });
  });
  afterAll(async () => {
    await t.close();
    process.env.TZ = savedZone;
  });

  it('keeps the ledger date windows on the shop’s day', async () => {
    // 06:00 on the 10th in Shanghai is 22:00 on the 9th in UTC and 15:00 on the 9th in Los
    // Angeles, so the local date must read 9.
    expect(new Date(MORNING).getDate()).toBe(9); // the zone took effect
    const m = await newMember(t, '13811110001');
    const wallet = await t.db.selectFrom('pay_wallet').select('id').where('user_id', '=', m.userId).executeTakeFirst();
    // Both rows are written directly, so that created_at is exactly MORNING and a single row per
    // ledger decides the count.
    await t.db
      .insertInto('pay_wallet_transaction')
      .values({ wallet_id: wallet?.id ?? 0, user_id: m.userId, biz_type: 1, title: '充值', price: 100, balance: 100, created_at: MORNING })
      .execute();
    await t.db
      .insertInto('member_point_record')
      .values({ user_id: m.userId, biz_type: 'sign', biz_id: '', title: '每日签到', description: '', point: 5, total_point: 5, created_at: MORNING })
      .execute();
    // The two createTime keys are the first and last second of a day, given as wall time without a
    // zone.
    const window = (day: string) => ({ pageNo: 1, pageSize: 10, 'createTime[0]': `${day} 00:00:00`, 'createTime[1]': `${day} 23:59:59` });
    for (const [day, n] of [
      ['2030-06-10', 1],
      ['2030-06-09', 0],
    ] as const) {
      // Read in the server's zone, the windows would give the opposite: nothing on the 10th and
      // the row on the 9th.
      expect((await call(t.app, 'GET', '/pay/wallet-transaction/page', window(day), m.accessToken)).data.total).toBe(n);
      expect((await call(t.app, 'GET', '/member/point/record/page', window(day), m.accessToken)).data.total).toBe(n);
    }
  });

  it('counts today’s figures from the shop’s midnight by the server’s clock', async () => {
    const service = (await newStaff(t.app, 'admin', serverZone === 'UTC' ? '13900000201' : '13900000202')).accessToken;
    // Taken as a baseline, so orders already in the database do not matter.
    const before = (await adminCall(t.app, 'GET', '/console/dashboard', undefined, service)).data.todayOrders;
    const demo = await login(t.app);
    const sku = await t.db
      .selectFrom('product_sku as k')
      .innerJoin('product_spu as p', 'p.id', 'k.spu_id')
      .select('k.id')
      .where('p.status', '=', 1)
      .where('k.stock', '>', 5)
      .executeTakeFirstOrThrow();
    // 23:59 and 00:01 in Shanghai are 15:59 and 16:01 UTC, both on the 9th in UTC and in Los
    // Angeles. A count by the server's day would add 2, the shop's day adds 1.
    clock = at('2030-06-09T23:59:00'); // yesterday in the shop
    const body = { items: [{ skuId: sku.id, count: 1 }], deliveryType: 2, pickUpStoreId: 1, receiverName: '林绣娘', receiverMobile: '13800001111' };
    const late = await call(t.app, 'POST', '/trade/order/create', body, demo.accessToken);
    clock = at('2030-06-10T00:01:00');
    const early = await call(t.app, 'POST', '/trade/order/create', body, demo.accessToken);
    expect([late.code, early.code]).toEqual([0, 0]);
    // The dashboard is read at 06:00, when the shop's today is the 10th, so only the order of
    // 00:01 counts.
    clock = MORNING;
    expect((await adminCall(t.app, 'GET', '/console/dashboard', undefined, service)).data.todayOrders).toBe(before + 1);

    // A member's cancel is timed by the same clock.
    expect((await call(t.app, 'DELETE', `/trade/order/cancel?id=${early.data.id}`, undefined, demo.accessToken)).code).toBe(0);
    const row = await t.db.selectFrom('trade_order').select(['no', 'cancel_time']).where('id', '=', early.data.id).executeTakeFirstOrThrow();
    // The column may arrive as a string, hence Number. The value equals MORNING exactly because
    // the clock stands still.
    expect(Number(row.cancel_time)).toBe(MORNING);
    // The order number opens with the shop time of its creation to the minute: 2030-06-10 00:01
    // gives 203006100001.
    expect(row.no.slice(0, 12)).toBe('203006100001');
  });

  it('dates the copyright line by the shop’s year', async () => {
    clock = at('2031-01-01T04:00:00'); // still 2030 in UTC and in Los Angeles
    // Only the second year moves, and it is already 2031 because the shop has passed its New Year.
    expect((await call(t.app, 'GET', '/system/app/init')).data.info.copytime).toBe('2020-2031');
    clock = MORNING;
  });

  it('lifts the pick-up guessing pause when the server’s clock has moved past it', async () => {
    const guesser = (await staffLogin(t.app)).accessToken;
    // Each guess is a different 12-digit code, so the answers depend on how many were tried and
    // not on a repeated one.
    const guess = async (i: number) => (await adminCall(t.app, 'PUT', '/trade/order/pick-up-by-verify-code', { pickUpVerifyCode: String(200000000000 + i) }, guesser)).code;
    const codes: number[] = [];
    for (let i = 0; i < 21; i++) codes.push(await guess(i));
    // Index 20 is the 21st guess, and that one is refused for guessing too often.
    expect(codes[20]).toBe(429);
    // Eleven minutes pass on the app's clock only. The next guess gets 404, an unknown code, which
    // shows that it was looked up again and not held back by the pause.
    clock += 11 * 60_000;
    expect(await guess(99)).toBe(404);
    clock = MORNING;
  });
});

describe('a shop in another zone', () => {
  let t: TestApp;
  let clock = 0;
  beforeAll(async () => {
    t = await makeApp({ shopTimeZone: 'America/Los_Angeles' }, { clock: () => clock });
  });
  afterAll(() => t.close());

  it('signs in by the shop’s own midnight', async () => {
    const m = await newMember(t, '13811110003');
    const signIn = () => call(t.app, 'POST', '/member/sign-in/record/create', undefined, m.accessToken);
    // 23:30 and 00:30 in Los Angeles are the same afternoon in Shanghai.
    clock = at('2030-06-09T23:30:00', '-07:00');
    expect((await signIn()).data.day).toBe(1);
    // An hour later it is 00:30 on the 10th in Los Angeles, a new shop day, so the streak goes to
    // 2.
    clock += HOUR;
    expect((await signIn()).data.day).toBe(2);
    // Now 22:30 on the same Los Angeles day. In Shanghai and in UTC the date has changed since the
    // last sign-in, so counting by either would grant a third day.
    clock += 22 * HOUR;
    expect(await signIn()).toMatchObject({ code: 400, msg: '今日已签到' });
  });
});
