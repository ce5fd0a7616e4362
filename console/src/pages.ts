// THE page table of the console: every page with its address, title and the permission it needs,
// and where it stands in the side menu. The router and the menu are both derived from it.
import type { Component } from 'vue';
import {
  Avatar,
  Bell,
  Brush,
  Calendar,
  ChatDotRound,
  ChatLineSquare,
  Coin,
  Document,
  Finished,
  Goods,
  House,
  Lock,
  Medal,
  Menu,
  Picture,
  PriceTag,
  RefreshLeft,
  Search,
  Setting,
  Share,
  Ticket,
  Tickets,
  Timer,
  User,
  UserFilled,
  Wallet,
} from '@element-plus/icons-vue';

/** The side menu's groups, in their order. */
export const MENU_GROUPS = ['概览', '交易', '商品', '会员', '营销', '非遗内容', '分销', '系统'] as const;
/**
 * The union of the literal titles above, kept by `as const`, so a misspelled group in a page row
 * fails to compile.
 */
export type MenuGroupTitle = (typeof MENU_GROUPS)[number];

/**
 * A page in the table has at most one of `menu` and `under`: `menuEntryOf` returns `under` first,
 * so with both the page's own entry would not light. With neither, it returns the page's own name,
 * which matches no entry.
 */
export interface ConsolePage {
  /** route name */
  name: string;
  /** below /console/ */
  path: string;
  /**
   * Also the text of the menu entry, which `menuOf` copies from here.
   */
  title: string;
  /** what the staff member must be allowed; none: every signed-in staff member */
  permission?: string;
  /**
   * A function around a dynamic import, so reading the table for the menu or a test loads no page;
   * the code is fetched when the function is called.
   */
  load: () => Promise<unknown>;
  /** its own menu entry */
  menu?: { group: MenuGroupTitle; icon: Component };
  /** a page without an entry lights the entry of this page (detail pages light their list) */
  under?: string;
}

/**
 * Row order sets the order of entries inside a group, since `menuOf` filters the table without
 * sorting; the order of groups comes from `MENU_GROUPS`. Names and paths must each be unique. An
 * `:id` segment takes digits only, so `products/12` is the edit page while `products/new` and
 * `products/categories` cannot be mistaken for an id. The catch-all at the end ranks below the
 * other routes in Vue Router's matching, so it does not depend on being last.
 */
