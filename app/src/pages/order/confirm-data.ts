// What the order confirmation sends: the payload merged with the delivery model, and its checks.
import type { OrderPayload } from '@/core/helper/order-payload';

export interface ConfirmPayload extends OrderPayload {
  couponId?: number;
  remark?: string;
  isanId?: number;
  combinationActivityId?: number;
  combinationHeadId?: number;
  seckillActivityId?: number;
}

export interface DeliveryModel {
  deliveryType: 1 | 2;
  addressInfo: { id?: number; [key: string]: unknown };
  isPickUp: boolean;
  pickUpInfo: { id?: number; [key: string]: unknown };
  receiverName: string;
  receiverMobile: string;
}

export const newDeliveryModel = (): DeliveryModel => ({ deliveryType: 1, addressInfo: {}, isPickUp: true, pickUpInfo: {}, receiverName: '', receiverMobile: '' });

/** The terminal of a designated craftsman's order, when the payload brought none. */
export const CRAFTSMAN_TERMINAL = 22;

export function settleData(payload: ConfirmPayload, d: DeliveryModel, pointStatus: boolean) {
  return {
    items: payload.items,
    couponId: payload.couponId,
    deliveryType: d.deliveryType,
    addressId: d.addressInfo.id,
    pickUpStoreId: d.pickUpInfo.id,
    receiverName: d.receiverName,
    receiverMobile: d.receiverMobile,
    pointStatus,
    combinationActivityId: payload.combinationActivityId,
    combinationHeadId: payload.combinationHeadId,
    seckillActivityId: payload.seckillActivityId,
  };
}

export function createData(payload: ConfirmPayload, d: DeliveryModel, pointStatus: boolean) {
  const terminal = payload.terminal ?? (payload.isanId ? CRAFTSMAN_TERMINAL : undefined);
  return {
    ...settleData(payload, d, pointStatus),
    ...(terminal !== undefined ? { terminal } : {}),
    isanId: payload.isanId,
    remark: payload.remark,
  };
}

const NAME = /^[\u4e00-\u9fa5A-Za-z0-9_]{2,16}$/;
const MOBILE = /^1[3-9]\d{9}$/;

/** The first reason the order cannot be submitted yet, as its toast, or '' when it can. */
export function submitProblem(d: DeliveryModel): string {
  if (d.deliveryType === 1 && !d.addressInfo.id) return '请选择收货地址';
  if (d.deliveryType === 2) {
    if (!d.pickUpInfo.id) return '请选择自提门店地址';
    if (!d.receiverName || !d.receiverMobile) return '请填写联系人或联系人电话';
    if (!NAME.test(d.receiverName)) return '请填写您的真实姓名';
    if (!MOBILE.test(d.receiverMobile)) return '请填写正确的手机号';
  }
  return '';
}

/** The order came from the cart when its first line carries a cart id. */
export const fromCart = (payload: ConfirmPayload) => Number(payload.items?.[0]?.cartId) > 0;

/**
 * The coupons to offer: those of the match list that the settlement can use, in the settlement's
 * order (the largest discount first). The settlement decides; one it does not list is not offered.
 */
export function offeredCoupons<T extends { id: number }>(coupons: T[], usable: Array<{ id: number }>): T[] {
  const rank = new Map(usable.map((c, i) => [c.id, i]));
  return coupons.filter((c) => rank.has(c.id)).sort((a, b) => rank.get(a.id)! - rank.get(b.id)!);
}

/** Whether the settlement dropped the chosen coupon (it no longer applies): the page clears it. */
export const couponDropped = (couponId: number | undefined, usable: Array<{ id: number }>) => Number(couponId) > 0 && !usable.some((c) => c.id === couponId);
