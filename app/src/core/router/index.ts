// $router: turns a navigation target (page path, web link or action) into one page move,
// refusing pages that need a login while nobody is logged in.
import { navigateBack, navigateTo, redirectTo, switchTab } from '@/shell';
import { openAuth, showShareModal } from '../store/modal';
import { useUserStore } from '../store/user';

export interface RouteMeta {
  auth?: boolean;
  sync?: boolean;
  title?: string;
  group?: string;
}

export interface RouteRow {
  path: string;
  aliasPath?: string;
  meta?: RouteMeta;
}

const AUTH = new Set([
  '/pages/goods/comment/add',
  '/pages/order/detail',
  '/pages/order/confirm',
  '/pages/order/list',
  '/pages/order/aftersale/apply',
  '/pages/order/aftersale/return-delivery',
  '/pages/order/aftersale/list',
  '/pages/order/aftersale/detail',
  '/pages/order/aftersale/log',
  '/pages/order/express/log',
  '/pages/user/info',
  '/pages/user/goods-collect',
  '/pages/user/goods-log',
  '/pages/user/address/list',
  '/pages/user/address/edit',
  '/pages/user/goods_details_store/index',
  '/pages/user/wallet/money',
  '/pages/user/wallet/score',
  '/pages/commission/index',
  '/pages/commission/wallet',
  '/pages/commission/goods',
  '/pages/commission/order',
  '/pages/commission/team',
  '/pages/commission/promoter',
  '/pages/commission/commission-ranking',
  '/pages/commission/withdraw',
  '/pages/app/sign',
  '/pages/chat/index',
  '/pages/pay/recharge',
  '/pages/pay/recharge-log',
  '/pages/activity/groupon/order',
]);

// [path, title, group] — rows with a group are also `sync`.
const LABELS: [string, string, string?][] = [
  ['/pages/yxsn/index/index', '首页', '官网'],
  ['/pages/yxsn/craftsman/index', '匠人', '官网'],
  ['/pages/yxsn/pattern/index', '纹样', '官网'],
  ['/pages/index/index', '商城', '商城'],
  ['/pages/index/user', '个人中心', '商城'],
  ['/pages/index/category', '商品分类', '商城'],
  ['/pages/index/cart', '购物车', '商城'],
  ['/pages/index/search', '搜索', '商城'],
  ['/pages/index/page', '自定义页面', '商城'],
  ['/pages/goods/index', '普通商品', '商品'],
  ['/pages/goods/list', '商品列表', '商品'],
  ['/pages/order/list', '用户订单', '订单中心'],
  ['/pages/order/aftersale/list', '售后订单', '订单中心'],
  ['/pages/user/info', '用户信息', '用户中心'],
  ['/pages/user/goods-collect', '商品收藏', '用户中心'],
  ['/pages/user/goods-log', '浏览记录', '用户中心'],
  ['/pages/user/address/list', '地址管理', '用户中心'],
  ['/pages/user/goods_details_store/index', '地址管理', '用户中心'],
  ['/pages/user/wallet/money', '用户余额', '用户中心'],
  ['/pages/user/wallet/score', '用户积分', '用户中心'],
  ['/pages/user/message/list', '通知公告', '用户中心'],
  ['/pages/user/message/detail', '通知公告', '用户中心'],
  ['/pages/commission/index', '分销中心', '分销商城'],
  ['/pages/commission/goods', '推广商品', '分销商城'],
  ['/pages/commission/order', '分销订单', '分销商城'],
  ['/pages/commission/team', '我的团队', '分销商城'],
  ['/pages/commission/promoter', '推广人排行榜', '分销商城'],
  ['/pages/commission/commission-ranking', '佣金排行榜', '分销商城'],
  ['/pages/commission/withdraw', '申请提现', '分销商城'],
  ['/pages/commission/wallet', '用户佣金', '分销中心'],
  ['/pages/app/index', '打开APP', '应用'],
  ['/pages/app/sign', '签到中心', '应用'],
  ['/pages/public/setting', '系统设置', '通用'],
  ['/pages/public/richtext', '富文本', '通用'],
  ['/pages/public/faq', '常见问题', '通用'],
  ['/pages/coupon/list', '领券中心', '优惠券'],
  ['/pages/coupon/detail', '优惠券详情', '优惠券'],
  ['/pages/chat/index', '客服', '客服'],
  ['/pages/pay/recharge', '充值余额', '支付'],
  ['/pages/pay/recharge-log', '充值记录', '支付'],
  ['/pages/activity/groupon/order', '拼团订单', '营销活动'],
  ['/pages/activity/index', '营销商品', '营销活动'],
  ['/pages/order/detail', '订单详情'],
  ['/pages/order/confirm', '确认订单'],
  ['/pages/order/aftersale/apply', '申请售后'],
  ['/pages/order/aftersale/return-delivery', '退货物流'],
  ['/pages/order/aftersale/detail', '售后详情'],
  ['/pages/order/aftersale/log', '售后进度'],
  ['/pages/order/express/log', '物流轨迹'],
  ['/pages/user/address/edit', '编辑地址'],
];

