/*
 * Runs the commission rules as pure functions, input rows against expected text or numbers, with
 * no page, store or request involved. Messages are compared word for word, so rewording one in the
 * rules fails here. Ranges, fees and limits are whole fen while the form's amount is text in yuan;
 * a typed "9.99" therefore meets a minimum of 1000 as 999.
 */
import { describe, expect, it } from 'vitest';
import {
  checkWithdraw,
  recordStateText,
  withdrawalStatusText,
  withdrawRequest,
  nextSort,
  rangeText,
  recordStatusText,
  sortIcon,
  teamTotal,
  withdrawFee,
  type TeamSort,
  type WithdrawForm,
} from './rules';

describe('commission range text', () => {
  // An end that is missing means still calculating, but 0 is a real amount and reads 0.00, so the
  // rule has to test for null and not for falsy. Equal ends collapse to one amount: 500 and 500
  // fen give 5.00.
  it.each([
    [undefined, '预计佣金：计算中'],
    [{ brokerageMinPrice: 5 }, '预计佣金：计算中'],
    [{ brokerageMinPrice: 500, brokerageMaxPrice: 500 }, '预计佣金：5.00'],
    [{ brokerageMinPrice: 500, brokerageMaxPrice: 800 }, '预计佣金：5.00 ~ 8.00'],
    [{ brokerageMinPrice: 0, brokerageMaxPrice: 0 }, '预计佣金：0.00'],
  ])('%j reads %s', (range, text) => expect(rangeText(range)).toBe(text));
});

// Cancelled is the fallback, not a match on 2: an undefined status lands there as well.
it.each([
  [0, '待结算'],
  [1, '已结算'],
  [2, '已取消'],
  [3, '已扣回'],
  [undefined, '已取消'],
])('record status %s reads %s', (status, text) => expect(recordStatusText(status)).toBe(text));

// The same status reads differently by kind: 0 is 待结算 for bizType 1 but 审核中 for bizType 2, which
// has its own list of texts.
it.each([
  [{ bizType: 1, status: 0 }, '待结算'],
  [{ bizType: 3, status: 1 }, '已结算'],
  [{ bizType: 2, status: 0 }, '审核中'],
  [{ bizType: 2, status: 1 }, '已提现'],
  [{ bizType: 2, status: 2 }, '已退回'],
])('a record %j reads %s', (record, text) => expect(recordStateText(record)).toBe(text));

// The paid flag matters for status 1 alone; the false on status 2 changes nothing.
it.each([
  [0, undefined, '审核中'],
  [1, true, '已到账'],
  [1, false, '打款中'],
  [2, false, '未通过'],
])('withdrawal status %s (paid %s) reads %s', (status, paid, text) => expect(withdrawalStatusText(status, paid)).toBe(text));

describe('team sort bar', () => {
  const none: TeamSort = { field: '', order: '' };

  // nextSort keeps no state of its own, so every step is fed the sort that the step before it
  // returned.
  it('cycles one field desc, asc, desc and starts another field over descending', () => {
    const first = nextSort(none, 'userCount');
    const second = nextSort(first, 'userCount');
    const third = nextSort(second, 'userCount');
    expect([first, second, third]).toEqual([
      { field: 'userCount', order: 'desc' },
      { field: 'userCount', order: 'asc' },
      { field: 'userCount', order: 'desc' },
    ]);
    // Starts from the ascending userCount sort to show that the direction is not carried over to a
    // new field.
    const byPrice = nextSort(second, 'price');
    expect(byPrice).toEqual({ field: 'price', order: 'desc' });
    // the team-size entry goes back to its unsorted picture
    expect(sortIcon(byPrice, 'userCount')).toBe('/static/images/sort2.png');
    expect(sortIcon(byPrice, 'price')).toBe('/static/images/sort1.png');
    expect(sortIcon(second, 'userCount')).toBe('/static/images/sort3.png');
    // With no field chosen, no entry matches, so the unsorted picture is drawn.
    expect(sortIcon(none, 'orderCount')).toBe('/static/images/sort2.png');
  });
});

