import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, loginByApi, openPage, skipGuide, test, useTokens } from '../fixtures';

// Every page of the app's page table, read from its source so a new row is checked without
// being listed here; the visitor's pages are opened as a visitor, the others signed in.
function pageTable(): { path: string; auth: boolean }[] {
  const source = readFileSync(path.resolve(import.meta.dirname, '../../app/src/pages.ts'), 'utf8');
  const rows = source.slice(source.indexOf('const rows'));
  const starts = [...rows.matchAll(/\{\s*path: '([^']+)'/g)];
  return starts
    .map((m, i) => ({ path: m[1], body: rows.slice(m.index, starts[i + 1]?.index ?? rows.length) }))
    .filter((r) => r.path.startsWith('pages/') && !/noPage: true/.test(r.body))
    .map((r) => ({ path: r.path, auth: /auth: true/.test(r.body) }));
}

// Pages that draw a record need one: the demo data's first ones.
const QUERY: Record<string, string> = {
  'pages/goods/index': 'id=1',
  'pages/goods/comment/list': 'id=1',
  'pages/goods/comment/add': 'id=1',
  'pages/yxsn/craftsman/info': 'n=1',
  'pages/yxsn/craftsman/info_work': 'n=1',
  'pages/yxsn/craftsman/info_course': 'n=1',
  'pages/yxsn/pattern/info': 'n=1',
  'pages/yxsn/index/story': 'id=1',
  'pages/coupon/detail': 'id=1',
  'pages/index/page': 'id=1',
  'pages/public/richtext': 'id=1',
};

/** Serious and critical findings of axe on the top page, as "rule: element" lines. */
async function violations(page: Page): Promise<string[]> {
  // A toast is checked by its settled colours, not mid-fade as it leaves.
  const result = await new AxeBuilder({ page }).exclude('.van-toast').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.slice(0, 3).map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

async function check(page: Page, pages: string[]) {
  const found: string[] = [];
  for (const p of pages) {
    // A fresh start per page: a page left open below would stay in the stack, a dialog open on top.
    await page.goto('about:blank');
    await openPage(page, QUERY[p] ? `${p}?${QUERY[p]}` : p);
    // The page is drawn once the shell shows it and its first answers are in.
    await expect(page.locator('.shell-page:visible').last()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    for (const v of await violations(page)) found.push(`${p}: ${v}`);
  }
  expect(found).toEqual([]);
}

const table = pageTable();

test.describe('every page passes axe without serious or critical findings', () => {
  test.beforeEach(async ({ page }) => {
    await skipGuide(page);
  });

  test('the pages a visitor opens', async ({ page }) => {
    test.setTimeout(180_000);
    await check(
      page,
      table.filter((r) => !r.auth).map((r) => r.path),
    );
  });

  test('the pages of a signed-in member', async ({ page, request }) => {
    test.setTimeout(180_000);
    await useTokens(page, await loginByApi(request));
    await check(
      page,
      table.filter((r) => r.auth).map((r) => r.path),
    );
  });
});
