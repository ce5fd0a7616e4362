#!/usr/bin/env node
// Restarts each server of a three-server cluster in turn (SIGTERM, wait for it to end, start
// it, wait for /ready) while members keep ordering, paying and writing to the service desk
// through nginx; then reads the database and prints what was acknowledged, what failed, and what
// was lost or doubled. Exits non-zero when anything acknowledged was lost or doubled, or more
// requests failed than ROLLING_MAX_FAILED (default 0).
//
//   DATABASE_URL=postgres://… node scripts/rolling-restart.mjs
//
// A fresh database is made on DATABASE_URL's server and dropped at the end.
import http from 'node:http';
import os from 'node:os';
import pg from 'pg';
import { startCluster } from './cluster.mjs';

const WORKERS = Number(process.env.ROLLING_WORKERS || 6);
const SERVERS = Number(process.env.ROLLING_SERVERS || 3);
const MAX_FAILED = Number(process.env.ROLLING_MAX_FAILED || 0);
/** Quiet time before the first restart, between restarts and after the last, ms. */
const SETTLE_MS = Number(process.env.ROLLING_SETTLE_MS || 2000);
/** ROLLING_SIGNAL=SIGKILL shows what a crash instead of a graceful stop costs. */
const SIGNAL = process.env.ROLLING_SIGNAL || 'SIGTERM';

if (!process.env.DATABASE_URL) {
  console.error('set DATABASE_URL (postgres://…): a fresh database is made on that server');
  process.exit(2);
}

const cluster = await startCluster({
  servers: SERVERS,
  freshFrom: process.env.DATABASE_URL,
  logs: 'files',
  removeDataDir: true,
  dataDir: `${os.tmpdir()}/yxsn-rolling-${process.pid}`,
  env: { NODE_ENV: 'test', RATE_LIMIT_DISABLED: '1', SMS_EXPOSE_CODE: '1', LOG_REQUESTS: '0' },
});
const db = new pg.Client({ connectionString: cluster.databaseUrl });
await db.connect();

/**
 * One request through the balancer: the envelope, or a failure with its reason. Each on a
 * connection of its own: nginx's reload (taking a server out) closes idle kept-alive client
 * connections, which a browser answers by sending again on a new one (Chromium does so for a
 * reused connection that failed before any answer) and Node's fetch does not.
 */
function call(method, url, body, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(`${cluster.url}/app-api${url}`, { method, headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('error', (err) => resolve({ failed: err.code ?? err.name }));
      res.on('end', () => {
        if (res.statusCode !== 200) return resolve({ failed: `HTTP ${res.statusCode}` });
        try {
          const env = JSON.parse(text);
          const got = { env, headers: { get: (name) => res.headers[name] } };
          resolve(env.code !== 0 ? { ...got, failed: `code ${env.code} ${env.msg}` } : got);
        } catch {
          resolve({ failed: 'not JSON' });
        }
      });
    });
    req.on('error', (err) => resolve({ failed: err.code ?? err.name }));
    req.end(payload);
  });
}

async function member(i) {
  const mobile = `1370000${String(i).padStart(4, '0')}`;
  const sent = await call('POST', '/member/auth/send-sms-code', { mobile, scene: 5 });
  const code = sent.headers?.get('x-dev-sms-code');
  if (!code) throw new Error(`no SMS code for ${mobile}: ${sent.failed}`);
  const reg = await call('POST', '/member/auth/register', { mobile, code, password: 'abc12345' });
  if (reg.failed) throw new Error(`register ${mobile}: ${reg.failed}`);
  return reg.env.data.accessToken;
}

// Plenty of stock on one product, so no order is refused for want of it.
const sku = (await db.query('select s.id from product_sku s join product_spu p on p.id = s.spu_id where p.status = 1 order by s.id limit 1')).rows[0].id;
await db.query('update product_sku set stock = stock + 1000000 where id = $1', [sku]);
await db.query('update product_spu set stock = stock + 1000000 where id = (select spu_id from product_sku where id = $1)', [sku]);
const store = (await db.query('select id from trade_pick_up_store order by id limit 1')).rows[0].id;
const tokens = [];
for (let i = 0; i < WORKERS; i++) tokens.push(await member(i));

const kinds = ['order', 'pay', 'message'];
const counts = Object.fromEntries(kinds.map((k) => [k, { sent: 0, acked: 0, failed: 0, reasons: {} }]));
const acked = { orders: new Map(), paid: new Set(), messages: new Set() };
const unacked = { orders: new Set(), messages: new Set() };
const note = (kind, res) => {
  const c = counts[kind];
  c.sent++;
  if (res.failed) {
    c.failed++;
    c.reasons[res.failed] = (c.reasons[res.failed] ?? 0) + 1;
  } else c.acked++;
  return !res.failed;
};

