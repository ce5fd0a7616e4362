/*
 * Checks how far the server believes request headers, both for the client address it records and
 * for the host it puts into share links. Requests are injected with chosen headers into an app
 * built with the settings under test. The current app is held in one shared variable and closed
 * after each test, so a test that needs a second app closes the first before replacing it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { makeApp, type TestApp } from './helper.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a test which builds no app does not close the previous one a second time.
  t = undefined;
});

/** Sends an SMS code with the given headers and reads back the address the server recorded. */
async function recordedIp(app: TestApp, mobile: string, headers: Record<string, string>) {
  // The fixed remote address plays the proxy that connects to us, and the trust settings are
  // compared with it.
  const res = await app.app.inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile, scene: 1 }, headers, remoteAddress: '10.0.0.9' });
  expect(res.json().code).toBe(0);
  const row = await app.db.selectFrom('member_sms_code').select('ip').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return row.ip;
}

// Some cases build two servers; a busy PostgreSQL makes that slow, not wrong.
describe('client address behind proxies', { timeout: 60_000 }, () => {
  it('a hop count believes only the hops nearest to us, never what the client wrote first', async () => {
    t = await makeApp({ trustProxy: 1 });
    // One trusted hop means the last entry counts, as the nearest proxy added it. Anything before
    // that could have been written by the client.
    expect(await recordedIp(t, '13900000001', { 'x-forwarded-for': '6.6.6.6, 203.0.113.7' })).toBe('203.0.113.7');
  });

  it('a list of proxies believes the header only when it comes from one of them', async () => {
    t = await makeApp({ trustProxy: ['10.0.0.9'] });
    expect(await recordedIp(t, '13900000002', { 'x-forwarded-for': '6.6.6.6, 203.0.113.8' })).toBe('203.0.113.8');
    await t.close();
    // Now the peer is not on the list, so its header is ignored and the peer address is recorded.
    t = await makeApp({ trustProxy: ['10.0.0.1'] });
    expect(await recordedIp(t, '13900000003', { 'x-forwarded-for': '203.0.113.8' })).toBe('10.0.0.9');
  });

  it('a header that holds no address gives the peer address, on both databases', async () => {
    t = await makeApp({ trustProxy: 1 });
    expect(await recordedIp(t, '13900000004', { 'x-forwarded-for': 'x'.repeat(130) })).toBe('10.0.0.9');
  });

  it('reads TRUST_PROXY as a hop count or a list, and refuses anything else', () => {
    expect(loadSettings({ TRUST_PROXY: '1' }).trustProxy).toBe(1);
    expect(loadSettings({ TRUST_PROXY: '10.0.0.1, 192.168.0.0/16' }).trustProxy).toEqual(['10.0.0.1', '192.168.0.0/16']);
    expect(loadSettings({}).trustProxy).toBe(false);
    expect(() => loadSettings({ TRUST_PROXY: 'yes please' })).toThrow(/TRUST_PROXY/);
  });
});

describe('share links', { timeout: 60_000 }, () => {
  const linkOf = async (app: TestApp, headers: Record<string, string>) =>
    (await app.app.inject({ method: 'GET', url: '/app-api/system/app/init', headers })).json().data.platform.share.linkAddress as string;

  // A local network host keeps its port, while a foreign one is replaced by localhost. An unusable
  // scheme falls back to http.
  it.each([
    ['a foreign Host', { host: 'evil.example' }, 'http://localhost:3000/#/'],
    ['a script scheme in X-Forwarded-Proto', { host: '192.168.1.20:3000', 'x-forwarded-proto': 'javascript' }, 'http://192.168.1.20:3000/#/'],
    ['a phone on the local network', { host: '192.168.1.20:3000' }, 'http://192.168.1.20:3000/#/'],
  ])('without PUBLIC_URL, %s', async (_name, headers, link) => {
    t = await makeApp({ trustProxy: 1 });
    expect(await linkOf(t, headers)).toBe(link);
  });

  it('follow PUBLIC_URL, or a host of ALLOWED_HOSTS', async () => {
    t = await makeApp({ publicUrl: 'https://shop.example.cn' });
    expect(await linkOf(t, { host: 'evil.example' })).toBe('https://shop.example.cn/#/');
    await t.close();
    t = await makeApp({ allowedHosts: ['m.example.cn', 'shop.example.cn'] });
    expect(await linkOf(t, { host: 'shop.example.cn' })).toBe('http://shop.example.cn/#/');
    // A host outside the list gets the first entry, so the order of the setting matters.
    expect(await linkOf(t, { host: 'evil.example' })).toBe('http://m.example.cn/#/');
  });
});
