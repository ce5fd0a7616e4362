/*
 * Starts servers over a database that already holds data, or is being seeded by another
 * connection, and checks that nothing is lost or doubled. The SQLite case runs start, stops that
 * server and starts a second one with the same settings, so the data file is the only thing
 * carried over. The PostgreSQL case skips the app and lets two connections seed one schema at the
 * same moment. Both end by counting rows in seeded tables.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';

import { seedIfEmpty } from '../src/db/seed.js';
import { MemorySmsSender } from '../src/lib/sms.js';
import { call, login, makeDb, testSettings, migrateTestDb } from './helper.js';
import { DEMO_TEAM } from '../src/db/seeds/commission.js';

/**
 * Brings up a whole server in the required order: open, migrate, seed, then build the app. Calling
 * it twice with the same settings opens the same file, which is what makes the second call a
 * restart.
 */
async function start(settings: ReturnType<typeof testSettings>) {
  const db = openDatabase(settings);
  await migrateTestDb(db);
  await seedIfEmpty(db, settings);
  const app = await buildApp({ db, settings, smsSender: new MemorySmsSender() });
  return {
    app,
    db,
    // The app closes first, since its requests still need the connection.
    stop: async () => {
      await app.close();
      await db.destroy();
    },
  };
}

// Each case starts whole servers that migrate and seed, so it gets a longer ceiling than a request test.
describe('restart on a SQLite file', { timeout: 90_000 }, () => {
  it('keeps members, sessions and their records, and seeds nothing twice', async () => {
    const settings = testSettings();
    try {
      const first = await start(settings);
      const session = await login(first.app);
      await call(first.app, 'PUT', '/member/user/update', { nickname: '重启之前' }, session.accessToken);
      // The first server must be fully down before the second opens the file; what the second one
      // sees then comes from disk.
      await first.stop();
      expect(fs.existsSync(path.join(settings.dataDir, 'yxsn.sqlite'))).toBe(true);

      const second = await start(settings);
      // The access token was issued by the first server, so this passes only if the session itself
      // was stored.
      const me = await call(second.app, 'GET', '/member/user/get', undefined, session.accessToken);
      expect(me).toMatchObject({ code: 0, data: { id: session.userId, nickname: '重启之前' } });
      expect((await call(second.app, 'POST', '/member/auth/refresh-token', { refreshToken: session.refreshToken })).code).toBe(0);
      // A count can arrive as a string from the PostgreSQL driver, hence Number around each one.
      const counts = await Promise.all(
        (['member_user', 'diy_template', 'promotion_article', 'pay_wallet'] as const).map((table) =>
          second.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
            .then((r) => Number(r.n)),
        ),
      );
      expect(counts).toEqual([2 + DEMO_TEAM.length, 1, 4, 1]); // members: the demo member, its team and the demo group buy's shopper
      await second.stop();
    } finally {
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
});

// Two connections to one schema need a PostgreSQL server, so the group is skipped when no test URL
// is set.
describe.skipIf(!process.env.TEST_DATABASE_URL)('instances starting together on PostgreSQL', { timeout: 90_000 }, () => {
  it('seed the database once', async () => {
    const first = await makeDb();
    // The second connection is pointed at the schema the first one works in; otherwise each would
    // seed tables of its own and nothing would be contested.
    const schema = (await first.selectNoFrom((eb) => eb.fn<string>('current_schema').as('s')).executeTakeFirstOrThrow()).s;
    const second = openDatabase({ url: process.env.TEST_DATABASE_URL, schema });
    const settings = testSettings();
    try {
      await migrateTestDb(first);
      // The migration has finished by now, so seeding is the only step that races. Doubled seeds
      // would show as higher counts below.
      await Promise.all([seedIfEmpty(first, settings), seedIfEmpty(second, settings)]);
      const counts = await Promise.all(
        (['member_user', 'diy_template', 'promotion_article', 'app_version'] as const).map((table) =>
          first
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
            .then((r) => Number(r.n)),
        ),
      );
      expect(counts).toEqual([2 + DEMO_TEAM.length, 1, 4, 1]); // members: the demo member, its team and the demo group buy's shopper
    } finally {
      await second.destroy();
      await first.destroy();
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
});
