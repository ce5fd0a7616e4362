import { defineStore } from 'pinia';
import { ref } from 'vue';

/** The login dialog ("" = closed, else its kind), the share modal and the shortcut menu. */
export const useModalStore = defineStore('modal', () => {
  const auth = ref('');
  const share = ref(false);
  const menu = ref(false);
  /** Counts the times the member closed the login dialog without logging in (close button, back key). */
  const authDismissed = ref(0);
  return { auth, share, menu, authDismissed };
});
export default useModalStore;

/** The kind the login dialog opens on when none is named. */
export const DEFAULT_AUTH_KIND = 'accountLogin';

export function openAuth(kind?: string) {
  useModalStore().auth = kind || DEFAULT_AUTH_KIND;
}
export function closeAuth() {
  useModalStore().auth = '';
}
/** The member turned the login dialog down: a page waiting for the login may go its way. */
export function dismissAuth() {
  const modal = useModalStore();
  if (!modal.auth) return;
  modal.auth = '';
  modal.authDismissed += 1;
}
export function showShareModal() {
  useModalStore().share = true;
}
export function closeShare() {
  useModalStore().share = false;
}
export function openMenu() {
  useModalStore().menu = true;
}
export function closeMenu() {
  useModalStore().menu = false;
}
