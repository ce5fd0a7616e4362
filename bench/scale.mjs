#!/usr/bin/env node
// How the server's reads grow with the shop: the requests below on a freshly seeded database
// ("small") and on a copy of it grown to 100,000 products (300,000 SKUs), 10,000 members and
// 1,000,000 orders ("big"), on SQLite and, with BENCH_DATABASE_URL, on PostgreSQL. Prints p50 and
// p99 at 20 connections, small and big, and their ratio; then the blocking test: app init while
// two clients run the heaviest search.
//
//   node bench/scale.mjs                       SQLite only
//   BENCH_DATABASE_URL=postgres://… node bench/scale.mjs
//   BENCH_SECONDS=5 BENCH_PRODUCTS=100000 BENCH_ORDERS=1000000 (defaults), BENCH_ENGINES=sqlite,postgres
//
// Everything runs on 127.0.0.1; the grown databases are made once per run in a temporary
// folder (SQLite) or in schemas of their own (PostgreSQL, dropped at the end).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort } from '../scripts/cluster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Loads better-sqlite3 and pg as the server's package resolves them, so the databases are grown
 * through the driver copies the server itself would load.
 */
const serverRequire = createRequire(path.join(root, 'server/package.json'));
const Database = serverRequire('better-sqlite3');
const pg = serverRequire('pg');

const CONNECTIONS = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000);
/**
 * Also the modulus that hands out orders in growth(): order i goes to member i % 10,000, so
 * 1,000,000 orders give 100 to each remainder.
 */
const MEMBERS = 10_000;
const PG_URL = process.env.BENCH_DATABASE_URL;

const enc = encodeURIComponent;
/** [label, path, who asks, member-facing] */
const REQUESTS = [
  ['product list, page 1', '/app-api/product/spu/page?pageNo=1&pageSize=10', 'none', true],
  ['product list, page 500', '/app-api/product/spu/page?pageNo=500&pageSize=10&sortField=price&sortAsc=true', 'none', true],
  ['keyword search 围巾', `/app-api/product/spu/page?pageNo=1&pageSize=10&keyword=${enc('围巾')}`, 'none', true],
  ['keyword search 苗绣围巾', `/app-api/product/spu/page?pageNo=1&pageSize=10&keyword=${enc('苗绣围巾')}`, 'none', true],
  ['keyword, no hit', `/app-api/product/spu/page?pageNo=1&pageSize=10&keyword=${enc('无此商品')}`, 'none', true],
  ['keyword, no hit, 2 chars', `/app-api/product/spu/page?pageNo=1&pageSize=10&keyword=${enc('无此')}`, 'none', true],
  ['heritage search', `/app-api/search/searchList?keyword=${enc('蜡染')}&type=1&pageNo=1&pageSize=10`, 'none', true],
  ['heritage search, patterns', `/app-api/search/searchList?keyword=${enc('马尾绣')}&type=0&pageNo=1&pageSize=10`, 'none', true],
  ["member's orders", '/app-api/trade/order/page?pageNo=1&pageSize=10', 'member', true],
  ["member's orders, status 10", '/app-api/trade/order/page?pageNo=1&pageSize=10&status=10', 'member', true],
  ['staff orders, page 1', '/admin-api/trade/order/page?pageNo=1&pageSize=20', 'staff', false],
  ['staff orders, status 10', '/admin-api/trade/order/page?pageNo=1&pageSize=20&status=10', 'staff', false],
  ['staff orders, keyword = mobile', '/admin-api/trade/order/page?pageNo=1&pageSize=20&keyword=13900004321', 'staff', false],
  ['staff orders, keyword = name', `/admin-api/trade/order/page?pageNo=1&pageSize=20&keyword=${enc('欧阳秀')}`, 'staff', false],
  ['staff products, keyword', `/admin-api/product/spu/page?pageNo=1&pageSize=20&keyword=${enc('织锦')}`, 'staff', false],
];
const APP_INIT = '/app-api/system/app/init';

/**
 * Runs the server's TypeScript source through tsx on a free port and resolves once it reports that
 * it is listening. The caller's env is spread last, so pgServers() can replace the empty
 * DATABASE_URL, while sqliteServers() leaves it empty and passes only a DATA_DIR.
 */
