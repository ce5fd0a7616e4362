/*
 * Runs the order and after-sale formatters over tables of sample states and compares actions,
 * labels, notes and progress steps with fixed answers. Each row is a plain object or value, so
 * nothing needs a page, a server or a clock. The order formatters share their input: filling the
 * buttons writes to the object passed in, and the bottom bar is a filtered, reordered view of
 * those same buttons. A new state therefore usually needs a row in more than one table.
 */
import { describe, expect, it } from 'vitest';
import {
  afterSaleStateNote,
  afterSaleStateText,
  afterSaleStep,
  barActions,
  combinationRefundText,
  fillAfterSaleButtons,
  fillOrderButtons,
  newestFirst,
  orderStateNote,
  orderStateText,
  orderStateTone,
  orderTypeLabel,
  showsPickUpCode,
  type OrderLike,
} from './order';

describe('the order detail’s bottom bar and pick-up code', () => {
  it.each<[string, OrderLike, string[]]>([
    ['unpaid', { status: 0 }, ['cancel', 'pay']],
    ['cancelled', { status: 40 }, []],
    ['refunded', { status: 40, refundStatus: 10 }, []],
    ['completed and commented', { status: 30, commentStatus: true }, []],
    ['shipped by parcel', { status: 20, logisticsNo: 'SF1' }, ['express', 'confirm']],
  ])('%s: %j', (_name, order, bar) => {
    // The rows carry no `buttons`, so `barActions` works them out on a copy of the order. `delete`
    // is not among the bar's actions: a cancelled order yields ['delete'] from `fillOrderButtons`
    // but an empty bar here.
    expect(barActions(order)).toEqual(bar);
  });

  // The refunded row still has its payment flag and its code, so status 40 alone must hide the
  // code. The parcel row fails on the delivery type alone.
  it.each<[string, OrderLike & { payStatus?: boolean; pickUpVerifyCode?: string }, boolean]>([
    ['paid, waiting to be picked up', { status: 10, deliveryType: 2, payStatus: true, pickUpVerifyCode: '123456789012' }, true],
    ['refunded', { status: 40, refundStatus: 10, deliveryType: 2, payStatus: true, pickUpVerifyCode: '123456789012' }, false],
    ['cancelled', { status: 40, deliveryType: 2, payStatus: false, pickUpVerifyCode: '' }, false],
    ['paid but by parcel', { status: 10, deliveryType: 1, payStatus: true, pickUpVerifyCode: '123456789012' }, false],
  ])('the pick-up code of an order %s shows: %s', (_name, order, shown) => {
    expect(showsPickUpCode(order)).toBe(shown);
  });
});

describe('order buttons by state', () => {
  // Without a `deliveryType` an order counts as not for pick-up, which is why the group buy with
  // status 10 reads 待发货. `combinationStatus` 0 changes that text but leaves the buttons alone.
  it.each([
    ['unpaid', { status: 0 }, ['cancel', 'pay'], '待付款', 'danger'],
    ['paid, express', { status: 10, deliveryType: 1 }, [], '待发货', 'warning'],
    ['paid, pick-up', { status: 10, deliveryType: 2 }, [], '待核销', 'warning'],
    ['shipped', { status: 20, deliveryType: 1, logisticsNo: 'SF1' }, ['express', 'confirm'], '待收货', 'warning'],
    ['shipped without a number', { status: 20, deliveryType: 1, logisticsNo: '' }, ['confirm'], '待收货', 'warning'],
    ['received', { status: 30, deliveryType: 1, logisticsNo: 'SF1', commentStatus: false }, ['express', 'comment'], '待评价', 'success'],
    ['received and commented', { status: 30, deliveryType: 1, logisticsNo: 'SF1', commentStatus: true }, ['express', 'delete'], '已完成', 'success'],
    ['picked up', { status: 30, deliveryType: 2, commentStatus: false }, ['comment'], '待评价', 'success'],
    ['cancelled', { status: 40 }, ['delete'], '已关闭', 'muted'],
    ['refunded', { status: 40, refundStatus: 10 }, ['delete'], '已退款', 'muted'],
    ['a group buy waiting to ship', { status: 10, combinationRecordId: 7, combinationStatus: 1 }, ['combination'], '待发货', 'warning'],
    ['a group buy whose group is still filling up', { status: 10, combinationRecordId: 7, combinationStatus: 0 }, ['combination'], '待成团', 'warning'],
  ])('%s', (_what, order, buttons, text, tone) => {
    // The copy keeps `buttons` from being written into the table row, which the text, tone and
    // note checks below still read.
    expect(fillOrderButtons({ ...order }).buttons).toEqual(buttons);
    expect(orderStateText(order)).toBe(text);
    expect(orderStateTone(order)).toBe(tone);
    expect(orderStateNote(order)).not.toBe('');
  });

  it('fills the order it is given, so a cancelled card gets its new buttons in place', () => {
    const o: OrderLike = { status: 0 };
    fillOrderButtons(o);
    o.status = 40;
    // The second call must replace the list, not extend it; appending would leave 'cancel' and
    // 'pay' beside 'delete'.
    fillOrderButtons(o);
    expect(o.buttons).toEqual(['delete']);
  });

  it.each([
    [0, ''],
    [1, '秒杀'],
    [2, ''],
    [3, '拼团'],
    [undefined, ''],
  ])('labels order type %s as "%s"', (type, label) => {
    expect(orderTypeLabel(type)).toBe(label);
  });

  // A missing reason gives no text, while an unknown one still gets the general wording, so a
  // refund with a new reason is not left blank.
  it.each([
    [null, ''],
    ['full', '拼团已满员'],
    ['failed', '拼团失败'],
    ['something-new', '拼团未成功'],
  ])('names group refund %s as "%s"', (why, text) => {
    expect(combinationRefundText(why)).toBe(text);
  });
});

describe('after-sale formatter', () => {
  it.each([
    [10, ['cancel'], 0, '待审核'],
    [20, ['cancel', 'delivery'], 1, '待退货'],
    [30, [], 1, '待商家收货'],
    [40, [], 2, '等待退款'],
    [50, [], 2, '退款成功'],
    [61, [], 2, '已取消'],
    [62, [], 2, '商家拒绝'],
    [63, [], 2, '商家拒收'],
  ])('status %i', (status, buttons, step, text) => {
    expect(fillAfterSaleButtons({ status }).buttons).toEqual(buttons);
    // No current step is passed, so a status that lost its case would fall back to 0 and fail
    // every row expecting 1 or 2.
    expect(afterSaleStep(status)).toBe(step);
    expect(afterSaleStateText({ status })).toBe(text);
    expect(afterSaleStateNote({ status })).not.toBe('');
  });

  it('an unknown state keeps the step where it was', () => {
    expect(afterSaleStep(99, 1)).toBe(1);
    expect(afterSaleStep(99)).toBe(0);
  });

  it('shows tracking entries newest first without touching the answer', () => {
    const sent = [{ time: 1 }, { time: 2 }, { time: 3 }];
    expect(newestFirst(sent).map((e) => e.time)).toEqual([3, 2, 1]);
    // `reverse` works in place, so without the copy inside `newestFirst` the first entry here
    // would already be 3.
    expect(sent[0].time).toBe(1);
  });
});
