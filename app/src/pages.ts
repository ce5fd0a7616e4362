// The page table: app settings, every page the shell may open (in registration order),
// the tab bar and the page groups the pages are packaged in.
import type { Component } from 'vue';

export const appSettings = {
  name: '云岫梭娘',
  description: '云岫梭娘',
  versionName: '2.2.2',
  versionCode: 185,
  entryPage: 'pages/yxsn/index/startup',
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

export interface PullDownStyle {
  style?: 'circle' | 'default';
  color?: string;
}

export interface PageRow {
  path: string;
  title: string;
  quit?: boolean;
  entry?: boolean;
  noTitleBar?: boolean;
  tabIndex?: number;
  pullDown?: PullDownStyle;
  /** welcome page: no bounce, no content adjustment, no bottom safe area */
  fullScreen?: boolean;
}

const heritagePull: PullDownStyle = { style: 'circle', color: '#cd3737' };

export const pageRows: PageRow[] = [
  { path: 'pages/yxsn/index/startup', title: '启动页', quit: true, entry: true, noTitleBar: true },
  { path: 'pages/yxsn/index/welcome', title: '引导欢迎页', noTitleBar: true, fullScreen: true },
  { path: 'pages/yxsn/index/index', title: '首页', quit: true, tabIndex: 0 },
  { path: 'pages/yxsn/index/search', title: '搜索', pullDown: heritagePull },
  { path: 'pages/yxsn/index/about', title: '云岫梭娘' },
  { path: 'pages/yxsn/index/story', title: '手工艺人故事' },
  { path: 'pages/yxsn/craftsman/index', title: '匠人', quit: true, tabIndex: 1, pullDown: heritagePull },
  { path: 'pages/yxsn/craftsman/info', title: '手工艺人介绍' },
  { path: 'pages/yxsn/craftsman/info_work', title: '作品详情' },
  { path: 'pages/yxsn/craftsman/info_course', title: '探索人物历程' },
  { path: 'pages/yxsn/pattern/index', title: '纹样', quit: true, tabIndex: 2, pullDown: heritagePull },
  { path: 'pages/yxsn/pattern/info', title: '纹样详情' },
  { path: 'pages/yxsn/my/download', title: '我的下载' },
  { path: 'pages/yxsn/my/collect', title: '我的收藏', pullDown: heritagePull },
  { path: 'pages/index/index', title: '商城', quit: true, tabIndex: 3, pullDown: {} },
  { path: 'pages/index/user', title: '个人中心', quit: true, tabIndex: 4, pullDown: {} },
  { path: 'pages/index/category', title: '商品分类' },
  { path: 'pages/index/cart', title: '购物车' },
  { path: 'pages/index/login', title: '登录' },
  { path: 'pages/index/search', title: '搜索' },
  { path: 'pages/index/page', title: '' },
  { path: 'pages/goods/index', title: '商品详情' },
  { path: 'pages/goods/list', title: '商品列表' },
  { path: 'pages/goods/comment/add', title: '评价商品' },
  { path: 'pages/goods/comment/list', title: '商品评价' },
  { path: 'pages/order/detail', title: '订单详情' },
  { path: 'pages/order/confirm', title: '确认订单' },
  { path: 'pages/order/list', title: '我的订单', pullDown: {} },
  { path: 'pages/order/aftersale/apply', title: '申请售后' },
  { path: 'pages/order/aftersale/return-delivery', title: '退货物流' },
  { path: 'pages/order/aftersale/list', title: '售后列表' },
  { path: 'pages/order/aftersale/detail', title: '售后详情' },
  { path: 'pages/order/aftersale/log', title: '售后进度' },
  { path: 'pages/order/express/log', title: '物流轨迹' },
  { path: 'pages/user/info', title: '我的信息' },
  { path: 'pages/user/goods-collect', title: '我的收藏' },
  { path: 'pages/user/goods-log', title: '我的足迹' },
  { path: 'pages/user/address/list', title: '收货地址' },
  { path: 'pages/user/address/edit', title: '编辑地址' },
  { path: 'pages/user/goods_details_store/index', title: '自提门店' },
  { path: 'pages/user/wallet/money', title: '我的余额' },
  { path: 'pages/user/wallet/score', title: '我的积分' },
  { path: 'pages/user/message/list', title: '通知公告', pullDown: {} },
  { path: 'pages/user/message/detail', title: '消息详情' },
  { path: 'pages/commission/index', title: '分销' },
  { path: 'pages/commission/wallet', title: '我的佣金' },
  { path: 'pages/commission/goods', title: '推广商品' },
  { path: 'pages/commission/order', title: '分销订单' },
  { path: 'pages/commission/team', title: '我的团队' },
  { path: 'pages/commission/promoter', title: '推广人排行榜' },
  { path: 'pages/commission/commission-ranking', title: '佣金排行榜' },
  { path: 'pages/commission/withdraw', title: '申请提现' },
  { path: 'pages/app/sign', title: '签到中心' },
  { path: 'pages/public/setting', title: '设置' },
  { path: 'pages/public/richtext', title: '富文本' },
  { path: 'pages/public/faq', title: '常见问题' },
  { path: 'pages/public/error', title: '错误页面' },
  { path: 'pages/public/webview', title: '' },
  { path: 'pages/coupon/list', title: '领券中心' },
  { path: 'pages/coupon/detail', title: '优惠券' },
  { path: 'pages/chat/index', title: '客服' },
  { path: 'pages/pay/index', title: '收银台' },
  { path: 'pages/pay/result', title: '支付结果' },
  { path: 'pages/pay/recharge', title: '充值余额' },
  { path: 'pages/pay/recharge-log', title: '充值记录' },
  { path: 'pages/activity/groupon/detail', title: '拼团详情' },
  { path: 'pages/activity/groupon/order', title: '我的拼团' },
  { path: 'pages/activity/index', title: '营销商品' },
];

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
  list: [
    { pagePath: 'pages/yxsn/index/index' },
    { pagePath: 'pages/yxsn/craftsman/index' },
    { pagePath: 'pages/yxsn/pattern/index' },
    { pagePath: 'pages/index/index' },
    { pagePath: 'pages/index/user' },
  ],
} as const;

