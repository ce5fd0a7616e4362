/*
 * Creates a Pinia store of three plain refs; only mode starts with a non-empty value.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';

/** Style names of the app. */
export const useSysStore = defineStore('sys', () => {
  const mode = ref('light');
  const theme = ref('');
  const fontSize = ref('');
  return { mode, theme, fontSize };
});
export default useSysStore;
