#!/usr/bin/env node
// Lighthouse accessibility of the staff console's pages (desktop settings), signed in as the
// seeded admin, against the compiled server on a fresh database. Not part of `npm test`:
// `node bench/console-a11y.mjs [--build]`. CHROME_PATH names another Chromium.
import lighthouse from 'lighthouse';
import desktop from 'lighthouse/core/config/desktop-config.js';
import { chromium } from 'playwright-core';
import { buildIfNeeded, launchChrome, startServer } from './lighthouse-common.mjs';

/**
 * Signs in over the API, puts the tokens into the browser's storage and then audits the console
 * pages one by one in that same browser. The credentials serve twice: they are passed to the
 * server as settings when it starts and sent back as the login body. For each page it prints the
 * score and the ids of the failed audits.
 */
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
  ['service desk', '/console/kefu'],
];

// Comes before the start because startServer runs the compiled main.js.
buildIfNeeded(['console/dist/index.html', 'server/dist/main.js']);
const server = await startServer('console-a11y', { STAFF_MOBILE: STAFF.mobile, STAFF_PASSWORD: STAFF.password });
const { base } = server;
const chrome = await launchChrome();
try {
  // Sign in once in the browser Lighthouse drives; its storage is kept between the runs.
  const login = await (await fetch(`${base}/admin-api/staff/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(STAFF) })).json();
  // The API reports failure in the body's code, so that is checked rather than the HTTP status.
  if (login.code !== 0) throw new Error(`staff login failed: ${login.msg}`);
  // Attaches to the Chrome already running on the debugging port. Its first context is the default
  // one, whose storage the Lighthouse tabs share; a new context would keep the tokens to itself.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const page = await browser.contexts()[0].newPage();
  // localStorage belongs to an origin, so a console page must be open before the tokens are
  // written.
  await page.goto(`${base}/console/login`);
  // The function runs inside the page and cannot see this script's variables, hence the tokens
  // passed as an argument.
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
    // The browser already holds a session here, so the login page is left out of the loop.
    if (name === 'login') continue;
    // Lighthouse clears the origin's storage before a run by default, which would sign the staff
    // member out; disableStorageReset keeps the tokens.
    const { lhr } = await lighthouse(
      `${base}${address}`,
      { port: chrome.port, onlyCategories: ['accessibility'], output: 'json', logLevel: 'error', disableStorageReset: true },
      desktop,
    );
    // Keeps pass/fail audits that scored 0. Manual and not applicable audits have no score and
    // drop out.
    const failed = Object.values(lhr.audits)
      .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    if (process.argv.includes('--why')) {
      for (const id of failed)
        for (const item of lhr.audits[id].details?.items?.slice(0, 3) ?? [])
          console.log(`  ${id}: ${item.node?.snippet?.slice(0, 160)} ${item.node?.explanation?.split('\n')[1]?.slice(0, 120) ?? ''}`);
    }
    // Scores run from 0 to 1, so 0.96 prints as 96; a missing score prints as 0.
    console.log(`${name.padEnd(16)} ${String(Math.round((lhr.categories.accessibility.score ?? 0) * 100)).padStart(4)}  ${failed.join(', ')}`);
  }
} finally {
  await chrome.kill();
  await server.stop();
}
