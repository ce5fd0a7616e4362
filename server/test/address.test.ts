/*
 * Exercises the region tree and the members' address book over HTTP against one app that all tests
 * share. Members a and b are created once, so addresses written by one test are still stored when
 * the next runs. The default-address test relies on a having none at its start, and the limit test
 * signs up its own member for the same reason. Results are mostly checked by reading back through
 * the API, not by looking in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp, newMember, type TestApp } from './helper.js';
import type { LoginAnswer } from '../src/modules/member/tokens.js';

let t: TestApp;
let a: LoginAnswer;
let b: LoginAnswer;
beforeAll(async () => {
  t = await makeApp();
  a = await newMember(t, '13700000101');
  b = await newMember(t, '13700000102');
});
afterAll(() => t.close());

/**
 * A body that passes every check; tests spread it and override single fields. District 350203 lies
 * in city 350200 and province 350000, as the tree test confirms.
 */
const home = { name: '林绣娘', mobile: '13800001111', areaId: 350203, detailAddress: '鼓浪屿龙头路12号' };

describe('region tree', () => {
  it('serves provinces, cities and districts with official codes', async () => {
    const res = await call(t.app, 'GET', '/system/area/tree');
    expect(res.code).toBe(0);
    const fujian = res.data.find((p: { name: string }) => p.name === '福建省');
    expect(fujian.id).toBe(350000);
    const xiamen = fujian.children.find((c: { name: string }) => c.name === '厦门市');
    expect(xiamen.id).toBe(350200);
    expect(xiamen.children.find((d: { id: number }) => d.id === 350203).name).toBe('思明区');
    expect(res.data.length).toBeGreaterThanOrEqual(31);
  });
});

describe('address book', () => {
  it('keeps one default: the first address, then whichever is marked, and an heir when it is deleted', async () => {
    const first = await call(t.app, 'POST', '/member/address/create', home, a.accessToken);
    expect(first.code).toBe(0);
    const second = await call(t.app, 'POST', '/member/address/create', { ...home, name: '陈阿婆', areaId: 110101, defaultStatus: true }, a.accessToken);
    // Created without a mark after the second took the default, so it must not become the default
    // itself.
    const third = await call(t.app, 'POST', '/member/address/create', { ...home, name: '王师傅' }, a.accessToken);
    let list = (await call(t.app, 'GET', '/member/address/list', undefined, a.accessToken)).data;
    expect(list.map((x: { defaultStatus: boolean }) => x.defaultStatus).filter(Boolean)).toHaveLength(1);
    // The default is expected at the head of the list although it was created second.
    expect(list[0]).toMatchObject({ id: second.data, defaultStatus: true, areaName: '北京市 市辖区 东城区' });

    await call(t.app, 'PUT', '/member/address/update', { ...home, id: first.data, defaultStatus: true }, a.accessToken);
    list = (await call(t.app, 'GET', '/member/address/list', undefined, a.accessToken)).data;
    // Equality with a one-element array also proves that the second address lost its mark when the
    // first gained it.
    expect(list.filter((x: { defaultStatus: boolean }) => x.defaultStatus).map((x: { id: number }) => x.id)).toEqual([first.data]);
    expect((await call(t.app, 'GET', '/member/address/get', { id: first.data }, a.accessToken)).data).toMatchObject({ ...home, areaName: '福建省 厦门市 思明区' });

    expect((await call(t.app, 'DELETE', `/member/address/delete?id=${first.data}`, undefined, a.accessToken)).code).toBe(0);
    // Deleting the default leaves the second and third, neither marked. The expected heir is the
    // third, the later created of the two.
    const heir = (await call(t.app, 'GET', '/member/address/get-default', undefined, a.accessToken)).data;
    expect(heir.id).toBe(third.data);
  });

  it("never shows or changes another member's address", async () => {
    const mine = (await call(t.app, 'POST', '/member/address/create', home, b.accessToken)).data;
    // A foreign id answers 404, not 403, so the reply does not confirm that the address exists.
    expect(await call(t.app, 'GET', '/member/address/get', { id: mine }, a.accessToken)).toMatchObject({ code: 404 });
    expect(await call(t.app, 'PUT', '/member/address/update', { ...home, id: mine, name: '偷改' }, a.accessToken)).toMatchObject({ code: 404 });
    expect(await call(t.app, 'DELETE', `/member/address/delete?id=${mine}`, undefined, a.accessToken)).toMatchObject({ code: 404 });
    // Reading as the owner shows that the refused update and delete left the row untouched.
    expect((await call(t.app, 'GET', '/member/address/get', { id: mine }, b.accessToken)).data.name).toBe(home.name);
    expect(await call(t.app, 'GET', '/member/address/list')).toMatchObject({ code: 401 });
  });

  it.each([
    ['a region that is no district', { areaId: 350200 }, '请选择您的位置'],
    ['an unknown region', { areaId: 999999 }, '请选择您的位置'],
    ['a bad mobile', { mobile: '12345678901' }, '手机号格式不正确'],
    ['a blank name', { name: '   ' }, '请输入收货人姓名'],
    ['a missing street', { detailAddress: '' }, '请输入详细地址（不超过120个字）'],
  ])('refuses %s', async (_what, change, msg) => {
    // The change is spread last and replaces one field of a valid body, so the message can only
    // come from that field. 350200, for example, exists but is a city.
    const res = await call(t.app, 'POST', '/member/address/create', { ...home, ...change }, b.accessToken);
    expect(res).toMatchObject({ code: 400, msg });
  });

  it('ignores a region text sent by the app and derives it from the district', async () => {
    const id = (await call(t.app, 'POST', '/member/address/create', { ...home, areaName: '火星 乌托邦 不存在' }, b.accessToken)).data;
    expect((await call(t.app, 'GET', '/member/address/get', { id }, b.accessToken)).data.areaName).toBe('福建省 厦门市 思明区');
  });

  it('holds at most twenty addresses even when created in parallel', async () => {
    const c = await newMember(t, '13700000103');
    // All 25 requests start before any is awaited. A server that counted first and inserted later
    // without a lock could let more than 20 through; here exactly 5 must fail.
    const answers = await Promise.all(Array.from({ length: 25 }, () => call(t.app, 'POST', '/member/address/create', home, c.accessToken)));
    expect(answers.filter((x) => x.code === 0)).toHaveLength(20);
    const list = (await call(t.app, 'GET', '/member/address/list', undefined, c.accessToken)).data;
    expect(list).toHaveLength(20);
    // The parallel requests also compete to be the first address, yet only one may end up as
    // default.
    expect(list.filter((x: { defaultStatus: boolean }) => x.defaultStatus)).toHaveLength(1);
  });
});
