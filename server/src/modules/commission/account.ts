// Bank account numbers of withdrawals: members and lists only ever see the masked form; the whole
// number is kept sealed (AES-256-GCM) for the staff member who makes the transfer.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../../settings.js';
import { ApiError } from '../../lib/envelope.js';

/** Digits only, 10 to 30 of them (card numbers are 16-19, company accounts run longer). */
export function normaliseAccountNo(text: string): string {
  const digits = text.replace(/[\s-]/g, '');
  if (!/^\d{10,30}$/.test(digits)) throw new ApiError(400, '银行卡号应为10-30位数字');
  return digits;
}

/** "6222 **** **** 1234": the bank's prefix and the last four, whatever the length. */
export function maskAccountNo(digits: string): string {
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`;
}

const keys = new Map<string, Buffer>();

/**
 * ACCOUNT_NO_KEY (32 bytes, base64 or hex) when set; else a key made once in the data directory,
 * outside the database, so a copy of the database alone does not open the numbers. Servers
 * sharing one database must share ACCOUNT_NO_KEY.
 */
function keyOf(settings: Settings): Buffer {
  if (settings.accountNoKey) {
    const text = settings.accountNoKey;
    const key = /^[0-9a-f]{64}$/i.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
    if (key.length !== 32) throw new Error('setting ACCOUNT_NO_KEY must be 32 bytes (64 hex digits or base64)');
    return key;
  }
  const file = path.join(settings.dataDir, 'account-no.key');
  const known = keys.get(file);
  if (known) return known;
  if (!fs.existsSync(file)) {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    // Servers sharing the folder may make it at the same moment: the key is written whole to a
    // file of this process's own, then linked in place, which fails for all but the first. No
    // server ever reads a half-written key.
    const mine = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(mine, randomBytes(32).toString('base64'), { flag: 'wx', mode: 0o600 });
    try {
      fs.linkSync(mine, file);
    } catch (err) {
      if ((err as { code?: string }).code !== 'EEXIST') throw err;
    } finally {
      fs.rmSync(mine, { force: true });
    }
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  keys.set(file, key);
  return key;
}

export function sealAccountNo(settings: Settings, digits: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(settings), iv);
  const body = Buffer.concat([cipher.update(digits, 'utf8'), cipher.final()]);
  return `v1.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`;
}

export function openAccountNo(settings: Settings, sealed: string): string {
  if (!sealed.startsWith('v1.')) throw new ApiError(404, '该提现没有银行账户');
  const raw = Buffer.from(sealed.slice(3), 'base64url');
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(settings), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    throw new ApiError(500, '银行卡号无法解密，请检查 ACCOUNT_NO_KEY 设置');
  }
}
