/*
 * Checks the order, the cap of ten and the reading of stored values for the mall search history.
 */
import { describe, expect, it } from 'vitest';
import { addToSearchHistory, readSearchHistory } from './search-history';

describe('mall search history', () => {
  it('moves a known keyword to the front without a duplicate', () => {
    expect(addToSearchHistory(['b', 'a', 'c'], 'a')).toEqual(['a', 'b', 'c']);
  });

  it('drops the oldest with the 11th distinct keyword', () => {
    // Ten entries fill the list exactly, so one more keyword must push out one, the last.
    const ten = Array.from({ length: 10 }, (_, i) => `k${9 - i}`); // k9 … k0, k0 the oldest
    const next = addToSearchHistory(ten, 'k10');
    expect(next).toHaveLength(10);
    expect(next[0]).toBe('k10');
    expect(next).not.toContain('k0');
  });

  it('keeps a keyword of blanks as it is', () => {
    expect(addToSearchHistory([], '  ')).toEqual(['  ']);
  });

  // Each value is wrapped in a row array because `it.each` spreads rows into arguments; `[1, 'a']`
  // loses its number and keeps the text.
  it.each([[null], ['text'], [{ a: 1 }], [[1, 'a']]])('reads stored %j as a clean list', (stored) => {
    expect(readSearchHistory(stored)).toEqual(Array.isArray(stored) ? ['a'] : []);
  });
});
