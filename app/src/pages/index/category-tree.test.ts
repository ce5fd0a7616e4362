/*
 * Builds a small tree from a flat list and checks its links, what it leaves out and how a query id
 * picks a menu position. The cases share one list, which is why the first also proves that
 * building doesn't change it.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '@/core/api/product';
import { activeMenuFor, buildCategoryTree } from './category-tree';

// parentId may arrive as text from a faulty answer; such a category is no top-level one
const cat = (id: number, parentId: number | string) => ({ id, parentId, name: `c${id}`, picUrl: '' }) as unknown as Category;

describe('category tree', () => {
  // Category 1 holds 2 and 7, and 2 holds 3. Category 5 names a parent that isn't in the list, and
  // 6 has its parent as the text "0".
  const flat = [cat(1, 0), cat(2, 1), cat(3, 2), cat(4, 0), cat(5, 99), cat(6, '0'), cat(7, 1)];

  it('links children in list order at every depth and leaves the answer unchanged', () => {
    const copy = JSON.parse(JSON.stringify(flat));
    const tree = buildCategoryTree(flat);
    expect(tree.map((c) => c.id)).toEqual([1, 4]);
    expect(tree[0].children!.map((c) => c.id)).toEqual([2, 7]);
    expect(tree[0].children![0].children!.map((c) => c.id)).toEqual([3]);
    expect(tree[1]).not.toHaveProperty('children');
    expect(flat).toEqual(copy);
  });

  it('shows orphans nowhere and takes only the number 0 as top level', () => {
    const ids = JSON.stringify(buildCategoryTree(flat));
    expect(ids).not.toContain('"c5"');
    expect(ids).not.toContain('"c6"');
  });

  it('survives an answer that is not a list', () => {
    expect(buildCategoryTree(null)).toEqual([]);
  });

  // Positions count in the top level, which is [1, 4], so id 4 is position 1. Anything that names
  // no top-level category falls back to 0.
  it.each([
    ['4', 1],
    ['4abc', 1],
    [4, 1],
    ['2', 0], // a sub-category
    ['abc', 0],
    [undefined, 0],
    ['99', 0],
  ])('query id %j selects position %i', (id, pos) => {
    expect(activeMenuFor(buildCategoryTree(flat), id)).toBe(pos);
  });
});
