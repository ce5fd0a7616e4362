/*
 * Maps the console's addresses to lazily loaded pages and decides, before each navigation, whether
 * the visitor may go there. Every page except the login sits under one layout route and carries a
 * title and, where access is restricted, a permission in its meta. The guard reads that meta
 * together with the staff store: public routes pass, a missing profile is loaded from the stored
 * session, and a page whose permission is not held leads to the dashboard. Once a navigation has
 * ended, the same meta sets the document title.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { useStaffStore } from '@/stores/staff';
import ConsoleLayout from '@/layout/ConsoleLayout.vue';

// Pages by domain folder: src/pages/<domain>/…; each route names the permission it needs.
const pages: RouteRecordRaw[] = [
  { path: '', name: 'dashboard', component: () => import('@/pages/dashboard/index.vue'), meta: { title: '工作台' } },
  { path: 'orders', name: 'orders', component: () => import('@/pages/orders/index.vue'), meta: { title: '订单', permission: 'trade' } },
  { path: 'orders/pick-up', name: 'pick-up', component: () => import('@/pages/orders/pick-up.vue'), meta: { title: '自提核销', permission: 'trade' } },
  { path: 'after-sales', name: 'after-sales', component: () => import('@/pages/aftersales/index.vue'), meta: { title: '售后', permission: 'aftersale' } },
  { path: 'kefu', name: 'kefu', component: () => import('@/pages/kefu/index.vue'), meta: { title: '客服会话', permission: 'kefu' } },
  { path: 'members', name: 'members', component: () => import('@/pages/members/index.vue'), meta: { title: '会员列表', permission: 'member:read' } },
  { path: 'members/:id(\\d+)', name: 'member-detail', component: () => import('@/pages/members/detail.vue'), meta: { title: '会员详情', permission: 'member:read' } },
  { path: 'products', name: 'products', component: () => import('@/pages/products/index.vue'), meta: { title: '商品列表', permission: 'product' } },
  { path: 'products/new', name: 'product-new', component: () => import('@/pages/products/edit.vue'), meta: { title: '新增商品', permission: 'product' } },
  { path: 'products/:id(\\d+)', name: 'product-edit', component: () => import('@/pages/products/edit.vue'), meta: { title: '编辑商品', permission: 'product' } },
  { path: 'products/categories', name: 'categories', component: () => import('@/pages/products/categories.vue'), meta: { title: '商品分类', permission: 'product' } },
  { path: 'heritage/craftsmen', name: 'craftsmen', component: () => import('@/pages/heritage/craftsmen/index.vue'), meta: { title: '匠人', permission: 'heritage' } },
  { path: 'heritage/craftsmen/new', name: 'craftsman-new', component: () => import('@/pages/heritage/craftsmen/edit.vue'), meta: { title: '新增匠人', permission: 'heritage' } },
  {
    path: 'heritage/craftsmen/:id(\\d+)',
    name: 'craftsman-edit',
    // The same component as the `new` route above, so going from one address to the other can keep
    // the mounted instance, and its setup does not run again in that case.
    component: () => import('@/pages/heritage/craftsmen/edit.vue'),
    meta: { title: '编辑匠人', permission: 'heritage' },
  },
  { path: 'heritage/patterns', name: 'patterns', component: () => import('@/pages/heritage/patterns/index.vue'), meta: { title: '纹样', permission: 'heritage' } },
  { path: 'heritage/patterns/new', name: 'pattern-new', component: () => import('@/pages/heritage/patterns/edit.vue'), meta: { title: '新增纹样', permission: 'heritage' } },
  { path: 'heritage/patterns/:id(\\d+)', name: 'pattern-edit', component: () => import('@/pages/heritage/patterns/edit.vue'), meta: { title: '编辑纹样', permission: 'heritage' } },
  { path: 'heritage/hot-words', name: 'hot-words', component: () => import('@/pages/heritage/hot-words/index.vue'), meta: { title: '搜索热词', permission: 'heritage' } },
  { path: 'heritage/about', name: 'about', component: () => import('@/pages/heritage/about/index.vue'), meta: { title: '关于我们', permission: 'heritage' } },
  { path: 'staff/accounts', name: 'staff-accounts', component: () => import('@/pages/staff/accounts/index.vue'), meta: { title: '员工账号', permission: 'staff' } },
  { path: 'staff/audit', name: 'staff-audit', component: () => import('@/pages/staff/audit/index.vue'), meta: { title: '操作日志', permission: 'staff' } },
  { path: 'promotion/reward', name: 'reward-activities', component: () => import('@/pages/promotion/reward/index.vue'), meta: { title: '满减活动', permission: 'promotion' } },
  { path: 'promotion/seckill', name: 'seckill-activities', component: () => import('@/pages/promotion/seckill/index.vue'), meta: { title: '秒杀活动', permission: 'promotion' } },
  {
    path: 'promotion/combination',
    name: 'combination-activities',
    component: () => import('@/pages/promotion/combination/index.vue'),
    meta: { title: '拼团活动', permission: 'promotion' },
  },
  {
    path: 'promotion/combination/groups',
    name: 'combination-groups',
    // A sibling of the combination route, not a child: this page replaces the activity list inside
    // the layout instead of rendering within it.
    component: () => import('@/pages/promotion/combination/groups.vue'),
    meta: { title: '拼团记录', permission: 'promotion' },
  },
  { path: 'promotion/sign-in', name: 'sign-in-config', component: () => import('@/pages/promotion/sign-in/index.vue'), meta: { title: '签到规则', permission: 'promotion' } },
  { path: 'promotion/coupons', name: 'coupons', component: () => import('@/pages/promotion/coupons/index.vue'), meta: { title: '优惠券', permission: 'promotion' } },
  { path: 'promotion/coupons/new', name: 'coupon-new', component: () => import('@/pages/promotion/coupons/edit.vue'), meta: { title: '新增优惠券', permission: 'promotion' } },
  {
    path: 'promotion/coupons/:id(\\d+)',
    name: 'coupon-edit',
    // The pattern admits digits only, so `coupons/new` cannot match here and `coupons/abc` falls
    // through to not-found. The id reaches the page as a string, such as '12'.
    component: () => import('@/pages/promotion/coupons/edit.vue'),
    meta: { title: '编辑优惠券', permission: 'promotion' },
  },
  { path: 'products/comments', name: 'comments', component: () => import('@/pages/products/comments.vue'), meta: { title: '商品评价', permission: 'trade' } },
  { path: 'members/vip', name: 'vip', component: () => import('@/pages/members/vip.vue'), meta: { title: 'VIP 会员', permission: 'trade' } },
  { path: 'commission/withdraw', name: 'commission-withdraw', component: () => import('@/pages/commission/withdraw.vue'), meta: { title: '提现审核', permission: 'commission' } },
  { path: 'commission/promoters', name: 'commission-promoters', component: () => import('@/pages/commission/promoters.vue'), meta: { title: '推广员', permission: 'commission' } },
  { path: 'commission/records', name: 'commission-records', component: () => import('@/pages/commission/records.vue'), meta: { title: '佣金记录', permission: 'commission' } },
  { path: 'commission/settings', name: 'commission-settings', component: () => import('@/pages/commission/settings.vue'), meta: { title: '分销设置', permission: 'commission' } },
  { path: 'system/notices', name: 'notices', component: () => import('@/pages/system/notices/index.vue'), meta: { title: '通知公告', permission: 'system' } },
  { path: 'account/password', name: 'own-password', component: () => import('@/pages/account/password.vue'), meta: { title: '修改密码' } },
  { path: ':rest(.*)*', name: 'not-found', component: () => import('@/pages/not-found.vue'), meta: { title: '页面不存在' } },
];

/**
 * The history base must agree with `base` in the Vite config. Route paths leave it out: the
 * address /console/orders is matched, and reported in fullPath, as /orders.
 */
