/*
 * Provokes failures from outside the request handlers and checks that the server refuses, recovers
 * or stops with a readable message. Some tests run the app in this process, through makeApp or
 * through buildApp on a real SQLite file, and others start src/main.ts as a child process and
 * judge its output and exit code. The shared variable t holds the makeApp instance of the running
 * test, and afterEach closes it. Tests that open databases, folders or sockets of their own end
 * them within the test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { watchDatabase } from '../src/db/guard.js';
import { checkDatabaseFile, prepareDatabase, StartupError } from '../src/db/startup.js';
import { MemorySmsSender } from '../src/lib/sms.js';
import { loadSettings } from '../src/settings.js';
import { call, login, makeApp, testSettings, type TestApp } from './helper.js';
import { DEMO_TEAM } from '../src/db/seeds/commission.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a following test that never calls makeApp does not close the same app a second
  // time.
  t = undefined;
});

const serverDir = path.resolve(import.meta.dirname, '..');

describe.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL connections dropped under load', () => {
  it('keeps answering while its pooled connections are killed, and recovers by itself', async () => {
    t = await makeApp();
    // The schema name is part of the application_name that kill() matches, so only this app's
    // connections are ended and other users of the same server are left alone.
    const schema = (await t.db.selectNoFrom((eb) => eb.fn<string>('current_schema').as('s')).executeTakeFirstOrThrow()).s;
    // A client outside the app's pool and without that application_name, so it survives its own
    // kill query.
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    const kill = () => admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1`, [`yxsn-${schema}`]);
    try {
      const codes: number[] = [];
      for (let round = 0; round < 5; round++) {
        // The 30 calls are started but not awaited, so they are under way when the connections are
        // killed. Awaiting them first would leave nothing to interrupt.
        const load = Array.from({ length: 30 }, () => call(t!.app, 'GET', '/pattern/patternList', { pageNo: 1, pageSize: 5 }));
        await kill();
        for (const a of await Promise.all(load)) codes.push(a.code);
        // Idle connections die too: the pool's error event must not take the process down.
        await kill();
        // A short pause lets the closed sockets reach the pool while it is idle, before the next
        // round puts load on it again.
        await new Promise((r) => setTimeout(r, 50));
      }
      // A failure in the middle is "busy", never a crash or a raw error.
      expect(codes.every((c) => c === 0 || c === 500)).toBe(true);
      // The same app is used with no restart in between. During the rounds a 500 was acceptable;
      // now all ten concurrent calls must return 0.
      const after = await Promise.all(Array.from({ length: 10 }, () => call(t!.app, 'GET', '/pattern/patternList', { pageNo: 1 })));
      expect(after.map((a) => a.code)).toEqual(Array(10).fill(0));
      expect((await login(t.app)).accessToken).toBeTruthy();
    } finally {
      await admin.end();
    }
  });
});

describe('production data', () => {
  it('creates no demo member in production, and refuses to unless a password of its own is set', async () => {
    t = await makeApp({ nodeEnv: 'production', seedDemo: false });
    const members = await t.db.selectFrom('member_user').select('id').execute();
    expect(members).toEqual([]);
    // Content the app needs is still there.
    expect((await call(t.app, 'GET', '/system/app/init')).code).toBe(0);
    // Three cases of the same switch: asking for demo data without a password throws, not asking
    // leaves it off, and asking with an acceptable password turns it on.
    expect(() => loadSettings({ NODE_ENV: 'production', SEED_DEMO: '1' })).toThrow(/DEMO_PASSWORD/);
    expect(loadSettings({ NODE_ENV: 'production' }).seedDemo).toBe(false);
    expect(loadSettings({ NODE_ENV: 'production', SEED_DEMO: '1', DEMO_PASSWORD: 'own-Secret-9' }).seedDemo).toBe(true);
  });
});

describe('production passwords', () => {
  it('refuses the published defaults and guessable passwords for the accounts a production start creates', () => {
    // Each row pairs an environment with the reason its error must give. The second row differs
    // from the first only in letter case, so the comparison has to ignore case. abc12345 has 8
    // characters and fails on length, while onlyletters is long enough and fails for lacking
    // digits.
    const refused: Array<[Record<string, string>, RegExp]> = [
      [{ STAFF_PASSWORD: 'yxsnadmin123' }, /STAFF_PASSWORD is the published demo default/],
      [{ STAFF_PASSWORD: 'YXSNadmin123' }, /published/],
      [{ STAFF_PASSWORD: 'abc12345' }, /shorter than 10/],
      [{ STAFF_PASSWORD: 'password123' }, /too common/],
      [{ STAFF_PASSWORD: 'aaaaa11111' }, /too common/],
      [{ STAFF_PASSWORD: 'x13900000000' }, /contains the mobile/],
      [{ SEED_DEMO: '1', DEMO_PASSWORD: 'yxsn123456' }, /DEMO_PASSWORD is the published demo default/],
      [{ SEED_DEMO: '1', DEMO_PASSWORD: 'onlyletters' }, /letters and digits/],
    ];
    // The second argument of expect is printed on failure and shows which row was wrongly accepted
    // or gave another reason.
    for (const [env, why] of refused) expect(() => loadSettings({ NODE_ENV: 'production', ...env }), JSON.stringify(env)).toThrow(why);
    // One line an operator acts on, in the form the start already prints.
    expect(() => loadSettings({ NODE_ENV: 'production', STAFF_PASSWORD: 'yxsnadmin123' })).toThrow(/^setting STAFF_PASSWORD .*\(10 or more characters, letters and digits\)$/);
    expect(loadSettings({ NODE_ENV: 'production', STAFF_PASSWORD: 'Loom-weft-2027', SEED_DEMO: '1', DEMO_PASSWORD: 'own-Secret-9' }).staffPassword).toBe('Loom-weft-2027');
    // Outside production the demo defaults stay, and an unseeded production ignores DEMO_PASSWORD.
    expect(loadSettings({ NODE_ENV: 'development', STAFF_PASSWORD: 'yxsnadmin123', DEMO_PASSWORD: 'yxsn123456' }).demoPassword).toBe('yxsn123456');
    expect(loadSettings({ NODE_ENV: 'production', DEMO_PASSWORD: 'yxsn123456' }).seedDemo).toBe(false);
  });
});

describe('the SQLite file', () => {
  it('deleted while running: writes are refused and the loss is reported', async () => {
    const settings = testSettings();
    const db = openDatabase(settings);
    await prepareDatabase(db, settings);
    const lost: string[] = [];
    // The callback collects the reported reasons, so the test can check both the text and how many
    // reports were made.
    const guard = await watchDatabase(db, settings, (why) => lost.push(why), 60_000);
    const app = await buildApp({ db, settings, guard, smsSender: new MemorySmsSender() });
    try {
      const session = await login(app);
      // The login comes first because the write below needs its token. On POSIX systems an open
      // handle keeps working on a deleted file, so an unguarded write could appear to succeed and
      // then vanish with the process.
      fs.rmSync(settings.sqliteFile);
      const write = await call(app, 'PUT', '/member/user/update', { nickname: '不该写入' }, session.accessToken);
      expect(write).toMatchObject({ code: 503 });
      // Comparing with a one-element array also requires that the loss is reported exactly once.
      expect(lost).toEqual([expect.stringContaining('deleted')]);
    } finally {
      // The guard and the app both use the database, so they are stopped before it is destroyed.
      guard.stop();
      await app.close();
      await db.destroy();
    }
    // The next start does not quietly make a fresh database in its place.
    expect(() => checkDatabaseFile(settings)).toThrow(StartupError);
    // The folder goes only after the check above, which has to run against what the deleted
    // database left behind.
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
  });

  it('replaced by another database: the start stops with a clear message', async () => {
    const settings = testSettings();
    const first = openDatabase(settings);
    await prepareDatabase(first, settings);
    await first.destroy();
    // Removes the database and any side files sharing its name, such as a write-ahead log that
    // would not belong to the copied file. The .id file stays, so the folder still carries a trace
    // of the first database.
    for (const f of fs.readdirSync(settings.dataDir)) if (f.startsWith('yxsn.sqlite') && !f.endsWith('.id')) fs.rmSync(path.join(settings.dataDir, f));
    // Another, freshly made database file appears under the same name.
    const other = testSettings();
    const made = openDatabase(other);
    await prepareDatabase(made, other);
    // Closed before the copy, so that the single file copied below is not still in use and holds
    // what was written.
    await made.destroy();
    fs.copyFileSync(other.sqliteFile, settings.sqliteFile);
    const second = openDatabase(settings);
    try {
      await expect(prepareDatabase(second, settings)).rejects.toThrow(/replaced/);
    } finally {
      await second.destroy();
      for (const s of [settings, other]) fs.rmSync(s.dataDir, { recursive: true, force: true });
    }
  });
});

/** Starts `npx tsx src/main.ts` and resolves with what it printed once it listens or exits. */
function startServer(env: Record<string, string>): Promise<{ out: string; code: number | null; stop: () => void }> {
  // The promise never rejects: a server that listens gives code null, one that exits gives its
  // exit code. Whichever comes first wins, since later resolve calls have no effect. After a
  // successful start the caller must call stop(), or the child keeps running.
  return new Promise((resolve) => {
    // Node is started directly with tsx as an import, so the signal from stop() reaches the server
    // process itself and not a wrapper. The caller's env is spread last and overrides both the
    // defaults here and the inherited environment.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, NODE_ENV: 'test', HOST: '127.0.0.1', DATABASE_URL: '', ...env },
    });
    let out = '';
    const stop = () => child.kill('SIGTERM');
    const seen = (chunk: Buffer) => {
      // Output is gathered and tested as a whole because one chunk may end in the middle of the
      // phrase. Both streams feed the same text, so error lines count too.
      out += chunk.toString();
      if (/listening on/.test(out)) resolve({ out, code: null, stop });
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => resolve({ out, code, stop }));
  });
}

