import { createPinia } from 'pinia';
import 'vant/es/style/base.css';
import './theme.css';
import { startShell } from '@/shell';
import { connectCore, loginGuard } from '@/core';
import { offerNewVersion } from '@/core/platform';
import App from './App.vue';
import { pages } from './pages';

connectCore();
startShell({
  root: App,
  el: '#app',
  pages,
  guard: loginGuard,
  setup: (app) => {
    app.use(createPinia());
    app.config.errorHandler = (err) => {
      console.error('AppOnError:', err);
    };
  },
}).then(() => {
  // The first page has rendered: close the splash at once.
  requestAnimationFrame(() => document.getElementById('splash')?.remove());
});

// Installable and readable offline (production builds); a new deployment is offered once.
// Its code loads after the page's own (it registers the worker later still).
addEventListener('load', () => void import('@/shell/service-worker').then((m) => m.startServiceWorker(() => void offerNewVersion())), { once: true });

// A page chunk that no longer exists (a deployment replaced it under an open tab without a
// worker): the page reloads once onto the new code rather than mixing the two.
window.addEventListener('vite:preloadError', (event) => {
  const key = 'yxsn-chunk-reload';
  if (Date.now() - Number(sessionStorage.getItem(key) ?? 0) < 10_000) return;
  sessionStorage.setItem(key, String(Date.now()));
  event.preventDefault();
  location.reload();
});

// Vue's errorHandler covers errors Vue catches; these listeners log others, such as promise
// rejections nobody handled.
window.addEventListener('error', (event) => {
  console.error('AppOnError:', event.error ?? event.message);
});
window.addEventListener('unhandledrejection', (event) => {
  console.error('AppOnError:', event.reason);
});
