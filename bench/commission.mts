#!/usr/bin/env -S npx tsx
// Distribution reads on a large team, and the settlement job. One promoter with
// COMMISSION_FIRST members brought in directly (default 2000), each bringing in on average
// COMMISSION_SECOND / COMMISSION_FIRST more (default 10000 in all), and COMMISSION_RECORDS
// commission records (default 50000) spread over both levels and the last 60 days. Reports the
// p50 / p95 time of each promoter page's request (40 rounds, through `inject`, no sockets) and
// how many orders per second the settlement job settles (COMMISSION_SETTLE orders, default 2000).
// SQLite in memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { openDatabase } from '../server/src/db/index.js';
import { migrate } from '../server/src/db/migrate.js';
import { seedIfEmpty } from '../server/src/db/seed.js';
import { loadSettings } from '../server/src/settings.js';
import { issueTokens } from '../server/src/modules/member/tokens.js';
import { SETTLE_JOB } from '../server/src/modules/commission/earn.js';

/**
 * Builds a promoter's team straight in the database, then measures the reads over it and drains a
 * queue of settlement jobs. Setup inserts the promoter, the first level, the second level and the
 * commission records in that order, because each step needs the ids of the one before. The reads
 * go through the app with the promoter's token. The settlement part then adds orders, pending
 * commission and one job per order, moves the app's clock past their due time and lets the
 * scheduler run until nothing is left.
 */
const FIRST = Number(process.env.COMMISSION_FIRST || 2000);
const SECOND = Number(process.env.COMMISSION_SECOND || 10000);
const RECORDS = Number(process.env.COMMISSION_RECORDS || 50000);
const SETTLE = Number(process.env.COMMISSION_SETTLE || 2000);
const ROUNDS = 40;
const DAY = 86_400_000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yxsn-commission-bench-'));
/**
 * The 9 addresses below, 40 rounds each, make 360 requests from one member in quick succession, so
 * rate limiting is switched off.
 */
const settings = { ...loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir }), rateLimitDisabled: true };
const db = openDatabase({ file: ':memory:' });
await migrate(db);
await seedIfEmpty(db, settings);
/**
 * The app reads time through this variable, so it stands still during the page timings and jumps
 * only where the settlement part sets it.
 */
let clock = Date.now();
const app = await buildApp({ db, settings, clock: () => clock });
await app.ready();

const now = Date.now();
/**
 * Inserts 500 rows per statement to bound the number of values each one binds: a commission record
 * has 15 columns, so a full batch carries up to 7,500. 2,000 rows take four inserts, run one after
 * another.
 */
const chunks = async <T,>(rows: T[], insert: (part: T[]) => Promise<unknown>) => {
  for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
};
const { id: promoter } = await db
  .insertInto('member_user')
  .values({ mobile: '17900000000', nickname: '推广员', created_at: now, updated_at: now })
  .returning('id')
  .executeTakeFirstOrThrow();
/**
 * i makes the mobile and nickname distinct: i = 0 gives 17910000000, clear of the promoter's
 * 17900000000. Binding times step back one day per i and wrap after 60, so any period filter finds
 * part of the team.
 */
const member = (i: number, referrer: number) => ({
  mobile: `179${String(10_000_000 + i).padStart(8, '0')}`,
  nickname: `会员${i}`,
  brokerage_user_id: referrer,
  brokerage_bind_time: now - (i % 60) * DAY,
  created_at: now,
  updated_at: now,
});
await chunks(
  Array.from({ length: FIRST }, (_, i) => member(i, promoter)),
  (part) => db.insertInto('member_user').values(part).execute(),
);
/**
 * The batched inserts return no ids, so they are read back through the referrer column.
 */
const firstIds = (await db.selectFrom('member_user').select('id').where('brokerage_user_id', '=', promoter).execute()).map((r) => r.id);
// Numbering goes on from FIRST so that no mobile repeats the first level's. Referrers are taken in
// turn: with the defaults each first-level member brings in 10,000 / 2,000 = 5.
await chunks(
  Array.from({ length: SECOND }, (_, i) => member(FIRST + i, firstIds[i % firstIds.length])),
  (part) => db.insertInto('member_user').values(part).execute(),
);
/**
 * At most 1,000 referrers go into the IN list, which bounds its parameters. With the defaults the
 * level 2 sources are therefore drawn from 5,000 of the 10,000 second-level members.
 */
const secondIds = (await db.selectFrom('member_user').select('id').where('brokerage_user_id', 'in', firstIds.slice(0, 1000)).execute()).map((r) => r.id);
await chunks(
  Array.from({ length: RECORDS }, (_, i) => {
    // Every third record is level 2, and its source comes from the matching level. The statuses
    // follow a cycle of 20: i = 0 and 10 get 2, i = 4, 8, 12 and 16 get 0, and the other 14 get 1.
    // The test for 10 comes first, so i = 20 is 2 although it also divides by 4. Consecutive pairs
    // share an order id, as records 0 and 1 do.
    const level = i % 3 === 0 ? 2 : 1;
    const source = level === 1 ? firstIds[i % firstIds.length] : secondIds[i % secondIds.length];
    return {
      user_id: promoter,
      biz_type: 1,
      biz_id: `B${i}`,
      order_id: 1_000_000 + Math.floor(i / 2),
      order_item_id: 1_000_000 + i,
      source_user_id: source,
      level,
      title: '推广佣金',
      price: 100 + (i % 900),
      status: i % 10 === 0 ? 2 : i % 4 === 0 ? 0 : 1,
      frozen_end_time: null,
      settle_time: null,
      balance: null,
      created_at: now - (i % 60) * DAY,
      updated_at: now,
    };
  }),
  (part) => db.insertInto('commission_record').values(part).execute(),
);

