/*
 * Logs in over the API and saves a phone-sized screenshot of each app path given on the command
 * line, numbered from 0 in argument order.
 */
import { chromium } from 'playwright-core';
const base = 'http://127.0.0.1:3198';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run','--disable-background-networking'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'zh-CN' });
const page = await ctx.newPage();
const login = await (await fetch(base + '/app-api/member/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '15600000000', password: 'yxsn123456' }) })).json();
await page.addInitScript((d) => { localStorage.setItem('launchFlag', 'true'); localStorage.setItem('token', JSON.stringify(d.accessToken)); localStorage.setItem('refresh-token', JSON.stringify(d.refreshToken)); }, login.data);
let i = 0;
for (const p of process.argv.slice(2)) {
  // Moving between addresses that differ only after the # doesn't reload the document, so the
  // blank page in between gives each path a fresh start of the app.
  await page.goto('about:blank'); await page.goto(base + '/#' + p);
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `/tmp/s2-${i++}.png` });
}
await browser.close();