async function startServer(env) {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NODE_ENV: 'development',
      RATE_LIMIT_DISABLED: '1',
      MAX_CONNECTIONS_PER_ADDRESS: '400',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both output streams, so the ready message is found even when it arrives split over
  // two chunks, and a failed start can show everything the server printed.
  let log = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 300_000);
    // Stays attached after the start: reading on keeps the child's pipes from filling up, which
    // could stall the server in the middle of a measure.
    const onData = (d) => {
      log += d;
      if (log.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Before the ready message this reports a failed start. After it the promise is already
    // settled, so the exit that stop() causes changes nothing here.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${log}`));
    });
  });
  return {
    base: `http://127.0.0.1:${port}`,
    // Waits for the real exit, because callers copy or delete the database files next. The
    // exitCode test covers a server that has already ended, whose 'exit' event would not come
    // again.
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
    },
  };
}

// ---- growing a copy -------------------------------------------------------------------------

const CRAFTS = '苗绣蜡染织锦刺绣扎染银饰竹编土布马尾挑花';
const ITEMS = '围巾披肩挎包抱枕桌旗香囊手链耳坠茶席杯垫挂画丝巾衬衫长裙外套帽子钱包书签发簪腰带';
/**
 * One character per name. Neither 欧 nor 阳 occurs here or in GIVEN, so among the grown orders the
 * search for 欧阳秀 can match only the one that the last statement of growth() renames.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const GIVEN = '秀兰芳英华明丽敏静燕红霞玲梅娟';

/** The grown rows as INSERT … SELECT statements over a series of numbers, for one engine. */
function growth(engine, { categories, demoId, now }) {
  // Both forms yield the numbers 1 to n, inclusive, in a column named i, which lets the statements
  // below share one text for the two engines.
  const series = (n) =>
    engine === 'pg' ? `generate_series(1, ${n}) as g(i)` : `(with recursive s(i) as (select 1 union all select i + 1 from s where i < ${n}) select i from s) as g`;
  // Left-pads with zeros: 4321 at width 8 becomes 00004321, so '139' in front gives 13900004321,
  // the mobile number that the staff keyword request looks for. The width must hold the largest
  // value, since both forms cut off what is too long.
  const pad = (expr, width) => (engine === 'pg' ? `lpad((${expr})::text, ${width}, '0')` : `substr('${'0'.repeat(width)}' || (${expr}), -${width})`);
  // Takes the word at position expr, wrapping round at the end of the list. For craft, i = 14
  // gives 14 / 7 = 2, then 2 * 2 + 1 = 5, and two characters from the fifth are 织锦. It relies on
  // integer division in SQL, and the spread counts characters as substr does.
  const pick = (text, width, expr) => `substr('${text}', ((${expr}) % ${[...text].length / width}) * ${width} + 1, ${width})`;
  // Deals the products out over the given category ids in turn. The list must not be empty, or the
  // modulus would be zero and the case would have no branches.
  const category = `case (i % ${categories.length}) ${categories.map((c, k) => `when ${k} then ${c}`).join(' ')} end`;
  const craft = pick(CRAFTS, 2, 'i / 7');
  const item = pick(ITEMS, 2, 'i');
  // The order matters: SKUs are built from the products, orders look up the members, and items
  // join the orders to the lowest SKU id. Orders lie 30 seconds apart with the last one at now, so
  // a million reach back about 347 days; the bigint cast is needed because 1,000,000 * 30,000
  // overflows PostgreSQL's 32-bit integer. The final update hits order i = 123456 and changes
  // nothing when fewer orders are made.
  return [
    // Products: 苗绣围巾 1234 and the like; every 22nd is a scarf (围巾), a few are off the shelf.
    `insert into product_spu (name, keyword, introduction, category_id, pic_url, slider_pic_urls, price, market_price, vip_price, stock, sales_count, sort, status, created_at, updated_at)
     select ${craft} || ${item} || ' ' || i, ${craft}, '传统手工' || ${craft} || '，' || ${pick(ITEMS, 2, 'i / 3')} || '同款', ${category},
            '/static/goods.png', '[]', 1000 + (i * 37) % 50000, 0, 0, 30, (i * 7919) % 5000, 0, case when i % 50 = 0 then 0 else 1 end,
            ${now} - i * 1000, ${now} - i * 1000
     from ${series(PRODUCTS)}`,
    `insert into product_sku (spu_id, properties, price, market_price, vip_price, stock, sales_count, pic_url, weight, created_at, updated_at)
     select p.id, '[]', p.price + k.n * 100, 0, 0, 10, 0, '', 0, p.created_at, p.created_at
     from product_spu p cross join (select 0 as n union all select 1 union all select 2) k
     where p.pic_url = '/static/goods.png'`,
    `insert into member_user (mobile, nickname, created_at, updated_at)
     select '139' || ${pad('i', 8)}, '会员' || i, ${now}, ${now} from ${series(MEMBERS)}`,
    // Orders: a member's every hundredth-odd; the demo member has a hundred of them.
    `insert into trade_order (no, user_id, status, product_count, total_price, pay_price, delivery_type, receiver_name, receiver_mobile, created_at, updated_at)
     select '2026' || ${pad('i', 18)},
            case when i % ${MEMBERS} = 0 then ${demoId} else (select min(id) from member_user where mobile like '139%') + (i % ${MEMBERS}) - 1 end,
            case when i % 10 < 6 then 30 when i % 10 < 7 then 10 when i % 10 < 8 then 20 when i % 10 < 9 then 0 else 40 end,
            1, 2000, 2000, 1,
            ${pick(SURNAMES, 1, 'i')} || ${pick(GIVEN, 1, 'i / 20')} || case when i % 3 = 0 then ${pick(GIVEN, 1, 'i / 7')} else '' end,
            '139' || ${pad(`i % ${MEMBERS}`, 8)}, ${now} - (${ORDERS} - i) * cast(30000 as bigint), ${now} - (${ORDERS} - i) * cast(30000 as bigint)
     from ${series(ORDERS)}`,
    `insert into trade_order_item (order_id, user_id, spu_id, sku_id, spu_name, pic_url, properties, price, count, pay_price, created_at)
     select o.id, o.user_id, s.spu_id, s.id, '苗绣围巾', '/static/goods.png', '[]', 2000, 1, 2000, o.created_at
     from trade_order o join product_sku s on s.id = (select min(id) from product_sku) where o.no like '2026%'`,
    // An order whose receiver is named 欧阳秀兰, for the name search.
    `update trade_order set receiver_name = '欧阳秀兰' where no = '2026${'0'.repeat(12)}123456'`,
  ];
}

