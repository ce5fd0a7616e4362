/*
 * Exercises the user store with its request modules mocked, while the app, modal and cart stores,
 * storage and token handling run for real. Tests seed localStorage, create the store, then call it
 * and look at the requests sent, the state left and what storage holds. Much of the work after a
 * login or refresh isn't awaited by the store, so tests flush before checking it. Each test starts
 * on empty storage and a new Pinia, because the store reads both token and saved record during its
 * setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('../api/member', () => ({ getUserInfo: vi.fn(), bindReferrer: vi.fn() }));
vi.mock('../api/pay', () => ({ getPayWallet: vi.fn() }));
vi.mock('../api/trade', () => ({ getOrderCount: vi.fn() }));
vi.mock('../api/promotion', () => ({ getCouponCount: vi.fn() }));
vi.mock('../platform/referrer', () => ({ bindBrokerageUser: vi.fn() }));
// This one needs an answer from the start, since the real cart store loads the list after a login.
vi.mock('../api/cart', () => ({ getCartList: vi.fn(async () => ({ code: 0, data: { validList: [], invalidList: [] }, msg: '' })) }));

import { getUserInfo } from '../api/member';
import { getPayWallet } from '../api/pay';
import { getOrderCount } from '../api/trade';
import { getCouponCount } from '../api/promotion';
import { bindBrokerageUser } from '../platform/referrer';
import { defaultUserInfo, useUserStore } from './user';
import { useAppStore } from './app';
import { useModalStore } from './modal';
import { useCartStore } from './cart';

const ok = <T>(data: T) => Promise.resolve({ code: 0, data, msg: '' });
/**
 * A zero timeout fires after the promise callbacks already queued, so chains of mocked answers
 * have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const stored = (key: string) => {
  const raw = localStorage.getItem(key);
  return raw === null ? null : JSON.parse(raw);
};

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  // Clears recorded calls but leaves implementations in place; the four below are therefore set
  // again, undoing what an earlier test put there.
  vi.clearAllMocks();
  vi.mocked(getUserInfo).mockImplementation(() => ok({ id: 1, nickname: '绣娘', mobile: '13800000000', isArtisan: 1 }) as any);
  vi.mocked(getPayWallet).mockImplementation(() => ok({ balance: 1230 }) as any);
  vi.mocked(getOrderCount).mockImplementation(() => ok({ allCount: 3, unpaidCount: 1, undeliveredCount: 0, deliveredCount: 0, uncommentedCount: 0, afterSaleCount: 0 }) as any);
  vi.mocked(getCouponCount).mockImplementation(() => ok(2) as any);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The tokens must be in storage before useUserStore() first runs: isLogin is read from the token
 * at setup, and a token written later would go unnoticed.
 */
function loggedIn() {
  localStorage.setItem('token', JSON.stringify('t1'));
  localStorage.setItem('refresh-token', JSON.stringify('r1'));
  return useUserStore();
}

describe('getInfo', () => {
  it('joins a profile request on its way instead of sending a second (the start asks twice)', async () => {
    let answer!: (v: unknown) => void;
    vi.mocked(getUserInfo).mockReturnValueOnce(new Promise((r) => (answer = r)) as any);
    const user = loggedIn();
    // updateUserData reaches getInfo before its first await, so the request is already under way
    // when the next line asks again.
    const refresh = user.updateUserData();
    const startup = user.getInfo();
    answer({ code: 0, data: { id: 7, nickname: '织娘' }, msg: '' });
    expect(await startup).toMatchObject({ id: 7 });
    await refresh;
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    // The joined request has settled and is forgotten, so this call sends a second one.
    await user.getInfo();
    expect(getUserInfo).toHaveBeenCalledTimes(2);
  });
});

describe('updateUserData', () => {
  it('sends one set of requests for two calls within 5000 ms, and runs again at exactly 5000 ms', async () => {
    // Faking Date alone leaves promises and setTimeout working as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(100000);
    const user = loggedIn();
    expect(await user.updateUserData()).toMatchObject({ nickname: '绣娘' });
    // 100000 + 5000 = 105000 is still later than 104999, so nothing is sent; at 105000 it is no
    // longer later and the refresh runs.
    vi.setSystemTime(104999);
    expect(await user.updateUserData()).toBeUndefined();
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    vi.setSystemTime(105000);
    await user.updateUserData();
    expect(getUserInfo).toHaveBeenCalledTimes(2);
  });

  it('fills wallet and counters when their answers arrive, without waiting for them', async () => {
    const user = loggedIn();
    await user.updateUserData();
    // updateUserData resolves once the profile is in; the wallet and counter answers land during
    // this flush.
    await flush();
    expect(user.userWallet.balance).toBe(1230);
    expect(user.numData.orderCount.allCount).toBe(3);
    expect(user.numData.unusedCouponCount).toBe(2);
  });

  it('keeps the previous profile when the profile request fails', async () => {
    const user = loggedIn();
    user.userInfo = { ...user.userInfo, nickname: '旧名' };
    // A code other than 0 makes getInfo return before it writes userInfo, so the old name stays.
    vi.mocked(getUserInfo).mockResolvedValueOnce({ code: 500, data: null, msg: '服务器繁忙' } as any);
    await user.updateUserData();
    expect(user.userInfo.nickname).toBe('旧名');
  });

  it('resets everything when nobody is logged in', async () => {
    const user = useUserStore();
    // Storage holds no token here, so the store starts logged out; the stale name shows that the
    // reset really replaces the profile.
    user.userInfo.nickname = 'stale';
    expect(await user.updateUserData()).toBeUndefined();
    expect(user.userInfo).toEqual(defaultUserInfo());
    expect(user.userInfo.nickname).toBe('');
    expect(getUserInfo).not.toHaveBeenCalled();
  });
});

