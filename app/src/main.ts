/*
 * Connects the core, starts the shell with the root component, page table and login guard, then
 * removes the splash on the next animation frame.
 */
import { createPinia } from 'pinia';
import 'vant/es/style/base.css';
import './theme.css';
import { startShell } from '@/shell';
import { connectCore, loginGuard } from '@/core';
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

// Vue's errorHandler covers errors Vue catches; these listeners log others, such as promise
// rejections nobody handled.
window.addEventListener('error', (event) => {
  console.error('AppOnError:', event.error ?? event.message);
});
window.addEventListener('unhandledrejection', (event) => {
  console.error('AppOnError:', event.reason);
});
