/*
 * Holds the console's side menu as plain data: titled groups in display order, each with its
 * entries. Nothing is filtered here; an entry only carries the permission it needs, and the code
 * that draws the menu has to compare that with the staff member's own. Icons are imported as
 * components, so an entry with a new icon needs an import as well.
 */
import type { Component } from 'vue';
import {
  Avatar,
  Bell,
  ChatDotRound,
  ChatLineSquare,
  Medal,
  Ticket,
  Brush,
  Document,
  Finished,
  Goods,
  RefreshLeft,
  Tickets,
  House,
  Lock,
  Menu,
  Picture,
  Search,
  User,
  PriceTag,
  Timer,
  Calendar,
} from '@element-plus/icons-vue';
import { Coin, Setting, Share, UserFilled, Wallet } from '@element-plus/icons-vue';

/**
 * One entry of the menu. Its permission is set per entry and does not follow from the group: 商品评价
 * stands under 商品 but needs `trade`, not `product`.
 */
export interface MenuItem {
  name: string;
  title: string;
  /**
   * The component itself, not its name, so a missing icon already fails at compile time.
   */
  icon: Component;
  /**
   * Left out only for 工作台, which therefore asks for no permission.
   */
  permission?: string;
}
/**
 * A group has no permission of its own, and its entries can differ. Someone holding only `trade`
 * matches two of the four entries under 交易, and a group may have no matching entry at all.
 */
export interface MenuGroup {
  title: string;
  items: MenuItem[];
}

/** The side menu; entries the staff member may not open are not shown. */
export const menu: MenuGroup[] = [
  { title: '概览', items: [{ name: 'dashboard', title: '工作台', icon: House }] },
  {
    title: '交易',
    items: [
      { name: 'orders', title: '订单', icon: Tickets, permission: 'trade' },
      { name: 'pick-up', title: '自提核销', icon: Finished, permission: 'trade' },
      { name: 'after-sales', title: '售后', icon: RefreshLeft, permission: 'aftersale' },
      { name: 'kefu', title: '客服会话', icon: ChatDotRound, permission: 'kefu' },
    ],
  },
  {
    title: '商品',
    items: [
      { name: 'products', title: '商品列表', icon: Goods, permission: 'product' },
      { name: 'categories', title: '商品分类', icon: Menu, permission: 'product' },
      { name: 'comments', title: '商品评价', icon: ChatLineSquare, permission: 'trade' },
    ],
  },
  {
    title: '会员',
    items: [
      { name: 'members', title: '会员列表', icon: User, permission: 'member:read' },
      { name: 'vip', title: 'VIP 会员', icon: Medal, permission: 'trade' },
    ],
  },
  {
    title: '营销',
    items: [
      { name: 'coupons', title: '优惠券', icon: Ticket, permission: 'promotion' },
      { name: 'reward-activities', title: '满减活动', icon: PriceTag, permission: 'promotion' },
      { name: 'seckill-activities', title: '秒杀活动', icon: Timer, permission: 'promotion' },
      { name: 'combination-activities', title: '拼团活动', icon: UserFilled, permission: 'promotion' },
      { name: 'sign-in-config', title: '签到规则', icon: Calendar, permission: 'promotion' },
    ],
  },
  {
    title: '非遗内容',
    items: [
      { name: 'craftsmen', title: '匠人', icon: Avatar, permission: 'heritage' },
      { name: 'patterns', title: '纹样', icon: Brush, permission: 'heritage' },
      { name: 'hot-words', title: '搜索热词', icon: Search, permission: 'heritage' },
      { name: 'about', title: '关于我们', icon: Picture, permission: 'heritage' },
    ],
  },
  {
    title: '分销',
    items: [
      { name: 'commission-withdraw', title: '提现审核', icon: Wallet, permission: 'commission' },
      { name: 'commission-promoters', title: '推广员', icon: Share, permission: 'commission' },
      { name: 'commission-records', title: '佣金记录', icon: Coin, permission: 'commission' },
      { name: 'commission-settings', title: '分销设置', icon: Setting, permission: 'commission' },
    ],
  },
  {
    title: '系统',
    items: [
      { name: 'notices', title: '通知公告', icon: Bell, permission: 'system' },
      { name: 'staff-accounts', title: '员工账号', icon: Lock, permission: 'staff' },
      { name: 'staff-audit', title: '操作日志', icon: Document, permission: 'staff' },
    ],
  },
];
