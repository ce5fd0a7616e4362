/*
 * Tests the memo cache directly on a bare database, then through routes of a full app. Keys have
 * the form area:rest, and invalidating an area must force a new load. Expiry is tested by moving a
 * faked clock instead of waiting. The route tests change tables behind the cache's back, so an
 * unchanged answer shows that it came from memory.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createCache } from '../src/lib/cache.js';
import { openDatabase, type DB } from '../src/db/index.js';
import { SYSTEM_CACHE } from '../src/modules/system/index.js';
import { HERITAGE_CACHE } from '../src/modules/heritage/index.js';
import { call, makeApp, makeDb, type TestApp } from './helper.js';

const onPostgres = !!process.env.TEST_DATABASE_URL;

describe('memo cache', () => {
  let db: DB;
  beforeAll(async () => {
    db = await makeDb();
  });
  afterAll(() => db.destroy());

  it('loads a key once, forgets an area on invalidate and keeps the others', async () => {
    // Every test makes its own cache and closes it in finally, before afterAll destroys the
    // database they share.
    const cache = await createCache(db);
    try {
      // Returns its own call count, so a value tells which load produced it: n is 1 for the first
      // load and 2 after a reload.
      const load = vi.fn(async () => ({ n: load.mock.calls.length }));
      const other = vi.fn(async () => 'kept');
      // Both gets start before the load has finished. Getting the very same object from one call
      // means the second joined the pending load.
      const [a, b] = await Promise.all([cache.get('tpl:1', load), cache.get('tpl:1', load)]);
      expect(a).toBe(b);
      expect(load).toHaveBeenCalledTimes(1);
      // This area's name begins with 'tpl' too, so invalidation must compare the whole area name
      // and not a bare text prefix.
      await cache.get('tplx:1', other);

      await cache.invalidate('tpl');
      expect(await cache.get('tpl:1', load)).toEqual({ n: 2 });
      await cache.get('tplx:1', other);
      expect(other).toHaveBeenCalledTimes(1);
    } finally {
      await cache.close();
    }
  });

  it('does not keep a failed load, and lets entries expire', async () => {
    const cache = await createCache(db, { ttlMs: 1000 });
    // Only Date is faked. Real timers keep running, so database work that waits on them does not
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await expect(cache.get('x:1', async () => Promise.reject(new Error('down')))).rejects.toThrow('down');
      // The rejection must not be stored under the key, or this get would fail with 'down' again.
      expect(await cache.get('x:1', async () => 'up')).toBe('up');
      // One millisecond past the life of 1000, so 'up' has expired and the loader runs again.
      vi.setSystemTime(Date.now() + 1001);
      expect(await cache.get('x:1', async () => 'later')).toBe('later');
    } finally {
      // In finally, so that a failed expectation cannot leave the fake date to the tests that
      // follow.
      vi.useRealTimers();
      await cache.close();
    }
  });

  it('keeps only what `keep` accepts, and an entry no longer than its own life', async () => {
    const cache = await createCache(db);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // These options belong to the single get: keep turns undefined away, so the unknown key is
      // loaded twice, while 'row' is held for 1000 ms.
      const opts = { ttlMs: 1000, keep: (v: string | undefined) => v !== undefined };
      const unknown = vi.fn(async () => undefined);
      await cache.get('s:x', unknown, opts);
      await cache.get('s:x', unknown, opts);
      expect(unknown).toHaveBeenCalledTimes(2);
      const known = vi.fn(async () => 'row');
      await cache.get('s:y', known, opts);
      await cache.get('s:y', known, opts);
      expect(known).toHaveBeenCalledTimes(1);
      vi.setSystemTime(Date.now() + 1001);
      await cache.get('s:y', known, opts);
      expect(known).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
      await cache.close();
    }
  });

  it('clears away expired entries nobody asks for again', async () => {
    const cache = await createCache(db);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      for (let i = 0; i < 50; i++) await cache.get(`session:${i}`, async () => i, { ttlMs: 1000 });
      // Given no life of its own, this entry falls under the cache's default, which must outlast
      // the 61 seconds below.
      await cache.get('system:long', async () => 'kept');
      expect(cache.size()).toBe(51);
      vi.setSystemTime(Date.now() + 61_000);
      await cache.get('session:new', async () => 'new', { ttlMs: 1000 });
      // None of the fifty expired keys was asked for again, yet the size falls from 51 to 2: the
      // long-lived entry and the new session.
      expect(cache.size()).toBe(2);
    } finally {
      vi.useRealTimers();
      await cache.close();
    }
  });

  it.runIf(onPostgres)('hears another server invalidate an area through PostgreSQL', async () => {
    const a = await createCache(db);
    // A second server: its own pool on the same database.
    const otherDb = openDatabase({ url: process.env.TEST_DATABASE_URL });
    const b = await createCache(otherDb);
    try {
      let version = 1;
      // Reads version at call time, so 1 after the change to 2 means a cached answer.
      const load = async () => version;
      expect(await a.get('heritage:home', load)).toBe(1);
      version = 2;
      expect(await a.get('heritage:home', load)).toBe(1);
      await b.invalidate('heritage');
      // The other server's notice arrives asynchronously, so a may still answer 1 for a moment;
      // polling repeats the get until it reloads.
      await expect.poll(() => a.get('heritage:home', load)).toBe(2);
    } finally {
      // Both caches close before the pool that b uses is destroyed.
      await a.close();
      await b.close();
      await otherDb.destroy();
    }
  });
});

describe('cached answers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it('serves app init from memory until the template changes through a staff write', async () => {
    const before = await call(t.app, 'GET', '/system/app/init');
    expect(before.code).toBe(0);
    const { id } = before.data.template;
    const home = { page: {}, navigationBar: {}, components: [{ id: 'NoticeBar', property: { text: '新品上架' } }] };
    // A direct table write tells the cache nothing, so the next request must still give the old
    // answer.
    await t.db
      .updateTable('diy_template')
      .set({ home_property: JSON.stringify(home) })
      .where('id', '=', id)
      .execute();
    expect((await call(t.app, 'GET', '/system/app/init')).data).toEqual(before.data);

    await t.app.cache.invalidate(SYSTEM_CACHE);
    const after = await call(t.app, 'GET', '/system/app/init');
    expect(after).toMatchObject({ code: 0, msg: '' });
    // Only the home part may differ: it was stored as JSON text and comes back as an object, while
    // user and info stay as before.
    expect(after.data.template).toEqual({ id, home, user: before.data.template.user });
    expect(after.data.info).toEqual(before.data.info);
  });

  it('refreshes the heritage filters after a heritage write', async () => {
    const before = (await call(t.app, 'GET', '/artisan/nation-options')).data;
    // Sort 99 is meant to place the new row last, where at(-1) looks for it after the
    // invalidation.
    await t.db.insertInto('nation').values({ title: '水族', sort: 99 }).execute();
    expect((await call(t.app, 'GET', '/artisan/nation-options')).data).toEqual(before);
    await t.app.cache.invalidate(HERITAGE_CACHE);
    expect((await call(t.app, 'GET', '/artisan/nation-options')).data.at(-1)).toMatchObject({ title: '水族' });
  });
});
