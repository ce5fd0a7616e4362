/*
 * Checks when the first screen's other pictures get their addresses: after the held pictures are
 * released and painted, or at the longest wait. Frames and timeouts are both driven by hand, so
 * each test can stop between a release and the paint behind it. The module keeps its state in
 * shared variables, so every test starts with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { FIRST_PAINT_WAIT_MS, firstScreenShown, holdPictures, later, resetFirstPaint, useFirstPictures } from './first-paint';

// Frames run when the test says so: a release waits for the frame after the next one.
let frames: Array<() => void> = [];
/**
 * Runs the queued frames `times` times. A frame requested while others run lands in the new list
 * and waits for the next round. The awaits around them let promise chains get as far as their next
 * frame request.
 */
async function paint(times = 2) {
  for (let k = 0; k < 5; k++) await Promise.resolve();
  for (let i = 0; i < times; i++) {
    const due = frames;
    frames = [];
    due.forEach((f) => f());
    for (let k = 0; k < 5; k++) await Promise.resolve();
  }
}

beforeEach(() => {
  resetFirstPaint();
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
  // Only the timeouts are faked, which leaves the frame stub above in charge of painting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('pictures after the first paint', () => {
  it('holds the others until every held picture is released and painted, then passes addresses through', async () => {
    const a = holdPictures();
    const b = holdPictures();
    firstScreenShown();
    await paint(4);
    expect(later('/x.png')).toBeUndefined();
    a();
    a(); // a second call of the same release counts once
    // Two holds less one release leaves one. Were the second call counted, the count would reach 0
    // and the pictures would open while b is still held.
    await paint(4);
    expect(later('/x.png')).toBeUndefined();
    b();
    // A release takes four frames to open: two before the hold is given up, then two more before
    // the addresses pass.
    await paint(2);
    expect(later('/x.png')).toBeUndefined(); // released, but not yet painted behind it
    await paint(2);
    expect(later('/x.png')).toBe('/x.png');
  });

  it.each([
    ['no picture held: after a paint', () => undefined, true],
    ['a held picture that never loads: after the longest wait', () => void holdPictures(), false],
  ])('opens with %s', async (_name, arrange, afterPaint) => {
    arrange();
    firstScreenShown();
    await paint(4);
    expect(later('/x.png')).toBe(afterPaint ? '/x.png' : undefined);
    // The first case is open already, so this changes nothing; in the second only this timer can
    // open the pictures.
    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS);
    expect(later('/x.png')).toBe('/x.png');
  });

  it('does not open before the first page is shown, and holds nothing after the first screen', async () => {
    // The hold is taken and released at once, but a count of 0 is not enough before the page is
    // shown. Afterwards two frames suffice, as no hold is left to give up.
    holdPictures()();
    await paint(4);
    expect(later('/x.png')).toBeUndefined();
    firstScreenShown();
    await paint(2);
    expect(later('/x.png')).toBe('/x.png');
    holdPictures(); // a later page's picture
    expect(later('/y.png')).toBe('/y.png');
  });

  it('a list releases once as many first pictures as it shows have loaded, and on unmount', async () => {
    let release!: (e: Event) => void;
    const List = defineComponent({
      props: { first: Number, shown: Number },
      setup(props) {
        release = useFirstPictures(
          () => props.first ?? 0,
          () => props.shown ?? 0,
        ).firstLoaded;
        return () => h('div');
      },
    });
    const list = mount(List, { props: { first: 3, shown: 2 } });
    firstScreenShown();
    // The list wants min(3, 2) = 2 pictures, so this first event releases nothing.
    release(new Event('load'));
    await paint(4);
    expect(later('/x.png')).toBeUndefined();
    release(new Event('error')); // a failed picture counts as done
    await paint(4);
    expect(later('/x.png')).toBe('/x.png');
    list.unmount();

    resetFirstPaint();
    // With no items shown the wanted number is 0 and no load event could release the hold; only
    // the unmount does.
    const empty = mount(List, { props: { first: 3, shown: 0 } });
    firstScreenShown();
    await paint(4);
    expect(later('/x.png')).toBeUndefined(); // its items may still come
    empty.unmount();
    await paint(4);
    expect(later('/x.png')).toBe('/x.png');
  });
});
