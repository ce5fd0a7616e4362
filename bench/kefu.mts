#!/usr/bin/env -S npx tsx
// Chat fan-out on loopback: KEFU_CLIENTS members (default 500) hold a socket; staff send
// KEFU_MESSAGES replies (default 5000) over HTTP, KEFU_CONCURRENCY (default 20) at a time,
// round-robin over the members. Reports messages per second (send to delivery, end to end) and
// the delivery time percentiles. Server and clients share this process, so the figures are a
// floor for a server on its own.
//
// SQLite in memory by default. KEFU_DATABASE_URL=postgres://… runs on PostgreSQL (a schema of
// its own, dropped at the end); with KEFU_SERVERS=2 a second server on the same database holds
// every other socket, so half the messages travel through LISTEN/NOTIFY.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import WebSocket from 'ws';
import { buildApp } from '../server/src/app.js';
import { openDatabase } from '../server/src/db/index.js';
import { migrate } from '../server/src/db/migrate.js';
import { seedIfEmpty } from '../server/src/db/seed.js';
import { loadSettings } from '../server/src/settings.js';
import { issueTokens } from '../server/src/modules/member/tokens.js';
import { issueStaffTokens } from '../server/src/modules/staff/tokens.js';
import { conversationOf } from '../server/src/modules/kefu/service.js';
import { KEFU_PROTOCOL, KefuEvent } from '../contract/src/kefu.js';

/**
 * Opens one socket per member, has a pool of senders post staff replies, and times each reply from
 * its send to its arrival. The send time travels as the message text, so the receiving handler can
 * work out the delay without a lookup table. The handlers share one list of delays and one
 * counter, and the counter resolves a promise when the last message is in. The sockets must all be
 * open before the first send, and the figures are computed only after that promise resolves.
 */
const CLIENTS = Number(process.env.KEFU_CLIENTS || 500);
const MESSAGES = Number(process.env.KEFU_MESSAGES || 5000);
const CONCURRENCY = Number(process.env.KEFU_CONCURRENCY || 20);
const PG_URL = process.env.KEFU_DATABASE_URL;
const SERVERS = Number(process.env.KEFU_SERVERS || 1);
if (SERVERS > 1 && !PG_URL) throw new Error('KEFU_SERVERS > 1 needs KEFU_DATABASE_URL: servers share the database');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yxsn-kefu-bench-'));
const settings = { ...loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, MAX_CONNECTIONS_PER_ADDRESS: '0' }), rateLimitDisabled: true };
/**
 * Four random bytes give eight hex digits, so runs on the same database get schemas of their own,
 * and the name can stand unquoted in SQL.
 */
const schema = PG_URL ? `kefu_bench_${randomBytes(4).toString('hex')}` : '';
/**
 * Uses a connection of its own because the schema has to exist before the benchmark's database is
 * opened and is dropped after that has been closed.
 */
async function admin(sql: string) {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  await client.query(sql);
  await client.end();
}
if (PG_URL) await admin(`CREATE SCHEMA ${schema}`);
const db = PG_URL ? openDatabase({ url: PG_URL, schema }) : openDatabase({ file: ':memory:' });
await migrate(db);
await seedIfEmpty(db, settings);
const apps = [];
// Servers share one database handle that is migrated and seeded once, above. Port 0 lets the
// system pick a free port, read back below.
for (let i = 0; i < SERVERS; i++) {
  const app = await buildApp({ db, settings });
  await app.listen({ port: 0, host: '127.0.0.1' });
  apps.push(app);
}
const ports = apps.map((app) => (app.server.address() as AddressInfo).port);
/**
 * Replies are all posted to the first server, so members connected to another one are reached only
 * across servers.
 */
const port = ports[0];

const staffId = (await db.selectFrom('staff_user').select('id').executeTakeFirstOrThrow()).id;
const staffToken = (await issueStaffTokens(db, settings, staffId)).accessToken;
const now = Date.now();
const members: Array<{ conversationId: number; token: string }> = [];
for (let i = 0; i < CLIENTS; i++) {
  const { id } = await db
    .insertInto('member_user')
    .values({ mobile: `177${String(i).padStart(8, '0')}`, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The conversation id is what staff address a reply to; the token is what the member's socket
  // signs in with.
  members.push({ conversationId: await conversationOf(db, id), token: (await issueTokens(db, settings, id)).accessToken });
}

const delays: number[] = [];
let received = 0;
let allIn: () => void;
/**
 * The executor runs at once, so allIn is set before any socket can deliver a message.
 */
const done = new Promise<void>((r) => (allIn = r));
// Waits for every socket to open. A reply to a member not yet connected might never be counted,
// and the wait for the last one would not end.
await Promise.all(
  members.map(
    (m, i) =>
      new Promise<void>((resolve, reject) => {
        // The token travels as a second subprotocol next to the protocol name. With two servers,
        // even i connect to the first and odd i to the second.
        const ws = new WebSocket(`ws://127.0.0.1:${ports[i % ports.length]}/kefu/ws`, [KEFU_PROTOCOL, m.token]);
        ws.on('open', () => resolve());
        ws.on('error', reject);
        ws.on('message', (data) => {
          const event = JSON.parse(String(data));
          if (event.type !== KefuEvent.MESSAGE) return;
          // The event's content is itself JSON, and its inner content is the send time. Sent at
          // 1000 and received at 1012 gives 12 ms; both readings come from this machine's clock.
          delays.push(Date.now() - Number(JSON.parse(event.content).content));
          if (++received === MESSAGES) allIn();
        });
      }),
  ),
);
console.log(`${CLIENTS} sockets open on ${SERVERS} server(s), ${PG_URL ? 'PostgreSQL' : 'SQLite in memory'}`);

const started = Date.now();
let next = 0;
await Promise.all(
  Array.from({ length: CONCURRENCY }, async () => {
    // The senders share next. No await separates the test from the increment, so no two take the
    // same number and exactly MESSAGES are sent: 5,000 over 500 members is 10 each.
    while (next < MESSAGES) {
      const m = members[next++ % members.length];
      const res = await fetch(`http://127.0.0.1:${port}/admin-api/kefu/message/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${staffToken}` },
        body: JSON.stringify({ conversationId: m.conversationId, contentType: 1, content: String(Date.now()) }),
      });
      const body = (await res.json()) as { code: number; msg: string };
      if (body.code !== 0) throw new Error(`send failed: ${body.msg}`);
    }
  }),
);
// The HTTP answers alone do not show that the last messages have arrived, and the throughput runs
// to the last delivery.
await done;
const seconds = (Date.now() - started) / 1000;
delays.sort((a, b) => a - b);
/**
 * For 5,000 delays p50 reads index 2500 and p99 index 4950; the cap keeps p = 100 on the last
 * element.
 */
const pct = (p: number) => delays[Math.min(delays.length - 1, Math.floor((p / 100) * delays.length))];
console.log(`messages: ${MESSAGES} in ${seconds.toFixed(2)} s = ${(MESSAGES / seconds).toFixed(0)} msg/s`);
console.log(`delivery ms: p50 ${pct(50)}, p95 ${pct(95)}, p99 ${pct(99)}, max ${delays.at(-1)}`);
for (const app of apps) await app.close();
await db.destroy();
// Runs after the database is closed, so the benchmark's own connections no longer hold the
// schema's tables.
if (PG_URL) await admin(`DROP SCHEMA ${schema} CASCADE`);
fs.rmSync(dataDir, { recursive: true, force: true });
// Ends the process even if a client socket or a kept-alive connection is still open.
process.exit(0);
