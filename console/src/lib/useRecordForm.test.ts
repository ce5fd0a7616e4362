/*
 * Tests the record form through its create, edit, conflict and invalid paths. The router is mocked
 * with one shared route object, whose `params.id` decides whether a test works on a new or an
 * existing record. `setup` supplies backend callbacks that answer like a versioned store, and a
 * test replaces just the one it wants to watch or make fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { FormInstance } from 'element-plus';
import { ApiFailure } from './request';
import { useRecordForm } from './useRecordForm';

/**
 * Tests set `params` before calling `setup`, so the id is already there when the composable asks
 * for the route.
 */
const route = { params: {} as Record<string, string> };
const replace = vi.fn();
vi.mock('vue-router', () => ({ useRoute: () => route, useRouter: () => ({ replace }) }));

type Rec = { id: number; version: number; name: string };

function setup(overrides: Partial<Parameters<typeof useRecordForm<Rec, { name: string }>>[0]> = {}) {
  const form = reactive({ name: '' });
  const page = useRecordForm<Rec, { name: string }>({
    form,
    toForm: (r) => ({ name: r.name }),
    get: async (id) => ({ id, version: 1, name: '阿妹' }),
    create: async (input) => ({ id: 9, version: 1, ...input }),
    // Answers with the version raised by one, so a test can tell the saved state from the one it
    // read.
    update: async (input) => ({ ...input, version: input.version + 1 }),
    editRoute: 'thing-edit',
    ...overrides,
  });
  // No template is mounted to fill the form ref, so a stub whose validation passes takes its
  // place.
  page.formRef.value = { validate: async () => true } as unknown as FormInstance;
  return { form, page };
}

describe('useRecordForm', () => {
  beforeEach(() => {
    route.params = {};
    replace.mockReset();
  });

  it('creates a new record and moves on to its edit page', async () => {
    const create = vi.fn(async (input: { name: string }) => ({ id: 9, version: 1, ...input }));
    const { form, page } = setup({ create });
    form.name = '新匠人';
    await page.save();
    expect(create).toHaveBeenCalledWith({ name: '新匠人' });
    // The id 9 comes from the answer to create; the form never had one.
    expect(replace).toHaveBeenCalledWith({ name: 'thing-edit', params: { id: 9 } });
    expect(page.busy.value).toBe(false);
  });

  it('saves the version it read and takes the answer as the new state', async () => {
    route.params = { id: '3' };
    const update = vi.fn(async (input: Rec) => ({ ...input, version: input.version + 1 }));
    const { form, page } = setup({ update });
    await page.reload();
    expect(form.name).toBe('阿妹');
    form.name = '阿妹改';
    await page.save();
    // The route's string '3' must arrive as the number 3, along with version 1 from the reload.
    expect(update).toHaveBeenCalledWith({ name: '阿妹改', id: 3, version: 1 });
    expect(page.record.value).toMatchObject({ version: 2, name: '阿妹改' });
  });

  it('keeps the input and flags the record stale when a colleague saved first, until it is reloaded', async () => {
    route.params = { id: '3' };
    const { form, page } = setup({
      update: async () => {
        // Code 409 is the conflict that has to set `stale` while leaving the typed name alone.
        throw new ApiFailure(409, '已被修改');
      },
    });
    await page.reload();
    form.name = '我的修改';
    await page.save();
    expect([page.stale.value, form.name, page.busy.value]).toEqual([true, '我的修改', false]);
    await page.reload();
    // Reloading gives up the local edit: the name is again what `get` returns.
    expect([page.stale.value, form.name]).toEqual([false, '阿妹']);
  });

  it('sends nothing while the form is invalid', async () => {
    const create = vi.fn();
    const { page } = setup({ create });
    // Validation reports errors by rejecting, and `save` must absorb that, or the await below
    // would fail the test.
    page.formRef.value = { validate: async () => Promise.reject(new Error('invalid')) } as unknown as FormInstance;
    await page.save();
    expect(create).not.toHaveBeenCalled();
  });
});