describe('starting the server', () => {
  it('two instances starting at once on one fresh data folder both come up on one seeded database', async () => {
    const settings = testSettings();
    // Both children share the data folder, but port 0 gives each a free port of its own. They can
    // therefore collide only over the database, which is the case being tested.
    const [a, b] = await Promise.all([startServer({ DATA_DIR: settings.dataDir, PORT: '0' }), startServer({ DATA_DIR: settings.dataDir, PORT: '0' })]);
    // Stopped before any expectation, so a failed one does not leave the children running.
    a.stop();
    b.stop();
    try {
      expect(a.out).toMatch(/listening on/);
      expect(b.out).toMatch(/listening on/);
      // Opens the file the two children shared. If both had seeded it, the member count would
      // exceed the expected sum.
      const db = openDatabase(settings);
      // The demo member, the demo promoter's team and the shopper of the demo group buy, once.
      expect((await db.selectFrom('member_user').select('id').execute()).length).toBe(2 + DEMO_TEAM.length);
      await db.destroy();
    } finally {
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  // Each row gives a name, the environment to add and the expected message. Patterns anchored with
  // ^ or $ also fix where the line begins or ends.
  it.each([
    ['a data folder that is a file', { DATA_DIR: '/dev/null/x' }, /data folder .* cannot be written/],
    ['a DATABASE_URL that is no address', { DATABASE_URL: 'mysql:/nowhere' }, /DATABASE_URL must be a postgres/],
    ['a database that does not answer', { DATABASE_URL: 'postgres://u:p@127.0.0.1:9/x' }, /cannot reach PostgreSQL/],
    ['production without any provider setting', { NODE_ENV: 'production' }, /could not start: no payment provider.*; in production SMS_SENDER is the outbox/],
    [
      'production with the SMS outbox',
      { NODE_ENV: 'production', PAY_WALLET_ONLY: '1' },
      /^云岫梭娘 server could not start: in production SMS_SENDER is the outbox.*ALLOW_DEMO_PROVIDERS=sms-outbox\)$/,
    ],
    [
      'production with the sandbox pay channel',
      { NODE_ENV: 'production', PAY_WALLET_ONLY: '1', PAY_SANDBOX: '1', ALLOW_DEMO_PROVIDERS: 'sms-outbox' },
      /could not start: in production PAY_SANDBOX=1 pays without money/,
    ],
    [
      'a real SMS sender without its keys',
      { NODE_ENV: 'production', SMS_SENDER: 'aliyun' },
      /could not start: setting SMS_SENDER=aliyun needs SMS_SIGN_NAME, .*ALIYUN_SMS_ACCESS_KEY_SECRET$/,
    ],
  ])(
    '%s: one clear line, no stack',
    async (_name, env, message) => {
      // The row's env comes last, so the first row can replace the fresh DATA_DIR with a path
      // below /dev/null, where no folder can be made. A server that came up by mistake would give
      // code null and fail the next check.
      const run = await startServer({ PORT: '0', DATA_DIR: testSettings().dataDir, ...env });
      expect(run.code).toBe(1);
      // Trimming drops the final newline, which would otherwise count as a second, empty line. A
      // stack trace would add lines and fail the length check.
      const lines = run.out.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(message);
    },
    30_000,
  );
});

/** A socket from a chosen loopback address, resolved once connected. */
function connectFrom(port: number, localAddress: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s));
    // The listener stays after the connection is made. A later reset then calls reject on a
    // settled promise, which does nothing, whereas an error event without a listener would be
    // thrown.
    s.on('error', reject);
  });
}
/**
 * A socket that is already destroyed may have emitted its close event before this call, and
 * waiting for another would hang, so that state is checked first.
 */
