/*
 * Checks how useHeritageList ties the shell's page events to its paging. The shell is mocked, so
 * the handlers it would call are taken from the mocks' recorded arguments and fired by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/shell';
import { PULL_DOWN_DELAY, useHeritageList } from './list-page';

vi.mock('@/shell', () => ({ onPullDownRefresh: vi.fn(), onReachBottom: vi.fn(), stopPullDownRefresh: vi.fn() }));

const page = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

/**
 * Every answer is a full page of two records, matching pageSize. The handlers are read from the
 * first recorded call, so this relies on beforeEach clearing the mocks; otherwise a test would
 * fire the handlers of an earlier one.
 */
function setUp(fetcher = vi.fn(async () => ({ code: 0, data: { list: page(2) }, msg: '' }))) {
  const paging = useHeritageList(fetcher, { pageSize: 2 });
  const pullDown = vi.mocked(onPullDownRefresh).mock.calls[0][0];
  const bottom = vi.mocked(onReachBottom).mock.calls[0][0];
  return { paging, fetcher, pullDown, bottom };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(onPullDownRefresh).mockClear();
  vi.mocked(onReachBottom).mockClear();
  vi.mocked(stopPullDownRefresh).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('heritage list page', () => {
  it('reaching the bottom loads the next page', async () => {
    const { paging, fetcher, bottom } = setUp();
    await paging.load();
    bottom();
    await vi.runAllTimersAsync();
    expect(fetcher).toHaveBeenLastCalledWith({ page: 2, pageSize: 2 });
  });

  it('pull-down holds the spinner for a second, then loads page 1 again', async () => {
    const { paging, fetcher, pullDown } = setUp();
    await paging.load();
    await paging.loadNext();
    // Forgets the requests for the first two pages, so the checks below see only what the
    // pull-down causes.
    fetcher.mockClear();
    pullDown();
    await vi.advanceTimersByTimeAsync(PULL_DOWN_DELAY - 1);
    expect(stopPullDownRefresh).not.toHaveBeenCalled();
    expect(fetcher).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1);
    expect(fetcher).toHaveBeenCalledWith({ page: 1, pageSize: 2 });
    expect(paging.page.value).toBe(1);
  });
});
