/*
 * Mounts the SKU popup into the real document, drives it by clicks and reads back its header text,
 * button classes and emitted events. Both groups work on one product whose three SKUs differ in
 * stock, price and properties; the second group mounts it with a buy limit and a single buy
 * button. Nodes are looked up through `document` rather than the wrapper, so each test unmounts at
 * its end, or the next test's queries could find the old popup first. The DOM follows a click only
 * after a tick, hence the awaits before reading.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SSelectSku from './s-select-sku.vue';

const prop = (pid: number, vid: number, name: string) => ({ propertyId: pid, propertyName: pid === 1 ? '颜色' : '尺码', valueId: vid, valueName: name });
/**
 * Prices are in fen, so 9900 reads ￥99.00. SKU 32 is priced 0 to force the fallback to the product
 * price, and SKU 33 has no stock, so 大 is listed but has no stocked SKU for any colour.
 */
const goods = {
  id: 3,
  picUrl: '/uploads/p.png',
  price: 9900,
  stock: 7,
  skus: [
    { id: 31, price: 12800, stock: 4, picUrl: '/uploads/red.png', properties: [prop(1, 1, '朱红'), prop(2, 10, '小')] },
    { id: 32, price: 0, stock: 3, picUrl: '', properties: [prop(1, 2, '黛青'), prop(2, 10, '小')] },
    { id: 33, price: 15800, stock: 0, picUrl: '', properties: [prop(1, 1, '朱红'), prop(2, 11, '大')] },
  ],
};

function open() {
  // Attaching to the body is what lets the `document` queries below find the popup.
  return mount(SSelectSku, { props: { goodsInfo: goods, show: true }, attachTo: document.body });
}
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.s-select-sku__value')];
/**
 * The `!` only satisfies the type checker: a text that no button shows gives undefined, and the
 * caller's click then throws.
 */
const byText = (t: string) => buttons().find((b) => b.textContent?.trim() === t)!;
const head = () => document.querySelector('.s-select-sku__info')!.textContent!;

describe('s-select-sku', () => {
  it('greys a value without a stocked SKU for the other choices, and a tap on it chooses nothing', async () => {
    const w = open();
    byText('朱红').click();
    await w.vm.$nextTick();
    expect(byText('大').classList.contains('is-disabled')).toBe(true);
    byText('大').click();
    await w.vm.$nextTick();
    expect(byText('大').classList.contains('is-active')).toBe(false);
    expect(head()).toContain('请选择 尺码');
    w.unmount();
  });

  it('shows the chosen SKU price and stock, the product price for a SKU priced 0, and hands up count and text', async () => {
    const w = open();
    expect(head()).toContain('￥99.00');
    expect(head()).toContain('库存 7 件');
    byText('朱红').click();
    byText('小').click();
    await w.vm.$nextTick();
    expect(head()).toContain('￥128.00');
    expect(head()).toContain('库存 4 件');
    expect(head()).toContain('已选：朱红 小');
    (document.querySelector('.s-select-sku__btn--cart') as HTMLButtonElement).click();
    expect(w.emitted('addCart')?.[0][0]).toMatchObject({ id: 31, goods_num: 1, goods_sku_text: '朱红 小', spuId: 3 });

    // Tapping 朱红 again unchooses it while 小 stays chosen, so 黛青 completes the choice to SKU 32.
    // Its price of 0 gives way to the product's 9900.
    byText('朱红').click();
    byText('黛青').click();
    await w.vm.$nextTick();
    expect(head()).toContain('￥99.00');
    expect(w.emitted('change')?.at(-1)?.[0]).toMatchObject({ id: 32, goods_sku_text: '黛青 小' });
    w.unmount();
  });

  it('keeps the count within the chosen SKU stock and hands up an incomplete choice without an id', async () => {
    const w = open();
    const plus = () => (document.querySelector('.van-stepper__plus') as HTMLButtonElement).click();
    // Six steps up from 1 reach for 7, the stock of the whole product. Choosing SKU 31 afterwards
    // has to pull the count down to its stock of 4.
    for (let i = 0; i < 6; i++) plus();
    await w.vm.$nextTick();
    byText('朱红').click();
    byText('小').click();
    await w.vm.$nextTick();
    (document.querySelector('.s-select-sku__btn--buy') as HTMLButtonElement).click();
    expect(w.emitted('buy')?.[0][0]).toMatchObject({ id: 31, goods_num: 4 });
    // With 小 unchosen no SKU is named, yet the buy event is still emitted; a handler must check
    // for the missing id itself.
    byText('小').click();
    await w.vm.$nextTick();
    (document.querySelector('.s-select-sku__btn--buy') as HTMLButtonElement).click();
    expect((w.emitted('buy')?.[1][0] as Record<string, unknown>).id).toBeUndefined();
    w.unmount();
  });
});

describe('s-select-sku for an activity', () => {
  const mountWith = (limit: number) => mount(SSelectSku, { props: { goodsInfo: goods, show: true, buyOnly: true, buyText: '立即抢购', limit }, attachTo: document.body });
  const buy = () => [...document.querySelectorAll<HTMLButtonElement>('.s-select-sku__btn')];

  it('offers one buy button under its own text and keeps the count within what the member may still buy', async () => {
    const w = mountWith(2);
    expect(buy().map((b) => b.textContent?.trim())).toEqual(['立即抢购']);
    expect(document.querySelector('.s-select-sku__limit')?.textContent).toBe('还可购买2件');
    byText('朱红').click();
    byText('小').click();
    await w.vm.$nextTick();
    const plus = document.querySelector<HTMLButtonElement>('.van-stepper__plus')!;
    // Four steps up from 1 ask for 5. The SKU's stock would allow 4, but the limit of 2 is lower
    // and wins.
    for (let i = 0; i < 4; i++) plus.click();
    await w.vm.$nextTick();
    buy()[0].click();
    expect(w.emitted('buy')?.[0][0]).toMatchObject({ id: 31, goods_num: 2 });
    w.unmount();
  });

  it('cannot buy once the limit is reached', async () => {
    const w = mountWith(0);
    expect(document.querySelector('.s-select-sku__limit')?.textContent).toBe('已达限购数量');
    // `clampCount` never returns less than 1, even for a maximum of 0, so the count alone can't
    // stop a purchase; the button has to be disabled.
    expect(buy()[0].disabled).toBe(true);
    w.unmount();
  });
});
