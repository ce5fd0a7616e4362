/*
 * Builds the app over a temporary data directory and checks how failures are answered and which
 * files are served. Requests go in through inject, so no port is opened. Failures under /app-api
 * carry HTTP status 200 with the real code in the envelope, while static paths keep their real
 * status. One app serves all tests, and the extra failing route has to be added before ready(),
 * after which Fastify accepts no more routes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, BUSY } from '../src/app.js';
import { MemorySmsSender } from '../src/lib/sms.js';
import { makeDb, testSettings, migrateTestDb } from './helper.js';

import type { FastifyInstance } from 'fastify';
import type { DB } from '../src/db/index.js';
import type { Settings } from '../src/settings.js';

let app: FastifyInstance;
let db: DB;
let settings: Settings;
beforeAll(async () => {
  // The limit is kept small so that the 4096-character password below exceeds it.
  settings = testSettings({ bodyLimit: 2048 });
  // Static roots of our own so the serving rules are visible.
  settings.appDist = path.join(settings.dataDir, 'dist');
  settings.contentDir = path.join(settings.dataDir, 'content');
  fs.mkdirSync(path.join(settings.appDist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(settings.contentDir, 'uploads'), { recursive: true });
  fs.writeFileSync(path.join(settings.appDist, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(settings.appDist, 'assets', 'main.js'), 'console.log(1)');
  fs.writeFileSync(path.join(settings.contentDir, 'uploads', 'a.txt'), 'content file');
  // Lies in the parent of both static roots, so a single step up from either would reach it.
  fs.writeFileSync(path.join(settings.dataDir, 'secret.txt'), 'not public');
  db = await makeDb();
  await migrateTestDb(db);
  app = await buildApp({ db, settings, smsSender: new MemorySmsSender() });
  app.get('/app-api/test/boom', async () => {
    throw new Error('SELECT secret FROM inner_table failed at /srv/app.ts:12');
  });
  await app.ready();
});
// The database and directory were made by this setup, so they are disposed of here, after the app
// that uses them has closed.
afterAll(async () => {
  await app.close();
  await db.destroy();
  fs.rmSync(settings.dataDir, { recursive: true, force: true });
});

describe('envelope for failures', () => {
  it('answers an unknown API path with a 404 envelope', async () => {
    const res = await app.inject({ url: '/app-api/nothing/here' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 404, data: null, msg: '请求的地址不存在' });
  });

  it('answers malformed JSON with 400 and a clear message', async () => {
    // The payload is cut off after the colon. The content type header makes the JSON parser run on
    // the raw string.
    const res = await app.inject({ method: 'POST', url: '/app-api/member/auth/login', payload: '{"mobile":', headers: { 'content-type': 'application/json' } });
    expect(res.json()).toEqual({ code: 400, data: null, msg: '请求内容不是有效的 JSON' });
  });

  it('answers a body above the limit with 413', async () => {
    const res = await app.inject({ method: 'POST', url: '/app-api/member/auth/login', payload: { mobile: '15600000000', password: 'x'.repeat(4096) } });
    expect(res.json()).toMatchObject({ code: 413, msg: '请求内容过大' });
  });

  it('answers an unsupported body type with 415', async () => {
    const res = await app.inject({ method: 'POST', url: '/app-api/member/auth/login', payload: 'a=b', headers: { 'content-type': 'text/csv' } });
    expect(res.json()).toMatchObject({ code: 415 });
  });

  it('answers a path that cannot be decoded with the envelope, without echoing it', async () => {
    // %zz is not a valid percent escape, so decoding fails before a handler can run. The same
    // fault gives status 200 under /app-api and 400 under /website.
    const api = await app.inject({ url: '/app-api/%zz' });
    expect(api.statusCode).toBe(200);
    expect(api.json()).toEqual({ code: 400, data: null, msg: '请求地址不正确' });
    const file = await app.inject({ url: '/website/%zz' });
    expect(file.statusCode).toBe(400);
    expect(file.json()).toMatchObject({ code: 400, msg: '请求地址不正确' });
  });

  it('hides the inner message of an internal error', async () => {
    const res = await app.inject({ url: '/app-api/test/boom' });
    expect(res.statusCode).toBe(200);
    // Comparing the whole body ensures that neither the SQL nor the path from the thrown message
    // reaches the client.
    expect(res.json()).toEqual({ code: 500, data: null, msg: BUSY });
    expect(res.body).not.toContain('secret');
  });
});

describe('static files', () => {
  it('serves the app at / and its assets', async () => {
    const index = await app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>app</title>');
    expect((await app.inject({ url: '/assets/main.js' })).body).toBe('console.log(1)');
  });

  it('serves content files under /website/', async () => {
    expect((await app.inject({ url: '/website/uploads/a.txt' })).body).toBe('content file');
  });

  it('gives no index fallback for other paths and never leaves the roots', async () => {
    // A page path of the app must be a plain 404, not index.html with status 200.
    const miss = await app.inject({ url: '/pages/index/index' });
    expect(miss.statusCode).toBe(404);
    expect(miss.json().code).toBe(404);
    // Three spellings of one step up: plain dots, encoded dots and an encoded slash. Only the body
    // is checked, because any form of refusal will do.
    for (const url of ['/uploads/../secret.txt', '/uploads/%2e%2e/secret.txt', '/website/..%2fsecret.txt']) {
      const res = await app.inject({ url });
      expect(res.body, url).not.toContain('not public');
    }
  });

  it('lists no directory and keeps the real status for a static failure', async () => {
    for (const url of ['/website/', '/website/uploads/', '/uploads/']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
      // The envelope's code must equal the HTTP status here, unlike API failures, whose status
      // stays 200.
      expect(res.json(), url).toMatchObject({ code: res.statusCode, data: null });
      expect(res.body).not.toContain('a.txt');
    }
  });
});
