import { expect, test } from '@playwright/test';
import { newMember, useTokens } from '../../fixtures';
import { phonePage, staffSignIn, staffToken } from './console';

test('staff change a step of the sign-in ladder and a member sees it in the sign-in centre', async ({ page, browser, baseURL, request }) => {
  await staffSignIn(page, '/console/promotion/sign-in');
  const row = page.getByRole('row').filter({ hasText: '第 6 天' });
  const before = Number(await row.getByRole('cell').nth(1).textContent());
  const after = before + 3;
  await row.getByRole('button', { name: '编辑第6天' }).click();
  const dialog = page.getByRole('dialog', { name: '编辑第 6 天' });
  await dialog.getByLabel('奖励积分').fill(String(after));
  const saved = page.waitForResponse((r) => r.url().includes('/admin-api/promotion/sign-in-config/update'));
  await dialog.getByRole('button', { name: '保存' }).click();
  expect(((await (await saved).json()) as { code: number }).code).toBe(0);
  await expect(row.getByRole('cell').nth(1)).toHaveText(String(after));

  try {
    const member = await newMember(request);
    const phone = await phonePage(browser, baseURL!);
    await useTokens(phone, member);
    await phone.goto('/#/pages/app/sign');
    const step = phone.locator('[data-test="sign-step"]').filter({ hasText: '第6天' });
    await expect(step).toContainText(`+ ${after}`);
    await phone.context().close();
  } finally {
    // the ladder is shared by every journey: put the step back
    const token = await staffToken(request);
    const list = await request.get('/admin-api/promotion/sign-in-config/list', { headers: { authorization: `Bearer ${token}` } });
    const six = ((await list.json()) as { data: Array<{ id: number; day: number; experience: number }> }).data.find((s) => s.day === 6)!;
    await request.put('/admin-api/promotion/sign-in-config/update', {
      headers: { authorization: `Bearer ${token}` },
      data: { id: six.id, day: 6, point: before, experience: six.experience },
    });
  }
});
