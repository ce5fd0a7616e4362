/*
 * Checks ladderCells and topDay on plain arrays: a cell is reached by comparing the streak with
 * its own day, while the reward and the top day depend on position alone.
 */
import { describe, expect, it } from 'vitest';
import { ladderCells, topDay } from './sign-ladder';

/**
 * Days 1 to 7 worth 5 to 35 points; the streak of 12 below runs past the last step and still
 * reaches just these seven.
 */
const week = Array.from({ length: 7 }, (_, i) => ({ day: i + 1, point: (i + 1) * 5 }));

describe('sign-in ladder display', () => {
  it.each([
    [0, []],
    [3, [1, 2, 3]],
    [7, [1, 2, 3, 4, 5, 6, 7]],
    [12, [1, 2, 3, 4, 5, 6, 7]],
  ])('a streak of %i reaches days %j', (streak, reached) => {
    expect(
      ladderCells(week, streak)
        .filter((c) => c.reached)
        .map((c) => c.day),
    ).toEqual(reached);
  });

  it('labels each step, and only the last one as the reward, in the order received', () => {
    // The steps are out of day order, so sorting would change the result; a streak of 1 reaches
    // the second cell but not the first.
    const cells = ladderCells(
      [
        { day: 2, point: 10 },
        { day: 1, point: 5 },
        { day: 5, point: 50 },
      ],
      1,
    );
    expect(cells.map((c) => [c.label, c.pointText, c.reached, c.reward])).toEqual([
      ['第2天', '+ 10', false, false],
      ['第1天', '+ 5', true, false],
      ['第5天', '+ 50', false, true],
    ]);
  });

  it('takes the top day from the last step without sorting, 0 when empty', () => {
    expect(topDay(week)).toBe(7);
    expect(
      topDay([
        { day: 9, point: 1 },
        { day: 3, point: 1 },
      ]),
    ).toBe(3);
    expect(topDay([])).toBe(0);
    expect(ladderCells([], 5)).toEqual([]);
  });
});
