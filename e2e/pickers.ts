import { expect, type Locator, type Page } from '@playwright/test';

/** Scrolls one column of the region picker until the named option is selected, as a finger would. */
export async function pickColumn(page: Page, index: number, name: string) {
  const column = page.locator('.van-area .van-picker-column').nth(index);
  const option = column.locator('.van-picker-column__item', { hasText: name }).first();
  await expect(option).toHaveCount(1);
  await option.tap();
  await expect(column.locator('.van-picker-column__item--selected')).toHaveText(name);
}

/**
 * "立即购买" with the first free value of every property. `on` is where the product page's buy
 * button is (the top page when several are stacked); the popup stays open behind a login.
 */
export async function buyFirstSku(page: Page, on: Page | Locator = page) {
  const popup = page.locator('.s-select-sku');
  if (!(await popup.isVisible())) await on.locator('.goods-btn--buy').tap();
  await expect(popup).toBeVisible();
  for (const prop of await popup.locator('.s-select-sku__prop').all()) {
    const free = prop.locator('.s-select-sku__value:not(.is-disabled)').first();
    if ((await free.getAttribute('aria-pressed')) !== 'true') await free.tap();
  }
  await popup.getByRole('button', { name: '立即购买' }).tap();
}
