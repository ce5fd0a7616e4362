/*
 * Compares product search with a plain model of the right answer held in memory. `product` writes
 * a row and notes its texts in `texts`, `expected` works out the ids from that map, and `found`
 * asks the app. A test that changes a product row directly has to change the map as well, or the
 * model no longer describes the database. The content search has no such model and is checked
 * against the ids of rows the test adds itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp, type TestApp } from './helper.js';
import { addCategory, addSpu } from './product-fixtures.js';

// Searches of three characters or more go through a trigram index; the answers must be exactly
// what a literal, case-insensitive substring match over the searched texts gives, whatever the
// word holds, and stay so as the rows change.

let t: TestApp;
/**
 * Set in `beforeAll`. The products of this file all go into this category and `found` filters by
 * it, so products elsewhere in the database cannot disturb the comparison.
 */
let category = 0;
const texts = new Map<number, { name: string; introduction: string; keyword: string; on: boolean }>();

/**
 * The keyword is written by an update after the insert, so a product that has one also tests a row
 * whose searched texts changed later. The model counts a product as on sale at status 1 and no
 * other.
 */
async function product(name: string, introduction = '', keyword = '', status = 1) {
  const { id } = await addSpu(t.db, { name, introduction, categoryId: category, status, skus: [{ price: 100 }] });
  if (keyword) await t.db.updateTable('product_spu').set({ keyword }).where('id', '=', id).execute();
  texts.set(id, { name, introduction, keyword, on: status === 1 });
  return id;
}

/** What the search must find: the word anywhere in a text, compared lower-cased. */
const expected = (word: string) =>
  [...texts]
    .filter(([, p]) => p.on && [p.name, p.introduction, p.keyword].some((s) => s.toLowerCase().includes(word.toLowerCase())))
    .map(([id]) => id)
    .sort((a, b) => a - b);

async function found(word: string) {
  const res = await call(t.app, 'GET', '/product/spu/page', { categoryId: category, keyword: word, pageSize: 100 });
  expect(res.code, res.msg).toBe(0);
  // The order of the answer is not tested here, so both sides are sorted by id. The comparison
  // function is needed because the default sort compares as text and puts 10 before 9.
  const ids = res.data.list.map((p: { id: number }) => p.id).sort((a: number, b: number) => a - b);
  // This holds while the matches fit on one page of 100; with more, `total` would be larger than
  // the list.
  expect(res.data.total).toBe(ids.length);
  return ids;
}

beforeAll(async () => {
  t = await makeApp();
  category = await addCategory(t.db, '检索测试');
  await product('苗绣围巾 Silk Scarf', '冬日暖意');
  await product('100%蚕丝方巾', 'SCARF of pure silk');
  await product('a_b 丝巾', '', '真丝,围巾');
  await product('"引号"披肩', "it's 50% off");
  await product('蜡染围巾（下架）', '', '', 0);
});
afterAll(() => t.close());

describe('product search through the trigram index', () => {
  // Some words would give a different answer if read as patterns. With `_` standing for any
  // character, `a_` would also match the "ar" in both scarf products, while literally it is found
  // in `a_b 丝巾` alone. For `围巾` the model gives the first product by its name and the third by its
  // keyword; the fifth contains it too but is off the shelf.
  it.each([
    // [word, why]
    ['scarf', 'any column, any case'],
    ['SILK SC', 'a space inside the word'],
    ['苗绣围', 'Chinese, start of a name'],
    ['围巾', 'two characters: read without the index'],
    ['巾', 'one character'],
    ['100%蚕', 'a literal %'],
    ['0%', '% in two characters'],
    ['a_b', 'a literal _'],
    ['a_', '_ in two characters'],
    ['"引号"', 'double quotes, which the index query language would take as syntax'],
    ["it's", 'a single quote'],
    ['丝,围', 'a comma inside a keyword list'],
    ['蜡染围巾', 'off the shelf: never'],
    ['no such thing', 'nothing'],
    ['*', 'the index query language again'],
  ])('%j (%s)', async (word) => {
    expect(await found(word)).toEqual(expected(word));
  });

  // The words searched here have three characters, so they go through the index and not the plain
  // reading used for shorter ones.
  it('keeps the index in step with every write: new, renamed, deleted rows', async () => {
    const id = await product('织锦腰带 Belt');
    expect(await found('织锦腰')).toEqual([id]);
    await t.db.updateTable('product_spu').set({ name: '织锦挎包 Bag' }).where('id', '=', id).execute();
    texts.set(id, { ...texts.get(id)!, name: '织锦挎包 Bag' });
    // Finding nothing under the old name shows that the update also removed what the index held
    // for it.
    expect(await found('织锦腰')).toEqual([]);
    expect(await found('锦挎包')).toEqual([id]);
    await t.db.deleteFrom('product_sku').where('spu_id', '=', id).execute();
    await t.db.deleteFrom('product_spu').where('id', '=', id).execute();
    texts.delete(id);
    expect(await found('锦挎包')).toEqual([]);
  });
});

describe('content search through the trigram index', () => {
  it('finds craftsmen and patterns literally, and follows their changes', async () => {
    const now = Date.now();
    const { id } = await t.db
      .insertInto('artisan')
      .values({ name: '测试绣娘甲', craft: '破线绣 100%', head: '', sex: 2, age: 40, town: '', genetic: 0, province: '', city: '', is_story: 0, sort: 0, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const craftsmen = async (word: string) =>
      (await call(t.app, 'GET', '/search/searchList', { type: 1, keyword: word, pageNo: 1, pageSize: 100 })).data.list.map((a: { id: number }) => a.id);
    // The list must hold this id and nothing else, so the name has to be one that no other
    // craftsman in the database contains.
    expect(await craftsmen('测试绣娘')).toEqual([id]);
    expect(await craftsmen('线绣 100%')).toEqual([id]);
    // The craft holds `绣 100%`; a `_` taken as a wildcard would match that percent sign and find
    // the row.
    expect(await craftsmen('绣 100_')).toEqual([]);
    await t.db.updateTable('artisan').set({ name: '测试织娘乙' }).where('id', '=', id).execute();
    expect(await craftsmen('测试绣娘')).toEqual([]);
    expect(await craftsmen('测试织娘')).toEqual([id]);
    const { id: pid } = await t.db
      .insertInto('pattern')
      .values({
        title: '测试纹样·蝴蝶',
        face: '',
        banner: '',
        age: '',
        provincel: '',
        city: '',
        craft: '',
        nation: '',
        info: '',
        psd_url: '',
        can_download: 1,
        sort: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const patterns = async (word: string) =>
      (await call(t.app, 'GET', '/search/searchList', { type: 0, keyword: word, pageNo: 1, pageSize: 100 })).data.list.map((p: { id: number }) => p.id);
    expect(await patterns('纹样·蝴')).toEqual([pid]);
  });
});
