// Two-column waterfall: products are placed one at a time, each into the column that was shorter
// when the previous card had been drawn (the left one on a tie). Cards report their drawn height;
// each report is the next placement step. Shared by the product list and the activity goods page.
import { ref, type Ref } from 'vue';

export type WaterfallColumn = 'left' | 'right';

export function useWaterfall<T>(source: () => readonly T[]) {
  const left = ref([]) as Ref<T[]>;
  const right = ref([]) as Ref<T[]>;
  let position = 0;
  let leftHeight = 0;
  let rightHeight = 0;

  /**
   * One step: the reported `height` joins its column's sum, then the next unplaced item goes to
   * the shorter column. With nothing left to place the report is not counted at all, so the last
   * card of a page does not weigh on the first card of the next.
   */
  function place(height: number, column: WaterfallColumn) {
    const items = source();
    if (position >= items.length) return;
    const h = Number.isFinite(height) && height > 0 ? height : 0;
    if (column === 'left') leftHeight += h;
    else rightHeight += h;
    const item = items[position++];
    (leftHeight <= rightHeight ? left : right).value.push(item);
  }

  /** Empties both columns and the counters (a new filter, tab or sort). */
  function reset() {
    left.value = [];
    right.value = [];
    position = 0;
    leftHeight = 0;
    rightHeight = 0;
  }

  const state = () => ({ position, leftHeight, rightHeight });

  return { left, right, place, reset, state };
}
