// The pay result's checks: at most three per showing, 1500 ms apart; hiding the page starts afresh.
import { reactive } from 'vue';
import type { PayOrder } from '@/core/api/pay';

export type PayResult = 'unpaid' | 'paid' | 'failed' | 'closed';
interface Answer<T> {
  code: number;
  data: T;
}

export interface PollDeps {
  fetchPayOrder(id: number | string): Promise<Answer<PayOrder | null>>;
  fetchOrderDetail(id: number | string): Promise<Answer<{ type?: number } | null>>;
}

export const CHECK_DELAY = 1500;
export const MAX_CHECKS = 3;

export function usePayResult(deps: PollDeps) {
  const state = reactive({
    id: 0 as number | string,
    orderType: 'goods',
    result: 'unpaid' as PayResult,
    orderInfo: null as PayOrder | null,
    tradeOrder: null as { type?: number } | null,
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
      state.result = 'paid';
      if (state.orderType === 'goods') {
        const trade = await deps.fetchOrderDetail(res.data.merchantOrderId);
        if (mine === round && trade.code === 0) state.tradeOrder = trade.data;
      }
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
