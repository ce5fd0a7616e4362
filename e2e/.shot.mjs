/*
 * Logs a member in over the API, seeds the tokens into a phone-sized Chromium page and saves a
 * screenshot for each [name, path, act] entry of the JSON in SHOTS. The entries share one page, so
 * storage and app state carry over from shot to shot. Console errors, failed requests and answers
 * from 400 up are gathered along the way and printed at the end.
 */
import { chromium } from 'playwright-core';
const base = 'http://127.0.0.1:3102';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });
const page = await ctx.newPage();
const login = await (await fetch(`${base}/app-api/member/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '15600000000', password: 'yxsn123456' }) })).json();
await page.addInitScript(([a, r]) => { localStorage.setItem('launchFlag', 'true'); localStorage.setItem('token', JSON.stringify(a)); localStorage.setItem('refresh-token', JSON.stringify(r)); }, [login.data.accessToken, login.data.refreshToken]);
const hold = process.env.HOLD; // a URL part whose answers are held back
// The handler neither answers nor continues the route, so a matching request stays pending and the
// page can be shot while it loads.
if (hold) await page.route(`**/*${hold}*`, () => new Promise(() => {}));
const errors = [];
page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
page.on('requestfailed', (r) => errors.push('failed ' + r.url()));
page.on('response', (r) => { if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`); });
for (const [name, path, act] of JSON.parse(process.env.SHOTS)) {
  await page.goto(`${base}/#${path}`);
  await page.waitForTimeout(1500);
  // act is the source of an async function body run here in Node, so it can drive page and await
  // it.
  if (act) await eval(`(async()=>{${act}})()`);
  await page.screenshot({ path: `/tmp/repairs-shots/${name}.png` });
}
console.log(errors.join('\n'));
await browser.close();
