/*
 * Pins the shopper-facing texts of full-reduction rules and flash sales. The sale tests pass in
 * one fixed `now` and build every time relative to it, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, rewardRuleText, seckillState, seckillStatusText } from './activity';

describe('full-reduction rule text', () => {
  // Amounts are in fen and idle zeros go: 9950 reads 99.5, while 1005 keeps both decimals as
  // 10.05. Scope 1 adds 全场, and a null activity reads like a limited one.
  it.each([
    [{ productScope: 2 }, { limit: 19900, discountPrice: 2000 }, '满199元减20元'],
    [{ productScope: 3 }, { limit: 9950, discountPrice: 1005 }, '满99.5元减10.05元'],
    [{ productScope: 1 }, { limit: 50000, discountPrice: 5000 }, '全场满500元减50元'],
    [null, { limit: 100, discountPrice: 1 }, '满1元减0.01元'],
  ])('%o %o → %s', (activity, rule, text) => {
    expect(rewardRuleText(activity, rule)).toBe(text);
  });
});

describe('flash-sale state', () => {
  const now = Date.UTC(2026, 11, 24, 4, 0, 0);
  const H = 3_600_000;
  // The day row leaves 51 hours, which split into 2 days and 03. A sale without `stock` counts as
  // running, and one whose end equals `now` has already ended.
  it.each([
    ['before the start', { startTime: now + 1, endTime: now + H, stock: 5 }, 'notStarted', '未开始'],
    ['running, counting down days', { startTime: now - H, endTime: now + 2 * 24 * H + 3 * H + 4 * 60_000 + 5_000, stock: 5 }, 'running', '距结束 2天 03:04:05'],
    ['running, under a day', { startTime: now - H, endTime: now + 59_000 }, 'running', '距结束 00:00:59'],
    ['sold out while running', { startTime: now - H, endTime: now + H, stock: 0 }, 'soldOut', '已抢光'],
    ['at its end', { startTime: now - H, endTime: now, stock: 5 }, 'ended', '已结束'],
  ])('%s', (_what, sale, state, text) => {
    expect(seckillState(sale, now)).toBe(state);
    expect(seckillStatusText(sale, now)).toBe(text);
  });

  it('never counts below zero', () => {
    expect(countdownText(now - 5000, now)).toBe('00:00:00');
  });
});