describe('tokens and login state', () => {
  it('setToken with an empty token after a login leaves no token and no refresh-token', async () => {
    const user = useUserStore();
    // The return value is the login state, given at once while the after-login steps are still
    // running.
    expect(user.setToken('a', 'b')).toBe(true);
    expect(stored('token')).toBe('a');
    expect(user.setToken()).toBe(false);
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('refresh-token')).toBeNull();
  });

  it('a new login refreshes the profile even right after an earlier refresh', async () => {
    const user = loggedIn();
    await user.updateUserData();
    user.logout();
    vi.mocked(getUserInfo).mockImplementation(() => ok({ id: 2, nickname: '第二位', mobile: '13900000000' }) as any);
    // The earlier refresh set lastUpdateTime moments ago and logout leaves it alone; without
    // setToken zeroing it, the second member's profile would be skipped as too recent.
    user.setToken('t2', 'r2');
    await flush();
    expect(getUserInfo).toHaveBeenCalledTimes(2);
    expect(user.userInfo.nickname).toBe('第二位');
  });

  it('after a login: profile, cart reload and the referrer binding', async () => {
    const cart = useCartStore();
    // The user store calls getList on this same store object, so the spy sees the call.
    const getList = vi.spyOn(cart, 'getList');
    useUserStore().setToken('t', 'r');
    await flush();
    expect(getUserInfo).toHaveBeenCalled();
    expect(getList).toHaveBeenCalled();
    expect(bindBrokerageUser).toHaveBeenCalled();
    expect(useModalStore().auth).toBe('');
  });

  it('runs the after-login steps in order: profile, cart, mobile check, referrer', async () => {
    useAppStore().platform.bind_mobile = true;
    const order: string[] = [];
    let answer!: (v: unknown) => void;
    // The profile answer is held back, which shows whether a later step starts without it.
    vi.mocked(getUserInfo).mockImplementation(() => {
      order.push('profile');
      return new Promise((r) => (answer = r)) as any;
    });
    vi.spyOn(useCartStore(), 'getList').mockImplementation((() => void order.push('cart')) as any);
    // Records the dialog kind at the moment of binding: "bind:changeMobile" proves the mobile
    // check came before the referrer step.
    vi.mocked(bindBrokerageUser).mockImplementation((() => void order.push(`bind:${useModalStore().auth}`)) as any);
    useUserStore().setToken('t', 'r');
    await flush();
    // Nothing follows until the profile has arrived.
    expect(order).toEqual(['profile']);
    answer({ code: 0, data: { id: 4, mobile: '' }, msg: '' });
    await flush();
    expect(order).toEqual(['profile', 'cart', 'bind:changeMobile']);
  });

  it('asks for a mobile number after a login when the app requires one and the profile has none', async () => {
    useAppStore().platform.bind_mobile = true;
    vi.mocked(getUserInfo).mockImplementation(() => ok({ id: 3, nickname: 'x', mobile: '' }) as any);
    useUserStore().setToken('t', 'r');
    await flush();
    expect(useModalStore().auth).toBe('changeMobile');
  });

  it('logout puts fresh defaults in place (never shared objects) and empties the cart', async () => {
    const user = loggedIn();
    await user.updateUserData();
    const cart = useCartStore();
    cart.list = [{ id: 1, count: 1 } as any];
    expect(user.logout()).toBe(true);
    expect(cart.list).toEqual([]);
    user.userInfo.nickname = 'changed';
    // Were the defaults one shared object, this 9 would be written into it and come back after the
    // reset below.
    user.numData.orderCount.allCount = 9;
    user.resetUserData();
    expect(user.userInfo.nickname).toBe('');
    expect(user.numData.orderCount.allCount).toBe(0);
  });

  it('writes user-store on every change and restores it at start, login following the token', async () => {
    const user = loggedIn();
    await user.updateUserData();
    expect(stored('user-store').userInfo.nickname).toBe('绣娘');
    // A new Pinia stands for a restart: the next useUserStore() runs setup again and reads the
    // record from storage.
    setActivePinia(createPinia());
    expect(useUserStore().userInfo.nickname).toBe('绣娘');
    expect(useUserStore().isLogin).toBe(true);
    // The saved record still says isLogin true, yet the store comes up logged out because the
    // token alone decides.
    localStorage.removeItem('token');
    setActivePinia(createPinia());
    expect(useUserStore().isLogin).toBe(false);
  });
});
