/*
 * Asks the app's list endpoints for their totals and checks both the number answered and how many
 * count queries it took. The setup wraps the database handle in a Kysely plugin that notes each
 * count result in a shared array, and builds the app on that wrapped handle. total() empties the
 * array, sends one request and reads the array's length, so the tests measure one request at a
 * time. Writes made through t.db go round the app, and a stale total would show in the next
 * answer. The last test instead runs two servers on the plain handle and needs PostgreSQL.
 */
import type { RootOperationNode } from 'kysely';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { adminCall, call, login, makeApp, secondServer, staffLogin, type TestApp } from './helper.js';
import { addCategory, addSpu } from './product-fixtures.js';

// A list's total is counted once and kept until its rows are written, whoever writes them and
// on whichever server; the answers stay exact.

let t: TestApp;
/**
 * Runs on the noting handle, so its counts are seen; t.app is closed in the setup and not used
 * again.
 */
let app: FastifyInstance;
let staff = '';
let demo = '';
/**
 * Filled by the plugin and emptied by total(); one entry stands for one count result.
 */
const counts: string[] = [];

beforeAll(async () => {
  t = await makeApp();
  // The server under test notes the counts it runs (statements compiled once included).
  const noting = t.db.withPlugin({
    // The query passes through unchanged, since only the result is of interest.
    transformQuery: ({ node }: { node: RootOperationNode }) => node,
    transformResult: async ({ result }) => {
      const [row] = result.rows as Array<Record<string, unknown>>;
      // A count is known by its shape: exactly one row whose only column is total. A row with id
      // and total joins to "id,total" and is not noted. The length is tested first because
      // Object.keys would throw on the missing row of an empty result.
      if (result.rows.length === 1 && Object.keys(row).join() === 'total') counts.push('count');
      return result;
    },
  });
  await t.app.close();
  app = await buildApp({ db: noting, settings: t.settings, smsSender: t.sms });
  await app.ready();
  staff = (await staffLogin(app)).accessToken;
  demo = (await login(app)).accessToken;
});
afterAll(async () => {
  // The app goes first, as it still holds a handle on the database destroyed next.
  await app.close();
  await t.db.destroy();
});

/** The total of a list and how many counts answering it ran. */
async function total(ask: () => Promise<{ code: number; msg: string; data: { total: number } }>) {
  // Emptied in place, because the plugin holds this same array; entries left by logins or by
  // requests made outside total() go with it.
  counts.length = 0;
  const res = await ask();
  // The server's message is given to the assertion, so a refused request shows its reason.
  expect(res.code, res.msg).toBe(0);
  return { total: res.data.total, counted: counts.length };
}

