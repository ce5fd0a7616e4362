/*
 * Guards the rules between the page table and the side menu that the types can't express, such as
 * unique names and `under` pointing at a real entry.
 */
import { describe, expect, it } from 'vitest';
import { pages } from './pages';
import { menu, menuEntryOf } from './layout/menu';

describe('the console page table', () => {
  it('gives every page one name and one address', () => {
    expect(new Set(pages.map((p) => p.name)).size).toBe(pages.length);
    expect(new Set(pages.map((p) => p.path)).size).toBe(pages.length);
  });

  it('lets a detail page light only an entry that the menu shows, under the same permission', () => {
    // Built from the finished menu, so an `under` naming a page without an entry fails too.
    const entries = new Map(menu.flatMap((g) => g.items).map((i) => [i.name, i]));
    for (const p of pages.filter((x) => x.under)) {
      expect(entries.has(p.under!), `${p.name} lights ${p.under}`).toBe(true);
      // Otherwise a page could light an entry its visitor may not see.
      expect(entries.get(p.under!)!.permission).toBe(p.permission);
    }
  });

  // The last two rows have no `under` and fall back to their own name.
  it.each([
    ['member-detail', 'members'],
    ['coupon-edit', 'coupons'],
    ['combination-groups', 'combination-activities'],
    ['orders', 'orders'],
    ['own-password', 'own-password'],
  ])('%s lights the menu entry %s', (page, entry) => expect(menuEntryOf(page)).toBe(entry));

  it('keeps the menu in its group order with no empty group', () => {
    expect(menu.map((g) => g.title)).toEqual(['概览', '交易', '商品', '会员', '营销', '非遗内容', '分销', '系统']);
    expect(menu.every((g) => g.items.length > 0)).toBe(true);
  });
});
