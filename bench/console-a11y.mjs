#!/usr/bin/env node
// Lighthouse accessibility of the staff console's pages (desktop settings), signed in as the
// seeded admin, against the compiled server on a fresh database. Not part of `npm test`:
// `node bench/console-a11y.mjs [--build]`. CHROME_PATH names another Chromium.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktop from 'lighthouse/core/config/desktop-config.js';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STAFF = { mobile: '13900000000', password: 'bench-Admin-2026' };

export const PAGES = [
  ['login', '/console/login'],
  ['dashboard', '/console/'],
  ['order list', '/console/orders'],
  ['after-sales', '/console/after-sales'],
  ['member list', '/console/members'],
  ['product list', '/console/products'],
  ['craftsman list', '/console/heritage/craftsmen'],
  ['craftsman edit', '/console/heritage/craftsmen/1'],
  ['audit log', '/console/staff/audit'],
];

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
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      NODE_ENV: 'production',
      DATABASE_URL: '',
      SEED_DEMO: '1',
      DEMO_PASSWORD: 'bench-Pass-2026',
      STAFF_MOBILE: STAFF.mobile,
      STAFF_PASSWORD: STAFF.password,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  await new Promise((resolve, reject) => {
    const onData = (d) => {
      log += d;
      if (log.includes('listening on')) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${log}`)));
  });
  return child;
}

if (process.argv.includes('--build') || !fs.existsSync(path.join(root, 'console/dist/index.html')) || !fs.existsSync(path.join(root, 'server/dist/main.js'))) {
  if (spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' }).status !== 0) throw new Error('build failed');
}
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yxsn-console-a11y-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const server = await startServer(dataDir, port);
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
});
try {
  // Sign in once in the browser Lighthouse drives; its storage is kept between the runs.
  const login = await (await fetch(`${base}/admin-api/staff/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(STAFF) })).json();
  if (login.code !== 0) throw new Error(`staff login failed: ${login.msg}`);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(`${base}/console/login`);
  await page.evaluate(
    ([a, r]) => {
      localStorage.setItem('console-token', a);
      localStorage.setItem('console-refresh-token', r);
    },
    [login.data.accessToken, login.data.refreshToken],
  );
  await page.close();
  await browser.close();

  console.log('Lighthouse accessibility of the console (desktop settings)');
  for (const [name, address] of PAGES) {
    if (name === 'login') continue;
    const { lhr } = await lighthouse(
      `${base}${address}`,
      { port: chrome.port, onlyCategories: ['accessibility'], output: 'json', logLevel: 'error', disableStorageReset: true },
      desktop,
    );
    const failed = Object.values(lhr.audits)
      .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    if (process.argv.includes('--why')) {
      for (const id of failed)
        for (const item of lhr.audits[id].details?.items?.slice(0, 3) ?? [])
          console.log(`  ${id}: ${item.node?.snippet?.slice(0, 160)} ${item.node?.explanation?.split('\n')[1]?.slice(0, 120) ?? ''}`);
    }
    console.log(`${name.padEnd(16)} ${String(Math.round((lhr.categories.accessibility.score ?? 0) * 100)).padStart(4)}  ${failed.join(', ')}`);
  }
} finally {
  await chrome.kill();
  server.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
