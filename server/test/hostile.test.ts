import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonDepthExceeds } from '../src/lib/body-depth.js';
import { makeApp, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.close();
});

describe('deeply nested bodies', () => {
  it('are refused with a clear answer before any route reads them', async () => {
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    for (const url of ['/app-api/pay/notify/sandbox', '/app-api/member/auth/login', '/admin-api/staff/auth/login']) {
      const res = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: `{"sign":${deep},"mobile":"1"}` });
      expect(res.json(), url).toMatchObject({ code: 400, msg: '请求内容层级过深' });
    }
    // Brackets inside strings do not count, and ordinary bodies pass.
    const res = await t.app.inject({ method: 'POST', url: '/app-api/member/auth/login', payload: { mobile: '15600000000', password: '[['.repeat(20) } });
    expect(res.json()).toMatchObject({ code: 400, msg: '手机号或密码不正确' });
  });

  it('measures nesting outside strings only', () => {
    const cases: Array<[string, number, boolean]> = [
      ['{"a":[1,{"b":[]}]}', 4, false],
      ['{"a":[1,{"b":[]}]}', 3, true],
      ['"[[[[[[[["', 1, false],
      ['["\\"[[[["]', 1, false],
      ['[[],[],[],[]]', 2, false],
    ];
    for (const [text, max, over] of cases) expect(jsonDepthExceeds(text, max), text).toBe(over);
  });
});
