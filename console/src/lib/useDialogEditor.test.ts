/*
 * Tests the dialog editor and the SKU picker without a backend or a screen. The product API, the
 * message box and the confirmation are replaced by mocks, and each test drives the returned
 * functions and then reads the refs, the form and the recorded calls. Small factories build a
 * fresh form and composable per test, while the module-level mocks are shared and cleared in
 * between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Sku } from '@yxsn/contract/product';
import { useDialogEditor, useSkuPick } from './useDialogEditor';

const get = vi.fn();
// `vi.mock` is hoisted above the constants, so the factory wraps `get` in an arrow function that
// reads it only when called.
vi.mock('@/api/products', () => ({ productApi: { get: (id: number) => get(id), page: vi.fn() } }));
const warning = vi.fn();
const confirm = vi.fn();
vi.mock('element-plus', () => ({ ElMessage: { warning: (m: string) => warning(m) } }));
vi.mock('./confirm', () => ({ confirmAction: (m: string, a: string) => confirm(m, a) }));

type Rec = { id: number; name: string };
type Form = { name: string };

function editor(create = vi.fn(async (_: Form): Promise<unknown> => 1)) {
  const form = reactive<Form>({ name: '' });
  const o = {
    form,
    empty: () => ({ name: '' }),
    toForm: (r: Rec) => ({ name: r.name }),
    // An empty name yields the message string, which `save` must show instead of sending.
    toInput: (f: Form) => (f.name ? { name: f.name } : '请填写活动名称'),
    create,
    update: vi.fn(async (_: Form & { id: number }): Promise<unknown> => true),
    reload: vi.fn(async () => undefined),
  };
  return { form, o, e: useDialogEditor<Rec, Form, Form>(o) };
}

describe('useDialogEditor', () => {
  // Clears recorded calls but keeps implementations, so a `mockImplementation` set in one test
  // still applies in the next unless overridden.
  beforeEach(() => vi.clearAllMocks());

  it('saves a new record by create and an open one by update with its id, then closes and reloads', async () => {
    const { form, o, e } = editor();
    e.edit(null);
    form.name = '端午拼团';
    await e.save();
    expect(o.create).toHaveBeenCalledWith({ name: '端午拼团' });
    expect([e.open.value, o.reload.mock.calls.length]).toEqual([false, 1]);

    e.edit({ id: 7, name: '旧名' });
    expect([e.open.value, form.name]).toEqual([true, '旧名']);
    form.name = '新名';
    await e.save();
    expect(o.update).toHaveBeenCalledWith({ name: '新名', id: 7 });
    // Still one call, from the first save: the second went to update alone.
    expect(o.create).toHaveBeenCalledTimes(1);

    // opening a new one after editing starts from an empty form, not the last record
    e.edit(null);
    expect([e.editing.value, form.name]).toEqual([null, '']);
  });

  it('shows the form check and sends nothing; a failed request keeps the dialog and input', async () => {
    const { form, o, e } = editor(vi.fn(async () => Promise.reject(new Error('500'))));
    e.edit(null);
    await e.save();
    expect(warning).toHaveBeenCalledWith('请填写活动名称');
    expect(o.create).not.toHaveBeenCalled();

    form.name = '秋季秒杀';
    await e.save();
    // The rejection skips the line that closes the dialog, while `finally` still resets `saving`.
    expect([e.open.value, e.saving.value, form.name]).toEqual([true, false, '秋季秒杀']);
    expect(o.reload).not.toHaveBeenCalled();
  });

  it('closes only after the staff member confirms, and reloads even when closing fails', async () => {
    const { o, e } = editor();
    const run = vi.fn(async () => Promise.reject(new Error('409')));
    confirm.mockResolvedValueOnce(false);
    await e.close('关闭「甲」？', run);
    expect(run).not.toHaveBeenCalled();
    confirm.mockResolvedValueOnce(true);
    await e.close('关闭「甲」？', run);
    expect(confirm).toHaveBeenLastCalledWith('关闭「甲」？', '关闭');
    // Counts cover both attempts: the declined one adds nothing, and the confirmed one reloads
    // once although `run` rejected.
    expect([run.mock.calls.length, o.reload.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('useSkuPick', () => {
  beforeEach(() => vi.clearAllMocks());
  const sku = (id: number) => ({ id }) as Sku;
  type A = { id: number; spuId: number; spuName: string };

  function pick(editing: A | null = null) {
    const form = reactive({ spuId: undefined as number | undefined, skus: [] as string[] });
    // A plain object is enough in place of a ref, since the composable only reads `.value`.
    const ref = { value: editing } as { value: A | null };
    // rows say which product they came from and whether the activity's own values were kept
    const p = useSkuPick(form, ref as never, (skus: Sku[], held: A | null) => skus.map((s) => `${s.id}${held ? '*' : ''}`));
    return { form, p };
  }

  // Product 3 is the one being edited, so its rows 30 and 31 get the star; product 4 differs, so
  // `held` is null and its rows have none.
  it('loads the picked product’s SKUs; only the edited product keeps the activity’s values', async () => {
    get.mockImplementation(async (id: number) => ({ skus: [sku(id * 10), sku(id * 10 + 1)] }));
    const { form, p } = pick({ id: 1, spuId: 3, spuName: '宋锦' });
    expect(p.known.value).toEqual([{ id: 3, name: '宋锦' }]);
    p.pickProduct(3);
    await vi.waitFor(() => expect(form.skus).toEqual(['30*', '31*']));
    p.pickProduct(4);
    await vi.waitFor(() => expect(form.skus).toEqual(['40', '41']));
    p.pickProduct(undefined);
    // No waiting needed: without an id, the rows and the loading flag are reset before any await.
    expect([form.spuId, form.skus, p.loadingSkus.value]).toEqual([undefined, [], false]);
  });

  it('keeps the rows of the last product picked when an earlier answer arrives late', async () => {
    let slow!: (v: unknown) => void;
    // Answers are used in call order: product 1 gets the promise that stays open, product 2
    // answers at once.
    get.mockImplementationOnce(() => new Promise((r) => (slow = r))).mockImplementationOnce(async () => ({ skus: [sku(2)] }));
    const { form, p } = pick();
    p.pickProduct(1);
    p.pickProduct(2);
    await vi.waitFor(() => expect(form.skus).toEqual(['2']));
    slow({ skus: [sku(1)] });
    // Lets the late answer's callbacks run first; checking straight away would pass even if they
    // overwrote the rows.
    await new Promise((r) => setTimeout(r, 0));
    expect([form.skus, p.loadingSkus.value]).toEqual([['2'], false]);
  });
});
