/*
 * Checks with timed promises that a request's answer is marked fresh when no newer request began
 * meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { useLatest } from './useLatest';

const later = <T>(value: T, ms: number) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('useLatest', () => {
  it('drops a slow answer to an older request that arrives after the newer one', async () => {
    const latest = useLatest();
    // Array order gives 'old' ticket 1 and 'new' ticket 2; when 'old' resolves, 1 no longer equals
    // the counter, so its value is dropped.
    const [first, second] = await Promise.all([latest(() => later('old', 20)), latest(() => later('new', 1))]);
    expect(first).toEqual({ fresh: false });
    expect(second).toEqual({ fresh: true, value: 'new' });
  });

  it('keeps an answer when no newer request was made meanwhile', async () => {
    const latest = useLatest();
    expect(await latest(() => later(1, 1))).toEqual({ fresh: true, value: 1 });
    expect(await latest(() => later(2, 1))).toEqual({ fresh: true, value: 2 });
  });
});
