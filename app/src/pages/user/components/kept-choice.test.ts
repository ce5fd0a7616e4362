/*
 * Drives the choice of products by id and checks that the chosen list and the select-all flag
 * follow each other, whether entries are toggled singly or all at once.
 */
import { describe, expect, it } from 'vitest';
import { useKeptChoice } from './kept-choice';

describe('choosing kept products', () => {
  const entries = [{ spuId: 1 }, { spuId: 2 }, { spuId: 3 }];

  it('choosing every loaded entry one by one sets 全选; unchoosing one clears it', () => {
    const c = useKeptChoice(() => entries);
    c.toggle(1);
    c.toggle(2);
    expect(c.selectAll.value).toBe(false);
    c.toggle(3);
    expect(c.selectAll.value).toBe(true);
    c.toggle(2);
    expect(c.selectAll.value).toBe(false);
    expect(c.chosen.value).toEqual([1, 3]);
  });

  it('全选 takes each loaded product once and empties the choice when turned off', () => {
    // Product 1 is loaded twice, so four entries must give three ids.
    const c = useKeptChoice(() => [...entries, { spuId: 1 }]);
    c.toggleAll();
    expect(c.chosen.value).toEqual([1, 2, 3]);
    c.toggleAll();
    expect(c.chosen.value).toEqual([]);
    expect(c.selectAll.value).toBe(false);
  });
});
