import { CompiledQuery, createQueryId, sql, type RootOperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { dialectOf, type DB } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { MemorySmsSender } from '../src/lib/sms.js';
import type { FastifyInstance } from 'fastify';
import { authed, login, makeDb, staffLogin, testSettings } from './helper.js';

// Every list and lookup the app calls on each screen is read through an index, in the order the
// list shows, so a page costs the same on a large table as on the demo data. The query planner
// of each database is asked about the very queries the routes run.

let db: DB;
let app: FastifyInstance;
let token: string;
let staffToken: string;
const seen: RootOperationNode[] = [];

beforeAll(async () => {
  db = await makeDb();
  await migrate(db);
  const settings = testSettings();
  await seedIfEmpty(db, settings);
  // The server works on a copy of the database handle that notes every query it builds.
  const noting = db.withPlugin({
    transformQuery: ({ node }) => (seen.push(node), node),
    transformResult: async ({ result }) => result,
  });
  app = await buildApp({ db: noting, settings, smsSender: new MemorySmsSender() });
  await app.ready();
  token = (await login(app)).accessToken;
  staffToken = (await staffLogin(app)).accessToken;
  // Something in the member's downloads and collections, so those lists have rows to page.
  for (const [url, body] of [
    ['/app-api/heritage/collect', { sourceid: 1, type: 1, action: 1 }],
    ['/app-api/heritage/collect', { sourceid: 1, type: 2, action: 1 }],
  ] as const) {
    await app.inject({ method: 'POST', url, payload: body, headers: authed(token) });
  }
  await app.inject({ url: '/app-api/pattern/download?id=1', headers: authed(token) });
});
afterAll(async () => {
  await app.close();
  await db.destroy();
});

/** The plan's lines: SQLite's EXPLAIN QUERY PLAN details, or PostgreSQL's text plan. */
async function planOf(node: RootOperationNode, planner: Record<string, string> = {}): Promise<string[]> {
  const q = db.getExecutor().compileQuery(node, createQueryId());
  if (dialectOf(db) === 'sqlite') {
    const res = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]));
    return res.rows.map((r) => r.detail);
  }
  // The demo tables are small enough that PostgreSQL would rightly read them whole; asked to
  // avoid whole reads and sorts, it still has to when no index serves the query.
  return db.connection().execute(async (conn) => {
    const settings = Object.entries({ enable_seqscan: 'off', enable_sort: 'off', ...planner });
    for (const [name, value] of settings) await sql`set ${sql.raw(name)} = ${sql.raw(value)}`.execute(conn);
    try {
      const res = await conn.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${q.sql}`, [...q.parameters]));
      return res.rows.map((r) => r['QUERY PLAN']);
    } finally {
      for (const [name] of settings) await sql`reset ${sql.raw(name)}`.execute(conn);
    }
  });
}

const wholeRead = (line: string) => (dialectOf(db) === 'sqlite' ? /^SCAN \w+$/.test(line.trim()) : /Seq Scan/.test(line));
const sorting = (line: string) => (dialectOf(db) === 'sqlite' ? /TEMP B-TREE FOR ORDER BY/.test(line) : /^\s*(->\s*)?(Incremental )?Sort\b/.test(line));

async function plansOf(url: string, auth: boolean | 'staff' = false, planner: Record<string, string> = {}): Promise<Array<{ sql: string; plan: string[] }>> {
  seen.length = 0;
  const res = await app.inject({ url, headers: auth ? authed(auth === 'staff' ? staffToken : token) : {} });
  const body = res.json();
  expect(body.code === 0 || body.code === 1, `${url}: ${res.body}`).toBe(true);
  const selects = seen.filter((n) => n.kind === 'SelectQueryNode');
  expect(selects.length, url).toBeGreaterThan(0);
  return Promise.all(selects.map(async (n) => ({ sql: db.getExecutor().compileQuery(n, createQueryId()).sql, plan: await planOf(n, planner) })));
}

describe('query plans of the lists', () => {
  it.each([
    // [route, reads in the shown order without sorting]
    ['/app-api/artisan/page?pageNo=1&pageSize=10', true],
    ['/app-api/artisan/page?pageNo=2&pageSize=10&nationId=1', true],
    ['/app-api/artisan/page?pageNo=1&pageSize=10&historyId=1', true],
    ['/app-api/artisan/page?pageNo=1&pageSize=10&town=%E6%A6%95%E6%B1%9F', true],
    ['/app-api/artisan/page?pageNo=1&pageSize=10&genetic=1', true],
    ['/app-api/artisan/page?pageNo=1&pageSize=10&name=%E9%98%BF', true],
    // An age band is a range: the rows come from the order index and are filtered as read, or
    // from the age index and sorted; either way no whole read.
    ['/app-api/artisan/page?pageNo=1&pageSize=10&age=40,60', false],
    ['/app-api/index/indexData', true],
    ['/app-api/pattern/patternList?pageNo=1&pageSize=18', true],
    ['/app-api/search/searchList?keyword=%E7%BB%A3&type=0&pageNo=1&pageSize=10', true],
    ['/app-api/search/searchList?keyword=%E7%BB%A3&type=1&pageNo=1&pageSize=10', true],
    ['/app-api/search/getHotWord', true],
    ['/app-api/artisan/nation-options', true],
    ['/app-api/artisan/history-options', true],
    ['/content-api/app/artisan/getcourseinfo?id=1', true],
    // "综合推荐" and each of the three sorts, both ways.
    ['/app-api/product/spu/page?pageNo=1&pageSize=10', true],
    ['/app-api/product/spu/page?pageNo=1&pageSize=10&sortField=price&sortAsc=true', true],
    ['/app-api/product/spu/page?pageNo=2&pageSize=10&sortField=price&sortAsc=false', true],
    ['/app-api/product/spu/page?pageNo=1&pageSize=10&sortField=salesCount&sortAsc=false', true],
    ['/app-api/product/spu/page?pageNo=1&pageSize=10&sortField=createTime&sortAsc=false', true],
    // A category takes in its subtree: the shelf rows of those categories, then sorted.
    ['/app-api/product/spu/page?pageNo=1&pageSize=10&categoryId=1', false],
    ['/app-api/product/spu/list-by-ids?ids=1,2,3', true],
    ['/app-api/product/spu/get-detail?id=1', true],
  ] as const)('%s', async (url, ordered) => {
    for (const { sql: text, plan } of await plansOf(url)) {
      // Counting a whole list and searching inside texts read every row by their nature.
      // (A category's subtree is walked in a recursive query of its own rows.)
      const readsAll = (/count\(\*\)/.test(text) && !/ where /.test(text)) || / like /.test(text) || /with recursive/.test(text);
      if (!readsAll) expect(plan.filter(wholeRead), `${text}\n${plan.join('\n')}`).toEqual([]);
      if (ordered) expect(plan.filter(sorting), `${text}\n${plan.join('\n')}`).toEqual([]);
    }
  });

  it.each([
    // [route, reads in the shown order without sorting]
    ['/admin-api/trade/order/page?pageNo=1&pageSize=20', true],
    ['/admin-api/trade/order/page?pageNo=3&pageSize=20&status=10', true],
    ['/admin-api/trade/order/page?pageNo=1&pageSize=20&beginTime=1700000000000&endTime=1800000000000', false],
    ['/admin-api/trade/order/page?pageNo=1&pageSize=20&keyword=15600000000', false],
    ['/admin-api/trade/order/page?pageNo=1&pageSize=20&keyword=2027010409', false],
    [`/admin-api/trade/order/page?pageNo=1&pageSize=20&keyword=${encodeURIComponent('林绣娘')}`, false],
    [`/admin-api/trade/order/page?pageNo=1&pageSize=20&keyword=${encodeURIComponent('林')}`, false],
    ['/admin-api/trade/after-sale/page?pageNo=1&pageSize=20&status=10', true],
  ] as const)('%s (staff)', async (url, ordered) => {
    for (const { sql: text, plan } of await plansOf(url, 'staff')) {
      // The whole list's count reads an index whole, which is what it asks; its page is the
      // table read backwards by its key, stopping at the page's end.
      if (/ where /.test(text)) expect(plan.filter(wholeRead), `${text}\n${plan.join('\n')}`).toEqual([]);
      if (ordered && !/from "trade_order_item"/.test(text)) expect(plan.filter(sorting), `${text}\n${plan.join('\n')}`).toEqual([]);
    }
  });

  const word = encodeURIComponent;
  it.each([
    `/app-api/product/spu/page?pageNo=1&pageSize=10&keyword=${word('绣围巾')}`,
    `/app-api/product/spu/page?pageNo=1&pageSize=10&sortField=price&sortAsc=true&keyword=${word('Silk')}`,
    `/app-api/search/searchList?keyword=${word('马尾绣')}&type=0&pageNo=1&pageSize=10`,
    `/app-api/search/searchList?keyword=${word('蜡染师')}&type=1&pageNo=1&pageSize=10`,
    `/app-api/artisan/page?pageNo=1&pageSize=10&name=${word('阿朵妹')}`,
  ])('%s (a text search reads the trigram index)', async (url) => {
    // On the demo rows PostgreSQL rightly walks the order index and tests each row as it reads;
    // told that testing rows is dear, as it is on a large shelf, it must find them by trigrams
    // (and sort the few found).
    for (const { sql: text, plan } of await plansOf(url, false, { enable_indexscan: 'off', enable_sort: 'on', cpu_operator_cost: '10' })) {
      if (!/ like /.test(text)) continue;
      const throughIndex = dialectOf(db) === 'sqlite' ? plan.some((l) => /VIRTUAL TABLE INDEX/.test(l)) : plan.some((l) => /Index Scan on \w+_trgm/.test(l));
      expect(throughIndex, `${text}\n${plan.join('\n')}`).toBe(true);
      expect(plan.filter(wholeRead), `${text}\n${plan.join('\n')}`).toEqual([]);
    }
  });

  it.each([
    '/content-api/app/users/mydownload?pageNum=1&pageSize=15',
    '/content-api/app/users/collect?pageNum=1&pageSize=14&type=1',
    '/content-api/app/users/collect?pageNum=1&pageSize=14&type=2',
    '/app-api/member/user/get',
    '/app-api/trade/order/page?pageNo=1&pageSize=10',
    '/app-api/trade/order/page?pageNo=1&pageSize=10&status=10',
    '/app-api/trade/order/page?pageNo=1&pageSize=10&status=30&commentStatus=false',
    '/app-api/trade/after-sale/page?pageNo=1&pageSize=10',
  ])("%s (a member's own rows)", async (url) => {
    for (const { sql: text, plan } of await plansOf(url, true)) {
      expect(plan.filter(wholeRead), `${text}\n${plan.join('\n')}`).toEqual([]);
      // The items of a page's few orders are put in order in memory.
      if (!/from "trade_order_item"/.test(text)) expect(plan.filter(sorting), `${text}\n${plan.join('\n')}`).toEqual([]);
    }
  });
});
