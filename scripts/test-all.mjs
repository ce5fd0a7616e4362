#!/usr/bin/env node
// Runs every check the project has — type-check, app and shared-kit unit tests, server tests (SQLite, and
// PostgreSQL when TEST_DATABASE_URL is set), browser journeys — and ends with one summary line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Every command that run() starts uses this folder as its working directory, so the script behaves
 * the same wherever it is called from.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * A new folder for each run, so a report found in it cannot be left over from an earlier one.
 */
const out = mkdtempSync(path.join(tmpdir(), 'yxsn-test-'));
let passed = 0;
let failed = 0;
/**
 * Held back until the end, because the output of the steps would otherwise scroll the results
 * away.
 */
const lines = [];

/**
 * Blocks until the command ends, with its output going straight to the terminal. A command that
 * could not start or was killed by a signal has a null status, so it returns false like a non-zero
 * exit.
 */
function run(label, cmd, args, opts = {}) {
  console.log(`\n=== ${label} ===`);
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...opts.env } });
  return res.status === 0;
}

/**
 * Gives null when the runner left no report, which makes account() count the whole step as one
 * check. Failed suites are added to failed tests: 2 failed tests and 1 failed suite give 3.
 */
function vitestCounts(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0) };
}

/**
 * A flaky test passed on a retry and counts as passed: 40 expected, 2 flaky and 1 unexpected give
 * 42 passed, 1 failed. Skipped tests are in neither number.
 */
function playwrightCounts(file) {
  if (!existsSync(file)) return null;
  const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
}

function account(label, ok, counts) {
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
    if (!ok && counts.failed === 0) failed += 1; // the runner failed outside any test
  } else {
    if (ok) passed += 1;
    else failed += 1;
  }
  lines.push(`${ok ? 'ok  ' : 'FAIL'} ${label}${counts ? ` (${counts.passed} passed, ${counts.failed} failed)` : ''}`);
}

account('type-check', run('type-check', 'npm', ['run', 'typecheck']), null);

const appJson = path.join(out, 'app.json');
// Arguments are evaluated left to right, so run() has finished writing the report before
// vitestCounts() reads it. The other steps rely on this order too.
account(
  'app unit tests',
  run('app unit tests', 'npx', ['vitest', 'run', '--root', 'app', '--reporter=default', '--reporter=json', `--outputFile=${appJson}`]),
  vitestCounts(appJson),
);

const kitJson = path.join(out, 'kit.json');
account(
  'shared kit unit tests',
  run('shared kit unit tests', 'npx', ['vitest', 'run', '--root', 'kit', '--reporter=default', '--reporter=json', `--outputFile=${kitJson}`]),
  vitestCounts(kitJson),
);

const consoleJson = path.join(out, 'console.json');
account(
  'console unit tests',
  run('console unit tests', 'npx', ['vitest', 'run', '--root', 'console', '--reporter=default', '--reporter=json', `--outputFile=${consoleJson}`]),
  vitestCounts(consoleJson),
);

const serverJson = path.join(out, 'server.json');
/**
 * run() spreads this over process.env, so the caller's database address does not reach the SQLite
 * step.
 */
const serverEnv = { TEST_DATABASE_URL: '' };
account(
  'server tests (SQLite)',
  run('server tests (SQLite)', 'npx', ['vitest', 'run', '--root', 'server', '--reporter=default', '--reporter=json', `--outputFile=${serverJson}`], { env: serverEnv }),
  vitestCounts(serverJson),
);

// No env is passed here, so the suite inherits TEST_DATABASE_URL.
if (process.env.TEST_DATABASE_URL) {
  const pgJson = path.join(out, 'server-pg.json');
  account(
    'server tests (PostgreSQL)',
    run('server tests (PostgreSQL)', 'npx', ['vitest', 'run', '--root', 'server', '--reporter=default', '--reporter=json', `--outputFile=${pgJson}`]),
    vitestCounts(pgJson),
  );
}

/**
 * A successful build adds nothing to the totals; a failed one counts as one failure and skips the
 * browser steps.
 */
const built = run('build the app', 'npm', ['run', 'build']);
if (!built) account('app build', false, null);
else {
  const e2eJson = path.join(out, 'e2e.json');
  account('browser journeys', run('browser journeys', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], { env: { E2E_JSON: e2eJson } }), playwrightCounts(e2eJson));
  // The same journeys of buying, chat, shipping and distribution through nginx in front of three
  // servers on PostgreSQL, where both are installed (CI has them).
  const nginx = ['nginx', '/usr/sbin/nginx'].some((bin) => spawnSync(bin, ['-v'], { stdio: 'ignore' }).status === 0);
  if (process.env.TEST_DATABASE_URL && nginx) {
    // A separate report, so these counts cannot come from the single-server journeys.
    const clusterJson = path.join(out, 'e2e-cluster.json');
    account(
      'browser journeys behind a balancer',
      run('browser journeys behind a balancer (3 servers, nginx, PostgreSQL)', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
        env: { E2E_JSON: clusterJson, E2E_CLUSTER: '1', DATABASE_URL: process.env.TEST_DATABASE_URL },
      }),
      playwrightCounts(clusterJson),
    );
    // Each server restarted in turn under a stream of orders, payments and chat messages.
    account(
      'rolling restart behind a balancer',
      run('rolling restart (3 servers, nginx, PostgreSQL)', 'node', ['scripts/rolling-restart.mjs'], { env: { DATABASE_URL: process.env.TEST_DATABASE_URL } }),
      null,
    );
  } else console.log('\n(browser journeys and the rolling restart behind a balancer skipped: they need TEST_DATABASE_URL and nginx)');
}

console.log('\n' + lines.join('\n'));
console.log(`tests: ${passed} passed, ${failed} failed`);
// A failed step does not stop the later ones; it only shows here, through the total.
process.exit(failed === 0 ? 0 : 1);
