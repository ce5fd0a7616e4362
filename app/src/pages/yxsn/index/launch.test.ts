/*
 * Checks the decisions a start of the app depends on: the landing page for a stored flag, login
 * and artisan mark, the page a launch argument opens, and the capped wait for a promise. The first
 * two are tables of inputs and expected results; the last runs on fake timers, so the cap passes
 * without real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { decideLaunch, PROFILE_WAIT_MS, within } from './launch';
import { launchTarget } from '@/shell/launch-target';

describe('where a start lands', () => {
  it.each([
    ['fresh installation', undefined, false, undefined, 'redirect', '/pages/yxsn/index/welcome'],
    ['flag stored as false (storage failed before)', false, true, 1, 'redirect', '/pages/yxsn/index/welcome'],
    ['flag stored, logged-in artisan', true, true, 1, 'switchTab', '/pages/yxsn/index/index'],
    ['flag stored, artisan mark as text', true, true, '1', 'switchTab', '/pages/yxsn/index/index'],
    ['flag stored, logged in, not an artisan', true, true, 0, 'redirect', '/pages/yxsn/index/welcome'],
    ['flag stored, logged in, mark absent', true, true, undefined, 'redirect', '/pages/yxsn/index/welcome'],
    ['flag stored, artisan mark but logged out', true, false, 1, 'redirect', '/pages/yxsn/index/welcome'],
  ])('%s', (_name, launchFlag, isLogin, isArtisan, kind, url) => {
    // The tab page needs all three conditions at once. The mark goes through Number(), so '1'
    // passes, while an absent mark becomes NaN and lands on the welcome page.
    expect(decideLaunch({ launchFlag, isLogin, isArtisan })).toEqual({ kind, url });
  });
});

describe('launch arguments', () => {
  it.each([
    ['', null],
    ['yxsn://', null],
    ['1234567', null],
    ['yxsn://goods/index?id=3', '/pages/goods/index?id=3'],
    ['yxsn://yxsn/craftsman/info?n=12', '/pages/yxsn/craftsman/info?n=12'],
  ])('%j opens %j', (args, target) => {
    expect(launchTarget(args)).toBe(target);
  });
});

describe('waiting for the profile at the start', () => {
  it('stops waiting at the cap on a network that never answers, and not before an early answer', async () => {
    vi.useFakeTimers();
    try {
      const never = new Promise(() => undefined);
      // Must start after the fake timers are installed, or its time-out would run on the real
      // clock.
      const late = within(never, PROFILE_WAIT_MS);
      await vi.advanceTimersByTimeAsync(PROFILE_WAIT_MS);
      expect(await late).toBe(false);
      // A rejection also ends the wait: true means the work is over, not that it succeeded.
      expect(await within(Promise.reject(new Error('offline')), PROFILE_WAIT_MS)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
