/*
 * Tests when sanitised markup appears, with a stub in place of DOMPurify. The stub wraps text in
 * clean(...), so an expected value shows that the text passed through sanitize.
 */
import { nextTick, ref } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenShown, resetFirstPaint } from '@/shell/first-paint';
import { mount } from '@vue/test-utils';
import DetailContentCard from '@/pages/goods/components/detail-content-card.vue';
import { loadPurifier, useSafeHtml } from './useSafeHtml';

// The sanitiser itself is DOMPurify's; what is ours is that nothing unsanitised is ever drawn.
vi.mock('dompurify', () => ({ default: { sanitize: (html: string) => (html.startsWith('<script') ? '' : `clean(${html})`) } }));

/**
 * Waits for the cached library import, then for Vue's flush and one more microtask, so the effect
 * can resume after its own awaits.
 */
const settle = async () => {
  await loadPurifier();
  await nextTick();
  await Promise.resolve();
};

// Opens the first-paint gate for each test; the last one closes it again with a bare
// resetFirstPaint().
beforeEach(() => resetFirstPaint(true));

describe('useSafeHtml', () => {
  it('tells when a text is sanitised, also one that cleans to nothing (the product page waits for it)', async () => {
    const wrapper = mount(DetailContentCard, { props: { content: '<script>alert(1)</script>' } });
    await settle();
    await nextTick();
    expect(wrapper.emitted('drawn')).toHaveLength(1);
    expect(wrapper.find('.detail-content-card__body').html()).not.toContain('script');
  });

  it('shows nothing until the sanitiser has loaded, then only sanitised markup', async () => {
    const safe = useSafeHtml(() => '<p onclick="steal()">织锦</p>');
    // The effect has already run once but is waiting at its first await, so the ref still holds
    // its initial empty text.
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
    // Empty text takes the early branch, which clears the ref without needing the sanitiser.
    html.value = null;
    await settle();
    expect(safe.value).toBe('');
  });

  it("on a first screen waits for the screen's largest paint before it draws (and loads the sanitiser)", async () => {
    resetFirstPaint();
    const safe = useSafeHtml(() => '<b>锦</b>');
    await settle();
    expect(safe.value).toBe('');
    firstScreenShown(); // no picture holds it: the next paint opens the way
    await vi.waitFor(() => expect(safe.value).toBe('clean(<b>锦</b>)'));
  });
});
