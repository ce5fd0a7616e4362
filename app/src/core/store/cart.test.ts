/*
 * Checks the cart store against a mocked cart API, so each test decides what the backend answers
 * and then reads the store's state and the calls it made. Where a test needs selection or totals,
 * it loads the store through getList first, because both work on the loaded list. The last block
 * tests cartCountAction alone, which needs no store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { cartCountAction, useCartStore } from './cart';
import * as api from '../api/cart';

vi.mock('../api/cart', () => ({
  getCartList: vi.fn(),
  addCart: vi.fn(),
  updateCartCount: vi.fn(),
  updateCartSelected: vi.fn(),
  deleteCart: vi.fn(),
}));
const m = vi.mocked(api);
const ok = <T>(data: T) => ({ code: 0, data, msg: '' });

const line = (id: number, price: number, count: number, selected = false) =>
  ({
    id,
    count,
    selected,
    goods_sku_price_id: id * 10,
    spu: { id, name: `锦${id}`, picUrl: '', categoryId: 1, status: 1 },
    sku: { id: id * 10, price, marketPrice: 0, stock: 9, picUrl: '', properties: [] },
  }) as any;

beforeEach(() => {
  // A new Pinia gives every test an empty store, since stores are cached per Pinia instance.
  setActivePinia(createPinia());
  vi.resetAllMocks();
  // The reset drops prepared answers too, and selecting reads res.code, so this call needs an
  // answer again.
  m.updateCartSelected.mockResolvedValue(ok(true));
});

describe('cart store', () => {
  it('takes the backend list, keeps invalid lines apart and sums the selected lines in fen', async () => {
    m.getCartList.mockResolvedValue(ok({ validList: [line(1, 1250, 2, true), line(2, 999, 1)], invalidList: [line(3, 500, 1)] }));
    const cart = useCartStore();
    await cart.getList();
    expect(cart.list.map((l) => l.id)).toEqual([1, 2]);
    expect(cart.invalidList.map((l) => l.id)).toEqual([3]);
    expect(cart.selectedIds).toEqual([1]);
    expect(cart.totalPriceSelected).toBe(2500);
    expect(cart.isAllSelected).toBe(false);
  });

  it('selects one and all, keeps the list order and tells the backend', async () => {
    m.getCartList.mockResolvedValue(ok({ validList: [line(1, 100, 1), line(2, 200, 1), line(3, 300, 1)], invalidList: [] }));
    const cart = useCartStore();
    await cart.getList();
    await cart.selectSingle(3);
    await cart.selectSingle(1);
    // Picked as 3 then 1, but setSelected filters the list's own ids, giving 1 then 3.
    expect(cart.selectedIds).toEqual([1, 3]);
    await cart.selectSingle(2);
    expect(cart.isAllSelected).toBe(true);
    await cart.selectAll(false);
    expect(cart.selectedIds).toEqual([]);
    expect(cart.totalPriceSelected).toBe(0);
    expect(m.updateCartSelected).toHaveBeenLastCalledWith({ ids: [1, 2, 3], selected: false });
    // An unknown id returns before anything is changed or sent.
    await cart.selectSingle(99);
    expect(cart.selectedIds).toEqual([]);
  });

  it('a refused count change reloads the backend count', async () => {
    m.getCartList.mockResolvedValue(ok({ validList: [line(1, 100, 2)], invalidList: [] }));
    m.updateCartCount.mockResolvedValue({ code: 400, data: false, msg: '库存不足' });
    const cart = useCartStore();
    await cart.update({ goods_id: 1, goods_num: 50, goods_sku_price_id: 10 });
    expect(m.updateCartCount).toHaveBeenCalledWith({ id: 1, count: 50 });
    // The store never writes 50 itself; the reload after the refusal supplies the 2.
    expect(cart.list[0].count).toBe(2);
  });

  it('joins a running load instead of racing it, and loads once more for a call made meanwhile', async () => {
    let release!: () => void;
    m.getCartList.mockImplementationOnce(() => new Promise((r) => (release = () => r(ok({ validList: [line(1, 1, 1)], invalidList: [] }) as any))));
    m.getCartList.mockResolvedValue(ok({ validList: [line(1, 1, 1), line(2, 1, 1)], invalidList: [] }));
    const cart = useCartStore();
    const a = cart.getList();
    // This call only marks the running load stale and gets its promise, so the loop fetches a
    // second time.
    const b = cart.getList();
    release();
    await Promise.all([a, b]);
    expect(m.getCartList).toHaveBeenCalledTimes(2);
    expect(cart.list.length).toBe(2);
  });

  it('adds the popup SKU with its count and product, and does not call delete with nothing', async () => {
    m.addCart.mockResolvedValue(ok(5));
    m.getCartList.mockResolvedValue(ok({ validList: [], invalidList: [] }));
    const cart = useCartStore();
    await cart.add({ id: 31, goods_num: 2, spuId: 3 });
    expect(m.addCart).toHaveBeenCalledWith({ skuId: 31, count: 2, spuId: 3 });
    await cart.delete([]);
    expect(m.deleteCart).not.toHaveBeenCalled();
  });
});

describe('count box changes', () => {
  // The value is compared with goods_num when present, else with count: in the last row 2 differs
  // from the 3 last sent, so it is an update although count is 2.
  it.each([
    [{ count: 2 }, 0, 'delete'],
    [{ count: 2 }, 2, 'none'],
    [{ count: 2 }, 3, 'update'],
    [{ count: 2, goods_num: 3 }, 3, 'none'],
    [{ count: 2, goods_num: 3 }, 2, 'update'],
  ] as const)('%j to %s: %s', (l, v, action) => {
    expect(cartCountAction(l, v)).toBe(action);
  });
});
