// The page table: app settings, every page with its flags, login rule, tab data and package
// group, and the tab bar. It is the only list of pages: the shell registers its rows, the
// router derives its path table from them, the tab bar its entries. Add a page by adding a row.
import type { Component } from 'vue';
import type { PageTable, PullDownStyle, ShellPageRow } from '@/shell';
import mainGroup from './page-groups/main';
import goodsGroup from './page-groups/goods';

export const appSettings = {
  name: '云岫梭娘',
  description: '云岫梭娘',
  /** both from the root package.json, which the backend's seeded version reads as well */
  versionName: __APP_VERSION__,
  versionCode: __APP_VERSION_CODE__,
  entryPage: 'pages/yxsn/index/startup',
  /** a deep link to a page the visitor may not open shows this page (with the login dialog) */
  refusedLinkPage: 'pages/index/index',
  locale: 'zh-Hans',
  fallbackLocale: 'zh-Hans',
  darkMode: false,
  backgroundColor: '#FFFFFF',
  navigationBar: {
    style: 'custom',
    backgroundColor: '#FFFFFF',
    titleColor: '#000000',
    textStyle: 'black',
    defaultTitle: '禾川商城',
  },
  statusBar: { immersive: true, textStyle: 'dark', backgroundColor: '#FFFFFF' },
  /** closed as soon as the first page has rendered (main.ts) */
  splashScreen: { autoClose: true, delay: 0 },
  safeAreaBottomOffset: 'none',
  backSwipe: 'close',
  inlineMediaPlayback: true,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  nativeServices: ['payment', 'share', 'videoPlayer', 'oauth'],
} as const;

/** Each group is packaged as one chunk (page-groups/<group>.ts), loaded when a page of it first opens. */
export type PageGroup = 'launch' | 'main' | 'goods' | 'order' | 'user' | 'commission' | 'app' | 'public' | 'coupon' | 'chat' | 'pay' | 'activity';

export interface PageRow extends ShellPageRow {
  group: PageGroup;
  /** a visitor is refused this page: the login dialog opens instead */
  auth?: boolean;
  /** buying or paying: refused without a network, with a message (what shows offline is only what was last seen) */
  online?: boolean;
  /** the router's label of the page; a row with a label group is also `sync` */
  routeTitle?: string;
  routeGroup?: string;
  /** a second path the router lists beside the page's own */
  aliasPath?: string;
  /** listed for the router only: there is no page, the shell does not open it */
  noPage?: boolean;
}

const heritagePull: PullDownStyle = { style: 'circle', color: '#cd3737' };

