/*
 * Builds the console's router under /console/, with the page table nested in the shared layout and
 * login outside it. Each navigation passes a guard that lets public routes through, restores a
 * stored session if needed and then checks the permission; once it ends, the tab title is set.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { useStaffStore } from '@/stores/staff';
import ConsoleLayout from '@/layout/ConsoleLayout.vue';
import { pages } from '@/pages';

// Pages by domain folder (src/pages/<domain>/…), from the page table; each names the permission it needs.
const children: RouteRecordRaw[] = pages.map((p) => ({ path: p.path, name: p.name, component: p.load, meta: { title: p.title, permission: p.permission } }));

export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/login', name: 'login', component: () => import('@/pages/login/index.vue'), meta: { title: '登录', public: true } },
    { path: '/', component: ConsoleLayout, children },
  ],
});

router.beforeEach(async (to) => {
  const staff = useStaffStore();
  if (to.meta.public) return true;
  // With no profile held, as after a browser reload, the session is fetched first; /orders?page=2
  // then travels as `redirect`, while / adds no query.
  if (!staff.signedIn && !(await staff.load())) return { name: 'login', query: to.fullPath !== '/' ? { redirect: to.fullPath } : {} };
  if (!staff.can(to.meta.permission)) return { name: 'dashboard' };
  return true;
});

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} · 云岫梭娘管理后台`;
});
