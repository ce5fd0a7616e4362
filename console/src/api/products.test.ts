/*
 * Checks the two pure helpers of the products module: turning typed yuan into fen, and building
 * the category tree.
 */
import { describe, expect, it } from 'vitest';
import { categoryTree, toFen } from './products';

describe('amounts typed by staff', () => {
  // `%j` prints each input as JSON, so the padded and the empty string stay visible in the test
  // titles.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    [' 99.99 ', 9999],
    ['1.234', null],
    ['-1', null],
    ['12元', null],
    ['', null],
  ])('%j is %j fen', (text, fen) => expect(toFen(text)).toBe(fen));
});

it('puts categories under their parents in their sort order', () => {
  // 围巾 (id 3) stands before its parent 织锦 (id 1) on purpose of the check: the result must not
  // depend on the order of the input.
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
