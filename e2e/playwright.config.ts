import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The runner evaluates this file in the main process and again in every worker; the data
// folder and port are fixed once in the main process and inherited through the environment.
process.env.E2E_PORT ??= String(3900 + Math.floor(Math.random() * 500));
process.env.E2E_DATA_DIR ??= mkdtempSync(path.join(tmpdir(), 'yxsn-e2e-'));

function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
}

// Journeys are named *.e2e.ts; a file under another name would silently never run.
const misnamed = readdirSync(path.join(import.meta.dirname, 'tests'), { recursive: true, encoding: 'utf8' }).filter((f) => /\.(spec|test)\.ts$/.test(f));
if (misnamed.length) throw new Error(`rename to *.e2e.ts so they run: ${misnamed.join(', ')}`);

// A local Alipay for the journey that pays through its page: keys made once in the main process.
process.env.E2E_ALIPAY_PORT ??= String(Number(process.env.E2E_PORT) + 500);
if (!process.env.E2E_ALIPAY_APP_KEY) {
  const pem = (k: KeyObject, type: 'pkcs8' | 'spki') => k.export({ type, format: 'pem' }).toString();
  const app = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const ali = generateKeyPairSync('rsa', { modulusLength: 2048 });
  process.env.E2E_ALIPAY_APP_KEY = pem(app.privateKey, 'pkcs8');
  process.env.E2E_ALIPAY_APP_PUBLIC_KEY = pem(app.publicKey, 'spki');
  process.env.E2E_ALIPAY_KEY = pem(ali.privateKey, 'pkcs8');
  process.env.E2E_ALIPAY_PUBLIC_KEY = pem(ali.publicKey, 'spki');
}
const alipayPort = Number(process.env.E2E_ALIPAY_PORT);
const ALIPAY_APP_ID = '2021000000000001';

const port = Number(process.env.E2E_PORT);
const repo = path.resolve(import.meta.dirname, '..');

// What every journey's server is started with.
const serverEnv = {
  DATA_DIR: process.env.E2E_DATA_DIR,
  NODE_ENV: 'test',
  // Journeys register several members from one address; the limits themselves are covered by server tests.
  RATE_LIMIT_DISABLED: '1',
  // Every browser of the run connects from this one address: under the cap of sockets per
  // address, parallel journeys had their page loads refused (the cap has server tests).
  MAX_CONNECTIONS_PER_ADDRESS: '0',
  // The chat journey drops sockets on the server's side, as a restart would (a staff route off in production).
  KEFU_SOCKET_DROP: '1',
  // Lets the group-buying journey end a group's time at once.
  TEST_CONTROLS: '1',
  APP_DIST: process.env.APP_DIST ?? '',
  ALIPAY_APP_ID,
  ALIPAY_PRIVATE_KEY: process.env.E2E_ALIPAY_APP_KEY!,
  ALIPAY_PUBLIC_KEY: process.env.E2E_ALIPAY_PUBLIC_KEY!,
  ALIPAY_GATEWAY: `http://127.0.0.1:${alipayPort}/gateway.do`,
};

const fakeAlipay = {
  command: './node_modules/.bin/tsx server/test/fakes/alipay-server.ts',
  cwd: repo,
  url: `http://127.0.0.1:${alipayPort}/health`,
  reuseExistingServer: false,
  timeout: 60_000,
  stdout: 'ignore' as const,
  stderr: 'pipe' as const,
  env: {
    FAKE_ALIPAY_PORT: String(alipayPort),
    FAKE_ALIPAY_APP_ID: ALIPAY_APP_ID,
    FAKE_ALIPAY_APP_PUBLIC_KEY: process.env.E2E_ALIPAY_APP_PUBLIC_KEY!,
    FAKE_ALIPAY_PRIVATE_KEY: process.env.E2E_ALIPAY_KEY!,
  },
};

// E2E_CLUSTER=1 (with DATABASE_URL): the buy, chat, shipping and distribution journeys through
// nginx in front of three servers on a fresh PostgreSQL database, no stickiness.
const cluster = process.env.E2E_CLUSTER === '1';
const CLUSTER_PHONE = /tests[\\/](buying|chat|commission)\.e2e\.ts$/;
const CLUSTER_CONSOLE = /tests[\\/]console[\\/]orders\.e2e\.ts$/;
const desktop = { ...devices['Desktop Chrome'], browserName: 'chromium' as const, viewport: { width: 1366, height: 900 }, hasTouch: false, isMobile: false };

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 3),
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.E2E_JSON ? [['list'], ['json', { outputFile: process.env.E2E_JSON }]] : 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    // A shopper's phone in the shop's zone (the server's SHOP_TIME_ZONE default), whatever zone CI runs in.
    timezoneId: 'Asia/Shanghai',
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: cluster
    ? [
        { name: 'cluster', use: { browserName: 'chromium' }, testMatch: CLUSTER_PHONE },
        { name: 'cluster-console', testMatch: CLUSTER_CONSOLE, use: desktop },
      ]
    : [
        { name: 'phone', use: { browserName: 'chromium' }, testIgnore: /tests[\\/]console[\\/]/ },
        // The staff console is a desktop application: a laptop screen, a mouse, no touch.
        { name: 'console', testMatch: /tests[\\/]console[\\/].*\.e2e\.ts$/, use: desktop },
      ],
  webServer: cluster
    ? [
        fakeAlipay,
        {
          command: `node scripts/cluster.mjs --servers 3 --port ${port} --fresh`,
          cwd: repo,
          url: `http://127.0.0.1:${port}/ready`,
          reuseExistingServer: false,
          timeout: 180_000,
          stdout: 'ignore',
          stderr: 'pipe',
          // The cluster stops its servers and drops its database on SIGTERM.
          gracefulShutdown: { signal: 'SIGTERM', timeout: 30_000 },
          env: { ...serverEnv, CLUSTER_LOGS: 'files', LOG_REQUESTS: '0' },
        },
      ]
    : [
        fakeAlipay,
        {
          command: './node_modules/.bin/tsx server/src/main.ts',
          cwd: repo,
          url: `http://127.0.0.1:${port}/`,
          reuseExistingServer: false,
          timeout: 120_000,
          stdout: 'ignore',
          stderr: 'pipe',
          env: { ...serverEnv, PORT: String(port), HOST: '127.0.0.1' },
        },
      ],
});
