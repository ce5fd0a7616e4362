// Backend rich text, sanitised by DOMPurify before it is drawn. DOMPurify is loaded the first
// time some rich text needs it, and not before the first screen's largest paint (a description
// or article on a first screen waits for it rather than taking its bandwidth), so no first
// screen carries it.
import { ref, watchEffect, type Ref } from 'vue';
import { afterFirstPaint } from '@/shell';

type Purifier = (typeof import('dompurify'))['default'];
let purifier: Promise<Purifier> | null = null;

export function loadPurifier(): Promise<Purifier> {
  return (purifier ??= import('dompurify').then((m) => m.default));
}

/**
 * The sanitised markup of `source()`; empty until DOMPurify is there, never the raw text.
 * `settled` hears each text once it is sanitised, also one that cleans to nothing.
 */
export function useSafeHtml(source: () => string | null | undefined, settled?: (html: string) => void): Readonly<Ref<string>> {
  const safe = ref('');
  watchEffect(async () => {
    const html = source() ?? '';
    if (!html) {
      safe.value = '';
      settled?.('');
      return;
    }
    await afterFirstPaint();
    const purify = await loadPurifier();
    // A newer text may have come while the library loaded; that one's own run draws it.
    if ((source() ?? '') !== html) return;
    safe.value = purify.sanitize(html);
    settled?.(safe.value);
  });
  return safe;
}
