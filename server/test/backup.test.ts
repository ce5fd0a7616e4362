/*
 * Backs up the embedded database while orders are being written, destroys the live data, restores
 * the archive and checks what came back. The tests share one data directory, database handle and
 * app, opened once before the first of them. They depend on order: the restore test closes the
 * handle and app and opens new ones, so the tests after it run on restored data.
 */
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase, type DB } from '../src/db/index.js';
import { prepareDatabase, checkDatabaseFile } from '../src/db/startup.js';
import { backupNow, prune, restoreBackup } from '../src/backup/index.js';
import { MemorySmsSender } from '../src/lib/sms.js';
import type { Settings } from '../src/settings.js';
import { call, login, testSettings } from './helper.js';
import type { FastifyInstance } from 'fastify';

// The embedded database only: PostgreSQL is backed up with pg_dump.
describe.skipIf(!!process.env.TEST_DATABASE_URL)('backup and restore of the embedded database', () => {
  let settings: Settings;
  let db: DB;
  let app: FastifyInstance;
  beforeAll(async () => {
    settings = testSettings({ rateLimitDisabled: true });
    checkDatabaseFile(settings);
    db = openDatabase(settings);
    await prepareDatabase(db, settings);
    app = await buildApp({ db, settings, smsSender: new MemorySmsSender() });
    await app.ready();
  });
  afterAll(async () => {
    await app?.close();
    await db?.destroy();
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
  });

  it('a backup taken during a burst of orders restores with every order acknowledged before it', async () => {
    const token = (await login(app)).accessToken;
    const sku = await db
      .selectFrom('product_sku as k')
      .innerJoin('product_spu as p', 'p.id', 'k.spu_id')
      .select(['k.id', 'k.spu_id'])
      .where('p.status', '=', 1)
      .orderBy('k.id', 'desc')
      .executeTakeFirstOrThrow();
    // Each order takes one unit, so this stock outlasts the burst and no order is refused for lack
    // of it.
    await db.updateTable('product_sku').set({ price: 2000, stock: 100000 }).where('id', '=', sku.id).execute();
    await db.updateTable('product_spu').set({ stock: 100000 }).where('id', '=', sku.spu_id).execute();
    await db.deleteFrom('promotion_activity_spu').where('spu_id', '=', sku.spu_id).execute();
    const address = (await call(app, 'POST', '/member/address/create', { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街1号' }, token)).data;
    const upload = path.join(settings.dataDir, 'uploads', '202601', 'kept-picture.png');
    fs.mkdirSync(path.dirname(upload), { recursive: true });
    fs.writeFileSync(upload, 'picture bytes');

    const acknowledged: Array<{ id: number; at: number }> = [];
    let stop = false;
    // The flag is read only between orders, so one already sent is still answered and recorded.
    // The time is taken after the answer, never before it.
    const burst = async () => {
      while (!stop) {
        const made = await call(app, 'POST', '/trade/order/create', { items: [{ skuId: sku.id, count: 1 }], addressId: address }, token);
        expect(made.code, made.msg).toBe(0);
        acknowledged.push({ id: made.data.id, at: Date.now() });
      }
    };
    const writers = [burst(), burst(), burst(), burst()];
    // Twenty answers must be in before the clock is read, which is what makes the lower bound on
    // `before` hold.
    while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 5));
    const startedAt = Date.now();
    const archive = await backupNow(settings);
    stop = true;
    await Promise.all(writers);
    // With `startedAt` at 1000, orders answered at 990 and 1000 must survive; one answered at 1003
    // may or may not be in the archive.
    const before = acknowledged.filter((o) => o.at <= startedAt).map((o) => o.id);
    expect(before.length).toBeGreaterThanOrEqual(20);
    expect(acknowledged.length).toBeGreaterThan(before.length); // writes went on during the backup
    // No permission bits for group or others: 0o600 & 0o077 is 0, while 0o644 would leave 0o044.
    expect(fs.statSync(archive).mode & 0o077).toBe(0);

    // Lose everything, then put the archive back.
    await app.close();
    // The handle is released before its file is overwritten and replaced underneath it.
    await db.destroy();
    fs.rmSync(path.join(settings.dataDir, 'uploads'), { recursive: true });
    // Recognisable text, so the check on `aside` can tell that the replaced file was set aside,
    // not deleted.
    fs.writeFileSync(settings.sqliteFile, 'not a database any more');
    const { aside } = await restoreBackup(settings, archive);
    expect(fs.readFileSync(path.join(aside, 'yxsn.sqlite'), 'utf8')).toBe('not a database any more');

    checkDatabaseFile(settings);
    db = openDatabase(settings);
    await prepareDatabase(db, settings); // the identity marker matches: the start accepts it
    const ids = new Set((await db.selectFrom('trade_order').select('id').execute()).map((r) => r.id));
    // Checked in one direction only: additional orders, finished while the backup ran, are
    // allowed.
    expect(before.filter((id) => !ids.has(id))).toEqual([]);
    // Whole orders only: every order kept has its lines.
    const bare = await db.selectFrom('trade_order as o').leftJoin('trade_order_item as i', 'i.order_id', 'o.id').select('o.id').where('i.id', 'is', null).execute();
    // The left join gives a null `i.id` exactly where an order has no line.
    expect(bare).toEqual([]);
    expect(fs.readFileSync(upload, 'utf8')).toBe('picture bytes');
    // Later tests and `afterAll` use these shared variables, so they need an open app again.
    app = await buildApp({ db, settings, smsSender: new MemorySmsSender() });
    await app.ready();
  }, 60_000);

  it('keeps the newest archives only, and refuses what is not a backup', async () => {
    const dir = settings.backup.dir;
    fs.mkdirSync(dir, { recursive: true });
    for (const day of ['20260101', '20260102', '20260103']) fs.writeFileSync(path.join(dir, `yxsn-backup-${day}T000000Z.tar.gz`), '');
    const kept = (await fs.promises.readdir(dir)).filter((n) => n.endsWith('.tar.gz')).length;
    // The count includes archives already there: with four present, two stay and the two oldest
    // go.
    const gone = await prune(dir, kept - 2);
    expect(gone).toEqual(['yxsn-backup-20260101T000000Z.tar.gz', 'yxsn-backup-20260102T000000Z.tar.gz']);
    const junk = path.join(dir, 'junk.tar.gz');
    fs.writeFileSync(junk, 'no archive');
    await expect(restoreBackup(settings, junk)).rejects.toThrow();
    // A refused archive must leave the current database file in place.
    expect(fs.existsSync(settings.sqliteFile)).toBe(true);
  });

  it('npm run backup writes an archive of a running server and says where', () => {
    const run = spawnSync('npm', ['run', '--silent', 'backup'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, DATA_DIR: settings.dataDir, NODE_ENV: 'test', DATABASE_URL: '' },
      encoding: 'utf8',
    });
    expect(run.status, run.stderr).toBe(0);
    const file = /backup written: (\S+)/.exec(run.stdout)?.[1];
    // Without a match `file` is undefined, and the expectation fails instead of throwing.
    expect(file && fs.existsSync(file)).toBe(true);
  }, 60_000);
});
