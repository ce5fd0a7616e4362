/*
 * Generates one RSA key pair at run time and hands it to loadPaymentSettings inside plain
 * environment objects, so no real provider account is needed. The first test covers the accepted
 * key forms and the incomplete or unusable settings that throw while loading. The second passes
 * the loaded settings on to paymentStartProblem, which answers with a text to match or with null
 * when nothing stands in the way.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateKeyPairSync } from 'node:crypto';
import { loadPaymentSettings, paymentStartProblem } from '../src/payment-settings.js';

const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
// Provider consoles hand keys out as bare base64, without the PEM lines.
const bare = (pem: string) => pem.replace(/-----[^-]+-----|\s/g, '');

describe('payment settings', () => {
  it('takes keys as PEM, bare base64 or a file, and refuses a half-set provider naming what is missing', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yxsn-keys-'));
    fs.writeFileSync(path.join(dir, 'app.key'), privatePem);
    const a = loadPaymentSettings({ ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'app.key'), ALIPAY_PUBLIC_KEY: bare(publicPem) }).alipay!;
    // The file holds a PKCS#1 key, whose header reads BEGIN RSA PRIVATE KEY and does not contain
    // this text, so the check passes only if loading re-encodes the key as PKCS#8.
    expect(a.privateKey).toContain('BEGIN PRIVATE KEY');
    expect(a.alipayPublicKey).toContain('BEGIN PUBLIC KEY');
    expect(loadPaymentSettings({ ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY: bare(privatePem), ALIPAY_PUBLIC_KEY: publicPem }).alipay).toBeDefined();
    expect(() => loadPaymentSettings({ ALIPAY_APP_ID: '2021' })).toThrow('setting ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY missing (ALIPAY_APP_ID set)');
    expect(() => loadPaymentSettings({ ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY: 'not a key', ALIPAY_PUBLIC_KEY: publicPem })).toThrow(
      'ALIPAY_PRIVATE_KEY is not an RSA private key',
    );
    expect(() => loadPaymentSettings({ ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'gone.key'), ALIPAY_PUBLIC_KEY: publicPem })).toThrow('cannot read');
    // An untouched provider is simply left undefined, whereas the lone ALIPAY_APP_ID above throws:
    // nothing set means not wanted, half set means a mistake.
    expect(loadPaymentSettings({})).toEqual({ alipay: undefined, wxpay: undefined, walletOnly: false });
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['development without providers', 'development', undefined, {}, null],
    ['production without providers', 'production', 'https://shop.example.cn', {}, /no payment provider/],
    ['production, wallet only on purpose', 'production', undefined, { PAY_WALLET_ONLY: '1' }, null],
    [
      'production, Alipay, no public address',
      'production',
      undefined,
      { ALIPAY_APP_ID: '1', ALIPAY_PRIVATE_KEY: privatePem, ALIPAY_PUBLIC_KEY: publicPem },
      /PUBLIC_URL is needed/,
    ],
    ['production, Alipay, plain http', 'production', 'http://shop.example.cn', { ALIPAY_APP_ID: '1', ALIPAY_PRIVATE_KEY: privatePem, ALIPAY_PUBLIC_KEY: publicPem }, /https/],
    ['production, Alipay, https', 'production', 'https://shop.example.cn', { ALIPAY_APP_ID: '1', ALIPAY_PRIVATE_KEY: privatePem, ALIPAY_PUBLIC_KEY: publicPem }, null],
  ])('start check: %s', (_name, nodeEnv, publicUrl, env, want) => {
    // Loading throws on bad keys before the start check runs, so the Alipay rows carry a full
    // valid set and differ only in the public address.
    const problem = paymentStartProblem({ nodeEnv, publicUrl, payment: loadPaymentSettings(env) });
    if (want === null) expect(problem).toBeNull();
    else expect(problem).toMatch(want);
  });
});