const closed = (s: net.Socket) => new Promise<void>((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())));

describe('slow and idle clients', () => {
  it('are cut off while another client is served', async () => {
    t = await makeApp({ headersTimeoutMs: 1000, requestTimeoutMs: 2000, idleTimeoutMs: 1500, maxConnectionsPerAddress: 20 });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as net.AddressInfo).port;
    const attacker = '127.0.0.2';
    // 40 connections are tried against a cap of 20. One that fails to connect becomes null and is
    // filtered out, so being refused early does not fail the test.
    const sockets = await Promise.all(Array.from({ length: 40 }, () => connectFrom(port, attacker).catch(() => null)));
    const open = sockets.filter((s): s is net.Socket => s !== null);
    open.forEach((s) => s.on('error', () => undefined));
    const [slowHeaders, slowBody] = open;
    // The blank line that ends the headers is never sent, so this request stays in the header
    // phase, which is limited to 1000 ms.
    slowHeaders.write('GET /app-api/search/getHotWord HTTP/1.1\r\nHost: x\r\n');
    // The headers are complete and promise 1000 bytes, but only 4 follow. The request therefore
    // passes the header limit and has to be ended by the 2000 ms request limit. The remaining
    // sockets send nothing at all.
    slowBody.write('POST /app-api/member/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"mo');
    // Beyond the per-address cap sockets are closed at once.
    await new Promise((r) => setTimeout(r, 200));
    expect(open.filter((s) => !s.destroyed).length).toBeLessThanOrEqual(20);
    // Someone else is served meanwhile.
    const res = await fetch(`http://127.0.0.1:${port}/app-api/search/getHotWord`);
    expect((await res.json()).code).toBe(0);
    // Idle, slow-header and slow-body sockets all end within their limits.
    const started = Date.now();
    // Sockets closed earlier by the cap resolve immediately, so the time measured is that of the
    // slowest survivor. The longest configured limit is 2000 ms, which leaves 4000 ms of slack
    // below the bound.
    await Promise.all(open.map(closed));
    expect(Date.now() - started).toBeLessThan(6000);
  }, 60_000);
});
