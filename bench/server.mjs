#!/usr/bin/env node
// Throughput of the real server (compiled, as in production, on SQLite) beside a bare baseline
// in a process of its own (bench/bare.mjs): the same JSON from node:http for app init and
// getUserInfo, and the same SQL statements through better-sqlite3 for the list pages, each
// with the headers the server sent. The load generator runs here, in worker threads, so
// neither server is capped by it.
// Each measure runs the server and the bare side in turn, BENCH_ROUNDS times (default 3), and
// compares their medians, so a passing disturbance of the machine weighs on both alike.
// BENCH_SECONDS (default 3, per run) and BENCH_CONNECTIONS (default 100) set the load;
// BENCH_SERVER another compiled server to measure.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort } from '../scripts/cluster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS || 3);
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS || 3));
const connections = Number(process.env.BENCH_CONNECTIONS || 100);
// Production settings with the demo data seeded under a password of the bench's own.
// A bench server keeps the stand-in providers (no SMS or tracking keys here).
const DEMO = { SEED_DEMO: '1', DEMO_MOBILE: '15600000000', DEMO_PASSWORD: 'bench-Pass-2026', ALLOW_DEMO_PROVIDERS: 'sms-outbox,demo-tracker', PAY_WALLET_ONLY: '1' };
// All the load comes from this one address: the per-address socket cap would refuse most of it.
const UNCAPPED = { MAX_CONNECTIONS_PER_ADDRESS: '0' };

