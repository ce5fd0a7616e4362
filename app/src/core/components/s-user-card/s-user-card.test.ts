/*
 * Checks what the user card shows for different users, which stores its buttons change and how
 * block settings become styles. Each test gets a fresh Pinia, `card` fills the user store and
 * mounts, and the assertions read the DOM or the modal store of that same Pinia.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useUserStore } from '../../store/user';
import { useModalStore } from '../../store/modal';
import SUserCard from './s-user-card.vue';

// The rest of the shell stays real; just the two navigation calls are replaced, so no test changes
// page.
vi.mock('@/shell', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateTo: vi.fn(), switchTab: vi.fn() }));

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
});

/**
 * The store is filled before mounting, so the first render already shows this user; `info`
 * overrides single fields of the store's own defaults.
 */
function card(login: boolean, info: Record<string, unknown> = {}) {
  const user = useUserStore();
  user.isLogin = login;
  user.userInfo = { ...user.userInfo, ...info };
  return mount(SUserCard, { props: { data: { space: 6 }, styles: { bgType: 'color', bgColor: '#ce3b3b' } } });
}

describe('user card', () => {
  // Columns after the title: login, user info, then expected name, avatar and bind bar. An empty
  // nickname falls back to the logged-out text, so in the last row the bar is what tells the two
  // states apart.
  it.each([
    ['logged out', false, {}, '请先登录', '/static/images/avatar.png', false],
    ['logged in', true, { nickname: '梭娘', avatar: '/uploads/a.png', mobile: '15600000000' }, '梭娘', '/uploads/a.png', false],
    ['logged in without a picture or mobile', true, { nickname: '', avatar: '', mobile: '' }, '请先登录', '/static/images/avatar.png', true],
  ])('%s', (_case, login, info, name, avatar, bindBar) => {
    const wrapper = card(login, info);
    expect(wrapper.find('.s-user-card__name').text()).toBe(name);
    expect(wrapper.find('.s-user-card__avatar').attributes('src')).toBe(avatar);
    expect(wrapper.find('.s-user-card__bind').exists()).toBe(bindBar);
  });

  it('marks an artisan account only when isArtisan is 1', () => {
    // Both cards share one user store, so the first is checked before the second call overwrites
    // `isArtisan`.
    expect(card(true, { nickname: 'a', isArtisan: 1 }).find('.s-user-card__artisan').exists()).toBe(true);
    expect(card(true, { nickname: 'a', isArtisan: 0 }).find('.s-user-card__artisan').exists()).toBe(false);
  });

  it('opens the login dialog for a mobile change from the bind bar, and the share modal from the QR button', async () => {
    const wrapper = card(true, { nickname: 'a', mobile: '' });
    await wrapper.find('.s-user-card__bind-btn').trigger('click');
    expect(useModalStore().auth).toBe('changeMobile');
    await wrapper.find('[aria-label="分享二维码"]').trigger('click');
    expect(useModalStore().share).toBe(true);
  });

  it('takes its background colour and left margin from the block', () => {
    const el = card(false).element as HTMLElement;
    expect(el.style.marginLeft).toBe('6px');
    expect(el.style.background).toContain('#ce3b3b');
  });
});
