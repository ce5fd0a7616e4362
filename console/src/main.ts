/*
 * Builds the app, registers the store, router, component library and table directive, then mounts
 * it last so the first render finds them all.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import './theme.css';
import App from './App.vue';
import { router } from './router';
import { setSignedOutHandler } from './lib/request';
import { useStaffStore } from './stores/staff';
import { vTableHeaders } from './lib/tableHeaders';

const app = createApp(App);
app.use(createPinia());
app.use(router);
app.use(ElementPlus, { locale: zhCn });
app.directive('table-headers', vTableHeaders);

// A session that ended on the server (signed out elsewhere, account disabled) returns to the login.
setSignedOutHandler(() => {
  useStaffStore().forget();
  const here = router.currentRoute.value;
  // A public page stays where it is; elsewhere `replace` drops the left page from the history and
  // `redirect` carries its full path.
  if (!here.meta.public) void router.replace({ name: 'login', query: { redirect: here.fullPath } });
});

app.mount('#app');