/** The app's own drawn tab bar: labels and icons of the five entries. */
export const tabBarItems = [
  { path: '/pages/yxsn/index/index', text: '首页', icon: 'index' },
  { path: '/pages/yxsn/craftsman/index', text: '匠人', icon: 'craftsman' },
  { path: '/pages/yxsn/pattern/index', text: '纹样', icon: 'pattern' },
  { path: '/pages/index/index', text: '商城', icon: 'shop' },
  { path: '/pages/index/user', text: '我的', icon: 'my' },
] as const;

type Group = Record<string, Component>;

// Each group is one dynamic import, so each becomes its own chunk; a group's pages share it.
const groupLoaders: Record<string, () => Promise<{ default: Group }>> = {
  launch: () => import('./page-groups/launch'),
  main: () => import('./page-groups/main'),
  goods: () => import('./page-groups/goods'),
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

/** The group a page path belongs to. */
export function pageGroupOf(path: string): string {
  const p = path.replace(/^\//, '');
  if (p === 'pages/yxsn/index/startup' || p === 'pages/yxsn/index/welcome') return 'launch';
  const top = p.split('/')[1];
  if (top === 'yxsn' || top === 'index') return 'main';
  return top;
}

const rowByPath = new Map(pageRows.map((row) => [row.path, row]));

/** The row of a page path, with or without a leading slash. */
export function findPageRow(path: string): PageRow | undefined {
  return rowByPath.get(path.replace(/^\//, ''));
}

/** Loads the component of a registered page (its whole group on first use). */
export async function loadPage(path: string): Promise<Component> {
  const row = findPageRow(path);
  const loader = row && groupLoaders[pageGroupOf(row.path)];
  if (!row || !loader) throw new Error(`page not registered: ${path}`);
  const group = (await loader()).default;
  const component = group[`../${row.path}.vue`];
  if (!component) throw new Error(`page file missing: ${row.path}`);
  return component;
}

export const entryPath = '/' + appSettings.entryPage;
