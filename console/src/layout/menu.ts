// The side menu, derived from the page table: each group with the pages that have an entry in it.
import type { Component } from 'vue';
import { MENU_GROUPS, pages, type ConsolePage } from '@/pages';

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

export function menuOf(table: readonly ConsolePage[]): MenuGroup[] {
  return MENU_GROUPS.map((title) => ({
    title,
    items: table.filter((p) => p.menu?.group === title).map((p) => ({ name: p.name, title: p.title, icon: p.menu!.icon, permission: p.permission })),
  })).filter((g) => g.items.length > 0);
}

/** The side menu; entries the staff member may not open are not shown. */
export const menu: MenuGroup[] = menuOf(pages);

/** The menu entry a page lights: its own, or the one of the list it belongs to. */
export function menuEntryOf(name: string, table: readonly ConsolePage[] = pages): string {
  return table.find((p) => p.name === name)?.under ?? name;
}
