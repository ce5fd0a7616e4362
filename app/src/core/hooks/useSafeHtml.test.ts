import { nextTick, ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { loadPurifier, useSafeHtml } from './useSafeHtml';

// The sanitiser itself is DOMPurify's; what is ours is that nothing unsanitised is ever drawn.
vi.mock('dompurify', () => ({ default: { sanitize: (html: string) => `clean(${html})` } }));

const settle = async () => {
  await loadPurifier();
  await nextTick();
  await Promise.resolve();
};

describe('useSafeHtml', () => {
  it('shows nothing until the sanitiser has loaded, then only sanitised markup', async () => {
    const safe = useSafeHtml(() => '<p onclick="steal()">织锦</p>');
    expect(safe.value).toBe('');
    await settle();
    expect(safe.value).toBe('clean(<p onclick="steal()">织锦</p>)');
  });

  it('follows a changed text and empties for none', async () => {
    const html = ref<string | null>('<b>一</b>');
    const safe = useSafeHtml(() => html.value);
    await settle();
    html.value = '<i>二</i>';
    await settle();
    expect(safe.value).toBe('clean(<i>二</i>)');
    html.value = null;
    await settle();
    expect(safe.value).toBe('');
  });
});
