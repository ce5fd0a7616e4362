/*
 * Compares the front desk, which can answer app init before routing, with the router's own
 * answers. Requests go over real sockets to listening servers, and a spy on the desk's answer
 * method records whether it answered or passed the request on. The usual course is a first request
 * that is routed, then a repeat that the desk answers from its kept copy. All tests but the last
 * share one server, joined by a second one on PostgreSQL, so kept answers and template changes
 * carry over from test to test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SYSTEM_CACHE } from '../src/modules/system/index.js';
import { makeApp, secondServer, type TestApp } from './helper.js';

// App init is written again from memory for a request the router has answered before; what
// goes out must be what the router would say, and never an answer that no longer holds.
const INIT = '/app-api/system/app/init';

/**
 * The body stays as the bytes received, so two compressed answers can be compared exactly.
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function get(app: FastifyInstance, path: string, headers: Record<string, string> = {}, body?: string): Promise<Raw> {
  // The system picked the port, so the app must be listening before this is called.
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: 'GET', headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const decoded = (r: Raw) =>
  r.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(r.body) : r.body;
const json = (r: Raw) => JSON.parse(decoded(r).toString());
/**
 * The date header may differ between two otherwise equal answers, so it is left out of the
 * comparison.
 */
const withoutDate = ({ date: _date, ...rest }: http.IncomingHttpHeaders) => rest;

/** Whether each call of the desk since `spy` was made answered (true) or routed (false). */
const answered = (spy: { mock: { results: Array<{ value: unknown }> } }) => spy.mock.results.map((r) => r.value);

let t: TestApp;
// On PostgreSQL a second server on the same database hears the first one's invalidations.
let other: Awaited<ReturnType<typeof secondServer>>;
beforeAll(async () => {
  t = await makeApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  // Without PostgreSQL this is undefined, hence the optional calls on it here and in the clean-up.
  other = await secondServer(t);
  await other?.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  // The second server goes first: it runs on the first one's settings, whose data folder t.close
  // removes.
  await other?.close();
  await t.close();
});
afterEach(() => vi.restoreAllMocks());

describe('app init before routing', { timeout: 60_000 }, () => {
  it.each([['identity'], ['br'], ['gzip, deflate, br'], ['gzip']])('answers %s as the router does, without asking it', async (encoding) => {
    // The cases before this one left a kept answer behind; dropping it makes the first request go
    // to the router.
    await t.app.cache.invalidate(SYSTEM_CACHE);
    const desk = vi.spyOn(t.app.frontDesk, 'answer');
    const routed = await get(t.app, INIT, { 'accept-encoding': encoding });
    const again = await get(t.app, INIT, { 'accept-encoding': encoding });
    expect(answered(desk)).toEqual([false, true]);
    expect(again.status).toBe(200);
    expect(withoutDate(again.headers)).toEqual(withoutDate(routed.headers));
    expect(again.body.equals(routed.body)).toBe(true);
    expect(again.headers['content-security-policy']).toBeTruthy();
    expect(json(again).code).toBe(0);
    // Another encoding of the same answer comes from the same kept copy.
    const plain = await get(t.app, INIT, { 'accept-encoding': 'identity' });
    expect(decoded(plain).equals(decoded(again))).toBe(true);
  });

  it('keeps each address its own answer', async () => {
    const desk = vi.spyOn(t.app.frontDesk, 'answer');
    // The share link repeats the Host header, so one kept answer for all hosts would send visitors
    // to the wrong address. The first request of each host is routed and the second comes from
    // memory, which gives false, false, true, true.
    const link = async (host: string) => json(await get(t.app, INIT, { host })).data.platform.share.linkAddress;
    expect(await link('192.168.1.20:3000')).toBe('http://192.168.1.20:3000/#/');
    expect(await link('localhost:3000')).toBe('http://localhost:3000/#/');
    expect(await link('192.168.1.20:3000')).toBe('http://192.168.1.20:3000/#/');
    expect(await link('localhost:3000')).toBe('http://localhost:3000/#/');
    expect(answered(desk)).toEqual([false, false, true, true]);
  });

  it('routes the request again once the template changed, here and on the other servers', async () => {
    const servers = [t.app, ...(other ? [other.app] : [])];
    for (const app of servers) {
      // Asked twice, so that each server holds a kept copy which the change then has to displace.
      await get(app, INIT);
      expect(json(await get(app, INIT)).code).toBe(0);
    }
    const before = json(await get(t.app, INIT)).data.template;
    const home = { page: {}, navigationBar: {}, components: [{ id: 'NoticeBar', property: { text: '冬至新品' } }] };
    await t.db
      .updateTable('diy_template')
      .set({ home_property: JSON.stringify(home) })
      .where('id', '=', before.id)
      .execute();
    // The row was changed directly in the database, so the cache has to be told by hand.
    await t.app.cache.invalidate(SYSTEM_CACHE);
    // Polled, because the second server hears of the invalidation through the database and may be
    // a moment behind.
    for (const app of servers) await expect.poll(async () => json(await get(app, INIT)).data.template.home).toEqual(home);
    // The new answer is kept in turn.
    const desk = vi.spyOn(t.app.frontDesk, 'answer');
    expect(json(await get(t.app, INIT)).data.template.home).toEqual(home);
    expect(answered(desk)).toEqual([true]);
  });

  it.each([
    ['a missing template', `${INIT}?templateId=987654`, {}, undefined],
    ['a request that announces a body', INIT, { 'content-length': '0' }, undefined],
    ['another address', '/app-api/system/app/version', {}, undefined],
  ])('leaves %s to the router', async (_name, path, headers, body) => {
    // Each request is sent twice, since a wrongly kept answer would show only on the repeat.
    const desk = vi.spyOn(t.app.frontDesk, 'answer');
    const first = await get(t.app, path, headers, body);
    const second = await get(t.app, path, headers, body);
    expect(answered(desk)).toEqual([false, false]);
    expect(decoded(second).toString()).toBe(decoded(first).toString());
  });
});

describe('app init while every request is logged', () => {
  it('goes through the router each time', async () => {
    const logged = await makeApp({ logRequests: true });
    try {
      await logged.app.listen({ port: 0, host: '127.0.0.1' });
      const desk = vi.spyOn(logged.app.frontDesk, 'answer');
      // Three requests in a row: without logging, the desk would answer the second and third.
      for (let i = 0; i < 3; i++) expect(json(await get(logged.app, INIT)).code).toBe(0);
      expect(answered(desk)).toEqual([false, false, false]);
    } finally {
      await logged.close();
    }
  });
});