function start(args, env, ready) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`did not start:\n${log}`)), 60_000);
    const onData = (d) => {
      log += d;
      if (log.includes(ready)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${log}`));
    });
  });
}

async function stop(child) {
  if (!child || child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
}

/** The answer's very bytes and headers (fetch would inflate a compressed body). */
function rawGet(url, headers) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks = [];
        res.on('data', (d) => chunks.push(d));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

function load(url, headers = {}) {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections, pipelining: 1, duration: seconds, workers: Math.min(4, Math.max(1, os.cpus().length >> 2)) }, (err, res) =>
      err ? reject(err) : resolve(res),
    );
  });
}

export async function runServerBench() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yxsn-bench-'));
  // BENCH_SERVER names another build to measure (an older one, side by side).
  const dist = process.env.BENCH_SERVER ? path.resolve(process.env.BENCH_SERVER) : path.join(root, 'server', 'dist', 'main.js');
  if (!process.env.BENCH_SERVER && (!fs.existsSync(dist) || process.argv.includes('--build'))) {
    const res = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' });
    if (res.status !== 0) throw new Error('server build failed');
  }
  const port = await freePort();
  const barePort = await freePort();
  let server;
  let bare;
  try {
    server = await start([dist], { ...DEMO, ...UNCAPPED, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', NODE_ENV: 'production', DATABASE_URL: '' }, 'listening on');
    const base = `http://127.0.0.1:${port}/app-api`;
    const login = await fetch(`${base}/member/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO.DEMO_MOBILE, password: DEMO.DEMO_PASSWORD }),
    }).then((r) => r.json());
    if (login.code !== 0) throw new Error(`login failed: ${login.msg}`);
    const auth = { authorization: `Bearer ${login.data.accessToken}` };

    const cases = [
      { name: 'app init', path: '/system/app/init', bare: '/init', goal: 0.8 },
      // As a phone asks for it: the answer goes compressed (a bare server keeps that copy too).
      { name: 'app init (br)', path: '/system/app/init', headers: { 'accept-encoding': 'br' }, bare: '/init-br', goal: null },
      { name: 'getUserInfo', path: '/member/user/get', headers: auth, bare: '/user', goal: 0.5 },
      { name: 'craftsman page', path: '/artisan/page?pageNo=1&pageSize=10', bare: '/artisan', query: true, goal: 0.5 },
      { name: 'product page', path: '/product/spu/page?pageNo=1&pageSize=10', bare: '/product', query: true, goal: 0.5 },
    ];
    // Fixed answers: what the server itself says; list pages: the statements it runs for them.
    // The bare side sends the server's own headers too (the security headers are a third of an
    // answer's bytes), but not those node:http writes by itself.
    const fixed = {};
    const headers = {};
    const OWN = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
    for (const c of cases) {
      // As the load generator asks: nothing compressed unless the case says so.
      const res = await rawGet(base + c.path, { 'accept-encoding': 'identity', ...c.headers });
      const text = (res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(res.body) : res.body).toString();
      if (JSON.parse(text).code !== 0) throw new Error(`${c.name} failed: ${text}`);
      headers[c.bare] = Object.fromEntries(Object.entries(res.headers).filter(([name]) => !OWN.has(name)));
      if (!c.query) fixed[c.bare] = res.body.toString('base64');
    }
    const listCases = cases.filter((c) => c.query);
    const captured = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'bench/capture.mts'), ...listCases.map((c) => `/app-api${c.path}`)],
      {
        cwd: root,
        env: { ...process.env, ...DEMO, DATA_DIR: dataDir, NODE_ENV: 'production', DATABASE_URL: '', LOG_REQUESTS: '' },
        encoding: 'utf8',
      },
    );
    if (captured.status !== 0) throw new Error(`capturing the list queries failed:\n${captured.stderr}`);
    const statements = JSON.parse(captured.stdout);
    const queries = Object.fromEntries(listCases.map((c) => [c.bare, statements[`/app-api${c.path}`]]));
    fs.writeFileSync(path.join(dataDir, 'fixed.json'), JSON.stringify(fixed));
    fs.writeFileSync(path.join(dataDir, 'queries.json'), JSON.stringify(queries));
    fs.writeFileSync(path.join(dataDir, 'headers.json'), JSON.stringify(headers));
    bare = await start(
      [path.join(root, 'bench/bare.mjs')],
      {
        PORT: String(barePort),
        SQLITE_FILE: path.join(dataDir, 'yxsn.sqlite'),
        BARE_FIXED: path.join(dataDir, 'fixed.json'),
        BARE_QUERIES: path.join(dataDir, 'queries.json'),
        BARE_HEADERS: path.join(dataDir, 'headers.json'),
      },
      'bare listening',
    );

    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
    const rows = [];
    for (const c of cases) {
      const apps = [];
      const raws = [];
      for (let r = 0; r < rounds; r++) {
        const app = await load(base + c.path, c.headers);
        if (app.non2xx || app.errors) throw new Error(`${c.name}: ${app.non2xx} non-2xx answers and ${app.errors} errors`);
        apps.push(app);
        raws.push(await load(`http://127.0.0.1:${barePort}${c.bare}`, c.headers));
      }
      const server = median(apps.map((a) => a.requests.average));
      const bare = median(raws.map((a) => a.requests.average));
      const each = apps.map((a, i) => a.requests.average / raws[i].requests.average);
      rows.push({
        name: c.name,
        server: Math.round(server),
        serverP99: median(apps.map((a) => a.latency.p99)),
        bare: Math.round(bare),
        bareP99: median(raws.map((a) => a.latency.p99)),
        ratio: server / bare,
        spread: `${Math.min(...each).toFixed(2)}–${Math.max(...each).toFixed(2)}`,
        goal: c.goal,
      });
    }
    console.log(`server (compiled, SQLite) beside a bare node:http baseline; ${connections} connections, medians of ${rounds} runs of ${seconds} s each, in turn`);
    console.log(
      `${'measure'.padEnd(16)} ${'server req/s'.padStart(12)} ${'p99 ms'.padStart(7)} ${'bare req/s'.padStart(11)} ${'p99 ms'.padStart(7)} ${'ratio'.padStart(6)} ${'runs'.padStart(10)}  goal`,
    );
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(16)} ${String(r.server).padStart(12)} ${String(r.serverP99).padStart(7)} ${String(r.bare).padStart(11)} ${String(r.bareP99).padStart(7)} ${r.ratio.toFixed(2).padStart(6)} ${r.spread.padStart(10)}  ${r.goal === null ? '' : `≥ ${r.goal}${r.ratio < r.goal ? '  below' : ''}`}`,
      );
    }
    return rows;
  } finally {
    await stop(bare);
    await stop(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runServerBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