const rows = [
  { path: 'pages/yxsn/index/startup', title: '启动页', group: 'launch', quit: true, entry: true, noTitleBar: true, aliasPath: '/' },
  { path: 'pages/yxsn/index/welcome', title: '引导欢迎页', group: 'launch', noTitleBar: true, fullScreen: true },
  { path: 'pages/yxsn/index/index', title: '首页', group: 'main', quit: true, tab: { index: 0, text: '首页', icon: 'index' }, routeTitle: '首页', routeGroup: '官网' },
  { path: 'pages/yxsn/index/search', title: '搜索', group: 'main', pullDown: heritagePull },
  { path: 'pages/yxsn/index/about', title: '云岫梭娘', group: 'main' },
  { path: 'pages/yxsn/index/story', title: '手工艺人故事', group: 'main' },
  {
    path: 'pages/yxsn/craftsman/index',
    title: '匠人',
    group: 'main',
    quit: true,
    pullDown: heritagePull,
    tab: { index: 1, text: '匠人', icon: 'craftsman' },
    routeTitle: '匠人',
    routeGroup: '官网',
  },
  { path: 'pages/yxsn/craftsman/info', title: '手工艺人介绍', group: 'main' },
  { path: 'pages/yxsn/craftsman/info_work', title: '作品详情', group: 'main' },
  { path: 'pages/yxsn/craftsman/info_course', title: '探索人物历程', group: 'main' },
  {
    path: 'pages/yxsn/pattern/index',
    title: '纹样',
    group: 'main',
    quit: true,
    pullDown: heritagePull,
    tab: { index: 2, text: '纹样', icon: 'pattern' },
    routeTitle: '纹样',
    routeGroup: '官网',
  },
  { path: 'pages/yxsn/pattern/info', title: '纹样详情', group: 'main' },
  { path: 'pages/yxsn/my/download', title: '我的下载', group: 'main' },
  { path: 'pages/yxsn/my/collect', title: '我的收藏', group: 'main', pullDown: heritagePull },
  {
    path: 'pages/index/index',
    title: '商城',
    group: 'main',
    quit: true,
    pullDown: {},
    tab: { index: 3, text: '商城', icon: 'shop' },
    routeTitle: '商城',
    routeGroup: '商城',
    aliasPath: '/',
  },
  { path: 'pages/index/user', title: '个人中心', group: 'main', quit: true, pullDown: {}, tab: { index: 4, text: '我的', icon: 'my' }, routeTitle: '个人中心', routeGroup: '商城' },
  { path: 'pages/index/category', title: '商品分类', group: 'main', routeTitle: '商品分类', routeGroup: '商城' },
  { path: 'pages/index/cart', title: '购物车', group: 'main', routeTitle: '购物车', routeGroup: '商城' },
  { path: 'pages/index/login', title: '登录', group: 'main' },
  { path: 'pages/index/search', title: '搜索', group: 'main', routeTitle: '搜索', routeGroup: '商城' },
  { path: 'pages/index/page', title: '', group: 'main', routeTitle: '自定义页面', routeGroup: '商城' },
  { path: 'pages/goods/index', title: '商品详情', group: 'goods', routeTitle: '普通商品', routeGroup: '商品' },
  { path: 'pages/goods/list', title: '商品列表', group: 'goods', routeTitle: '商品列表', routeGroup: '商品' },
  { path: 'pages/goods/comment/add', title: '评价商品', group: 'goods', auth: true },
  { path: 'pages/goods/comment/list', title: '商品评价', group: 'goods' },
  { path: 'pages/order/detail', title: '订单详情', group: 'order', auth: true, routeTitle: '订单详情' },
  { path: 'pages/order/confirm', title: '确认订单', group: 'order', auth: true, online: true, routeTitle: '确认订单' },
  { path: 'pages/order/list', title: '我的订单', group: 'order', pullDown: {}, auth: true, routeTitle: '用户订单', routeGroup: '订单中心' },
  { path: 'pages/order/aftersale/apply', title: '申请售后', group: 'order', auth: true, routeTitle: '申请售后' },
  { path: 'pages/order/aftersale/return-delivery', title: '退货物流', group: 'order', auth: true, routeTitle: '退货物流' },
  { path: 'pages/order/aftersale/list', title: '售后列表', group: 'order', auth: true, routeTitle: '售后订单', routeGroup: '订单中心' },
  { path: 'pages/order/aftersale/detail', title: '售后详情', group: 'order', auth: true, routeTitle: '售后详情' },
  { path: 'pages/order/aftersale/log', title: '售后进度', group: 'order', auth: true, routeTitle: '售后进度' },
  { path: 'pages/order/express/log', title: '物流轨迹', group: 'order', auth: true, routeTitle: '物流轨迹' },
  { path: 'pages/user/info', title: '我的信息', group: 'user', auth: true, routeTitle: '用户信息', routeGroup: '用户中心' },
  { path: 'pages/user/goods-collect', title: '我的收藏', group: 'user', auth: true, routeTitle: '商品收藏', routeGroup: '用户中心' },
  { path: 'pages/user/goods-log', title: '我的足迹', group: 'user', auth: true, routeTitle: '浏览记录', routeGroup: '用户中心' },
  { path: 'pages/user/address/list', title: '收货地址', group: 'user', auth: true, routeTitle: '地址管理', routeGroup: '用户中心' },
  { path: 'pages/user/address/edit', title: '编辑地址', group: 'user', auth: true, routeTitle: '编辑地址' },
  { path: 'pages/user/goods_details_store/index', title: '自提门店', group: 'user', auth: true, routeTitle: '地址管理', routeGroup: '用户中心' },
  { path: 'pages/user/wallet/money', title: '我的余额', group: 'user', auth: true, routeTitle: '用户余额', routeGroup: '用户中心' },
  { path: 'pages/user/wallet/score', title: '我的积分', group: 'user', auth: true, routeTitle: '用户积分', routeGroup: '用户中心' },
  { path: 'pages/user/message/list', title: '通知公告', group: 'user', pullDown: {}, routeTitle: '通知公告', routeGroup: '用户中心' },
  { path: 'pages/user/message/detail', title: '消息详情', group: 'user', routeTitle: '通知公告', routeGroup: '用户中心' },
  { path: 'pages/commission/index', title: '分销', group: 'commission', auth: true, routeTitle: '分销中心', routeGroup: '分销商城' },
  { path: 'pages/commission/wallet', title: '我的佣金', group: 'commission', pullDown: {}, auth: true, routeTitle: '用户佣金', routeGroup: '分销中心' },
  { path: 'pages/commission/goods', title: '推广商品', group: 'commission', auth: true, routeTitle: '推广商品', routeGroup: '分销商城' },
  { path: 'pages/commission/order', title: '分销订单', group: 'commission', auth: true, routeTitle: '分销订单', routeGroup: '分销商城' },
  { path: 'pages/commission/team', title: '我的团队', group: 'commission', auth: true, routeTitle: '我的团队', routeGroup: '分销商城' },
  { path: 'pages/commission/promoter', title: '推广人排行榜', group: 'commission', auth: true, routeTitle: '推广人排行榜', routeGroup: '分销商城' },
  { path: 'pages/commission/commission-ranking', title: '佣金排行榜', group: 'commission', auth: true, routeTitle: '佣金排行榜', routeGroup: '分销商城' },
  { path: 'pages/commission/withdraw', title: '申请提现', group: 'commission', auth: true, routeTitle: '申请提现', routeGroup: '分销商城' },
  { path: 'pages/app/sign', title: '签到中心', group: 'app', auth: true, routeTitle: '签到中心', routeGroup: '应用' },
  { path: 'pages/app/index', title: '打开APP', group: 'app', routeTitle: '打开APP', routeGroup: '应用', noPage: true },
  { path: 'pages/public/setting', title: '设置', group: 'public', routeTitle: '系统设置', routeGroup: '通用' },
  { path: 'pages/public/richtext', title: '富文本', group: 'public', routeTitle: '富文本', routeGroup: '通用' },
  { path: 'pages/public/faq', title: '常见问题', group: 'public', routeTitle: '常见问题', routeGroup: '通用' },
  { path: 'pages/public/error', title: '错误页面', group: 'public' },
  { path: 'pages/public/webview', title: '', group: 'public' },
  { path: 'pages/coupon/list', title: '领券中心', group: 'coupon', routeTitle: '领券中心', routeGroup: '优惠券' },
  { path: 'pages/coupon/detail', title: '优惠券', group: 'coupon', routeTitle: '优惠券详情', routeGroup: '优惠券' },
  { path: 'pages/chat/index', title: '客服', group: 'chat', auth: true, routeTitle: '客服', routeGroup: '客服' },
  { path: 'pages/pay/index', title: '收银台', group: 'pay', online: true },
  { path: 'pages/pay/result', title: '支付结果', group: 'pay' },
  { path: 'pages/pay/recharge', title: '充值余额', group: 'pay', auth: true, online: true, routeTitle: '充值余额', routeGroup: '支付' },
  { path: 'pages/pay/recharge-log', title: '充值记录', group: 'pay', auth: true, routeTitle: '充值记录', routeGroup: '支付' },
  { path: 'pages/activity/groupon/detail', title: '拼团详情', group: 'activity' },
  { path: 'pages/activity/groupon/order', title: '我的拼团', group: 'activity', pullDown: {}, auth: true, routeTitle: '拼团订单', routeGroup: '营销活动' },
  { path: 'pages/activity/index', title: '营销商品', group: 'activity', routeTitle: '营销商品', routeGroup: '营销活动' },
] as const satisfies readonly PageRow[];

