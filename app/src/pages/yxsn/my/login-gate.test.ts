import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('@/shell', () => ({
  storage: { get: (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') },
  redirectTo: async (url: string) => {
    calls.push(`redirect ${url}`);
    return true;
  },
}));
vi.mock('@/core', () => ({ openAuth: () => calls.push('openAuth') }));

const { requireLogin } = await import('./login-gate');

describe('login gate of the personal lists', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    calls.length = 0;
    localStorage.clear();
  });
  afterEach(() => vi.useRealTimers());

  it('lets a stored token through without leaving', async () => {
    localStorage.setItem('token', JSON.stringify('abc'));
    expect(requireLogin()).toBe(true);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([]);
  });

  it.each([null, '""', '123'])('with token %s leaves for the login page 50 ms later and opens the dialog there', async (stored) => {
    if (stored !== null) localStorage.setItem('token', stored);
    expect(requireLogin()).toBe(false);
    await vi.advanceTimersByTimeAsync(49);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['redirect /pages/index/login', 'openAuth']);
  });
});
