import { defineStore } from 'pinia';
import { ref } from 'vue';

/** The login dialog ("" = closed, else its kind), the share modal and the shortcut menu. */
export const useModalStore = defineStore('modal', () => {
  const auth = ref('');
  const share = ref(false);
  const menu = ref(false);
  return { auth, share, menu };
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
