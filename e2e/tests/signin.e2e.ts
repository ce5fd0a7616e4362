/*
 * Signs one member in through the page in a browser and follows the reward through the places that
 * show it: the popup, the calendar, the points list and the user centre. The steps build on each
 * other, since the later counts (1 day, 1 reached step, +5, 经验 1) hold just for a member with no
 * sign-in before.
 */
import { test, expect, useTokens, skipGuide, openPage, shot } from '../fixtures';

test('signing in shows the reward popup, then "已签到", and the points list shows the points', async ({ page, member }) => {
  await skipGuide(page);
  await useTokens(page, member);
  await openPage(page, '/pages/app/sign');

  await expect(page.getByText('签到日历')).toBeVisible();
  await expect(page.locator('[data-test="sign-step"]')).toHaveCount(7);
  await expect(page.getByText('2、据说连续签到第 7 天可获得超额积分，一定要坚持签到哦~~~')).toBeVisible();
  await expect(page.getByText('1、已累计签到0天')).toBeVisible();

  // Registered before the tap: a reply that came between the tap and a later wait would be missed,
  // and the await below would time out.
  const signed = page.waitForResponse((r) => r.url().includes('/member/sign-in/record/create'));
  await page.getByRole('button', { name: '签到', exact: true }).tap();
  expect((await (await signed).json()).code).toBe(0);

  const popup = page.locator('[data-test="sign-result"]');
  await expect(popup.getByText('5 积分')).toBeVisible();
  await expect(popup.getByText('1 经验')).toBeVisible();
  await expect(popup.getByText('已连续打卡 1 天')).toBeVisible();
  await expect(popup.getByText('签到成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '已签到' })).toBeDisabled();
  await expect(page.getByText('1、已累计签到1天')).toBeVisible();
  await expect(page.locator('.step--reached')).toHaveCount(1);

  await popup.getByRole('button', { name: '确认' }).tap();
  await expect(popup).toBeHidden();

  await openPage(page, '/pages/user/wallet/score');
  await expect(page.getByText('每日签到')).toBeVisible();
  await expect(page.getByText('+5')).toBeVisible();

  // The experience is credited to the member and shows on the user centre's card.
  await openPage(page, '/pages/index/user');
  await expect(page.getByTestId('user-experience')).toHaveText('经验 1');
  await shot(page, 'user-centre-experience');
});