export const pages: ConsolePage[] = [
  { name: 'dashboard', path: '', title: '工作台', load: () => import('@/pages/dashboard/index.vue'), menu: { group: '概览', icon: House } },

  { name: 'orders', path: 'orders', title: '订单', permission: 'trade', load: () => import('@/pages/orders/index.vue'), menu: { group: '交易', icon: Tickets } },
  { name: 'pick-up', path: 'orders/pick-up', title: '自提核销', permission: 'trade', load: () => import('@/pages/orders/pick-up.vue'), menu: { group: '交易', icon: Finished } },
  {
    name: 'after-sales',
    path: 'after-sales',
    title: '售后',
    permission: 'aftersale',
    // Has a permission of its own, so access to orders under `trade` does not bring this page with
    // it.
    load: () => import('@/pages/aftersales/index.vue'),
    menu: { group: '交易', icon: RefreshLeft },
  },
  {
    name: 'pay-statement',
    path: 'pay/statement',
    title: '支付对账',
    permission: 'finance',
    // A group may mix permissions: 交易 holds pages for `trade`, `aftersale`, `finance` and `kefu`,
    // and each entry carries its own.
    load: () => import('@/pages/pay/statement.vue'),
    menu: { group: '交易', icon: Coin },
  },
  { name: 'kefu', path: 'kefu', title: '客服会话', permission: 'kefu', load: () => import('@/pages/kefu/index.vue'), menu: { group: '交易', icon: ChatDotRound } },

  { name: 'products', path: 'products', title: '商品列表', permission: 'product', load: () => import('@/pages/products/index.vue'), menu: { group: '商品', icon: Goods } },
  { name: 'product-new', path: 'products/new', title: '新增商品', permission: 'product', load: () => import('@/pages/products/edit.vue'), under: 'products' },
  { name: 'product-edit', path: 'products/:id(\\d+)', title: '编辑商品', permission: 'product', load: () => import('@/pages/products/edit.vue'), under: 'products' },
  {
    name: 'categories',
    path: 'products/categories',
    title: '商品分类',
    permission: 'product',
    // Has its own entry although its path lies below `products`; only `under` ties a page to
    // another's entry, not the path.
    load: () => import('@/pages/products/categories.vue'),
    menu: { group: '商品', icon: Menu },
  },
  {
    name: 'comments',
    path: 'products/comments',
    title: '商品评价',
    permission: 'trade',
    // Needs `trade`, unlike its neighbours in 商品, which need `product`.
    load: () => import('@/pages/products/comments.vue'),
    menu: { group: '商品', icon: ChatLineSquare },
  },

  { name: 'members', path: 'members', title: '会员列表', permission: 'member:read', load: () => import('@/pages/members/index.vue'), menu: { group: '会员', icon: User } },
  { name: 'member-detail', path: 'members/:id(\\d+)', title: '会员详情', permission: 'member:read', load: () => import('@/pages/members/detail.vue'), under: 'members' },
  { name: 'vip', path: 'members/vip', title: 'VIP 会员', permission: 'trade', load: () => import('@/pages/members/vip.vue'), menu: { group: '会员', icon: Medal } },

  {
    name: 'coupons',
    path: 'promotion/coupons',
    title: '优惠券',
    permission: 'promotion',
    // The name `coupons` is what the two edit rows below point at with `under`; that is a plain
    // string, so a rename must change them as well.
    load: () => import('@/pages/promotion/coupons/index.vue'),
    menu: { group: '营销', icon: Ticket },
  },
  { name: 'coupon-new', path: 'promotion/coupons/new', title: '新增优惠券', permission: 'promotion', load: () => import('@/pages/promotion/coupons/edit.vue'), under: 'coupons' },
  {
    name: 'coupon-edit',
    path: 'promotion/coupons/:id(\\d+)',
    title: '编辑优惠券',
    permission: 'promotion',
    // Same component as `coupon-new`; of the two, only this route supplies an `id` parameter, for
    // example '7' for `promotion/coupons/7`.
    load: () => import('@/pages/promotion/coupons/edit.vue'),
    under: 'coupons',
  },
  {
    name: 'reward-activities',
    path: 'promotion/reward',
    title: '满减活动',
    permission: 'promotion',
    load: () => import('@/pages/promotion/reward/index.vue'),
    menu: { group: '营销', icon: PriceTag },
  },
  {
    name: 'seckill-activities',
    path: 'promotion/seckill',
    title: '秒杀活动',
    permission: 'promotion',
    load: () => import('@/pages/promotion/seckill/index.vue'),
    menu: { group: '营销', icon: Timer },
  },
  {
    name: 'combination-activities',
    path: 'promotion/combination',
    title: '拼团活动',
    permission: 'promotion',
    // `combination-groups` relies on this entry by name and on it keeping the same permission.
    load: () => import('@/pages/promotion/combination/index.vue'),
    menu: { group: '营销', icon: UserFilled },
  },
  {
    name: 'combination-groups',
    path: 'promotion/combination/groups',
    title: '拼团记录',
    permission: 'promotion',
    // No `menu`, so the side menu doesn't list this page, and `menuEntryOf('combination-groups')`
    // gives 'combination-activities'.
    load: () => import('@/pages/promotion/combination/groups.vue'),
    under: 'combination-activities',
  },
  {
    name: 'sign-in-config',
    path: 'promotion/sign-in',
    title: '签到规则',
    permission: 'promotion',
    load: () => import('@/pages/promotion/sign-in/index.vue'),
    menu: { group: '营销', icon: Calendar },
  },

  {
    name: 'craftsmen',
    path: 'heritage/craftsmen',
    title: '匠人',
    permission: 'heritage',
    load: () => import('@/pages/heritage/craftsmen/index.vue'),
    menu: { group: '非遗内容', icon: Avatar },
  },
  {
    name: 'craftsman-new',
    path: 'heritage/craftsmen/new',
    title: '新增匠人',
    permission: 'heritage',
    load: () => import('@/pages/heritage/craftsmen/edit.vue'),
    under: 'craftsmen',
  },
  {
    name: 'craftsman-edit',
    path: 'heritage/craftsmen/:id(\\d+)',
    title: '编辑匠人',
    permission: 'heritage',
    // The digits-only `id` keeps `heritage/craftsmen/new` out of this route, though both open the
    // same component.
    load: () => import('@/pages/heritage/craftsmen/edit.vue'),
    under: 'craftsmen',
  },
  {
    name: 'patterns',
    path: 'heritage/patterns',
    title: '纹样',
    permission: 'heritage',
    load: () => import('@/pages/heritage/patterns/index.vue'),
    menu: { group: '非遗内容', icon: Brush },
  },
  { name: 'pattern-new', path: 'heritage/patterns/new', title: '新增纹样', permission: 'heritage', load: () => import('@/pages/heritage/patterns/edit.vue'), under: 'patterns' },
  {
    name: 'pattern-edit',
    path: 'heritage/patterns/:id(\\d+)',
    title: '编辑纹样',
    permission: 'heritage',
    // Keeps the permission of `patterns`, as the test on lit entries demands of a row with
    // `under`.
    load: () => import('@/pages/heritage/patterns/edit.vue'),
    under: 'patterns',
  },
  {
    name: 'hot-words',
    path: 'heritage/hot-words',
    title: '搜索热词',
    permission: 'heritage',
    load: () => import('@/pages/heritage/hot-words/index.vue'),
    menu: { group: '非遗内容', icon: Search },
  },
  {
    name: 'about',
    path: 'heritage/about',
    title: '关于我们',
    permission: 'heritage',
    load: () => import('@/pages/heritage/about/index.vue'),
    menu: { group: '非遗内容', icon: Picture },
  },

  {
    name: 'commission-withdraw',
    path: 'commission/withdraw',
    title: '提现审核',
    permission: 'commission',
    // `menuOf` drops a group left without entries, so 分销 shows only because rows here carry
    // `menu`.
    load: () => import('@/pages/commission/withdraw.vue'),
    menu: { group: '分销', icon: Wallet },
  },
  {
    name: 'commission-promoters',
    path: 'commission/promoters',
    title: '推广员',
    permission: 'commission',
    load: () => import('@/pages/commission/promoters.vue'),
    menu: { group: '分销', icon: Share },
  },
  {
    name: 'commission-records',
    path: 'commission/records',
    title: '佣金记录',
    permission: 'commission',
    load: () => import('@/pages/commission/records.vue'),
    menu: { group: '分销', icon: Coin },
  },
  {
    name: 'commission-settings',
    path: 'commission/settings',
    title: '分销设置',
    permission: 'commission',
    load: () => import('@/pages/commission/settings.vue'),
    menu: { group: '分销', icon: Setting },
  },

  { name: 'notices', path: 'system/notices', title: '通知公告', permission: 'system', load: () => import('@/pages/system/notices/index.vue'), menu: { group: '系统', icon: Bell } },
  {
    name: 'staff-accounts',
    path: 'staff/accounts',
    title: '员工账号',
    permission: 'staff',
    // The group is set by `menu`, not by the path: a `staff/` page stands in 系统 beside
    // `system/notices`.
    load: () => import('@/pages/staff/accounts/index.vue'),
    menu: { group: '系统', icon: Lock },
  },
  {
    name: 'staff-audit',
    path: 'staff/audit',
    title: '操作日志',
    permission: 'staff',
    // Last row with an entry. The two after it have neither `menu` nor `permission`, so they are
    // absent from the side menu and ask for no particular right.
    load: () => import('@/pages/staff/audit/index.vue'),
    menu: { group: '系统', icon: Document },
  },

  { name: 'own-password', path: 'account/password', title: '修改密码', load: () => import('@/pages/account/password.vue') },
  { name: 'not-found', path: ':rest(.*)*', title: '页面不存在', load: () => import('@/pages/not-found.vue') },
];
