/*
 * Mounts the page layout with different navigation bar settings and inspects the rendered header:
 * its classes, inline style, buttons, title and icon size. A fresh Pinia is made active before
 * each test, so store state set in one cannot reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import SLayout from './s-layout.vue';

beforeEach(() => setActivePinia(createPinia()));

/**
 * The given props are spread last and can replace the default title; only the header is returned,
 * so page content cannot satisfy a check.
 */
const bar = (props: Record<string, unknown>) => mount(SLayout, { props: { title: '纹样', ...props } }).find('header');

describe('navigation bar', () => {
  it('the plain bar keeps its place, takes the text colour and offers the search field', () => {
    const header = bar({ navbar: 'normal', tools: 'search', color: 'rgb(1, 2, 3)' });
    expect(header.classes()).not.toContain('s-layout__bar--overlay');
    expect(header.attributes('style')).toContain('color: rgb(1, 2, 3)');
    expect(header.find('form[role="search"]').exists()).toBe(true);
    expect(header.find('.s-layout__icon--round').exists()).toBe(false);
    expect(header.find('svg').attributes('width')).toBe('22');
  });

  it.each([
    ['inner', ''],
    ['goods', 'opacity: 0'],
  ])('the %s bar lies over the page, transparent at the top, with round buttons and the title', (navbar, titleStyle) => {
    const header = bar({ navbar, tools: 'search' });
    expect(header.classes()).toContain('s-layout__bar--overlay');
    expect(header.attributes('style')).toContain('rgba(255, 255, 255, 0)');
    expect(header.find('form').exists()).toBe(false);
    expect(header.find('.s-layout__title').text()).toBe('纹样');
    // Every string contains '', so the `inner` row demands nothing of the style, while `goods`
    // must start with a hidden title.
    expect(header.find('.s-layout__title').attributes('style') ?? '').toContain(titleStyle);
    // Comparing the whole list fixes both the number of round buttons and their order.
    expect(header.findAll('.s-layout__icon--round').map((b) => b.attributes('aria-label'))).toEqual(['返回', '快捷菜单']);
    expect(header.find('svg').attributes('width')).toBe('20');
  });

  it('hides the back button when the page asks for none', () => {
    for (const navbar of ['normal', 'inner']) expect(bar({ navbar, showLeftButton: false }).find('[aria-label="返回"]').exists()).toBe(false);
  });
});