/**
 * Grows a database that a server has already created and seeded, and returns the seconds it took.
 * No server may be running on the file meanwhile.
 */
async function growSqlite(file) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Skips waiting for the disk during the bulk inserts. A power cut could corrupt the file, which
  // is acceptable for a throwaway copy.
  db.pragma('synchronous = OFF');
  // Only categories that have a parent receive products.
  const categories = db
    .prepare('select id from product_category where parent_id <> 0 order by id')
    .all()
    .map((r) => r.id);
  const demoId = db.prepare('select id from member_user order by id limit 1').get().id;
  const started = Date.now();
  for (const statement of growth('sqlite', { categories, demoId, now: Date.now() })) db.exec(statement);
  // Gives the query planner statistics for the grown tables; without them it would plan with no
  // knowledge of their new sizes.
  db.exec('analyze');
  // Moves the write-ahead log into the main file and empties it, so the measured server does not
  // begin with the log of the whole growth.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return (Date.now() - started) / 1000;
}

async function growPg(url, schema) {
  // The search_path makes the unqualified table names in growth() resolve to this one schema,
  // whose tables an earlier server start must have created.
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  try {
    const categories = (await client.query('select id from product_category where parent_id <> 0 order by id')).rows.map((r) => r.id);
    const demoId = (await client.query('select id from member_user order by id limit 1')).rows[0].id;
    const started = Date.now();
    for (const statement of growth('pg', { categories, demoId, now: Date.now() })) await client.query(statement);
    // Refreshes the planner's statistics and the visibility map that index-only scans depend on.
    // VACUUM cannot run inside a transaction block, so the growth statements must not be wrapped
    // in one that is still open here.
    await client.query('vacuum analyze');
    return (Date.now() - started) / 1000;
  } finally {
    await client.end();
  }
}