// All 69 paths, in the order of the page table, with /pages/app/index after the sign-in page.
const PATHS = [
  '/pages/yxsn/index/startup', '/pages/yxsn/index/welcome', '/pages/yxsn/index/index', '/pages/yxsn/index/search',
  '/pages/yxsn/index/about', '/pages/yxsn/index/story', '/pages/yxsn/craftsman/index', '/pages/yxsn/craftsman/info',
  '/pages/yxsn/craftsman/info_work', '/pages/yxsn/craftsman/info_course', '/pages/yxsn/pattern/index',
  '/pages/yxsn/pattern/info', '/pages/yxsn/my/download', '/pages/yxsn/my/collect',
  '/pages/index/index', '/pages/index/user', '/pages/index/category', '/pages/index/cart', '/pages/index/login',
  '/pages/index/search', '/pages/index/page',
  '/pages/goods/index', '/pages/goods/list', '/pages/goods/comment/add', '/pages/goods/comment/list',
  '/pages/order/detail', '/pages/order/confirm', '/pages/order/list', '/pages/order/aftersale/apply',
  '/pages/order/aftersale/return-delivery', '/pages/order/aftersale/list', '/pages/order/aftersale/detail',
  '/pages/order/aftersale/log', '/pages/order/express/log',
  '/pages/user/info', '/pages/user/goods-collect', '/pages/user/goods-log', '/pages/user/address/list',
  '/pages/user/address/edit', '/pages/user/goods_details_store/index', '/pages/user/wallet/money',
  '/pages/user/wallet/score', '/pages/user/message/list', '/pages/user/message/detail',
  '/pages/commission/index', '/pages/commission/wallet', '/pages/commission/goods', '/pages/commission/order',
  '/pages/commission/team', '/pages/commission/promoter', '/pages/commission/commission-ranking',
  '/pages/commission/withdraw',
  '/pages/app/sign', '/pages/app/index',
  '/pages/public/setting', '/pages/public/richtext', '/pages/public/faq', '/pages/public/error', '/pages/public/webview',
  '/pages/coupon/list', '/pages/coupon/detail', '/pages/chat/index',
  '/pages/pay/index', '/pages/pay/result', '/pages/pay/recharge', '/pages/pay/recharge-log',
  '/pages/activity/groupon/detail', '/pages/activity/groupon/order', '/pages/activity/index',
];

const ALIAS: Record<string, string> = { '/pages/yxsn/index/startup': '/', '/pages/index/index': '/' };

function buildTable(): Record<string, RouteRow> {
  const labels = new Map(LABELS.map(([path, title, group]) => [path, { title, group }]));
  const table: Record<string, RouteRow> = {};
  for (const path of PATHS) {
    const row: RouteRow = { path };
    if (ALIAS[path]) row.aliasPath = ALIAS[path];
    const label = labels.get(path);
    const meta: RouteMeta = {};
    if (AUTH.has(path)) meta.auth = true;
    if (label?.group) {
      meta.sync = true;
      meta.title = label.title;
      meta.group = label.group;
    } else if (label) meta.title = label.title;
    if (Object.keys(meta).length) row.meta = meta;
    table[path] = row;
  }
  return table;
}

export const routeTable: Record<string, RouteRow> = buildTable();

export const TAB_PAGES = [
  '/pages/yxsn/index/index',
  '/pages/yxsn/craftsman/index',
  '/pages/yxsn/pattern/index',
  '/pages/index/index',
  '/pages/index/user',
];

export type GoTarget = string | { url: string; params?: Record<string, any> } | null | undefined;

function queryText(values: Record<string, any> | undefined): string {
  if (!values) return '';
  return Object.entries(values)
    .map(([key, value]) => {
      const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? '');
      return `${key}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

export function go(target: GoTarget, params: Record<string, any> = {}, options: { redirect?: boolean } = {}): void {
  let path = '';
  let query = '';

  if (typeof target === 'string') {
    if (target.startsWith('http')) {
      path = '/pages/public/webview';
      query = 'url=' + encodeURIComponent(target);
    } else if (target.startsWith('action:')) {
      const action = target.split(':')[1];
      if (action === 'showShareModal') showShareModal();
      return;
    } else {
      const parts = target.split('?');
      path = parts[0];
      query = parts[1] ?? '';
    }
    const extra = queryText(params);
    if (extra) query = query ? `${query}&${extra}` : extra;
  } else if (target && typeof target === 'object') {
    path = String(target.url ?? '');
    if (target.params) query = queryText(target.params);
  }

  const row = Object.prototype.hasOwnProperty.call(routeTable, path) ? routeTable[path] : undefined;
  if (!row) {
    console.log(`跳转路径参数错误<${path || 'EMPTY'}>`);
    return;
  }

  if (row.meta?.auth && !useUserStore().isLogin) {
    openAuth();
    return;
  }

  const url = query ? `${path}?${query}` : path;
  if (TAB_PAGES.includes(path)) switchTab(url);
  else if (options.redirect) redirectTo(url);
  else navigateTo(url);
}

export function redirect(path: GoTarget, params: Record<string, any> = {}) {
  go(path, params, { redirect: true });
}

export function back(delta = 1) {
  navigateBack(delta);
}

export const $router = { go, redirect, back, routeTable };
export default $router;
