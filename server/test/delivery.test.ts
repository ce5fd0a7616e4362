/*
 * Builds a small web folder and content folder on disk, starts the whole app on them with a fresh
 * database, and checks the bytes and headers each kind of request gets back. The fixtures at the
 * top are both written to disk and used as expected values, so an answer is compared with its
 * exact source bytes. One app instance serves the whole run; the tests only read from it and can
 * run in any order. Requests go through Fastify's inject, without a network port.
 */
import { createHash } from 'node:crypto';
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
/**
 * The picture bodies differ in filler and size (4008 bytes here, 912 for the twin, 112 for the
 * thumbnail), so comparing bytes shows which file was sent.
 */
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(4000, 1)]);
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(900, 2)]);
const thumb = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(100, 3)]);
const svg = `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(200)}</svg>`;
const page = `<!doctype html><title>app</title>${'<p>织锦</p>'.repeat(300)}`;

let app: FastifyInstance;
let db: DB;
let settings: Settings;
beforeAll(async () => {
  settings = testSettings();
  // Both the built folder and the content folder lie under dataDir, so removing that one directory
  // at the end clears every fixture.
  settings.appDist = path.join(settings.dataDir, 'dist');
  fs.mkdirSync(path.join(settings.appDist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(settings.appDist, 'static'), { recursive: true });
  fs.writeFileSync(path.join(settings.appDist, 'index.html'), page);
  fs.writeFileSync(path.join(settings.appDist, 'assets', 'main-AbC_12-z.js'), script);
  fs.writeFileSync(path.join(settings.appDist, 'assets', 'tiny-Zz9_Yy8x.js'), 'export {}\n');
  fs.writeFileSync(path.join(settings.appDist, 'static', 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  // Has to come after the writes above, since it works on the files already in the folder. The
  // content folder is made afterwards and gets no compressed copies from this call.
  precompressDir(settings.appDist);
  settings.contentDir = path.join(settings.dataDir, 'content');
  fs.mkdirSync(path.join(settings.contentDir, 'src'), { recursive: true });
  fs.writeFileSync(path.join(settings.contentDir, 'src', 'p01.svg'), svg);
  // Pictures with WebP twins as scripts/webp.mjs leaves them; the second was drawn again since.
  const pics = path.join(settings.contentDir, 'pics');
  fs.mkdirSync(pics);
  // The first 16 hex digits of the SHA-256 of a picture's bytes, the form in which the record
  // below ties a twin to the drawing it was made from.
  const hash = (b: Buffer) => createHash('sha256').update(b).digest('hex').slice(0, 16);
  fs.writeFileSync(path.join(pics, 'a.png'), png);
  fs.writeFileSync(path.join(pics, 'a.webp'), webp);
  fs.writeFileSync(path.join(pics, 'b.png'), png);
  fs.writeFileSync(path.join(pics, 'b.webp'), webp);
  fs.writeFileSync(path.join(pics, 'a.w240.webp'), thumb);
  // b.webp exists on disk, but its recorded hash is of other bytes than b.png now holds, so the
  // file's presence alone must not be enough to send it. Only a.png has an entry under thumbs.
  fs.writeFileSync(
    path.join(settings.contentDir, 'webp-twins.json'),
    JSON.stringify({ twins: { 'pics/a.png': hash(png), 'pics/b.png': hash(Buffer.from('older drawing')) }, thumbs: { 'pics/a.png': hash(png) } }),
  );
  // Order matters: the tables must exist before seeding, and the app is built last, once the
  // settings, files and data it is given are complete.
  db = await makeDb();
  await migrateTestDb(db);
  await seedIfEmpty(db, settings);
  app = await buildApp({ db, settings, smsSender: new MemorySmsSender() });
  await app.ready();
});
// The app closes before the database it was given is destroyed, and the files go last.
afterAll(async () => {
  await app.close();
  await db.destroy();
  fs.rmSync(settings.dataDir, { recursive: true, force: true });
});

/**
 * Keyed by content-encoding, with "none" for an answer without that header. The zlib functions
 * throw on bytes of another format, so a header that does not match its body fails the test.
 */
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
    // Expected on the uncompressed answers too: without it a shared cache could hand brotli bytes
    // to a client that asked for identity.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode[encoding](res.rawPayload).toString()).toBe(script);
  });

  // The page keeps its name from build to build while the scripts it loads get new hashed names,
  // so a page kept for long would go on asking for old scripts.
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
    // Either form is accepted for this 10-byte file, compressed or not; the header picks the
    // decoder and only the resulting text must be right.
    const enc = String(tiny.headers['content-encoding'] ?? 'none');
    expect(decode[enc](tiny.rawPayload).toString()).toBe('export {}\n');
  });

  // The name has the shape of a hashed asset, so neither the long-cache rule nor a fallback to the
  // page may turn a missing script into a 200.
  it('still answers a missing file with 404', async () => {
    const res = await app.inject({ url: '/assets/gone-12345678.js', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
  });
});

