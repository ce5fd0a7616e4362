/*
 * Checks the login gate from both sides: whether a page may load or is left for the login page,
 * and which page the login then leads back to. The shell is replaced by a storage that reads JSON
 * from localStorage and a redirect that only notes its address in `calls`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('@/shell', () => ({
  storage: { get: (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') },
  redirectTo: async (url: string) => {
    calls.push(`redirect ${url}`);
    return true;
  },
}));

/**
 * Imported only here, once `calls` exists and the shell is mocked.
 */
const { afterLoginTarget, requireLogin } = await import('./login-gate');

describe('login gate of the personal lists', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because the mocked redirect keeps pushing to this same array.
    calls.length = 0;
    localStorage.clear();
  });
  afterEach(() => vi.useRealTimers());

  it('lets a stored token through without leaving', async () => {
    localStorage.setItem('token', JSON.stringify('abc'));
    expect(requireLogin('/pages/yxsn/my/download')).toBe(true);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([]);
  });

  // These are raw stored texts: '""' parses to an empty string and '123' to a number, and neither
  // counts as a token. Null stores nothing.
  it.each([null, '""', '123'])('with token %s leaves 50 ms later for the login page that knows the way back', async (stored) => {
    if (stored !== null) localStorage.setItem('token', stored);
    expect(requireLogin('/pages/yxsn/my/collect?tab=1')).toBe(false);
    await vi.advanceTimersByTimeAsync(49);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([`redirect /pages/index/login?redirect=${encodeURIComponent('/pages/yxsn/my/collect?tab=1')}`]);
  });

  it.each([
    ['/pages/yxsn/my/download', '/pages/yxsn/my/download'],
    ['/pages/yxsn/my/collect?tab=1', '/pages/yxsn/my/collect?tab=1'],
    ['/pages/index/login?redirect=x', null],
    ['https://example.com/', null],
    ['', null],
    [undefined, null],
  ])('after the login %j leads to %j', (redirect, target) => {
    expect(afterLoginTarget(redirect)).toBe(target);
  });
});
