#!/usr/bin/env node
// Throughput of the real server on one authenticated read (getUserInfo) beside a bare node:http
// server that answers the same JSON: how much the framework, token check and database cost.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const s = http.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

async function startServer(dataDir, port) {
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', NODE_ENV: 'production', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 30_000);
    const onData = (d) => {
      log += d;
      if (log.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${log}`));
    });
  });
  return child;
}

function run(url, headers, duration) {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections: 20, pipelining: 1, duration }, (err, res) => (err ? reject(err) : resolve(res)));
  });
}

export async function runServerBench({ duration = 5 } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yxsn-bench-'));
  const port = await freePort();
  const child = await startServer(dataDir, port);
  let bare;
  try {
    const base = `http://127.0.0.1:${port}/app-api`;
    const login = await fetch(`${base}/member/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: process.env.DEMO_MOBILE || '15600000000', password: process.env.DEMO_PASSWORD || 'yxsn123456' }),
    }).then((r) => r.json());
    if (login.code !== 0) throw new Error(`login failed: ${login.msg}`);
    const headers = { authorization: `Bearer ${login.data.accessToken}` };
    const sample = await fetch(`${base}/member/user/get`, { headers }).then((r) => r.text());
    if (JSON.parse(sample).code !== 0) throw new Error(`getUserInfo failed: ${sample}`);

    const barePort = await freePort();
    bare = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(sample);
    });
    await new Promise((r) => bare.listen(barePort, '127.0.0.1', r));

    const app = await run(`${base}/member/user/get`, headers, duration);
    const raw = await run(`http://127.0.0.1:${barePort}/`, {}, duration);
    if (app.non2xx || app.errors) throw new Error(`server answered ${app.non2xx} non-2xx and ${app.errors} errors`);

    const result = {
      server: { reqPerSec: Math.round(app.requests.average), p99Ms: app.latency.p99 },
      bare: { reqPerSec: Math.round(raw.requests.average), p99Ms: raw.latency.p99 },
      ratio: Number((app.requests.average / raw.requests.average).toFixed(3)),
    };
    console.log(`getUserInfo (Fastify + token check + SQLite): ${result.server.reqPerSec} req/s, p99 ${result.server.p99Ms} ms`);
    console.log(`bare node:http, same JSON:                    ${result.bare.reqPerSec} req/s, p99 ${result.bare.p99Ms} ms`);
    console.log(`ratio server / bare: ${result.ratio}`);
    return result;
  } finally {
    if (bare) await new Promise((r) => bare.close(r));
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runServerBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
