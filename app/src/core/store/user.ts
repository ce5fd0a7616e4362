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

const REFRESH_INTERVAL = 5000;

export const defaultUserInfo = () => ({ avatar: '', nickname: '', gender: 0, mobile: '', point: 0 }) as Record<string, any>;
export const defaultUserWallet = () => ({ balance: 0 }) as Record<string, any>;
export const defaultNumData = () => ({
  unusedCouponCount: 0,
  orderCount: { allCount: 0, unpaidCount: 0, undeliveredCount: 0, deliveredCount: 0, uncommentedCount: 0, afterSaleCount: 0 } as Record<string, number>,
});

export const useUserStore = defineStore('user', () => {
  const userInfo = ref<Record<string, any>>(defaultUserInfo());
  const userWallet = ref<Record<string, any>>(defaultUserWallet());
  const isLogin = ref(!!getAccessToken());
  const numData = ref(defaultNumData());
  const lastUpdateTime = ref(0);

  // Restore the last record; the login itself follows the stored token.
  const saved = storage.get<Record<string, any>>('user-store');
  if (saved && typeof saved === 'object') {
    if (saved.userInfo && typeof saved.userInfo === 'object') userInfo.value = { ...defaultUserInfo(), ...saved.userInfo };
    if (saved.userWallet && typeof saved.userWallet === 'object') userWallet.value = { ...defaultUserWallet(), ...saved.userWallet };
    if (saved.numData && typeof saved.numData === 'object') {
      const d = defaultNumData();
      numData.value = { ...d, ...saved.numData, orderCount: { ...d.orderCount, ...(saved.numData.orderCount ?? {}) } };
    }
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
  watch([userInfo, userWallet, isLogin, numData, lastUpdateTime], persist, { deep: true, flush: 'sync' });

  let infoRun: Promise<Record<string, any> | undefined> | null = null;

  /** A second call while the profile is on its way joins that request instead of sending another. */
  function getInfo(): Promise<Record<string, any> | undefined> {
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

  function getNumData() {
    getOrderCount().then(({ code, data }) => {
      if (code === 0 && data) numData.value = { ...numData.value, orderCount: data as unknown as Record<string, number> };
    });
    getCouponCount().then(({ code, data }) => {
      if (code === 0) numData.value = { ...numData.value, unusedCouponCount: Number(data) || 0 };
    });
  }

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
    lastUpdateTime.value = now;
    await getInfo();
    getWallet();
    getNumData();
    return userInfo.value;
  }

  function resetUserData() {
    setToken();
    userInfo.value = defaultUserInfo();
    userWallet.value = defaultUserWallet();
    numData.value = defaultNumData();
    useCartStore().emptyList();
  }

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
