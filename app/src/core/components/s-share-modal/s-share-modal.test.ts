/*
 * Checks which buttons the share sheet offers for the configured methods and what the poster and
 * link buttons do. State runs through real Pinia stores: the app store supplies the methods, the
 * user store the login, and the modal store tells whether the sheet or the login dialog is open.
 * The copy helper and the poster component are replaced, so the tests see only that they were
 * called and with what. A fresh Pinia must be active before a store is filled, and the stores are
 * filled before the sheet is mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useAppStore } from '../../store/app';
import { useModalStore } from '../../store/modal';
import { useUserStore } from '../../store/user';
import SShareModal from './s-share-modal.vue';

const getPoster = vi.fn();
const copyText = vi.fn(async (_text: string) => true);
// `vi.mock` is hoisted above the constants, so the arrow function looks up `copyText` only when it
// is called. The helper's other exports stay real.
vi.mock('../../helper', async (importOriginal) => ({ ...(await importOriginal<object>()), copyText: (t: string) => copyText(t) }));
// The stub stands in for the poster at both ends: it exposes `getPoster` for the sheet to call and
// writes the props it receives into data attributes that the tests can read. Vue is imported
// inside the factory because the factory is hoisted too.
vi.mock('../s-poster/s-poster.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      props: { show: Boolean, shareInfo: Object },
      setup(props, { expose }) {
        expose({ getPoster });
        return () =>
          h('div', { class: 'poster-stub', 'data-show': String(props.show), 'data-type': (props.shareInfo as { poster?: { type?: string } } | undefined)?.poster?.type });
      },
    }),
  };
});

const shareInfo = { title: '靛蓝菱形纹', desc: '', image: '', link: 'http://x.test/#/pages/index/index?spm=yxsn.7.3.', path: '', query: '', poster: { type: 'yxsn' } };

function open(methods: unknown, info: Record<string, unknown> = shareInfo) {
  useAppStore().platform = { bind_mobile: false, share: { methods, posterInfo: {} } };
  useModalStore().share = true;
  return mount(SShareModal, { props: { shareInfo: info }, attachTo: document.body });
}
const labels = (w: ReturnType<typeof open>) => w.findAll('button').map((b) => b.text());

// These tests never unmount, so the body is emptied by hand. `mockClear` forgets the calls of
// `copyText` but keeps its `true` result, which a reset might drop.
beforeEach(() => {
  document.body.innerHTML = '';
  setActivePinia(createPinia());
  getPoster.mockReset();
  copyText.mockClear();
});

describe('s-share-modal', () => {
  // The second row passes link before forward and still expects 微信好友 first: the button order is
  // the sheet's own, not that of the setting. 取消 stays even when no methods are configured.
  it.each([
    [
      ['forward', 'poster', 'link'],
      ['微信好友', '生成海报', '复制链接', '取消'],
    ],
    [
      ['link', 'forward'],
      ['微信好友', '复制链接', '取消'],
    ],
    [[], ['取消']],
    [undefined, ['取消']],
  ])('methods %j show %j', async (methods, shown) => {
    const w = open(methods);
    await flushPromises();
    expect(labels(w)).toEqual(shown);
  });

  it('"生成海报" while logged out closes the sheet and opens the login dialog without composing', async () => {
    useUserStore().isLogin = false;
    const w = open(['poster']);
    await flushPromises();
    // With poster as the single method, the first button is 生成海报; 取消 comes after it.
    await w.find('button').trigger('click');
    expect(useModalStore().share).toBe(false);
    // An empty `auth` means no login dialog is open, so any other value proves that one was
    // requested.
    expect(useModalStore().auth).not.toBe('');
    expect(getPoster).not.toHaveBeenCalled();
    expect(w.find('.poster-stub').attributes('data-show')).toBe('false');
  });

  it('"生成海报" while logged in composes the poster and shows it', async () => {
    useUserStore().isLogin = true;
    const w = open(['poster']);
    await flushPromises();
    await w.find('button').trigger('click');
    expect(getPoster).toHaveBeenCalledTimes(1);
    expect(useModalStore().share).toBe(false);
    expect(useModalStore().auth).toBe('');
    expect(w.find('.poster-stub').attributes('data-show')).toBe('true');
  });

  it('"复制链接" copies the page\'s link and closes the sheet', async () => {
    const w = open(['link']);
    await flushPromises();
    await w.find('button').trigger('click');
    await flushPromises();
    expect(copyText).toHaveBeenCalledWith(shareInfo.link);
    expect(useModalStore().share).toBe(false);
  });

  it('a page without share info shares the mall home with the sharer and an invitation poster', async () => {
    const user = useUserStore();
    user.isLogin = true;
    // The user id is set before mounting because the fallback link below ends with it.
    user.userInfo = { ...user.userInfo, id: 42 };
    const w = open(['link', 'poster'], {});
    await flushPromises();
    // Buttons keep the sheet's order, poster before link, so index 1 is 复制链接 although link is
    // configured first.
    await w.findAll('button')[1].trigger('click');
    await flushPromises();
    expect(copyText).toHaveBeenCalledWith(`${location.origin}/#/pages/index/index?spm=yxsn.1..42`);
    // The type 'user' comes from the fallback; the shared `shareInfo` would have given 'yxsn'.
    expect(w.find('.poster-stub').attributes('data-type')).toBe('user');
  });
});
