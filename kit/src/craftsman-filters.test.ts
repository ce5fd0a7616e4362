/*
 * Pins down how the directory's five filter values become request parameters and bar titles, and
 * how a craftsman's craft years are replaced by a category title. Values are positional, [history,
 * nation, age, town, level], so the tables of cases read by column. The relabelling tests look at
 * the list they passed in, because relabelHistory changes its items in place.
 */
import { describe, expect, it } from 'vitest';
import { artisanFilterParams, filterTitle, initialFilterValues, LEVEL_OPTIONS, relabelHistory, TOWN_OPTIONS, withAll } from './craftsman-filters';

describe('craftsman filter parameters', () => {
  it('sends nothing for the initial choice', () => {
    expect(artisanFilterParams(initialFilterValues())).toEqual({});
  });

  // In the first four columns 0 means no choice, but the level uses -1 for that, so [0, 0, 0, 0,
  // 0] still sends genetic: 0. The last row checks that the filters combine.
  it.each([
    [[3, 0, 0, 0, -1], { historyId: 3 }],
    [[0, 7, 0, 0, -1], { nationId: 7 }],
    [[0, 0, 1, 0, -1], { age: [1, 18] }],
    [[0, 0, 2, 0, -1], { age: [18, 30] }],
    [[0, 0, 5, 0, -1], { age: [50, 200] }],
    [[0, 0, 0, 2, -1], { town: TOWN_OPTIONS[2].label }],
    [[0, 0, 0, 0, 6], { genetic: 6 }],
    [[0, 0, 0, 0, 0], { genetic: 0 }],
    [[2, 4, 3, 10, 1], { historyId: 2, nationId: 4, age: [30, 40], town: TOWN_OPTIONS[10].label, genetic: 1 }],
  ])('values %j give %j', (values, params) => {
    expect(artisanFilterParams(values)).toEqual(params);
  });

  it('orders the levels by rank with "默认" last and "全部" first', () => {
    expect(LEVEL_OPTIONS.map((o) => o.value)).toEqual([-1, 6, 5, 4, 3, 2, 1, 0]);
    expect(LEVEL_OPTIONS.at(-1)!.label).toBe('默认');
  });

  it('sends a chosen town by its name, and no town for "全部"', () => {
    for (const option of TOWN_OPTIONS) {
      expect(artisanFilterParams([0, 0, 0, option.value, -1])).toEqual(option.value === 0 ? {} : { town: option.label });
    }
  });

  it.each([
    [0, '', '织龄'],
    [0, '全部', '织龄'],
    [1, '苗族', '苗族'],
    [3, '青溪镇', '青溪镇'],
    [4, '国家级传承人', '级别'],
  ])('filter %i with label %j is titled %s', (index, label, title) => {
    expect(filterTitle(index, label)).toBe(title);
  });
});

describe('craft-years relabelling', () => {
  const options = withAll([
    { id: 1, title: '10-20' },
    { id: 2, title: '20以上' },
  ]);

  it('builds options behind "全部" in the order received', () => {
    expect(options).toEqual([
      { label: '全部', value: 0 },
      { label: '10-20', value: 1 },
      { label: '20以上', value: 2 },
    ]);
    expect(withAll(null)).toEqual([{ label: '全部', value: 0 }]);
  });

  // Id 2 matches as a number and '1' as text; 9 has no option, so its 40 gives way to "未知"; 0 and
  // a missing id leave 8 and 3 alone.
  it('takes the matching label, "未知" without a match, and keeps craftsmen without a category', () => {
    const list = [
      { id: 1, historyId: 2, history: 25 },
      { id: 2, historyId: '1', history: 12 },
      { id: 3, historyId: 9, history: 40 },
      { id: 4, historyId: 0, history: 8 },
      { id: 5, history: 3 },
    ];
    relabelHistory(list, options);
    expect(list.map((c) => c.history)).toEqual(['20以上', '10-20', '未知', 8, 3]);
  });

  // This works because relabelHistory reads historyId and overwrites just history, so a second
  // pass starts from the same id.
  it('corrects an early "未知" once the options arrive', () => {
    const list = [{ historyId: 2, history: 25 as unknown }];
    relabelHistory(list, withAll([]));
    expect(list[0].history).toBe('未知');
    relabelHistory(list, options);
    expect(list[0].history).toBe('20以上');
  });
});
