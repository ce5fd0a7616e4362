/*
 * Runs two overlapping picks through the uploader, with uploads that finish only when the test
 * answers them. The pictures held live in `urls`, which the mounted wrapper passes in and updates
 * on each emit, so a batch that lands late must add to what is there by then.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Uploader as VanUploader } from 'vant';
import * as infra from '../../api/infra';
import SUploader from './s-uploader.vue';

vi.mock('../../api/infra', () => ({ uploadFile: vi.fn() }));
const uploadFile = vi.mocked(infra.uploadFile);

describe('the picture uploader', () => {
  it('keeps the first batch when a second is picked before it lands, and settles after both', async () => {
    // Resolvers are kept by file name, so the test picks the landing order, and a missing name
    // means that upload was never started.
    const answers = new Map<string, (url: string) => void>();
    uploadFile.mockImplementation((file) => new Promise((r) => answers.set((file as File).name, (url) => r({ code: 0, msg: '', data: url } as never))));
    const urls = ref<string[]>(['/uploads/old.png']);
    const box = ref<InstanceType<typeof SUploader> | null>(null);
    const wrapper = mount(
      defineComponent({ setup: () => () => h(SUploader, { ref: box, modelValue: urls.value, 'onUpdate:modelValue': (v: string[]) => (urls.value = v), maxCount: 3 }) }),
    );
    const read = wrapper.findComponent(VanUploader).props('afterRead') as (items: unknown) => Promise<void>;
    const pick = (...names: string[]) => read(names.map((n) => ({ file: new File(['x'], n) })));

    void pick('a.png');
    void pick('b.png', 'c.png'); // over the limit of 3 with the picture held and a.png on its way
    let settled = false;
    void box.value!.settled().then(() => (settled = true));
    answers.get('b.png')!('/uploads/b.png');
    await flushPromises();
    answers.get('a.png')!('/uploads/a.png');
    await flushPromises();
    expect(settled).toBe(true);
    // Urls stand in landing order: b.png was answered before a.png. One held plus a.png left one
    // place of 3, so c.png was dropped.
    expect(urls.value).toEqual(['/uploads/old.png', '/uploads/b.png', '/uploads/a.png']);
    expect(answers.has('c.png')).toBe(false);
  });
});
