// What the order buttons do, shared by the list and the detail; each page decides what follows.
import { showConfirmDialog } from 'vant';
import { $router } from '@/core';
import { cancelOrder, deleteOrder, receiveOrder } from '@/core/api/order';
import type { OrderAction } from '@/core/helper/order';

export const ORDER_ACTION_LABELS: Record<OrderAction, string> = {
  combination: '拼团详情',
  confirm: '确认收货',
  express: '查看物流',
  cancel: '取消订单',
  comment: '评价',
  delete: '删除订单',
  pay: '继续支付',
};

/**
 * Turns the dialog's promise into a boolean: vant rejects it when the member cancels, and the
 * catch makes that false, so callers need no try of their own.
 */
async function confirmed(message: string): Promise<boolean> {
  try {
    await showConfirmDialog({ title: '提示', message });
    return true;
  } catch {
    return false;
  }
}

interface ActionOrder {
  id: number;
  /**
   * Only 'pay' uses this id; the requests and the other order pages take id.
   */
  payOrderId?: number | null;
  combinationRecordId?: number | null;
}

/** Runs one action; answers true when the order changed on the backend. */
export async function runOrderAction(action: OrderAction, order: ActionOrder, opts: { askBeforeReceipt: boolean }): Promise<boolean> {
  // The cases that only navigate answer false, because opening a page has changed nothing on the
  // backend yet.
  switch (action) {
    case 'combination':
      $router.go('/pages/activity/groupon/detail', { id: order.combinationRecordId });
      return false;
    case 'express':
      $router.go('/pages/order/express/log', { id: order.id });
      return false;
    case 'comment':
      $router.go('/pages/goods/comment/add', { id: order.id });
      return false;
    case 'pay':
      $router.go('/pages/pay/index', { id: order.payOrderId });
      return false;
    case 'confirm':
      // With askBeforeReceipt false the && stops before confirmed is called, so receiveOrder runs
      // without a dialog.
      if (opts.askBeforeReceipt && !(await confirmed('确认收货吗？'))) return false;
      // A non-zero code answers false, just as declining does; a rejected request is not caught
      // here and reaches the caller.
      return (await receiveOrder(order.id)).code === 0;
    case 'cancel':
      if (!(await confirmed('确定要取消订单吗?'))) return false;
      return (await cancelOrder(order.id)).code === 0;
    case 'delete':
      if (!(await confirmed('确定要删除订单吗?'))) return false;
      return (await deleteOrder(order.id)).code === 0;
  }
}
