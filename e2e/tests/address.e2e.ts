/*
 * Takes one fresh member through the life of an address: an empty list, a refused empty form, a
 * saved entry, the edit form and the deletion. Each step builds on the state the one before left,
 * so their order matters. The last check asks the API, so the deletion is proved on the server as
 * well as on the screen.
 */
import { test, expect, useTokens, skipGuide, openPage, api } from '../fixtures';
import { pickColumn } from '../pickers';

test('a member adds an address through the region picker, edits it and deletes it', async ({ page, member, request }) => {
  await skipGuide(page);
  await useTokens(page, member);
  await openPage(page, '/pages/user/address/list');
  await expect(page.getByText('暂无收货地址')).toBeVisible();
  // A missing areaData key parses to null and counts as 0, so the poll goes on until the region
  // list is stored, before the form with its picker is opened.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('areaData') ?? 'null')?.length ?? 0)).toBeGreaterThan(30);

  await page.getByRole('button', { name: '新增收货地址' }).tap();
  await expect(page.getByPlaceholder('请填写收货人姓名')).toBeVisible();
  await expect(page).toHaveTitle(/新增地址/);
  // Saving an empty form shows the field messages and sends nothing.
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('请输入收货人姓名')).toBeVisible();
  // A new address has nothing to delete yet; the button is expected only in the edit form further
  // down.
  await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);

  await page.getByPlaceholder('请填写收货人姓名').fill('林绣娘');
  await page.getByPlaceholder('请输入手机号').fill('13800001111');
  await page.getByPlaceholder('请选择省市区').tap();
  const picker = page.locator('.van-area');
  await expect(picker).toBeVisible();
  // Province, city and district are picked in this order because the options of a column depend on
  // the choice to its left.
  await pickColumn(page, 0, '福建省');
  await pickColumn(page, 1, '厦门市');
  await pickColumn(page, 2, '思明区');
  await picker.getByRole('button', { name: '确认' }).tap();
  await expect(page.getByPlaceholder('请选择省市区')).toHaveValue('福建省 厦门市 思明区');
  await page.getByPlaceholder('请输入详细地址').fill('鼓浪屿龙头路12号');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('保存成功')).toBeVisible();

  // Back on the list, reloaded on show: the first address is the default one.
  const card = page.locator('.s-address-item').filter({ hasText: '鼓浪屿龙头路12号' });
  await expect(card).toContainText('默认');
  await expect(card).toContainText('林绣娘 13800001111');
  // Outside select mode a tap on the card leads nowhere; the edit button opens the form.
  await card.tap();
  await expect(page.getByText('新增收货地址')).toBeVisible();
  await card.getByRole('button', { name: '编辑地址' }).tap();
  await expect(page.getByPlaceholder('请填写收货人姓名')).toHaveValue('林绣娘');
  await page.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('确认删除此收货地址吗？')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).tap();
  await expect(page.getByText('暂无收货地址')).toBeVisible();
  expect((await api<unknown[]>(request, 'GET', '/member/address/list', undefined, member.accessToken)).data).toHaveLength(0);
});
