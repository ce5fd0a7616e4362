// The agreement tick belongs to the page's dialog. The page frame mounts the dialog only while
// its page is on top, so the tick lives here, per page, and survives the dialog's remounts.
import { ref, type Ref } from 'vue';
import type { PageEntry } from '@/shell';

const agreements = new WeakMap<PageEntry, Ref<boolean>>();

export function agreementOf(entry: PageEntry | undefined): Ref<boolean> {
  if (!entry) return ref(false);
  let flag = agreements.get(entry);
  if (!flag) agreements.set(entry, (flag = ref(false)));
  return flag;
}
