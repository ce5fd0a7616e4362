/*
 * Checks request and SQL logging at two levels. The first suite hands `RequestLog` fake requests
 * with chosen durations and gives `sqlShape` plain text, so neither needs a server. The second
 * builds an app on a migrated, seeded database whose logger writes into an array, then reads that
 * array after real requests and a real statement. That array is shared by the tests, so each one
 * empties it before acting.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { RequestLog, SLOW_REQUEST_MS, sqlShape } from '../src/lib/logging.js';
import { makeDb, migrateTestDb, testSettings } from './helper.js';

/**
 * Request and reply share one set of mocks, so a line is seen whichever of the two it is logged
 * through.
 */
function finished(responseTime: number) {
  const log = { warn: vi.fn(), info: vi.fn(), error: vi.fn() };
  const request = {
    method: 'GET',
    url: '/website/uploads/pattern/src/p01.svg?expires=1&signature=secret',
    is404: false,
    routeOptions: { url: '/website/*' },
    log,
  } as unknown as FastifyRequest;
  const reply = { log, elapsedTime: responseTime, statusCode: 200, request } as unknown as FastifyReply;
  return { log, request, reply };
}

describe('request log', () => {
  it.each([
    ['a quick request is not logged', SLOW_REQUEST_MS - 1, 0],
    ['a slow one is, without its query string', SLOW_REQUEST_MS + 20, 1],
  ])('without LOG_REQUESTS: %s', (_name, ms, lines) => {
    const { log, request, reply } = finished(ms);
    new RequestLog(false).requestCompleted(null, request, reply);
    expect(log.warn).toHaveBeenCalledTimes(lines);
    expect(log.info).not.toHaveBeenCalled();
    // Only the slow case has a first call to inspect; with 0 lines, `mock.calls[0]` would be
    // undefined.
    if (lines) {
      expect(log.warn.mock.calls[0][0]).toEqual({ method: 'GET', route: '/website/*', path: '/website/uploads/pattern/src/p01.svg', statusCode: 200, responseTime: ms });
      expect(JSON.stringify(log.warn.mock.calls[0])).not.toContain('secret');
    }
  });

  // A list of placeholders collapses, so `in ($1, $2, $3)` gives the same shape for three ids as
  // for thirty, while the lone `$4` stays. The doubled quotes in the second case check that a
  // literal ends at its real closing quote and not at an escaped one.
  it.each([
    ['parameters and their lists', 'select * from "t" where "id" in ($1, $2, $3) and "x" = $4', 'select * from "t" where "id" in ($…) and "x" = $4'],
    ['literals of raw SQL', "select count(*) from c where name <> 'a ''secret'' name' and n > 42", 'select count(*) from c where name <> ? and n > ?'],
    ['SQLite placeholders', 'delete from "rate_event" where "id" in (?, ?, ?)', 'delete from "rate_event" where "id" in (?…)'],
    ['names with digits stay', 'select "sku2"."id" from t_1', 'select "sku2"."id" from t_1'],
  ])('the SQL shape keeps no values: %s', (_name, text, shape) => {
    expect(sqlShape(text)).toBe(shape);
  });
});

describe('logs of a running server', () => {
  const lines: Array<Record<string, unknown>> = [];
  // Each write must carry one complete JSON object, or the parse throws.
  const stream = { write: (line: string) => void lines.push(JSON.parse(line)) };
  let app: Awaited<ReturnType<typeof buildApp>>;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const settings = testSettings({ logRequests: true, slowQueryMs: 1 });
    const db = await makeDb();
    await migrateTestDb(db);
    await seedIfEmpty(db, settings);
    app = await buildApp({ db, settings, logger: { level: 'info', stream } });
    // Added before `ready()`, because Fastify accepts no new routes once it has started.
    app.get('/app-api/test/boom', async () => {
      throw new Error('boom in a handler');
    });
    await app.ready();
    // The app closes first, so the database handle outlives whatever still uses it during
    // shutdown.
    close = async () => {
      await app.close();
      await db.destroy();
    };
  });
  afterAll(() => close());

  it('writes one line per request with its route and an id it sends back', async () => {
    // Emptied in place, since the stream holds on to this same array.
    lines.length = 0;
    const given = await app.inject({ url: '/app-api/product/spu/get-detail?id=1', headers: { 'x-request-id': 'lb-abc.123' } });
    expect(given.headers['x-request-id']).toBe('lb-abc.123');
    // A value that could forge a log line or a header is replaced by an id of our own.
    const forged = await app.inject({ url: '/app-api/product/spu/get-detail?id=2', headers: { 'x-request-id': 'x"}\n{"level":60' } });
    const made = String(forged.headers['x-request-id']);
    expect(made).toMatch(/^[0-9a-f-]{36}$/);
    const done = lines.filter((l) => l.msg === 'request completed');
    // `toEqual` on the whole array also fixes the count and order: two requests, two lines, the
    // accepted id first.
    expect(done).toEqual([
      expect.objectContaining({ reqId: 'lb-abc.123', method: 'GET', route: '/app-api/product/spu/get-detail', statusCode: 200, responseTime: expect.any(Number) }),
      expect.objectContaining({ reqId: made }),
    ]);
    expect(lines.some((l) => l.msg === 'incoming request')).toBe(false);
  });

  it('logs a failure with its stack', async () => {
    lines.length = 0;
    const res = await app.inject({ url: '/app-api/test/boom' });
    expect(res.json().code).toBe(500);
    const failed = lines.find((l) => l.msg === 'request failed') as { err?: { stack?: string }; reqId?: string } | undefined;
    expect(failed?.err?.stack).toContain('boom in a handler');
    // The id sent to the client finds the matching log line.
    expect(failed?.reqId).toBe(res.headers['x-request-id']);
  });

  it('logs a slow statement by its shape, never its values', async () => {
    lines.length = 0;
    // Counting up to 200000 keeps the statement above the 1 ms threshold. One hidden text is a
    // bound parameter and the other a literal in the SQL, so the single search for `hidden` below
    // covers both ways a value could leak.
    await sql`with recursive c(x) as (select 1 union all select x + 1 from c where x < 200000) select count(*) as n from c where ${'hidden-value'} <> 'hidden-literal'`.execute(
      app.db,
    );
    const slow = lines.filter((l) => l.msg === 'slow query');
    // Without this, the last check would pass on an empty list.
    expect(slow.length).toBeGreaterThan(0);
    expect(slow[0].sql).toMatch(/^with recursive c\(x\) as/);
    expect(JSON.stringify(slow)).not.toContain('hidden');
  });
});
