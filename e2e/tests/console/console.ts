import { expect, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';
import { devices } from '@playwright/test';

export const STAFF = {
  mobile: process.env.STAFF_MOBILE ?? '13900000000',
  password: process.env.STAFF_PASSWORD ?? 'yxsnadmin123',
};

/** Signs in through the console's login page, as staff do. */
export async function staffSignIn(page: Page, path = '/console/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('heading', { name: '云岫梭娘 · 管理后台' })).toBeVisible();
  await page.getByLabel('手机号').fill(STAFF.mobile);
  await page.getByLabel('密码').fill(STAFF.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible();
}

/** A phone with touch, as members use the app, beside the staff's desktop. */
export async function phonePage(browser: Browser, baseURL: string): Promise<Page> {
  const ctx = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', baseURL });
  const page = await ctx.newPage();
  await page.addInitScript(() => {
    if (localStorage.getItem('launchFlag') === null) localStorage.setItem('launchFlag', 'true');
  });
  return page;
}

/** The staff's desktop beside a member's phone: a laptop screen, a mouse, no touch. */
export async function consolePage(browser: Browser, baseURL: string): Promise<Page> {
  const ctx = await browser.newContext({ ...devices['Desktop Chrome'], viewport: { width: 1366, height: 900 }, hasTouch: false, isMobile: false, locale: 'zh-CN', baseURL });
  return ctx.newPage();
}

/** Signs in through the staff API (for set-up steps that are not under test). */
export async function staffToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/admin-api/staff/auth/login', { data: STAFF });
  const body = (await res.json()) as { code: number; data: { accessToken: string } };
  expect(body.code).toBe(0);
  return body.data.accessToken;
}

/** A product on the shelf with stock and no activity of the given type, taken from the end of the first page. */
export async function productWithoutActivity(request: APIRequestContext, type: number): Promise<{ id: number; name: string }> {
  const list = (await (await request.get('/app-api/product/spu/page', { params: { pageNo: '1', pageSize: '30' } })).json()) as {
    data: { list: Array<{ id: number; name: string; stock: number }> };
  };
  for (const p of list.data.list.filter((x) => x.stock > 0).reverse()) {
    const acts = (await (await request.get('/app-api/promotion/activity/list-by-spu-id', { params: { spuId: String(p.id) } })).json()) as { data: Array<{ type: number }> };
    if (!acts.data.some((a) => a.type === type)) return p;
  }
  throw new Error(`no product without an activity of type ${type}`);
}

/** Picks a product in an editor's product search by its name. */
export async function pickProduct(page: Page, field: Locator, name: string): Promise<void> {
  await field.click();
  await field.fill(name);
  await page.locator('.el-select-dropdown__item').filter({ hasText: name }).first().click();
}