const token = (await issueTokens(db, settings, promoter)).accessToken;
/**
 * Sends the rounds one at a time, so a figure is the time of a single request without queueing.
 * The clock stops before the body is parsed.
 */
const timeOf = async (url: string) => {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    const res = await app.inject({ url: `/app-api${url}`, headers: { authorization: `Bearer ${token}` } });
    times.push(performance.now() - t0);
    // A failed answer may come back faster than a real one, so it ends the run instead of entering
    // the percentiles.
    if (res.json().code !== 0) throw new Error(`${url}: ${res.body}`);
  }
  times.sort((a, b) => a - b);
  // With 40 sorted times these are indexes 20 and 38, so p95 is the second slowest request.
  return { p50: times[Math.floor(ROUNDS / 2)], p95: times[Math.floor(ROUNDS * 0.95)] };
};

console.log(`team ${FIRST} + ${SECOND} members, ${RECORDS} records (SQLite in memory)`);
// The same team page appears with its default order, two sort fields and a nickname filter, so
// their costs can be compared. The encoded nickname is 会员199, the name member() gives for i = 199.
for (const url of [
  '/commission/summary',
  '/commission/record/page?pageNo=1&pageSize=8&bizType=1&status=0',
  '/commission/team/page?pageNo=1&pageSize=8&level=1',
  '/commission/team/page?pageNo=1&pageSize=8&level=1&sortingField.field=price&sortingField.order=desc',
  '/commission/team/page?pageNo=1&pageSize=8&level=2&sortingField.field=userCount&sortingField.order=desc',
  '/commission/team/page?pageNo=1&pageSize=8&level=1&nickname=%E4%BC%9A%E5%91%98199',
  '/commission/rank/page?by=price&period=month&pageNo=1&pageSize=10',
  '/commission/rank/page?by=userCount&period=week&pageNo=1&pageSize=10',
  '/commission/rank/mine?by=price&period=month',
]) {
  const { p50, p95 } = await timeOf(url);
  console.log(`${url.padEnd(104)} p50 ${p50.toFixed(1)} ms  p95 ${p95.toFixed(1)} ms`);
}

// Settlement: SETTLE received orders of one line each, due now.
const sku = await db.selectFrom('product_sku').select(['id', 'spu_id']).limit(1).executeTakeFirstOrThrow();
// Rows go in one by one because the item, the commission and the job all need the order id just
// returned. The time spent here is outside the settlement figure.
for (let i = 0; i < SETTLE; i++) {
  const buyer = firstIds[i % firstIds.length];
  const order = await db
    .insertInto('trade_order')
    .values({
      no: `S${i}`,
      user_id: buyer,
      status: 30,
      product_count: 1,
      total_price: 10000,
      pay_price: 10000,
      delivery_type: 1,
      pay_status: 1,
      receive_time: now,
      artisan_id: null,
      pick_up_store_id: null,
      pick_up_verify_code: null,
      pay_order_id: null,
      terminal: null,
      coupon_id: null,
      cancel_type: null,
      cancel_time: null,
      pay_time: now,
      logistics_code: null,
      logistics_no: null,
      delivery_time: now,
      pick_up_time: null,
      pick_up_staff_id: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const item = await db
    .insertInto('trade_order_item')
    .values({
      order_id: order.id,
      user_id: buyer,
      spu_id: sku.spu_id,
      sku_id: sku.id,
      spu_name: '测试',
      pic_url: '',
      properties: '[]',
      price: 10000,
      count: 1,
      pay_price: 10000,
      cart_id: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The commission is pending (status 0) and its freeze ends at now, the same moment the job falls
  // due. The S prefix keeps biz_id apart from the B ids of the records above.
  await db
    .insertInto('commission_record')
    .values({
      user_id: promoter,
      biz_type: 1,
      biz_id: `S${i}`,
      order_id: order.id,
      order_item_id: item.id,
      source_user_id: buyer,
      level: 1,
      title: '推广佣金',
      price: 500,
      status: 0,
      frozen_end_time: now,
      settle_time: null,
      balance: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  // The job finds its order through ref_id, which holds the id as text.
  await db
    .insertInto('sys_job')
    .values({ kind: SETTLE_JOB, ref_id: String(order.id), run_at: now, status: 0, created_at: now, updated_at: now })
    .execute();
}
// One second past run_at and frozen_end_time, so both lie in the past for the app when the
// scheduler looks.
clock = now + 1000;
const t0 = performance.now();
let settled = 0;
// Starting at -1 lets the first pass run. Each pass adds its count to settled, and a pass that
// returns 0 ends the loop, so the work may be spread over any number of passes.
for (let ran = -1; ran !== 0;) settled += ran = await app.scheduler.runDue();
const seconds = (performance.now() - t0) / 1000;
console.log(`settlement: ${settled} orders in ${seconds.toFixed(2)} s, ${(settled / seconds).toFixed(0)} orders/s`);

// The app is closed before the database it uses, and the data folder goes last.
await app.close();
await db.destroy();
fs.rmSync(dataDir, { recursive: true, force: true });
