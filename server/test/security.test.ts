/*
 * Checks two promises every deployment relies on: the protective headers and the two health
 * routes. The header cases send one request each to an app from makeApp. The health case builds
 * its own app so that it can pass in a guard whose state it controls, and therefore closes the app
 * and database itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { DatabaseGuard } from '../src/db/guard.js';
import { MemorySmsSender } from '../src/lib/sms.js';
import { makeApp, makeDb, migrateTestDb, testSettings, type TestApp } from './helper.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Clearing t keeps a later case that never assigns it from closing the same app again.
  t = undefined;
});

describe('security headers', () => {
  // The four addresses cover a plain API answer, one with a page number that is no number, a
  // static file and an unknown path, since each may be answered by a different part of the app.
  it.each(['/app-api/search/getHotWord', '/app-api/artisan/page?pageNo=x', '/website/uploads/pattern/p01.png', '/nowhere'])('are on every answer: %s', async (url) => {
    t = await makeApp();
    const res = await t.app.inject({ url });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).not.toContain('unsafe-eval');
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('health', () => {
  it('/health answers while the process runs; /ready only while the database serves', async () => {
    const settings = testSettings();
    const db = await makeDb();
    await migrateTestDb(db);
    let lost = false;
    // The guard reads lost at each call, so flipping the variable changes the readiness answer
    // without rebuilding the app.
    const guard: DatabaseGuard = { ok: () => !lost, reason: () => (lost ? 'gone' : ''), stop: () => undefined };
    const app = await buildApp({ db, settings, guard, smsSender: new MemorySmsSender() });
    try {
      expect((await app.inject({ url: '/health' })).json()).toMatchObject({ code: 0, data: { status: 'ok' } });
      expect((await app.inject({ url: '/ready' })).statusCode).toBe(200);
      lost = true;
      const notReady = await app.inject({ url: '/ready' });
      expect(notReady.statusCode).toBe(503);
      expect(notReady.json()).toMatchObject({ code: 503, data: { status: 'unavailable' } });
      // Liveness must not follow the database: the process still runs, so this stays 200 while
      // /ready gives 503.
      expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});
