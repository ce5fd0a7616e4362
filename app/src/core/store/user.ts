// The login record: tokens, profile, wallet and counters. Survives restarts via storage.
import { defineStore } from 'pinia';
import { ref, watch } from 'vue';
import { storage } from '@/shell';
import { getUserInfo } from '../api/member';
import { getPayWallet } from '../api/pay';
import { getOrderCount } from '../api/trade';
import { getCouponCount } from '../api/promotion';
import { bindBrokerageUser } from '../platform/referrer';
import { useCartStore } from './cart';
import { useAppStore } from './app';
import { openAuth } from './modal';
import { clearTokens, getAccessToken, saveTokens } from '../request/tokens';
import type { OrderCount, UserInfo, Wallet } from '@yxsn/contract/member';

/**
 * Milliseconds that must pass after one refresh before updateUserData sends the next.
 */
const REFRESH_INTERVAL = 5000;

export interface NumData {
  unusedCouponCount: number;
  orderCount: OrderCount;
}

/** Nobody's profile: what a page shows while logged out or before the first answer. */
export const defaultUserInfo = (): UserInfo => ({
  id: 0,
  nickname: '',
  avatar: '',
  gender: 0,
  mobile: '',
  point: 0,
  experience: 0,
  isArtisan: 0,
  isVip: false,
  brokerageUserId: null,
  hasPassword: false,
  createTime: 0,
});
/**
 * A function rather than a constant, so that each reset gets an object of its own; pages may write
 * into the store's copy.
 */
export const defaultUserWallet = (): Wallet => ({ balance: 0, totalExpense: 0, totalRecharge: 0, freezePrice: 0 });
export const defaultNumData = (): NumData => ({
  unusedCouponCount: 0,
  orderCount: { allCount: 0, unpaidCount: 0, undeliveredCount: 0, deliveredCount: 0, uncommentedCount: 0, afterSaleCount: 0 },
});

/** What the last session left in storage: any part of it may be missing or from an older build. */
interface SavedRecord {
  userInfo?: Partial<UserInfo>;
  userWallet?: Partial<Wallet>;
  numData?: Partial<Omit<NumData, 'orderCount'>> & { orderCount?: Partial<OrderCount> };
  lastUpdateTime?: number;
}

export const useUserStore = defineStore('user', () => {
  const userInfo = ref<UserInfo>(defaultUserInfo());
  const userWallet = ref<Wallet>(defaultUserWallet());
  // Read from the token once, at setup; later changes go through setToken.
  const isLogin = ref(!!getAccessToken());
  const numData = ref(defaultNumData());
  const lastUpdateTime = ref(0);

  // Restore the last record; the login itself follows the stored token.
  const saved = storage.get<SavedRecord>('user-store');
  if (saved && typeof saved === 'object') {
    // Defaults go first, so a field the saved record lacks keeps its default instead of becoming
    // undefined.
    if (saved.userInfo && typeof saved.userInfo === 'object') userInfo.value = { ...defaultUserInfo(), ...saved.userInfo };
    if (saved.userWallet && typeof saved.userWallet === 'object') userWallet.value = { ...defaultUserWallet(), ...saved.userWallet };
    if (saved.numData && typeof saved.numData === 'object') {
      const d = defaultNumData();
      // orderCount is merged separately because the outer spread would replace it whole: a saved {
      // allCount: 3 } keeps unpaidCount at 0.
      numData.value = { ...d, ...saved.numData, orderCount: { ...d.orderCount, ...(saved.numData.orderCount ?? {}) } };
    }
    // Restoring the time carries the refresh interval over a restart: saved at 100000, it holds
    // back a refresh until 105000.
    if (typeof saved.lastUpdateTime === 'number') lastUpdateTime.value = saved.lastUpdateTime;
  }

  function persist() {
    try {
      storage.set('user-store', {
        userInfo: userInfo.value,
        userWallet: userWallet.value,
        isLogin: isLogin.value,
        numData: numData.value,
        lastUpdateTime: lastUpdateTime.value,
      });
    } catch {
      /* storage full: the record lives on in memory */
    }
  }
  // Deep catches writes to a nested field such as userInfo.nickname; sync stores the record before
  // the assignment returns, at the price of one full write per changed ref.
  watch([userInfo, userWallet, isLogin, numData, lastUpdateTime], persist, { deep: true, flush: 'sync' });

  let infoRun: Promise<UserInfo | undefined> | null = null;

  /** A second call while the profile is on its way joins that request instead of sending another. */
  function getInfo(): Promise<UserInfo | undefined> {
    // Callers share this promise until it settles; clearing it in finally lets a later call send
    // anew after a failure too. A refused request gives undefined and leaves the profile as it
    // was.
    infoRun ??= (async () => {
      try {
        const { code, data } = await getUserInfo();
        if (code !== 0) return undefined;
        userInfo.value = data ?? defaultUserInfo();
        return userInfo.value;
      } finally {
        infoRun = null;
      }
    })();
    return infoRun;
  }

  async function getWallet() {
    const { code, data } = await getPayWallet();
    if (code !== 0) return;
    userWallet.value = data ?? defaultUserWallet();
  }

  // The two answers come in either order. Each spreads numData as it stands on arrival, so neither
  // overwrites the other's part.
  function getNumData() {
    getOrderCount().then(({ code, data }) => {
      if (code === 0 && data) numData.value = { ...numData.value, orderCount: data };
    });
    getCouponCount().then(({ code, data }) => {
      if (code === 0) numData.value = { ...numData.value, unusedCouponCount: Number(data) || 0 };
    });
  }

  // An empty token means logging out. With a token, the after-login steps start but aren't
  // awaited, so the caller gets true before the profile is in.
  function setToken(token = '', refreshToken = '') {
    if (!token) {
      isLogin.value = false;
      clearTokens();
    } else {
      isLogin.value = true;
      // A new login always refreshes, even within the interval of an earlier refresh.
      lastUpdateTime.value = 0;
      saveTokens(token, refreshToken);
      loginAfter();
    }
    return isLogin.value;
  }

  async function updateUserData() {
    if (!isLogin.value) {
      resetUserData();
      return undefined;
    }
    const now = Date.now();
    if (lastUpdateTime.value + REFRESH_INTERVAL > now) return undefined;
    // Set before the request goes out, so a call made meanwhile returns undefined; a failed
    // refresh uses up the interval as well.
    lastUpdateTime.value = now;
    await getInfo();
    getWallet();
    getNumData();
    return userInfo.value;
  }

  // setToken() without arguments takes the logout branch, dropping the stored tokens before the
  // member's data and cart are replaced.
  function resetUserData() {
    setToken();
    userInfo.value = defaultUserInfo();
    userWallet.value = defaultUserWallet();
    numData.value = defaultNumData();
    useCartStore().emptyList();
  }

  // The profile must come first, since the mobile check reads it. The cart load isn't awaited, so
  // it doesn't delay the dialog or the referrer binding.
  async function loginAfter() {
    await updateUserData();
    useCartStore().getList();
    if (useAppStore().platform?.bind_mobile && !userInfo.value.mobile) {
      openAuth('changeMobile');
    }
    bindBrokerageUser();
  }

  function logout() {
    resetUserData();
    return !isLogin.value;
  }

  return { userInfo, userWallet, isLogin, numData, lastUpdateTime, getInfo, getWallet, getNumData, setToken, updateUserData, resetUserData, loginAfter, logout };
});
export default useUserStore;
