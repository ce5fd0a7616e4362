/*
 * Fires bursts of requests at the login and SMS routes and counts the answer codes to show that
 * the limits hold while requests overlap. Code 400 marks an attempt that was judged and found
 * wrong, 429 one turned away by a limit, and 0 a success. The first group runs against one app
 * from makeApp. The last case builds two apps over one database, with separate SMS senders, and
 * registers its own teardown because t does not own those instances.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { MemorySmsSender } from '../src/lib/sms.js';
import { call, makeApp, testSettings, type TestApp } from './helper.js';

// Parallel requests must not slip past the login, code and sending limits: each one is judged
// against what the others have already taken, also across server instances.

let t: TestApp;
// The optional call covers a run in which no case has assigned t, such as the two-instance case
// run alone on SQLite.
afterEach(() => t?.close());

/**
 * Array.from calls f for every index before anything is awaited, so all requests are under way
 * together. Awaiting inside a loop would send them one by one and test no race. Answers keep index
 * order.
 */
const parallel = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

describe('limits under parallel requests', () => {
  it('twenty parallel wrong passwords get five checks at most, then the mobile is locked', async () => {
    t = await makeApp();
    const answers = await parallel(20, (i) => call(t.app, 'POST', '/member/auth/login', { mobile: t.settings.demoMobile, password: `guess${i}x` }));
    // Only judged guesses are counted; with twenty sent and five judged, the other fifteen must be
    // 429.
    const judged = answers.filter((a) => a.code === 400).length;
    expect(judged).toBeLessThanOrEqual(5);
    expect(answers.every((a) => a.code === 400 || a.code === 429)).toBe(true);
    const right = await call(t.app, 'POST', '/member/auth/login', { mobile: t.settings.demoMobile, password: t.settings.demoPassword });
    // The lock needs five counted failures. If fewer guesses were judged, the mobile is not locked
    // and the right password must still work.
    if (judged === 5) expect(right.code).toBe(429);
    else expect(right.code).toBe(0);
  });

  it('twenty parallel guesses at one SMS code use at most its five attempts', async () => {
    t = await makeApp();
    const mobile = '13700000001';
    expect((await call(t.app, 'POST', '/member/auth/send-sms-code', { mobile, scene: 1 })).code).toBe(0);
    const code = t.sms.lastCode(mobile)!;
    // Offsets 1 to 20 modulo one million can never give the real code back, and padding keeps six
    // digits: 999999 with i = 0 becomes 000000.
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    const answers = await parallel(20, (i) => call(t.app, 'POST', '/member/auth/sms-login', { mobile, code: wrong(i) }));
    const judged = answers.filter((a) => a.code === 400).length;
    expect(judged).toBe(5);
    expect(answers.filter((a) => a.code === 429).length).toBe(15);
    // Once the five attempts are used, even the correct code is refused.
    expect((await call(t.app, 'POST', '/member/auth/sms-login', { mobile, code })).code).toBe(429);
  });

  it('parallel sends to one mobile deliver one code at most', async () => {
    t = await makeApp();
    const answers = await parallel(8, () => call(t.app, 'POST', '/member/auth/send-sms-code', { mobile: '13700000002', scene: 1 }));
    expect(answers.filter((a) => a.code === 0).length).toBeLessThanOrEqual(1);
    expect(t.sms.sent.filter((m) => m.mobile === '13700000002').length).toBeLessThanOrEqual(1);
    expect(answers.every((a) => a.code === 0 || a.code === 429)).toBe(true);
  });
});

describe('two server instances on one database', () => {
  const stops: Array<() => Promise<void>> = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so no stop runs again after a
    // later case.
    for (const stop of stops.splice(0)) await stop();
  });

  it('share the sending limit', async () => {
    const settings = testSettings();
    const url = process.env.TEST_DATABASE_URL;
    let schema: string | undefined;
    if (url) {
      // Both instances work in one fresh schema of their own.
      t = await makeApp();
      schema = (await t.db.selectNoFrom((eb) => eb.fn<string>('current_schema').as('s')).executeTakeFirstOrThrow()).s;
    }
    const instances = await Promise.all(
      [0, 1].map(async () => {
        // Both connections must reach the same data: the same schema on PostgreSQL, the same file
        // on SQLite.
        const db = url ? openDatabase({ url, schema }) : openDatabase({ file: path.join(settings.dataDir, 'shared.sqlite') });
        const sms = new MemorySmsSender();
        return { db, sms };
      }),
    );
    // Tables and seed rows are put in place through one connection before either app is built.
    await migrate(instances[0].db);
    await seedIfEmpty(instances[0].db, settings);
    const apps = await Promise.all(instances.map(({ db, sms }) => buildApp({ db, settings, smsSender: sms })));
    // Apps close before the connections they use, and the directory goes last, when no database
    // file in it is open.
    stops.push(async () => {
      for (const app of apps) await app.close();
      for (const { db } of instances) await db.destroy();
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    });
    // i % 2 alternates the targets, so each instance gets three of the six requests.
    const answers = await parallel(6, (i) => call(apps[i % 2], 'POST', '/member/auth/send-sms-code', { mobile: '13700000003', scene: 1 }));
    expect(answers.filter((a) => a.code === 0).length).toBeLessThanOrEqual(1);
    // Each sender records only its own instance's messages, so the limit must be checked on the
    // sum.
    expect(instances[0].sms.sent.length + instances[1].sms.sent.length).toBeLessThanOrEqual(1);
  });
});
