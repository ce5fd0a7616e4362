/*
 * Mounts the share sheet and checks which buttons it offers and what its poster button does for
 * logged-in and logged-out users. State reaches the sheet through the Pinia stores, which `open`
 * fills before it mounts. The poster component is replaced by a stub, so the tests see only
 * whether `getPoster` was called and what `show` received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useAppStore } from '../../store/app';
import { useModalStore } from '../../store/modal';
import { useUserStore } from '../../store/user';
import SShareModal from './s-share-modal.vue';

const getPoster = vi.fn();
// Vitest hoists this call above the imports, so Vue is imported inside the factory; `getPoster` is
// read only in `setup`, at mount time, when the constant is already initialised.
vi.mock('../s-poster/s-poster.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      props: { show: Boolean, shareInfo: Object },
      setup(props, { expose }) {
        expose({ getPoster });
        return () => h('div', { class: 'poster-stub', 'data-show': String(props.show) });
      },
    }),
  };
});

const shareInfo = { title: '靛蓝菱形纹', desc: '', image: '', link: 'http://x.test/#/pages/index/index?spm=yxsn.7.3.', path: '', query: '', poster: { type: 'yxsn' } };

function open(methods: unknown) {
  useAppStore().platform = { bind_mobile: false, share: { methods, posterInfo: {} } };
  useModalStore().share = true;
  return mount(SShareModal, { props: { shareInfo }, attachTo: document.body });
}
const labels = (w: ReturnType<typeof open>) => w.findAll('button').map((b) => b.text());

beforeEach(() => {
  // `open` attaches each sheet to the body and no test unmounts it, so what the last one left is
  // cleared here.
  document.body.innerHTML = '';
  setActivePinia(createPinia());
  getPoster.mockReset();
});

describe('s-share-modal', () => {
  // The second row lists `link` before `forward`, yet the buttons come out the other way round:
  // the list selects buttons, it does not order them.
  it.each([
    [['forward', 'poster', 'link'], ['微信好友', '生成海报', '复制链接', '取消']],
    [['link', 'forward'], ['微信好友', '复制链接', '取消']],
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
    await w.find('button').trigger('click');
    expect(useModalStore().share).toBe(false);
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
});
