/*
 * Checks the staff's order page search against four known orders. Setup creates them through the
 * shop's own API and then rewrites number, receiver and mobile straight in the database, so each
 * keyword has a predictable set of hits. The tests ask for the page as staff and compare ids,
 * order included: the order created later comes first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCall, call, login, makeApp, newMember, staffLogin, type TestApp } from './helper.js';

// The staff's order keyword: numbers and mobiles whole or by their first digits, receivers'
// names anywhere (three characters or more) or by their start.

let t: TestApp;
let staff = '';
/**
 * Order ids, zero until setup has run; anything built from them must be read inside a test.
 */
const o = { a: 0, b: 0, c: 0, other: 0 };

beforeAll(async () => {
  t = await makeApp();
  staff = (await staffLogin(t.app)).accessToken;
  const sku = await t.db
    .selectFrom('product_sku as k')
    .innerJoin('product_spu as p', 'p.id', 'k.spu_id')
    .select(['k.id'])
    .where('p.status', '=', 1)
    .orderBy('k.id', 'desc')
    .executeTakeFirstOrThrow();
  await t.db.updateTable('product_sku').set({ stock: 500 }).where('id', '=', sku.id).execute();
  // Store pick-up needs a receiver but no address, so neither member has to create one first.
  const order = async (token: string) => {
    const made = await call(
      t.app,
      'POST',
      '/trade/order/create',
      { items: [{ skuId: sku.id, count: 1 }], deliveryType: 2, pickUpStoreId: 1, receiverName: '某某', receiverMobile: '13800001111' },
      token,
    );
    expect(made.code, made.msg).toBe(0);
    return made.data.id as number;
  };
  const demo = (await login(t.app)).accessToken;
  const member = (await newMember(t, '13711112222')).accessToken;
  // The awaits run one after another, so a is the oldest of the demo member's orders and c the
  // newest; the expected lists depend on this.
  [o.a, o.b, o.c, o.other] = [await order(demo), await order(demo), await order(demo), await order(member)];
  const set = (id: number, no: string, receiver_name: string, receiver_mobile: string) =>
    t.db.updateTable('trade_order').set({ no, receiver_name, receiver_mobile }).where('id', '=', id).execute();
  await set(o.a, '20270104093000000001', '林绣娘', '13800001111');
  await set(o.b, '20270104093000000002', '王林绣娘子', '13800002222');
  await set(o.c, '20270105120000000003', '林小', '13900003333');
  await set(o.other, '20270105120000000004', 'Lin_%', '15000004444');
});
afterAll(() => t.close());

/**
 * Orders outside the four are dropped while the page's order is kept. The four must fit within the
 * first 100 rows.
 */
async function found(q: Record<string, unknown>) {
  const res = await adminCall(t.app, 'GET', '/trade/order/page', { pageNo: 1, pageSize: 100, ...q }, staff);
  expect(res.code, res.msg).toBe(0);
  const ours = new Set(Object.values(o));
  return (res.data.list as Array<{ id: number }>).map((r) => r.id).filter((id) => ours.has(id));
}

describe('staff order keyword', () => {
  // The expected ids are functions because this table is built before beforeAll runs; plain values
  // would still be 0.
  it.each([
    ['20270104093000000001', () => [o.a], 'a whole order number'],
    ['2027010409', () => [o.b, o.a], 'the first digits of order numbers'],
    ['202', () => [], 'three digits are too few to be a beginning'],
    ['13800001111', () => [o.a], "a receiver's whole mobile"],
    ['1380000', () => [o.b, o.a], "the first digits of receivers' mobiles"],
    ['13711112222', () => [o.other], "the member's own mobile"],
    ['1371111', () => [o.other], "the first digits of the member's mobile"],
    ['00001111', () => [], 'digits inside a mobile are no beginning'],
    ['林绣娘', () => [o.b, o.a], 'three characters anywhere in a name'],
    ['林', () => [o.c, o.a], 'one character: the start of a name'],
    ['林小', () => [o.c], 'two characters: the start of a name'],
    ['绣娘', () => [], 'two characters inside a name do not count'],
    ['in_%', () => [o.other], 'three characters with % and _ taken literally'],
    ['in__', () => [], '_ is no wildcard'],
    ['%', () => [], '% is no wildcard'],
  ])('%j: %s', async (keyword, want) => {
    expect(await found({ keyword })).toEqual(want());
  });

  it('combines the keyword with the state and the time', async () => {
    expect(await found({ keyword: '林绣娘', status: 0 })).toEqual([o.b, o.a]);
    expect(await found({ keyword: '林绣娘', status: 10 })).toEqual([]);
    // The start lies a minute ahead of now, so both orders that match the keyword fall outside it.
    expect(await found({ keyword: '1380000', beginTime: Date.now() + 60_000 })).toEqual([]);
  });
});