export const pageRows: readonly PageRow[] = rows;

/** Every page path with its leading slash, as links and the router write it. */
export type PagePath = `/${(typeof rows)[number]['path']}`;

const tabRows = pageRows.filter((row) => row.tab).sort((a, b) => a.tab!.index - b.tab!.index);

export const tabBar = {
  position: 'bottom',
  color: '#333',
  selectedColor: '#ce3b3b',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  packageBorderStyle: 'rgba(0,0,0,0.4)',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
  blurEffect: 'none',
  selectedIndex: 0,
  shown: true,
  list: tabRows.map((row) => ({ pagePath: row.path })),
} as const;

/** The app's own drawn tab bar: labels and icons of the entries, in tab order. */
export const tabBarItems = tabRows.map((row) => ({ path: '/' + row.path, text: row.tab!.text, icon: row.tab!.icon }));

/** A group's pages by file, each loaded on first use (a group's pages are chunks of their own). */
type Group = Record<string, () => Promise<Component>>;

// Each group is one dynamic import of a small table of its pages' loaders. The tables of the
// main and goods groups, which the first screens but the guide open, are part of the start-up
// code: imported on demand, each would need the bundler's runtime, a file of its own that every
// first screen would wait for.
const groupLoaders: Record<PageGroup, () => Promise<{ default: Group }>> = {
  launch: () => import('./page-groups/launch'),
  main: async () => ({ default: mainGroup }),
  goods: async () => ({ default: goodsGroup }),
  order: () => import('./page-groups/order'),
  user: () => import('./page-groups/user'),
  commission: () => import('./page-groups/commission'),
  app: () => import('./page-groups/app'),
  public: () => import('./page-groups/public'),
  coupon: () => import('./page-groups/coupon'),
  chat: () => import('./page-groups/chat'),
  pay: () => import('./page-groups/pay'),
  activity: () => import('./page-groups/activity'),
};

/** Loads the component of a page row (its group's table first, then the page's own chunk). */
export async function loadPage(row: PageRow): Promise<Component> {
  const group = (await groupLoaders[row.group]()).default;
  const load = group[`../${row.path}.vue`];
  if (!load) throw new Error(`page file missing: ${row.path} (group ${row.group})`);
  return load();
}

/** What the shell is handed at start: the rows it opens and how to load them. */
export const pages: PageTable<PageRow> = {
  entryPage: appSettings.entryPage,
  refusedLinkPage: appSettings.refusedLinkPage,
  appName: appSettings.name,
  rows: pageRows.filter((row) => !row.noPage),
  load: loadPage,
};

export const entryPath = '/' + appSettings.entryPage;
