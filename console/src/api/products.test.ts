/*
 * Checks the nesting and sorting of `categoryTree` on one small flat list.
 */
import { expect, it } from 'vitest';
import { categoryTree } from './products';

it('puts categories under their parents in their sort order', () => {
  // Child 3 comes before its parent 1, so nesting can't rely on input order.
  const tree = categoryTree([
    { id: 3, parentId: 1, name: '围巾', picUrl: '', sort: 2 },
    { id: 1, parentId: 0, name: '织锦', picUrl: '', sort: 1 },
    { id: 4, parentId: 1, name: '挂画', picUrl: '', sort: 1 },
    { id: 2, parentId: 0, name: '刺绣', picUrl: '', sort: 0 },
  ]);
  expect(tree.map((n) => [n.name, n.children.map((c) => c.name)])).toEqual([
    ['刺绣', []],
    ['织锦', ['挂画', '围巾']],
  ]);
});
