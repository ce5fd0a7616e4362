import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authed, login, makeApp, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/app-api${url}`, payload: payload as object, headers }).then((r) => ({ status: r.statusCode, ...r.json() }));

describe('password login', () => {
  it('logs the demo member in and answers the login record', async () => {
    const a = await login(t.app);
    expect(a.userId).toBeGreaterThan(0);
    expect(a.accessToken).not.toBe(a.refreshToken);
    expect(a.expiresTime).toBeGreaterThan(Date.now());
  });
  it('answers validation failures in Chinese naming the field', async () => {
    expect(await post('/member/auth/login', { mobile: '123', password: 'x' })).toMatchObject({ status: 200, code: 400, msg: '手机号格式不正确' });
    expect(await post('/member/auth/login', { password: 'x' })).toMatchObject({ code: 400, msg: '手机号不能为空' });
  });
});
