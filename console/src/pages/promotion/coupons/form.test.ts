/*
 * Checks the coupon form's conversions and texts: form to input, stored template back to form, and
 * the wording for discount, validity and state. Much of it is round trips, where a template goes
 * through `toForm` and `toInput` and must come out with the same terms. Dates are built in local
 * time with months counted from zero, so the expected day bounds follow the machine's own time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import type { AdminCouponTemplate } from '@yxsn/contract/coupon-admin';
import { discountText, emptyForm, stateOf, toForm, toInput, validityText } from './form';

/**
 * Starts from the input of an empty form and adds the fields a stored template has on top; cases
 * override the few values they are about.
 */
const template: AdminCouponTemplate = {
  ...toInput(emptyForm()),
  id: 7,
  version: 3,
  status: 0,
  takeCount: 4,
  useCount: 1,
  productScopeItems: [],
  createTime: 0,
  description: '',
  sort: 0,
};

describe('the coupon form', () => {
  it('sends yuan as fen, 折 as the percent paid, and only the fields of the chosen kinds', () => {
    const input = toInput({
      ...emptyForm(),
      name: ' 新春券 ',
      discountType: 2,
      discountZhe: 8.5,
      limitYuan: '30',
      usePriceYuan: '199.9',
      discountYuan: '5',
      productScope: 2,
      spuIds: [3, 4],
      categoryIds: [9],
    });
    // 8.5 becomes 85 and 199.9 yuan becomes 19990 fen. The typed 5 yuan is sent as 0 because kind
    // 2 is a percentage, and category 9 is dropped because scope 2 takes the product ids.
    expect(input).toMatchObject({ name: '新春券', discountType: 2, discountPercent: 85, discountLimitPrice: 3000, discountPrice: 0, usePrice: 19990, productScopeValues: [3, 4] });
    expect(toInput({ ...emptyForm(), discountYuan: '12.5', discountZhe: 8 })).toMatchObject({ discountPrice: 1250, discountPercent: 0, discountLimitPrice: 0, usePrice: 0 });
    // An emptied count is sent as -1, not as 0 or null.
    expect(toInput({ ...emptyForm(), totalCount: null, takeLimitCount: null })).toMatchObject({ totalCount: -1, takeLimitCount: -1 });
  });

  it('takes fixed dates as whole days, the last one to its final millisecond, and comes back to the same days', () => {
    // 27 February 15:00 to 1 March 09:00: the times of day must vanish, and the range crosses a
    // month's end.
    const input = toInput({ ...emptyForm(), validityType: 1, validDays: [new Date(2026, 1, 27, 15), new Date(2026, 2, 1, 9)] });
    expect(input.validStartTime).toBe(new Date(2026, 1, 27).getTime());
    // Midnight of 2 March less one millisecond, the last moment of 1 March.
    expect(input.validEndTime).toBe(new Date(2026, 2, 2).getTime() - 1);
    const back = toForm({ ...template, ...input });
    expect(back.validDays?.map((d) => d.getDate())).toEqual([27, 1]);
    expect(toInput(back)).toEqual(input);
  });

  it('sends moments stored off the day bounds back unchanged while the days stay, and whole days once changed', () => {
    const stored = { ...template, validityType: 1, validStartTime: new Date(2026, 3, 2, 9, 30).getTime(), validEndTime: new Date(2026, 4, 2, 9, 30).getTime() };
    const form = toForm(stored);
    expect(toInput(form)).toMatchObject({ validStartTime: stored.validStartTime, validEndTime: stored.validEndTime });
    // The first day stays 2 April, yet its stored 09:30 is given up too: changing either day turns
    // both bounds into whole days.
    form.validDays = [new Date(2026, 3, 2), new Date(2026, 4, 9)];
    expect(toInput(form)).toMatchObject({ validStartTime: new Date(2026, 3, 2).getTime(), validEndTime: new Date(2026, 4, 10).getTime() - 1 });
  });

  it('round-trips a stored template unchanged, so an edit of the name alone touches no locked term', () => {
    const stored = {
      ...template,
      discountType: 2,
      discountPercent: 75,
      discountLimitPrice: 2000,
      usePrice: 10000,
      productScope: 3,
      productScopeValues: [2, 5],
      validityType: 2,
      fixedStartTerm: 1,
      fixedEndTerm: 7,
    };
    // Takes off the fields an input does not carry, so the exact comparison below covers all the
    // rest, `description` and `sort` included.
    const { id: _i, version: _v, status: _s, takeCount: _t, useCount: _u, productScopeItems: _p, createTime: _c, ...terms } = stored;
    expect(toInput(toForm(stored))).toEqual(terms);
  });
});

describe('texts of a template', () => {
  it.each([
    [{ discountType: 1, discountPrice: 2000, usePrice: 10000 }, '满100.00元减20.00元'],
    [{ discountType: 1, discountPrice: 500, usePrice: 0 }, '无门槛减5.00元'],
    [{ discountType: 2, discountPercent: 85, discountLimitPrice: 3000, usePrice: 0 }, '无门槛打8.5折，最多减30.00元'],
  ])('discount %o reads %s', (over, text) => {
    expect(discountText({ ...template, ...over })).toBe(text);
  });

  it('says how long a coupon lasts', () => {
    expect(validityText({ ...template, validityType: 2, fixedStartTerm: 0, fixedEndTerm: 30 })).toBe('领取后 30 天内有效');
    expect(validityText({ ...template, validityType: 2, fixedStartTerm: 2, fixedEndTerm: 7 })).toBe('领取后第 2 天起 7 天内有效');
    expect(validityText({ ...template, validityType: 1, validStartTime: new Date(2026, 0, 1).getTime(), validEndTime: new Date(2026, 0, 31, 23, 59).getTime() })).toBe(
      '2026-01-01 至 2026-01-31',
    );
  });

  it('puts closed before ended before run out', () => {
    const now = new Date(2026, 5, 1).getTime();
    // Ended by a single millisecond, the closest case to `now`.
    const past = { validityType: 1, validEndTime: now - 1 };
    expect(stateOf({ ...template, ...past, status: 1 }, now).text).toBe('已关闭');
    // The template has 4 coupons taken, so a total of 4 is also run out; the expected text shows
    // that the end date wins.
    expect(stateOf({ ...template, ...past, totalCount: 4 }, now).text).toBe('已过期');
    expect(stateOf({ ...template, totalCount: 4, takeCount: 4 }, now).text).toBe('已领完');
    // With -1 as the total, 4 taken coupons do not count as run out.
    expect(stateOf({ ...template, totalCount: -1 }, now).text).toBe('进行中');
  });
});
