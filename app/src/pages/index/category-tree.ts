// The category page's tree, built from the backend's flat list.
import type { Category } from '@/core/api/product';

export type CategoryNode = Category & { children?: CategoryNode[] };

/**
 * Links every category to its children (list order) on a deep copy, so the answer stays as it
 * came; the top level is the categories whose `parentId` is exactly the number 0. Categories
 * whose parent does not exist belong nowhere and are shown nowhere.
 */
export function buildCategoryTree(list: readonly Category[] | null | undefined): CategoryNode[] {
  const nodes: CategoryNode[] = JSON.parse(JSON.stringify(Array.isArray(list) ? list : []));
  for (const node of nodes) {
    const children = nodes.filter((c) => c.parentId === node.id);
    if (children.length) node.children = children;
  }
  return nodes.filter((c) => c.parentId === 0);
}

/** Reads a query value as a whole number the way parseInt does: "12abc" is 12, "abc" nothing. */
export function wholeNumber(value: unknown): number {
  return parseInt(String(value ?? ''), 10);
}

/** Position of the top-level category the query names; 0 when it names none of them. */
export function activeMenuFor(tree: readonly CategoryNode[], queryId: unknown): number {
  const id = wholeNumber(queryId);
  const i = tree.findIndex((c) => c.id === id);
  return i >= 0 ? i : 0;
}
