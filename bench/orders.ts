// Settlements and order creations per second, in process (Fastify inject, no sockets), on SQLite
// (a file in WAL mode, as `npm start` runs it) and on PostgreSQL when BENCH_DATABASE_URL is set.
// Creation is the whole transaction: pricing, stock, pay order and its closing job.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp } from '../server/src/app.js';
import { openDatabase, type DB } from '../server/src/db/index.js';
import { migrate } from '../server/src/db/migrate.js';
import { seedIfEmpty } from '../server/src/db/seed.js';
import { loadSettings } from '../server/src/settings.js';

/**
 * Runs the same two measurements on each database through one shared routine. It prepares the
 * data, signs in as the demo member, raises the stock of one SKU, creates an address and then
 * posts the same cart to both endpoints. A fixed number of workers fire requests until the time is
 * up, and only answers with code 0 count towards the rate. Each database is opened and closed by
 * the caller, while the app is built and closed inside the routine.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONCURRENCY = 16;

/**
 * Each worker sends its next request once the last is answered, so at most 16 are in flight.
 * Requests begun before the deadline still finish, so the rate divides by the time really elapsed:
 * 810 done in 4.05 s is 200/s.
 */
async function measure(name: string, fire: () => Promise<boolean>) {
  const end = Date.now() + SECONDS * 1000;
  let done = 0;
  let failed = 0;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end) {
        if (await fire()) done++;
        else failed++;
      }
    }),
  );
  const rate = done / ((Date.now() - started) / 1000);
  console.log(`  ${name.padEnd(22)} ${rate.toFixed(0).padStart(6)}/s${failed ? `  (${failed} failed)` : ''}`);
  return rate;
}

async function benchOn(label: string, db: DB, dataDir: string) {
  const settings = loadSettings({ NODE_ENV: 'development', DATA_DIR: dataDir, RATE_LIMIT_DISABLED: '1' });
  await migrate(db);
  await seedIfEmpty(db, settings);
  const app = await buildApp({ db, settings, logger: process.env.BENCH_LOG ? { level: 'error' } : false });
  await app.ready();
  const login = await app.inject({ method: 'POST', url: '/app-api/member/auth/login', payload: { mobile: settings.demoMobile, password: settings.demoPassword } });
  const token = login.json().data.accessToken as string;
  const headers = { authorization: `Bearer ${token}` };
  // Takes the lowest SKU id whose product has status 1, so the choice is the same on each fresh
  // database.
  const sku = await db
    .selectFrom('product_sku as k')
    .innerJoin('product_spu as p', 'p.id', 'k.spu_id')
    .select(['k.id', 'k.spu_id', 'k.stock'])
    .where('p.status', '=', 1)
    .orderBy('k.id')
    .executeTakeFirstOrThrow();
  // Enough stock for every order of the run; the product's total moves with its SKU.
  await db.updateTable('product_sku').set({ stock: 1_000_000 }).where('id', '=', sku.id).execute();
  // Adds the difference from the stock read before the SKU was updated: a SKU that had 50 raises
  // the product by 999,950, leaving the share of its other SKUs as it was.
  await db
    .updateTable('product_spu')
    .set((eb) => ({ stock: eb('stock', '+', 1_000_000 - sku.stock) }))
    .where('id', '=', sku.spu_id)
    .execute();
  const address = (
    await app.inject({
      method: 'POST',
      url: '/app-api/member/address/create',
      headers,
      payload: { name: '压测', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇1号' },
    })
  ).json().data;
  const body = { items: [{ skuId: sku.id, count: 1, categoryId: 1 }], deliveryType: 1, addressId: address };
  let shown = 0;
  // Returns the function measure calls repeatedly. shown goes up only on failures and is shared by
  // both endpoints, so at most three messages are printed per database however many requests fail.
  const post = (url: string) => async () => {
    const answer = (await app.inject({ method: 'POST', url, headers, payload: body })).json();
    if (answer.code !== 0 && shown++ < 3) console.log(`  ${url}: ${answer.code} ${answer.msg}`);
    return answer.code === 0;
  };

  console.log(label);
  await measure('settlement', post('/app-api/trade/order/settlement'));
  await measure('order creation', post('/app-api/trade/order/create'));
  await app.close();
}

async function main() {
  // The folder holds the SQLite file and also serves as the data folder of both runs, so it is
  // removed at the very end.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yxsn-bench-orders-'));
  const sqlite = openDatabase({ file: path.join(dir, 'bench.sqlite') });
  try {
    await benchOn('SQLite (file, WAL)', sqlite, dir);
  } finally {
    await sqlite.destroy();
  }
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) {
    console.log('PostgreSQL: set BENCH_DATABASE_URL=postgres://… to measure it too');
  } else {
    const schema = `bench_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    // Opened after its schema exists, and destroyed before that schema is dropped through the
    // separate admin connection.
    const db = openDatabase({ url, schema });
    try {
      await benchOn('PostgreSQL', db, dir);
    } finally {
      await db.destroy();
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
