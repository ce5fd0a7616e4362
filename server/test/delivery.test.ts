import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { DB } from '../src/db/index.js';

import { seedIfEmpty } from '../src/db/seed.js';
import { MemorySmsSender } from '../src/lib/sms.js';
import { DAY, REVALIDATE, YEAR } from '../src/lib/static.js';
import type { Settings } from '../src/settings.js';
import { precompressDir } from '../../scripts/precompress.mjs';
import { makeDb, testSettings, migrateTestDb } from './helper.js';

// A built folder as Vite leaves it, compressed by the build step.
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `云岫梭娘-${i}`))};\n`;
const svg = `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(200)}</svg>`;
const page = `<!doctype html><title>app</title>${'<p>织锦</p>'.repeat(300)}`;

let app: FastifyInstance;
let db: DB;
let settings: Settings;
beforeAll(async () => {
  settings = testSettings();
  settings.appDist = path.join(settings.dataDir, 'dist');
  fs.mkdirSync(path.join(settings.appDist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(settings.appDist, 'static'), { recursive: true });
  fs.writeFileSync(path.join(settings.appDist, 'index.html'), page);
  fs.writeFileSync(path.join(settings.appDist, 'assets', 'main-AbC_12-z.js'), script);
  fs.writeFileSync(path.join(settings.appDist, 'assets', 'tiny-Zz9_Yy8x.js'), 'export {}\n');
  fs.writeFileSync(path.join(settings.appDist, 'static', 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  precompressDir(settings.appDist);
  settings.contentDir = path.join(settings.dataDir, 'content');
  fs.mkdirSync(path.join(settings.contentDir, 'src'), { recursive: true });
  fs.writeFileSync(path.join(settings.contentDir, 'src', 'p01.svg'), svg);
  db = await makeDb();
  await migrateTestDb(db);
  await seedIfEmpty(db, settings);
  app = await buildApp({ db, settings, smsSender: new MemorySmsSender() });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await db.destroy();
  fs.rmSync(settings.dataDir, { recursive: true, force: true });
});

const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (b) => b };

describe('built files', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('sends the hashed script pre-compressed for accept-encoding "%s", cached for a year', async (accept, encoding) => {
    const res = await app.inject({ url: '/assets/main-AbC_12-z.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe(YEAR);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode[encoding](res.rawPayload).toString()).toBe(script);
  });

  it('asks for the page itself again every time, compressed too', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.headers['cache-control']).toBe(REVALIDATE);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(page);
    }
  });

  it('keeps files of fixed names for a day, sends pictures as they are and a file without a copy intact', async () => {
    const png = await app.inject({ url: '/static/logo.png', headers: { 'accept-encoding': 'br' } });
    expect(png.headers['cache-control']).toBe(DAY);
    expect(png.headers['content-encoding']).toBeUndefined();
    const tiny = await app.inject({ url: '/assets/tiny-Zz9_Yy8x.js', headers: { 'accept-encoding': 'br' } });
    expect(tiny.statusCode).toBe(200);
    const enc = String(tiny.headers['content-encoding'] ?? 'none');
    expect(decode[enc](tiny.rawPayload).toString()).toBe('export {}\n');
  });

  it('still answers a missing file with 404', async () => {
    const res = await app.inject({ url: '/assets/gone-12345678.js', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
  });
});

describe('content-server files', () => {
  it('sends a pattern source whole with its length, so a download can show its progress', async () => {
    const res = await app.inject({ url: '/website/src/p01.svg', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(svg));
    expect(res.headers['cache-control']).toBe(DAY);
  });
});

describe('API answers', () => {
  it('compresses a large answer and leaves a small one plain', async () => {
    const big = await app.inject({ url: '/app-api/system/app/init', headers: { 'accept-encoding': 'gzip' } });
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(big.rawPayload).toString()).code).toBe(0);

    const small = await app.inject({ url: '/app-api/nothing/here', headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe(404);
  });
});