let running = true;
async function worker(w) {
  const token = tokens[w];
  for (let seq = 0; running; seq++) {
    const remark = `rr${w}-${seq}`;
    const made = await call(
      'POST',
      '/trade/order/create',
      { items: [{ skuId: sku, count: 1 }], deliveryType: 2, pickUpStoreId: store, receiverName: '林绣娘', receiverMobile: '13800001111', remark },
      token,
    );
    if (note('order', made)) {
      acked.orders.set(remark, made.env.data.id);
      const paid = await call('POST', '/pay/order/submit', { id: made.env.data.payOrderId, channelCode: 'sandbox' }, token);
      if (note('pay', paid)) acked.paid.add(made.env.data.id);
    } else unacked.orders.add(remark);
    const content = `rr-msg-${w}-${seq}`;
    if (note('message', await call('POST', '/promotion/kefu-message/send', { contentType: 1, content }, token))) acked.messages.add(content);
    else unacked.messages.add(content);
  }
}

const started = Date.now();
const workers = Array.from({ length: WORKERS }, (_, w) => worker(w));
const pause = (ms) => new Promise((r) => setTimeout(r, ms));
const restarts = [];
await pause(SETTLE_MS);
for (let i = 0; i < SERVERS; i++) {
  const t0 = Date.now();
  // A planned restart takes the server out of nginx first; a crash (SIGKILL) gives no warning.
  const exit = await cluster.restartServer(i, SIGNAL, { drain: SIGNAL === 'SIGTERM' && !process.env.ROLLING_NO_DRAIN });
  restarts.push({ server: i + 1, exit, ms: Date.now() - t0 });
  await pause(SETTLE_MS);
}
running = false;
await Promise.all(workers);
const seconds = (Date.now() - started) / 1000;

// What the database holds.
const orderRows = (await db.query(`select remark, count(*)::int as n, max(pay_status)::int as paid from trade_order where remark like 'rr%' group by remark`)).rows;
const byRemark = new Map(orderRows.map((r) => [r.remark, r]));
const paidIds = new Set((await db.query('select id from trade_order where pay_status = 1 and remark like $1', ['rr%'])).rows.map((r) => r.id));
const messageRows = (await db.query(`select content, count(*)::int as n from kefu_message where content like 'rr-msg-%' group by content`)).rows;
const byContent = new Map(messageRows.map((r) => [r.content, r.n]));

const lost = {
  order: [...acked.orders.keys()].filter((r) => !byRemark.has(r)).length,
  pay: [...acked.paid].filter((id) => !paidIds.has(id)).length,
  message: [...acked.messages].filter((c) => !byContent.has(c)).length,
};
const doubled = {
  order: orderRows.filter((r) => r.n > 1).length,
  // A pay order is paid once or not at all; a second payment of one is refused by the server.
  pay: (await db.query(`select count(*)::int as n from (select pay_order_id from pay_notify group by pay_order_id having count(*) > 1) d`)).rows[0].n,
  message: messageRows.filter((r) => r.n > 1).length,
};
// A request that failed at the client but whose write went through (its answer was lost on the way).
const landedAnyway = {
  order: [...unacked.orders].filter((r) => byRemark.has(r)).length,
  message: [...unacked.messages].filter((c) => byContent.has(c)).length,
};

await db.end();
await cluster.stop();

console.log(
  `rolling restart (${SIGNAL}) of ${SERVERS} servers behind nginx, ${WORKERS} members, ${seconds.toFixed(1)} s, load ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`,
);
for (const r of restarts) console.log(`  server ${r.server}: stopped (exit ${r.exit}) and ready again in ${r.ms} ms`);
console.log('kind     sent  acked  failed  lost  doubled  failed-but-written');
for (const k of kinds) {
  const c = counts[k];
  console.log(
    `${k.padEnd(8)} ${String(c.sent).padStart(4)} ${String(c.acked).padStart(6)} ${String(c.failed).padStart(7)} ${String(lost[k]).padStart(5)} ${String(doubled[k]).padStart(8)} ${String(landedAnyway[k] ?? '-').padStart(19)}`,
  );
  for (const [why, n] of Object.entries(c.reasons)) console.log(`           ${n} × ${why}`);
}
const failed = kinds.reduce((n, k) => n + counts[k].failed, 0);
const bad = Object.values(lost).reduce((a, b) => a + b, 0) + Object.values(doubled).reduce((a, b) => a + b, 0);
const ok = bad === 0 && failed <= MAX_FAILED && restarts.every((r) => r.exit === 0);
console.log(ok ? 'rolling restart: ok' : `rolling restart: FAILED (${bad} lost or doubled, ${failed} failed requests, at most ${MAX_FAILED} allowed)`);
process.exit(ok ? 0 : 1);
