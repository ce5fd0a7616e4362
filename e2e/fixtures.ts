import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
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

type Envelope<T = unknown> = import('@yxsn/contract').Envelope<T>;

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
  const lines = readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.includes(mobile));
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
  await page.addInitScript(
    ([access, refresh]) => {
      if (!sessionStorage.getItem('__e2e_tokens_set')) {
        localStorage.setItem('token', JSON.stringify(access));
        localStorage.setItem('refresh-token', JSON.stringify(refresh));
        sessionStorage.setItem('__e2e_tokens_set', '1');
      }
    },
    [tokens.accessToken, tokens.refreshToken],
  );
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

export const test = base.extend<{ member: Tokens & { mobile: string; password: string }; contentSecurityPolicy: void }>({
  member: async ({ request }, use) => {
    await use(await newMember(request));
  },
  // Every journey runs under the server's Content-Security-Policy: anything it blocks fails the test.
  contentSecurityPolicy: [
    async ({ page }, use) => {
      const blocked: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) blocked.push(m.text());
      });
      await use();
      expect(blocked, 'blocked by the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * The one screenshot switch: with E2E_SHOTS=<folder> a journey saves its named screens there, once
 * the fonts, the pictures in view and the running transitions are done. Unset, it costs nothing.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (!dir) return;
  await page.evaluate(async () => {
    await document.fonts.ready;
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
    };
    const pictures = [...document.images].filter((img) => !img.complete && inView(img));
    await Promise.all(
      pictures.map(
        (img) =>
          new Promise((done) => {
            img.addEventListener('load', done, { once: true });
            img.addEventListener('error', done, { once: true });
          }),
      ),
    );
    const moving = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime));
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * Lets the page run what it has queued (event handlers, zero-delay timers, a frame) and the runner
 * take the events sent before, so a check that something did NOT happen looks at a settled page.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/** Scrolls an element to `top` and resolves once its scroll event has been handled. */
export async function scrollBoxTo(box: Locator, top: number): Promise<void> {
  await box.evaluate(
    (el, to) =>
      new Promise<void>((done) => {
        const target = Math.max(0, Math.min(to, el.scrollHeight - el.clientHeight));
        if (Math.abs(el.scrollTop - target) < 1) return done();
        el.addEventListener('scroll', () => setTimeout(done, 0), { once: true });
        el.scrollTo({ top: target });
      }),
    top,
  );
}

/**
 * A finger drag (real touch events) from near the right edge of the element's visible part
 * towards the left, by `distance` px (default: across the visible part, less 60 px).
 */
export async function swipeLeft(page: Page, target: Locator, distance?: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const right = Math.min(box.x + box.width, page.viewportSize()?.width ?? Infinity);
  const left = Math.max(box.x, 0);
  const travel = distance ?? right - left - 60;
  const y = box.y + box.height / 2;
  const startX = right - 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: startX - (i * travel) / 8, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A product of the demo shop with stock to spare. */
export async function spuInStock(request: APIRequestContext): Promise<number> {
  const res = await api<{ list: Array<{ id: number; stock: number }> }>(request, 'GET', '/product/spu/page', { pageNo: '1', pageSize: '20' });
  return res.data.list.find((s) => s.stock > 10)!.id;
}
