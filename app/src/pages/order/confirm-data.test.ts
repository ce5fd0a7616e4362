/*
 * Covers the order confirmation's data rules without mounting the page: which problem stops a
 * submit, what is sent for settling and creating an order, and which coupons remain on offer. The
 * delivery model runs through the first two, starting from newDeliveryModel and changed per case.
 * Coupon cases need just ids, since matching goes by id.
 */
import { describe, expect, it } from 'vitest';
import { couponDropped, createData, offeredCoupons, fromCart, newDeliveryModel, settleData, submitProblem, type DeliveryModel } from './confirm-data';

/**
 * A complete pick-up that passes every check. The overrides are spread last, so a row shows its
 * own fault and nothing else.
 */
const pickUp = (over: Partial<DeliveryModel>): DeliveryModel => ({
  ...newDeliveryModel(),
  deliveryType: 2,
  pickUpInfo: { id: 3 },
  receiverName: '林绣娘',
  receiverMobile: '13800001111',
  ...over,
});

describe('submit checks, in order', () => {
  // Rows with two faults fix the order: store, then missing contact details, then the name's form,
  // then the mobile's. A name of 2 and one of 16 characters pass, while 1 and 17 fail. The mobile
  // needs its eleven digits, and a second digit of 1 or 2 is refused.
  it.each([
    ['express without an address', { ...newDeliveryModel() }, '请选择收货地址'],
    ['express with an address', { ...newDeliveryModel(), addressInfo: { id: 5 } }, ''],
    ['pick-up without a store (even with no contact)', pickUp({ pickUpInfo: {}, receiverName: '' }), '请选择自提门店地址'],
    ['no contact name', pickUp({ receiverName: '' }), '请填写联系人或联系人电话'],
    ['no contact mobile (before the name rule)', pickUp({ receiverName: '林', receiverMobile: '' }), '请填写联系人或联系人电话'],
    ['a two-character Chinese name', pickUp({ receiverName: '林娘' }), ''],
    ['16 letters, digits and underscores', pickUp({ receiverName: 'Lin_xiu_niang_16' }), ''],
    ['a one-character name', pickUp({ receiverName: '林' }), '请填写您的真实姓名'],
    ['a 17-character name', pickUp({ receiverName: 'Lin_xiu_niang_170' }), '请填写您的真实姓名'],
    ['a name with a space', pickUp({ receiverName: '林 绣娘' }), '请填写您的真实姓名'],
    ['a bad name before a bad mobile', pickUp({ receiverName: '林', receiverMobile: '123' }), '请填写您的真实姓名'],
    ['a second digit of 1', pickUp({ receiverMobile: '11800001111' }), '请填写正确的手机号'],
    ['a second digit of 2', pickUp({ receiverMobile: '12800001111' }), '请填写正确的手机号'],
    ['ten digits', pickUp({ receiverMobile: '1380000111' }), '请填写正确的手机号'],
    ['a good pick-up', pickUp({}), ''],
  ])('%s', (_what, model, toast) => expect(submitProblem(model)).toBe(toast));
});

describe('payload merging', () => {
  // Holds both an address and a store although the delivery type stays at 1; both ids are expected
  // in the payload whichever way the goods travel.
  const d = { ...newDeliveryModel(), addressInfo: { id: 9, name: 'x' }, pickUpInfo: { id: 4 } };
  it('sends the ids of the chosen address and store, the coupon and the points switch', () => {
    expect(settleData({ items: [{ skuId: 1, count: 2, categoryId: 3 }], couponId: 7 }, d, true)).toMatchObject({
      items: [{ skuId: 1, count: 2, categoryId: 3 }],
      couponId: 7,
      deliveryType: 1,
      addressId: 9,
      pickUpStoreId: 4,
      pointStatus: true,
    });
  });

  // An explicit terminal comes before the 22 that isanId brings: with 21 and isanId 5 together, 21
  // is sent.
  it.each([
    ["the payload's terminal wins", { terminal: 21, isanId: 5 }, 21],
    ['a designated craftsman without one gives 22', { isanId: 5 }, 22],
    ['neither leaves it out', {}, undefined],
  ])('terminal: %s', (_what, extra, terminal) => {
    const data = createData({ items: [{ skuId: 1, count: 1, categoryId: 1 }], remark: '轻拿轻放', ...extra }, d, false);
    expect(data.terminal).toBe(terminal);
    // Reading a missing key also gives undefined, so the key itself is checked: it must be absent,
    // not present without a value.
    expect('terminal' in data).toBe(terminal !== undefined);
    expect(data.remark).toBe('轻拿轻放');
  });

  it("knows a cart order by the first line's cart id", () => {
    expect(fromCart({ items: [{ skuId: 1, count: 1, categoryId: 1, cartId: 8 }] })).toBe(true);
    expect(fromCart({ items: [{ skuId: 1, count: 1, categoryId: 1 }] })).toBe(false);
  });
});

describe('coupons', () => {
  // No discounts appear in this data: the result follows the order of the second list, 3 then 1,
  // and not that of the member's own list. An empty second list offers nothing.
  it('offers only what the settlement can use, the largest discount first', () => {
    const list = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }];
    expect(offeredCoupons(list, [{ id: 3 }, { id: 1 }]).map((c) => c.id)).toEqual([3, 1]);
    expect(offeredCoupons(list, [])).toEqual([]);
  });

  // A coupon counts as dropped when one was chosen and its id is gone from the usable list; with
  // none chosen, an empty list drops nothing.
  it.each([
    ['none chosen', undefined, [], false],
    ['chosen and still usable', 7, [{ id: 7 }], false],
    ['chosen and no longer listed', 7, [{ id: 8 }], true],
  ])('%s', (_what, chosen, usable, dropped) => expect(couponDropped(chosen, usable)).toBe(dropped));
});
