import { computed, ref, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { Sku } from '@yxsn/contract/product';
import { productApi } from '@/api/products';
import { confirmAction } from './confirm';

/**
 * A list page that creates and edits its records in a dialog: which record is open (none: a new
 * one), filling the form from it, saving as create or update and reloading the list. The form's
 * own check answers with a message (string) instead of an input; the request layer shows failures
 * and the dialog then stays open with the staff's input.
 */
export function useDialogEditor<R extends { id: number }, F extends object, I extends object>(o: {
  form: F;
  empty: () => F;
  toForm: (r: R) => Partial<F>;
  toInput: (f: F) => I | string;
  create: (input: I) => Promise<unknown>;
  update: (input: I & { id: number }) => Promise<unknown>;
  reload: () => Promise<unknown>;
  /** after the dialog opens, e.g. to load what the form needs beside the record */
  opened?: (r: R | null) => void;
}) {
  const open = ref(false);
  const editing = ref(null) as Ref<R | null>;
  const saving = ref(false);

  function edit(r: R | null) {
    editing.value = r;
    Object.assign(o.form, r ? o.toForm(r) : o.empty());
    open.value = true;
    o.opened?.(r);
  }

  async function save() {
    const input = o.toInput(o.form);
    if (typeof input === 'string') return void ElMessage.warning(input);
    saving.value = true;
    try {
      if (editing.value) await o.update({ ...input, id: editing.value.id });
      else await o.create(input);
      open.value = false;
      await o.reload();
    } catch {
      // shown by the request layer
    } finally {
      saving.value = false;
    }
  }

  /** Asks first; on 关闭 closes the record for good and reloads the list, whatever the answer. */
  async function close(message: string, run: () => Promise<unknown>) {
    if (!(await confirmAction(message, '关闭'))) return;
    await run().catch(() => undefined);
    await o.reload();
  }

  return { open, editing, saving, edit, save, close };
}

type Named = { id: number; name: string };

/** The product picker's search and label. */
export const spuName = (s: Named) => s.name;
export const searchSpus = async (keyword: string): Promise<Named[]> => (await productApi.page({ keyword, pageNo: 1, pageSize: 20 })).list;

/**
 * An activity on one product priced per SKU: picking the product loads its SKUs as form rows;
 * rows of the product being edited keep what the activity holds for them.
 */
export function useSkuPick<A extends { spuId: number; spuName: string }, Row>(
  form: { spuId: number | undefined; skus: Row[] },
  editing: Ref<A | null>,
  toRows: (skus: Sku[], held: A | null) => Row[],
) {
  const loadingSkus = ref(false);
  const known = computed(() => (editing.value ? [{ id: editing.value.spuId, name: editing.value.spuName }] : []));
  let ticket = 0;

  async function loadSkus(spuId: number | undefined) {
    const mine = ++ticket;
    form.skus = [];
    if (!spuId) {
      loadingSkus.value = false;
      return;
    }
    loadingSkus.value = true;
    try {
      const spu = await productApi.get(spuId);
      // Another product picked meanwhile: its rows win.
      if (mine !== ticket) return;
      form.skus = toRows(spu.skus, editing.value && editing.value.spuId === spuId ? editing.value : null);
    } catch {
      // shown by the request layer
    } finally {
      if (mine === ticket) loadingSkus.value = false;
    }
  }

  function pickProduct(id: number | number[] | undefined) {
    form.spuId = typeof id === 'number' ? id : undefined;
    void loadSkus(form.spuId);
  }

  return { loadingSkus, known, loadSkus, pickProduct };
}
