import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';

export const DEMO = {
  mobile: process.env.DEMO_MOBILE ?? '15600000000',
  password: process.env.DEMO_PASSWORD ?? 'yxsn123456',
};

export interface Tokens {
  accessToken: string;
  refreshToken: string;
  userId: number;
}

interface Envelope<T = unknown> {
  code: number;
  data: T;
  msg: string;
}

/** Calls the main API and returns its envelope. */
export async function api<T = unknown>(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: Record<string, unknown>,
  token?: string,
): Promise<Envelope<T>> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await request.fetch(`/app-api${url}`, {
    method,
    headers,
    ...(method === 'GET' ? { params: body as Record<string, string> } : { data: body ?? {} }),
  });
  return (await res.json()) as Envelope<T>;
}

/** The latest code the development SMS outbox holds for a mobile number. */
export function readSmsCode(mobile: string): string {
  const file = path.join(process.env.E2E_DATA_DIR ?? '', 'sms-outbox.log');
  if (!existsSync(file)) throw new Error(`no SMS outbox at ${file}`);
  const lines = readFileSync(file, 'utf8').split('\n').filter((l) => l.includes(mobile));
  const last = lines.at(-1) ?? '';
  const match = last.replace(mobile, '').match(/\b(\d{4,6})\b/);
  if (!match) throw new Error(`no SMS code for ${mobile} in the outbox`);
  return match[1];
}

export async function loginByApi(request: APIRequestContext, mobile = DEMO.mobile, password = DEMO.password): Promise<Tokens> {
  const res = await api<Tokens>(request, 'POST', '/member/auth/login', { mobile, password });
  expect(res.code, res.msg).toBe(0);
  return res.data;
}

let counter = 0;
/** Registers a fresh member (by SMS code) so a test owns its data. */
export async function newMember(request: APIRequestContext, password = 'abc12345'): Promise<Tokens & { mobile: string; password: string }> {
  counter += 1;
  const mobile = `139${String(Date.now() % 1e6).padStart(6, '0')}${String(counter % 100).padStart(2, '0')}`;
  const sent = await api(request, 'POST', '/member/auth/send-sms-code', { mobile, scene: 5 });
  expect(sent.code, sent.msg).toBe(0);
  const res = await api<Tokens>(request, 'POST', '/member/auth/register', { mobile, code: readSmsCode(mobile), password });
  expect(res.code, res.msg).toBe(0);
  return { ...res.data, mobile, password };
}

/** Puts tokens into the app's storage before any page script runs (values are JSON-encoded). */
export async function useTokens(page: Page, tokens: Tokens): Promise<void> {
  await page.addInitScript(([access, refresh]) => {
    if (!sessionStorage.getItem('__e2e_tokens_set')) {
      localStorage.setItem('token', JSON.stringify(access));
      localStorage.setItem('refresh-token', JSON.stringify(refresh));
      sessionStorage.setItem('__e2e_tokens_set', '1');
    }
  }, [tokens.accessToken, tokens.refreshToken]);
}

/** Marks the welcome guide as seen, so a start lands where a returning user lands. */
export async function skipGuide(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('launchFlag') === null) localStorage.setItem('launchFlag', 'true');
  });
}

/** Opens an app page by its path (with query) through the URL, as a deep link would. */
export async function openPage(page: Page, pathWithQuery: string): Promise<void> {
  await page.goto(`/#${pathWithQuery.startsWith('/') ? '' : '/'}${pathWithQuery}`);
}

export const test = base.extend<{ member: Tokens & { mobile: string; password: string } }>({
  member: async ({ request }, use) => {
    await use(await newMember(request));
  },
});

export { expect };
