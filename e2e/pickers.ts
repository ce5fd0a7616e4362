import { expect, type Page } from '@playwright/test';

/** Scrolls one column of the region picker until the named option is selected, as a finger would. */
export async function pickColumn(page: Page, index: number, name: string) {
  const column = page.locator('.van-area .van-picker-column').nth(index);
  const option = column.locator('.van-picker-column__item', { hasText: name }).first();
  await expect(option).toHaveCount(1);
  await option.tap();
  await expect(column.locator('.van-picker-column__item--selected')).toHaveText(name);
}
