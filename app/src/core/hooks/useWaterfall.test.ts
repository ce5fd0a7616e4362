import { describe, expect, it } from 'vitest';
import { useWaterfall } from './useWaterfall';

function setup(n: number) {
  const items = Array.from({ length: n }, (_, i) => i + 1);
  const w = useWaterfall(() => items);
  return { items, w, cols: () => [w.left.value, w.right.value] };
}

describe('waterfall placement', () => {
  it('puts the first product left and every tie left', () => {
    const { w, cols } = setup(3);
    w.place(0, 'left');
    w.place(100, 'left'); // left 100 > right 0 → right
    w.place(100, 'right'); // 100 = 100 → left
    expect(cols()).toEqual([[1, 3], [2]]);
  });

  it('follows the drawn heights, not the count of cards', () => {
    const { w, cols } = setup(5);
    w.place(0, 'left'); // 1 → left
    w.place(300, 'left'); // L300 R0 → 2 right
    w.place(100, 'right'); // L300 R100 → 3 right
    w.place(100, 'right'); // L300 R200 → 4 right
    w.place(120, 'right'); // L300 R320 → 5 left
    expect(cols()).toEqual([
      [1, 5],
      [2, 3, 4],
    ]);
  });

  it('does not count a report when nothing is left to place, so the next page starts from the sums without it', () => {
    const { items, w, cols } = setup(2);
    w.place(0, 'left'); // 1 left
    w.place(200, 'left'); // 2 right
    w.place(150, 'right'); // the page's last card: nothing to place, not counted
    expect(w.state()).toEqual({ position: 2, leftHeight: 200, rightHeight: 0 });
    items.push(3); // the next page arrives
    w.place(0, 'left'); // L200 R0 → right
    expect(cols()).toEqual([[1], [2, 3]]);
    expect(w.state().rightHeight).toBe(0);
  });

  it('starts anew after a reset', () => {
    const { w, cols } = setup(3);
    w.place(0, 'left');
    w.place(500, 'left');
    w.reset();
    w.place(0, 'left');
    expect(cols()).toEqual([[1], []]);
    expect(w.state()).toEqual({ position: 1, leftHeight: 0, rightHeight: 0 });
  });
});