describe('content-server files', () => {
  it('sends a pattern source whole with its length, so a download can show its progress', async () => {
    const res = await app.inject({ url: '/website/src/p01.svg', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    // The length is counted in bytes of the uncompressed file: 200 circles of 15 bytes plus 46 for
    // the svg tags make 3046.
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(svg));
    expect(res.headers['cache-control']).toBe(DAY);
  });
});

describe('pictures', () => {
  const chrome = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  it.each([
    ['a browser that takes WebP gets the twin', '/website/pics/a.png?v=2', chrome, 'image/webp', webp],
    ['one that does not gets the picture', '/website/pics/a.png', 'image/png,image/*', 'image/png', png],
    ['a picture drawn again since its twin was made goes as it is', '/website/pics/b.png', chrome, 'image/png', png],
    ['the thumbnail size of a srcset is the small twin', '/website/pics/a.png?w=240', chrome, 'image/webp', thumb],
    ['without WebP the thumbnail size is the picture itself', '/website/pics/a.png?w=240', 'image/png', 'image/png', png],
    ['a picture drawn again answers its thumbnail size as it is', '/website/pics/b.png?w=240', chrome, 'image/png', png],
  ])('%s', async (_what, url, accept, type, bytes) => {
    const res = await app.inject({ url, headers: { accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.rawPayload.equals(bytes)).toBe(true);
    // In these rows only a.png has answers that depend on the accept header, so a cache must not
    // key it by URL alone.
    if (url.includes('/a.png')) expect(res.headers.vary).toMatch(/accept/i);
  });
});

describe('API answers', () => {
  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', (b: Buffer) => b],
  ] as const)('sends the kept app init as %s, the same answer with its headers', async (encoding, decode) => {
    // No accept-encoding is sent here, which gives the uncompressed bytes that each decoded answer
    // must equal. That holds only while two requests in a row produce identical JSON.
    const plain = await app.inject({ url: '/app-api/system/app/init' });
    const res = await app.inject({ url: '/app-api/system/app/init', headers: { 'accept-encoding': encoding === 'identity' ? 'identity' : `${encoding}, deflate` } });
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    // The length is that of the bytes sent, after compression, not of the JSON inside.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-security-policy']).toBeTruthy();
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(decode(res.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(JSON.parse(plain.body).code).toBe(0);
  });

  it('compresses a large answer and leaves a small one plain', async () => {
    const big = await app.inject({ url: '/app-api/system/app/init', headers: { 'accept-encoding': 'gzip' } });
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(big.rawPayload).toString()).code).toBe(0);

    // An unknown path answers with a short JSON body whose code is 404. Parsing it directly works
    // only because it is not compressed.
    const small = await app.inject({ url: '/app-api/nothing/here', headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe(404);
  });
});
