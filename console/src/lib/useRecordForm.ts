import { computed, ref, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import type { FormInstance } from 'element-plus';
import { ApiFailure } from './request';

type Versioned = { id: number; version: number };

/**
 * The edit page of a record that carries a version, for the route's `id` (none: a new record).
 * Saving sends the version it was read at; when a colleague saved first (409) the staff's input
 * stays in the form and `stale` offers to load theirs instead of overwriting it. A new record
 * moves on to its own edit page.
 */
export function useRecordForm<R extends Versioned, I extends object>(o: {
  form: I;
  toForm: (r: R) => Partial<I>;
  get: (id: number) => Promise<R>;
  create: (input: I) => Promise<R>;
  update: (input: I & Versioned) => Promise<R>;
  editRoute: string;
}) {
  const route = useRoute();
  const router = useRouter();
  const id = computed(() => (route.params.id ? Number(route.params.id) : null));
  const record = ref(null) as Ref<R | null>;
  const stale = ref(false);
  const busy = ref(false);
  const formRef = ref<FormInstance>();

  function fill(r: R) {
    record.value = r;
    stale.value = false;
    Object.assign(o.form, o.toForm(r));
  }

  async function reload() {
    if (id.value) fill(await o.get(id.value));
  }

  async function save() {
    if (!(await formRef.value?.validate().catch(() => false))) return;
    busy.value = true;
    try {
      if (record.value) fill(await o.update({ ...o.form, id: record.value.id, version: record.value.version }));
      else {
        const made = await o.create({ ...o.form });
        await router.replace({ name: o.editRoute, params: { id: made.id } });
      }
    } catch (e) {
      if (e instanceof ApiFailure && e.code === 409) stale.value = true;
    } finally {
      busy.value = false;
    }
  }

  return { id, record, stale, busy, formRef, reload, save };
}