describe('kept totals', () => {
  it('counts a product search once, and again after any write to the products or categories', async () => {
    // A category of its own keeps other products out of the filter, so the totals can be stated
    // exactly.
    const category = await addCategory(t.db, '计数测试');
    await addSpu(t.db, { name: '计数围巾一', categoryId: category, skus: [{ price: 100 }] });
    const ask = () => call(app, 'GET', '/product/spu/page', { categoryId: category, keyword: '计数围巾', pageSize: 1 });
    expect(await total(ask)).toEqual({ total: 1, counted: 1 });
    // The same question again is answered from the kept total, so no count runs.
    expect(await total(ask)).toEqual({ total: 1, counted: 0 });
    // Another page of the same filter is the same count.
    expect((await total(() => call(app, 'GET', '/product/spu/page', { categoryId: category, keyword: '计数围巾', pageSize: 1, pageNo: 2 }))).counted).toBe(0);
    // This write goes through t.db and not through the app's handle, yet the next answer must be
    // counted afresh.
    await addSpu(t.db, { name: '计数围巾二', categoryId: category, skus: [{ price: 100 }] });
    expect(await total(ask)).toEqual({ total: 2, counted: 1 });
    // Raw SQL, a transaction, off the shelf: all seen.
    await sql`update product_spu set status = 0 where name = ${'计数围巾二'}`.execute(t.db);
    // Status 0 takes the second product out of the search, so the total falls from 2 to 1.
    expect((await total(ask)).total).toBe(1);
    await t.db.transaction().execute((trx) => trx.updateTable('product_spu').set({ status: 1 }).where('name', '=', '计数围巾二').execute());
    expect((await total(ask)).total).toBe(2);
    // A rolled-back write changes nothing and need not drop the count.
    await t.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('product_spu').set({ status: 0 }).where('category_id', '=', category).execute();
        // The throw makes Kysely roll the transaction back; the catch below swallows it so that
        // the test goes on.
        throw new Error('undo');
      })
      .catch(() => undefined);
    expect(await total(ask)).toEqual({ total: 2, counted: 0 });
    // The category's subtree is part of the filter.
    const child = await addCategory(t.db, '计数子类', category);
    await addSpu(t.db, { name: '计数围巾三', categoryId: child, skus: [{ price: 100 }] });
    expect((await total(ask)).total).toBe(3);
    // Only the category row changes here: the child leaves the subtree and its product leaves the
    // filter, 3 becoming 2 without any write to a product.
    await t.db.updateTable('product_category').set({ parent_id: 0 }).where('id', '=', child).execute();
    expect((await total(ask)).total).toBe(2);
  });

  it("keeps the members' and the staff's order totals exact through orders placed and cancelled", async () => {
    const sku = await t.db
      .selectFrom('product_sku as k')
      .innerJoin('product_spu as p', 'p.id', 'k.spu_id')
      .select('k.id')
      .where('p.status', '=', 1)
      .orderBy('k.id', 'desc')
      .executeTakeFirstOrThrow();
    // Stock is set outright so that the order below does not depend on what the database held
    // before.
    await t.db.updateTable('product_sku').set({ stock: 100 }).where('id', '=', sku.id).execute();
    const mine = () => call(app, 'GET', '/trade/order/page', { pageNo: 1, pageSize: 5 }, demo);
    const unpaid = () => call(app, 'GET', '/trade/order/page', { pageNo: 1, pageSize: 5, status: 0 }, demo);
    const staffUnpaid = () => adminCall(app, 'GET', '/trade/order/page', { pageNo: 1, pageSize: 5, status: 0 }, staff);
    // Starting totals are read and not assumed. They are asked one after another because total()
    // shares one array.
    const before = [(await total(mine)).total, (await total(unpaid)).total, (await total(staffUnpaid)).total];
    // The same staff list was counted in the line above, so this answer needs no count.
    expect((await total(staffUnpaid)).counted).toBe(0);
    const made = await call(
      app,
      'POST',
      '/trade/order/create',
      { items: [{ skuId: sku.id, count: 1 }], deliveryType: 2, pickUpStoreId: 1, receiverName: '计数', receiverMobile: '13800001111' },
      demo,
    );
    expect(made.code, made.msg).toBe(0);
    // A new order is unpaid, so it joins all three lists: totals of 3, 1 and 2 would become 4, 2
    // and 3.
    expect([(await total(mine)).total, (await total(unpaid)).total, (await total(staffUnpaid)).total]).toEqual(before.map((n) => n + 1));
    expect((await call(app, 'DELETE', `/trade/order/cancel?id=${made.data.id}`, undefined, demo)).code).toBe(0);
    // A cancelled order stays in the member's full list but leaves both unpaid lists: 4, 2 and 3
    // would become 4, 1 and 2.
    expect([(await total(mine)).total, (await total(unpaid)).total, (await total(staffUnpaid)).total]).toEqual([before[0] + 1, before[1], before[2]]);
  });

  it('drops a kept total on the other servers when one of them writes (PostgreSQL)', async () => {
    // Without a PostgreSQL address the test returns here and passes with nothing checked.
    if (!process.env.TEST_DATABASE_URL) return;
    // Servers as they run: on the database handle as opened (the noting copy above is not one).
    const one = await buildApp({ db: t.db, settings: t.settings, smsSender: t.sms });
    const other = (await secondServer({ ...t, app: one }))!;
    try {
      const ask = (on: FastifyInstance) => call(on, 'GET', '/search/searchList', { type: 0, keyword: '计数纹样', pageNo: 1, pageSize: 10 });
      // Both servers are asked before the insert so that each has counted 0. Otherwise a first
      // count made after the insert would give 1 and prove nothing about dropping.
      expect((await ask(other.app)).data.total).toBe(0);
      expect((await ask(one)).data.total).toBe(0);
      await t.db
        .insertInto('pattern')
        .values({
          title: '计数纹样',
          face: '',
          banner: '',
          age: '',
          provincel: '',
          city: '',
          craft: '',
          nation: '',
          info: '',
          psd_url: '',
          can_download: 1,
          sort: 0,
          created_at: Date.now(),
        })
        .execute();
      // The notice travels through the database; the other server hears it soon.
      await expect.poll(async () => (await ask(other.app)).data.total, { timeout: 5000 }).toBe(1);
      expect((await ask(one)).data.total).toBe(1);
    } finally {
      // Closed in finally, so a failed assertion does not leave two servers running.
      await other.close();
      await one.close();
    }
  });
});