// ---- measuring ------------------------------------------------------------------------------

async function tokens(base) {
  const post = async (url, body) => (await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  const member = await post('/app-api/member/auth/login', { mobile: '15600000000', password: 'yxsn123456' });
  const staff = await post('/admin-api/staff/auth/login', { mobile: '13900000000', password: 'yxsnadmin123' });
  // The API reports failure by a code in the body, so that is what gets checked. The keys returned
  // below are the values of the "who asks" column in REQUESTS.
  if (member.code !== 0 || staff.code !== 0) throw new Error(`login failed: ${JSON.stringify([member, staff])}`);
  return { none: {}, member: { authorization: `Bearer ${member.data.accessToken}` }, staff: { authorization: `Bearer ${staff.data.accessToken}` } };
}

/**
 * With pipelining at 1 a connection sends its next request only after the last answer, so at most
 * `connections` requests are in flight at once.
 */
const cannon = (url, headers, duration, connections = CONNECTIONS) =>
  new Promise((resolve, reject) => autocannon({ url, headers, connections, pipelining: 1, duration }, (err, res) => (err ? reject(err) : resolve(res))));

async function measure(server, who, route) {
  const url = server.base + route;
  // One plain request first, since the load generator counts HTTP statuses and would not notice an
  // error code inside a 200 answer. It also supplies the total for the table.
  const probe = await (await fetch(url, { headers: who })).json();
  if (probe.code !== 0) throw new Error(`${route}: ${JSON.stringify(probe)}`);
  // A one-second warm-up whose result is thrown away, so cold caches and uncompiled code do not
  // weigh on the percentiles.
  await cannon(url, who, 1);
  const r = await cannon(url, who, SECONDS);
  if (r.non2xx || r.errors) throw new Error(`${route}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { p50: r.latency.p50, p99: r.latency.p99, rps: Math.round(r.requests.average), total: probe.data?.total };
}

/** App init at 20 connections while two clients keep running `route` (the heaviest search). */
async function blocking(server, who, route) {
  // Started without await so that it overlaps the measure below. With the default 5 seconds the
  // search runs from 0 to 6 and app init from about 0.5 to 5.5, so the search load covers the
  // whole measure.
  const heavy = cannon(server.base + route, who, SECONDS + 1, 2);
  await new Promise((r) => setTimeout(r, 500));
  const init = await cannon(server.base + APP_INIT, {}, SECONDS);
  const h = await heavy;
  return { p50: init.latency.p50, p99: init.latency.p99, rps: Math.round(init.requests.average), heavyP99: h.latency.p99 };
}

/**
 * Measures every request on the small server and then on the big one, not on both at once, so they
 * do not compete for the machine. A missed goal is only printed as OVER; an error answer throws
 * and ends the run, after the servers are stopped.
 */
async function engineRun(label, makeServers) {
  const { small, big, grewIn } = await makeServers();
  try {
    console.log(`\n${label}: grown in ${grewIn.toFixed(0)} s`);
    // Each server has its own database, so each needs its own logins.
    const who = { small: await tokens(small.base), big: await tokens(big.base) };
    const rows = [];
    for (const [name, route, asker, member] of REQUESTS) {
      const s = await measure(small, who.small[asker], route);
      const b = await measure(big, who.big[asker], route);
      rows.push({ name, member, s, b });
      const goal = member ? 50 : 200;
      console.log(
        `  ${name.padEnd(32)} small p50 ${String(s.p50).padStart(4)} p99 ${String(s.p99).padStart(4)} ms | big p50 ${String(b.p50).padStart(4)} p99 ${String(b.p99).padStart(4)} ms` +
          ` | ${String(s.rps).padStart(6)} → ${String(b.rps).padStart(6)} req/s (×${(b.rps / s.rps).toFixed(2)}) | total ${b.total ?? '-'}` +
          ` | ${b.p99 <= goal ? 'ok' : 'OVER'} (p99 ≤ ${goal})`,
      );
    }
    // The heaviest search on the big database, by its p99.
    const heaviest = rows.reduce((a, r) => (r.b.p99 > a.b.p99 ? r : a));
    // The rows keep no route, so it is found again by label; labels in REQUESTS must therefore be
    // unique.
    const [, route, asker] = REQUESTS.find(([n]) => n === heaviest.name);
    for (const [size, server] of [
      ['small', small],
      ['big', big],
    ]) {
      const r = await blocking(server, who[size][asker], route);
      console.log(
        `  app init while 2 clients run "${heaviest.name}" (${size}): p50 ${r.p50} p99 ${r.p99} ms, ${r.rps} req/s (search p99 ${r.heavyP99} ms) | ${r.p99 <= 20 ? 'ok' : 'OVER'} (p99 ≤ 20)`,
      );
    }
  } finally {
    // Small goes first: the SQLite folder holding both databases is deleted when big stops.
    await small.stop();
    await big.stop();
  }
}

async function sqliteServers() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yxsn-scale-'));
  const smallDir = path.join(dir, 'small');
  const bigDir = path.join(dir, 'big');
  // Seeded by a first start, then copied and grown.
  const first = await startServer({ DATA_DIR: smallDir });
  // The copy below needs a stopped server; copying live database files could catch them halfway
  // through a write.
  await first.stop();
  fs.cpSync(smallDir, bigDir, { recursive: true });
  const grewIn = await growSqlite(path.join(bigDir, 'yxsn.sqlite'));
  const small = await startServer({ DATA_DIR: smallDir });
  const big = await startServer({ DATA_DIR: bigDir });
  // Wraps stop() so that big's also removes the temporary folder. The comparison is with the
  // unwrapped server object, and small must already be stopped by then.
  const cleanup = (s) => ({ ...s, stop: async () => (await s.stop(), s === big && fs.rmSync(dir, { recursive: true, force: true })) });
  return { small: cleanup(small), big: cleanup(big), grewIn };
}

/**
 * Gives each database a schema of its own. Only the big one gets a preliminary start, since its
 * tables must exist before they can be grown; the small one is set up when its measured server
 * starts.
 */
async function pgServers() {
  const suffix = Math.random().toString(36).slice(2, 8);
  const schemas = { small: `bench_small_${suffix}`, big: `bench_big_${suffix}` };
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  // The random suffix keeps runs that share a database from colliding. Schema names cannot be
  // bound as query parameters, so they are put straight into the text, which works because they
  // hold only lowercase letters, digits and underscores.
  for (const s of Object.values(schemas)) await admin.query(`create schema ${s}`);
  const url = (schema) => {
    const u = new URL(PG_URL);
    u.searchParams.set('options', `-c search_path=${schema}`);
    return u.toString();
  };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yxsn-scale-pg-'));
  const env = (schema) => ({ DATABASE_URL: url(schema), DATA_DIR: path.join(dataDir, schema) });
  let grewIn;
  try {
    const first = await startServer(env(schemas.big));
    await first.stop();
    grewIn = await growPg(PG_URL, schemas.big);
  } catch (err) {
    // The usual cleanup hangs on the stop() of the servers returned below, which do not exist yet,
    // so a failed growth drops the schemas here.
    for (const schema of Object.values(schemas)) await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
    throw err;
  }
  const small = await startServer(env(schemas.small));
  const big = await startServer(env(schemas.big));
  // Counts stopped servers, so the schemas are dropped only after the second has let go of its
  // own, whichever order they stop in.
  let stopped = 0;
  const cleanup = (s) => ({
    ...s,
    async stop() {
      await s.stop();
      if (++stopped < 2) return;
      for (const schema of Object.values(schemas)) await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
  return { small: cleanup(small), big: cleanup(big), grewIn };
}

console.log(`${PRODUCTS} products, ${MEMBERS} members, ${ORDERS} orders; ${CONNECTIONS} connections, ${SECONDS} s per measure`);
// BENCH_ENGINES=sqlite or =postgres: one of them only.
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
// The engines run one after the other, so neither disturbs the other's figures. A failure here
// ends the script before PostgreSQL is tried.
if (ENGINES.includes('sqlite')) await engineRun('SQLite', sqliteServers);
if (PG_URL && ENGINES.includes('postgres')) await engineRun('PostgreSQL', pgServers);
else console.log('\n(PostgreSQL skipped: set BENCH_DATABASE_URL)');