export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/login', name: 'login', component: () => import('@/pages/login/index.vue'), meta: { title: '登录', public: true } },
    { path: '/', component: ConsoleLayout, children: pages },
  ],
});

router.beforeEach(async (to) => {
  // Fetched inside the guard because Pinia must be active first, which need not be so yet when
  // this module is evaluated.
  const staff = useStaffStore();
  // Checked before the session, or a signed-out visitor sent to the login would be sent there
  // again without end.
  if (to.meta.public) return true;
  // A page reload empties the profile in memory, so load() asks for it again with the stored
  // token; it answers false at once without a token, and also when the request fails. Later
  // navigations skip the request while the profile is held. A signed-out visit to /orders?page=2
  // goes to the login with that path as `redirect`; a plain '/' is left out.
  if (!staff.signedIn && !(await staff.load())) return { name: 'login', query: to.fullPath !== '/' ? { redirect: to.fullPath } : {} };
  // A route without a permission passes, and the dashboard is one, so this redirect cannot loop.
  // Holding 'member' also opens the pages that ask for 'member:read'.
  if (!staff.can(to.meta.permission)) return { name: 'dashboard' };
  return true;
});

// Runs after the guard's redirects have settled: a refused page ends with the dashboard's title,
// not its own.
router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} · 云岫梭娘管理后台`;
});