// One known level is not shown as a partial total: 3 with the other count missing gives 0, not 3.
it.each([
  [{ firstBrokerageUserCount: 3, secondBrokerageUserCount: 4 }, 7],
  [{ firstBrokerageUserCount: 3 }, 0],
  [{ secondBrokerageUserCount: 4 }, 0],
  [{}, 0],
  [null, 0],
])('team header total of %j is %i', (summary, total) => expect(teamTotal(summary)).toBe(total));

describe('withdrawal amounts', () => {
  // The percentage becomes whole basis points before the fee is taken: 33.33 is 3333, and 199 *
  // 3333 / 10000 = 66.3267, so the fee is 66 and 133 arrives. A rate that is not a number counts
  // as no fee.
  it.each([
    [10000, 1, 100, 9900],
    [1234, 0.6, 7, 1227], // 7.404 fen: rounded down
    [1299, 0.5, 6, 1293], // 6.495 fen: rounded down, never up
    [199, 33.33, 66, 133],
    [1250, 2, 25, 1225],
    [5000, 0, 0, 5000],
    [5000, Number.NaN, 0, 5000],
  ])('%i fen at %s%% costs %i, arrives %i', (price, percent, fee, arrive) => expect(withdrawFee(price, percent)).toEqual({ fee, arrive }));

  // In yuan these limits are 10.00 at least and 50.00 at most.
  const rules = { minPrice: 1000, withdrawable: 5000, feePercent: 0 };
  const wallet: WithdrawForm = { type: 1, amount: '20', name: '', bankName: '', accountNo: '' };
  // Rows change the passing wallet form step by step. The upper limit is inclusive: "50" is 5000
  // fen and passes, "50.01" is 5001 and fails. Blank bank fields matter for type 2 alone, and
  // spaces in an account number are dropped before its digits are counted, whereas a hyphen stays
  // and is refused.
  it.each([
    [wallet, ''],
    [{ ...wallet, amount: '' }, '请输入提现金额'],
    [{ ...wallet, amount: '1.999' }, '请输入正确的金额，最多两位小数'],
    [{ ...wallet, amount: '0' }, '提现金额须大于0'],
    [{ ...wallet, amount: '50.01' }, '提现金额超过可提现佣金'],
    [{ ...wallet, amount: '50' }, ''],
    [{ ...wallet, amount: '9.99' }, '单次提现不能低于￥10.00'],
    [{ ...wallet, type: 2 as const }, '请输入持卡人姓名'],
    [{ ...wallet, type: 2 as const, name: '林绣', bankName: '工商银行', accountNo: '6222 0212 3456 7890' }, ''],
    [{ ...wallet, type: 2 as const, name: '林绣', bankName: '', accountNo: '6222021234567890' }, '请输入开户银行'],
    [{ ...wallet, type: 2 as const, name: '林绣', bankName: '工商银行', accountNo: '6222-0212' }, '请输入正确的银行卡号'],
  ])('form %j: "%s"', (form, message) => expect(checkWithdraw(form, rules)).toBe(message));

  // A minimum of 1 fen lets the amount reach the fee check. At 50% the fee of 1 fen is 0.5,
  // rounded down to 0, so 1 fen arrives; at 100% the fee is 1 and nothing is left.
  it('refuses an amount the fee would eat whole', () => {
    expect(checkWithdraw({ ...wallet, amount: '0.01' }, { minPrice: 1, withdrawable: 5000, feePercent: 50 })).toBe('');
    expect(checkWithdraw({ ...wallet, amount: '0.01' }, { minPrice: 1, withdrawable: 5000, feePercent: 100 })).toBe('扣除手续费后到账金额须大于0');
  });
});

// The bank fields are filled in for both calls, which shows that type 1 drops them instead of
// sending what was typed earlier.
it('sends bank fields only for a bank account, trimmed, the number without spaces', () => {
  const form = { type: 1 as const, amount: '12.5', name: ' 林绣 ', bankName: ' 工商银行 ', accountNo: '6222 0212 3456 7890' };
  expect(withdrawRequest(form)).toEqual({ type: 1, price: 1250 });
  expect(withdrawRequest({ ...form, type: 2 })).toEqual({ type: 2, price: 1250, name: '林绣', bankName: '工商银行', accountNo: '6222021234567890' });
});
