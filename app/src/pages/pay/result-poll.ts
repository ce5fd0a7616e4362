// The pay result's checks: at most three per showing, 1500 ms apart; hiding the page starts afresh.
import { reactive } from 'vue';
import type { PayOrder } from '@/core/api/pay';

export type PayResult = 'unpaid' | 'paid' | 'failed' | 'closed';
interface Answer<T> {
  code: number;
  data: T;
}

/** What the result reads of the trade order behind a goods payment. */
export interface ResultTradeOrder {
  id?: number;
  type?: number;
  /** set by the backend when the group refunded the order at once (e.g. its last seat went to another payment) */
  combinationRefund?: string | null;
}

export interface PollDeps {
  fetchPayOrder(id: number | string): Promise<Answer<PayOrder | null>>;
  fetchOrderDetail(id: number | string): Promise<Answer<ResultTradeOrder | null>>;
}

export type ResultKind = 'waiting' | 'paid' | 'refunded' | 'failed' | 'closed';
export interface ResultView {
  kind: ResultKind;
  pic: string;
  text: string;
}

const SUCCESS_PIC = '/static/img/shop/order/order_pay_success.gif';
const FAIL_PIC = '/static/img/shop/order/order_paty_fail.gif';
const REFUNDED_TEXT: Record<string, string> = {
  full: '拼团已满，款项已原路退回',
  joined: '您已在该拼团中，款项已原路退回',
};

/**
 * What the page shows. A payment the group refunded at once is not a success: the member is told
 * why and that the money went back.
 */
export function resultView(result: PayResult, tradeOrder: ResultTradeOrder | null): ResultView {
  switch (result) {
    case 'paid':
      if (tradeOrder?.combinationRefund) return { kind: 'refunded', pic: FAIL_PIC, text: REFUNDED_TEXT[tradeOrder.combinationRefund] ?? '拼团未成功，款项已原路退回' };
      return { kind: 'paid', pic: SUCCESS_PIC, text: '支付成功' };
    case 'failed':
      return { kind: 'failed', pic: FAIL_PIC, text: '支付失败' };
    case 'closed':
      return { kind: 'closed', pic: FAIL_PIC, text: '该订单已关闭' };
    default:
      return { kind: 'waiting', pic: '', text: '检测支付结果...' };
  }
}

export const CHECK_DELAY = 1500;
export const MAX_CHECKS = 3;

export function usePayResult(deps: PollDeps) {
  const state = reactive({
    id: 0 as number | string,
    orderType: 'goods',
    result: 'unpaid' as PayResult,
    orderInfo: null as PayOrder | null,
    tradeOrder: null as ResultTradeOrder | null,
    counter: 0,
  });
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Answers of a showing that has ended are dropped.
  let round = 0;

  async function check(): Promise<void> {
    const mine = round;
    state.counter += 1;
    const res = await deps.fetchPayOrder(state.id);
    if (mine !== round) return;
    if (res.code === 0 && (!res.data || res.data.status === 30)) {
      state.orderInfo = res.data;
      state.result = 'closed';
      return;
    }
    if (res.code === 0 && res.data && res.data.status !== 0) {
      state.orderInfo = res.data;
      // The trade order comes first, so a payment its group refunded never flashes as a success.
      if (state.orderType === 'goods') {
        const trade = await deps.fetchOrderDetail(res.data.merchantOrderId);
        if (mine !== round) return;
        if (trade.code === 0) state.tradeOrder = trade.data;
      }
      state.result = 'paid';
      return;
    }
    if (res.code === 0) state.orderInfo = res.data;
    if (state.counter < MAX_CHECKS && state.result === 'unpaid') {
      timer = setTimeout(() => void check(), CHECK_DELAY);
    } else if (state.counter >= MAX_CHECKS) {
      state.result = 'failed';
    }
  }

  function load(query: Record<string, unknown>) {
    state.id = (query.id as string | number | undefined) ?? 0;
    if (query.orderType) state.orderType = String(query.orderType);
    if (query.payState === 'fail') {
      state.result = 'failed';
      return;
    }
    void check();
  }

  /** On show: a pay order loaded before is checked again. */
  function show() {
    if (state.orderInfo) void check();
  }

  function hide() {
    round += 1;
    if (timer) clearTimeout(timer);
    timer = null;
    state.result = 'unpaid';
    state.counter = 0;
  }

  return { state, load, show, hide, check };
}
