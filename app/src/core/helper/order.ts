// The order and after-sale formatters: which actions an order or a request offers in its state,
// and the words shown for the state. Pages draw only what these give.

export type OrderAction = 'combination' | 'confirm' | 'express' | 'cancel' | 'comment' | 'delete' | 'pay';

export interface OrderLike {
  status: number;
  type?: number;
  deliveryType?: number;
  commentStatus?: boolean;
  refundStatus?: number;
  combinationRecordId?: number | null;
  /** a group-buying order's group: 0 still filling up (the order waits to be shipped) */
  combinationStatus?: number | null;
  logisticsNo?: string;
  buttons?: OrderAction[];
}

/** Fills `buttons` from the order's state (and answers them). */
export function fillOrderButtons<T extends OrderLike>(order: T): T & { buttons: OrderAction[] } {
  const b: OrderAction[] = [];
  if (order.combinationRecordId) b.push('combination');
  const parcel = order.deliveryType !== 2 && !!order.logisticsNo;
  switch (order.status) {
    case 0:
      b.push('cancel', 'pay');
      break;
    case 20:
      if (parcel) b.push('express');
      b.push('confirm');
      break;
    case 30:
      if (parcel) b.push('express');
      b.push(order.commentStatus ? 'delete' : 'comment');
      break;
    case 40:
      b.push('delete');
      break;
  }
  order.buttons = b;
  return order as T & { buttons: OrderAction[] };
}

/** The actions an order's detail page puts in its bottom bar, in the bar's order (none: no bar). */
const BAR_ORDER: OrderAction[] = ['cancel', 'pay', 'combination', 'express', 'confirm', 'comment'];
export function barActions(order: OrderLike): OrderAction[] {
  const buttons = order.buttons ?? fillOrderButtons({ ...order }).buttons;
  return BAR_ORDER.filter((a) => buttons.includes(a));
}

/**
 * The pick-up code (digits and QR picture) is shown on a paid pick-up order only while it can
 * still be used: never on a cancelled or refunded (closed) one.
 */
export function showsPickUpCode(order: OrderLike & { payStatus?: boolean; pickUpVerifyCode?: string }): boolean {
  return order.deliveryType === 2 && !!order.payStatus && order.status !== 40 && !!order.pickUpVerifyCode;
}

export function orderStateText(order: OrderLike): string {
  switch (order.status) {
    case 0:
      return '待付款';
    case 10:
      if (order.combinationStatus === 0) return '待成团';
      return order.deliveryType === 2 ? '待核销' : '待发货';
    case 20:
      return '待收货';
    case 30:
      return order.commentStatus ? '已完成' : '待评价';
    case 40:
      return order.refundStatus === 10 ? '已退款' : '已关闭';
    default:
      return '';
  }
}

/** The small tag naming an order's activity ("秒杀" for type 1, "拼团" for type 3); empty for a normal order. */
export function orderTypeLabel(type: number | undefined): string {
  switch (type) {
    case 1:
      return '秒杀';
    case 3:
      return '拼团';
    default:
      return '';
  }
}

/** Why a group refunded its order, as staff read it beside the order (the member's pay result words it for them). */
export function combinationRefundText(why: string | null | undefined): string {
  const texts: Record<string, string> = { full: '拼团已满员', ended: '拼团已结束', offline: '拼团活动已下线', joined: '会员已在该拼团中', failed: '拼团失败' };
  return why ? (texts[why] ?? '拼团未成功') : '';
}

/** Style of the state text on a list card: a class suffix. */
export function orderStateTone(order: OrderLike): 'danger' | 'warning' | 'success' | 'muted' {
  if (order.status === 0) return 'danger';
  if (order.status === 10 || order.status === 20) return 'warning';
  if (order.status === 30) return 'success';
  return 'muted';
}

export function orderStateNote(order: OrderLike): string {
  switch (order.status) {
    case 0:
      return '请尽快完成支付，超时订单将自动关闭';
    case 10:
      if (order.combinationStatus === 0) return '拼团中，邀请好友参团，成团后商家尽快发货';
      return order.deliveryType === 2 ? '请凭核销码到门店自提' : '商家正在为您备货，请耐心等待';
    case 20:
      return '商品已发出，请注意查收';
    case 30:
      return order.commentStatus ? '交易完成，感谢您的支持' : '交易完成，快去评价吧';
    case 40:
      return order.refundStatus === 10 ? '订单已退款，款项已退回原支付账户' : '订单已关闭';
    default:
      return '';
  }
}

export type AfterSaleAction = 'cancel' | 'delivery';

export interface AfterSaleLike {
  status: number;
  way?: number;
  buttons?: AfterSaleAction[];
}

/** Withdrawing is open until the goods are on their way back; the parcel is entered once approved. */
export function fillAfterSaleButtons<T extends AfterSaleLike>(sale: T): T & { buttons: AfterSaleAction[] } {
  const b: AfterSaleAction[] = [];
  if (sale.status === 10) b.push('cancel');
  if (sale.status === 20) b.push('cancel', 'delivery');
  sale.buttons = b;
  return sale as T & { buttons: AfterSaleAction[] };
}

const SALE_TEXT: Record<number, [string, string]> = {
  10: ['待审核', '您的申请已提交，等待商家审核'],
  20: ['待退货', '商家已同意退货，请寄回商品并填写退货物流'],
  30: ['待商家收货', '退货已寄出，等待商家确认收货'],
  40: ['等待退款', '商家已确认，等待退款'],
  50: ['退款成功', '退款已退回原支付账户'],
  61: ['已取消', '您已取消本次售后申请'],
  62: ['商家拒绝', '商家未同意您的申请'],
  63: ['商家拒收', '商家拒收了退回的商品'],
};

export const afterSaleStateText = (sale: AfterSaleLike) => SALE_TEXT[sale.status]?.[0] ?? '';
export const afterSaleStateNote = (sale: AfterSaleLike) => SALE_TEXT[sale.status]?.[1] ?? '';
export const afterSaleWayText = (way: number | undefined) => (way === 10 ? '仅退款' : '退款退货');

/** The active progress step (0 submitted, 1 handling, 2 done); an unknown state keeps `current`. */
export function afterSaleStep(status: number, current = 0): number {
  if (status === 10) return 0;
  if (status === 20 || status === 30) return 1;
  if ([40, 50, 61, 62, 63].includes(status)) return 2;
  return current;
}

export const afterSaleClosed = (status: number) => status === 61 || status === 62 || status === 63;

/** The carrier sends its entries oldest first; the page shows the newest on top. */
export const newestFirst = <T>(entries: readonly T[]): T[] => [...entries].reverse();

/** The property text of a line: its values joined by one space. */
export const skuText = (properties: ReadonlyArray<{ valueName?: string }> | undefined) =>
  (properties ?? [])
    .map((p) => p.valueName ?? '')
    .filter(Boolean)
    .join(' ');
