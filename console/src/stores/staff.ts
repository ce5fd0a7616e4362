import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { LoginAnswer, Me } from '@yxsn/contract/staff';
import { api } from '@/lib/request';
import { tokens } from '@/lib/tokens';

/** The signed-in staff member and what they may do. */
export const useStaffStore = defineStore('staff', () => {
  const me = ref<Me | null>(null);
  const signedIn = computed(() => me.value !== null);

  function can(permission?: string): boolean {
    if (!permission) return true;
    const held = me.value?.permissions ?? [];
    return held.includes(permission) || (permission === 'member:read' && held.includes('member'));
  }

  async function login(mobile: string, password: string, smsCode?: string): Promise<void> {
    const a = await api<LoginAnswer>('/staff/auth/login', { method: 'POST', data: { mobile, password, ...(smsCode ? { smsCode } : {}) } });
    tokens.set(a.accessToken, a.refreshToken);
    await load();
  }

  /** Loads the profile of a stored session; false when there is none (or it has ended). */
  async function load(): Promise<boolean> {
    if (!tokens.access()) return false;
    try {
      me.value = await api<Me>('/staff/auth/me', { silent: true });
      return true;
    } catch {
      me.value = null;
      return false;
    }
  }

  async function logout(): Promise<void> {
    try {
      await api('/staff/auth/logout', { method: 'POST', silent: true });
    } catch {
      // The session may already be gone; signing out locally is what matters.
    }
    forget();
  }

  function forget(): void {
    tokens.clear();
    me.value = null;
  }

  return { me, signedIn, can, login, load, logout, forget };
});
