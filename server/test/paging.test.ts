/*
 * Runs paginate over 25 rows in a bucket of their own and checks which rows come back and what
 * total is reported, then checks on its own the step that turns page number and size into limit
 * and offset. The rows are inserted once and only read afterwards, so the tests may run in any
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PAGE_SIZE, paginate, pageWindow } from '../src/lib/paging.js';
import { makeApp, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
  // 25 rows of our own in a bucket no other code uses.
  await t.db
    .insertInto('rate_event')
    .values(Array.from({ length: 25 }, (_, i) => ({ bucket: 'paging-fixture', created_at: i })))
    .execute();
});
afterAll(() => t.close());

/**
 * created_at runs from 0 to 24, so once sorted each value equals its row's offset: page 3 of size
 * 10 starts at (3 - 1) * 10 = 20.
 */
const page = (pageNo: number, pageSize: number) =>
  paginate(t.db.selectFrom('rate_event').select('created_at').where('bucket', '=', 'paging-fixture').orderBy('created_at'), { pageNo, pageSize });

describe('paginate', () => {
  it.each([
    [1, 10, [0, 9]],
    [3, 10, [20, 24]],
    [5, 5, [20, 24]],
  ])('page %i of size %i holds rows %j and counts all 25', async (pageNo, pageSize, [first, last]) => {
    const { list, total } = await page(pageNo, pageSize);
    expect(total).toBe(25);
    expect(list[0].created_at).toBe(first);
    expect(list.at(-1)!.created_at).toBe(last);
  });

  it('after exactly one full last page the next page is empty but still counts', async () => {
    expect((await page(5, 5)).list).toHaveLength(5);
    expect(await page(6, 5)).toEqual({ list: [], total: 25 });
  });

  it('caps the page size at 100 and treats odd numbers sanely', () => {
    // The offset comes from the capped size, so page 2 starts at 100, not at 500; otherwise rows
    // 100 to 499 would never be shown.
    expect(pageWindow({ pageNo: 2, pageSize: 500 })).toEqual({ limit: MAX_PAGE_SIZE, offset: MAX_PAGE_SIZE });
    expect(pageWindow({ pageNo: 0, pageSize: 0 })).toEqual({ limit: 1, offset: 0 });
    expect(pageWindow({})).toEqual({ limit: 10, offset: 0 });
  });
});
