/*
 * Runs the payment polling on fake timers with scripted answers, then checks how a result and its
 * trade order become the page's view. Each polling test loads a pay order, advances the clock and
 * reads the shared state together with the number of requests made. The last test joins both
 * halves by holding the trade order's answer back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resultView, usePayResult, type PayResult, type ResultTradeOrder } from './result-poll';
import type { PayOrder } from '@/core/api/pay';

/**
 * Status 0 means still waiting, 30 means closed, and any other status, such as the 10 used below,
 * counts as paid.
 */
const order = (status: number) => ({ code: 0, data: { id: 5, status, merchantOrderId: '77', price: 100 } as PayOrder });

function setup(answers: Array<ReturnType<typeof order> | { code: number; data: null }>) {
  // Each request takes the next scripted answer; once they run out the order stays at status 0, so
  // an empty list is a payment that never arrives.
  const fetchPayOrder = vi.fn(async () => answers.shift() ?? order(0));
  const fetchOrderDetail = vi.fn(async () => ({ code: 0, data: { id: 77, type: 3 } }));
  return { poll: usePayResult({ fetchPayOrder, fetchOrderDetail }), fetchPayOrder, fetchOrderDetail };
}

// The fake clock must be in place before load runs, since check schedules its next round with
// setTimeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pay result polling', () => {
  it('checks three times 1500 ms apart, then calls the payment failed', async () => {
    const { poll, fetchPayOrder } = setup([]);
    poll.load({ id: 5 });
    // Advancing by 0 ms lets the first answer settle, and only then is the 1500 ms timer set.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchPayOrder).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1499);
    expect(fetchPayOrder).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchPayOrder).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(fetchPayOrder).toHaveBeenCalledTimes(3);
    // The third check raises counter to 3, which is no longer below MAX_CHECKS, so no timer
    // follows and the result becomes failed.
    expect(poll.state.result).toBe('failed');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetchPayOrder).toHaveBeenCalledTimes(3);
  });

  it('counts a failed request as still waiting and stops at the first paid answer, loading the trade order', async () => {
    // Code 500 matches neither the closed nor the paid branch, so the check falls through to the
    // timer; the second answer, status 10, ends the polling.
    const { poll, fetchPayOrder, fetchOrderDetail } = setup([{ code: 500, data: null }, order(10)]);
    poll.load({ id: 5, orderType: 'goods' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(poll.state.result).toBe('paid');
    // The trade order is fetched by merchantOrderId, not by the pay order's own id 5.
    expect(fetchOrderDetail).toHaveBeenCalledWith('77');
    expect(poll.state.tradeOrder).toMatchObject({ type: 3 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetchPayOrder).toHaveBeenCalledTimes(2);
  });

  // A missing order counts as closed only when the request itself succeeded with code 0; a failing
  // code would be tried again.
  it.each([
    ['a closed order', order(30)],
    ['a missing order', { code: 0, data: null }],
  ])('shows %s as closed at once', async (_what, answer) => {
    const { poll, fetchPayOrder } = setup([answer]);
    poll.load({ id: 5 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(poll.state.result).toBe('closed');
    expect(fetchPayOrder).toHaveBeenCalledTimes(1);
  });

  it('asks nothing when opened with payState "fail"', async () => {
    const { poll, fetchPayOrder } = setup([]);
    poll.load({ id: 5, payState: 'fail' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(poll.state.result).toBe('failed');
    expect(fetchPayOrder).not.toHaveBeenCalled();
  });

  it('starts afresh after a hide: the pending check is dropped and the next showing checks three times again', async () => {
    const { poll, fetchPayOrder } = setup([]);
    poll.load({ id: 5 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(fetchPayOrder).toHaveBeenCalledTimes(2);
    poll.hide();
    expect(poll.state).toMatchObject({ result: 'unpaid', counter: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetchPayOrder).toHaveBeenCalledTimes(2);
    // show checks again only because an earlier answer left orderInfo set, which hide does not
    // clear.
    poll.show();
    await vi.advanceTimersByTimeAsync(3000);
    // Two checks before the hide plus three after it, at 0, 1500 and 3000 ms.
    expect(fetchPayOrder).toHaveBeenCalledTimes(5);
    expect(poll.state.result).toBe('failed');
  });
});

describe('pay result view', () => {
  // 'ended' and 'offline' have no text of their own and get the general refund message; a closed
  // result ignores the trade order's refund.
  it.each<[PayResult, ResultTradeOrder | null, string, string]>([
    ['paid', { type: 3, combinationRefund: null }, 'paid', '支付成功'],
    ['paid', null, 'paid', '支付成功'],
    // the loser of the race for a group's last seat: paid, then refunded in the same moment
    ['paid', { type: 3, combinationRefund: 'full' }, 'refunded', '拼团已满，款项已原路退回'],
    ['paid', { type: 3, combinationRefund: 'joined' }, 'refunded', '您已在该拼团中，款项已原路退回'],
    ['paid', { type: 3, combinationRefund: 'ended' }, 'refunded', '拼团未成功，款项已原路退回'],
    ['paid', { type: 3, combinationRefund: 'offline' }, 'refunded', '拼团未成功，款项已原路退回'],
    ['failed', null, 'failed', '支付失败'],
    ['closed', { type: 3, combinationRefund: 'full' }, 'closed', '该订单已关闭'],
    ['unpaid', null, 'waiting', '检测支付结果...'],
  ])('%s with %j shows %s: %s', (result, trade, kind, text) => {
    expect(resultView(result, trade)).toMatchObject({ kind, text });
  });

  it('holds the paid state back until the trade order answers, so a refunded payment never flashes as a success', async () => {
    // A placeholder until fetchOrderDetail is called, when the promise's own resolver replaces it.
    let answer: (v: { code: number; data: ResultTradeOrder }) => void = () => {};
    const fetchPayOrder = vi.fn(async () => order(10));
    const fetchOrderDetail = vi.fn(() => new Promise<{ code: number; data: ResultTradeOrder }>((r) => (answer = r)));
    const poll = usePayResult({ fetchPayOrder, fetchOrderDetail });
    poll.load({ id: 5 });
    await vi.advanceTimersByTimeAsync(0);
    // The paid status has already arrived, but check is still awaiting the trade order and sets
    // the result only after it.
    expect(poll.state.result).toBe('unpaid');
    answer({ code: 0, data: { id: 77, type: 3, combinationRefund: 'full' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(resultView(poll.state.result, poll.state.tradeOrder).kind).toBe('refunded');
  });
});
