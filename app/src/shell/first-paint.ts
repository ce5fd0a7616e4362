// The first screen's largest pictures go first. Until they have been painted, every other picture
// of that screen (the rest of a grid, a carousel's later slides, the tab icons, decorations) is
// drawn without its address, so on a slow link it does not take their bandwidth; then all of them
// load at once. Only the first screen waits: after it, `later()` passes every address through.

import { onBeforeUnmount, ref } from 'vue';

/** The longest the other pictures wait, whatever the largest ones do (a lost or slow picture). */
export const FIRST_PAINT_WAIT_MS = 2500;

const open = ref(false);
let opened: () => void = () => undefined;
let whenOpen = new Promise<void>((resolve) => (opened = resolve));
let holds = 0;
let shown = false;
let timer: ReturnType<typeof setTimeout> | undefined;

function afterNextPaint(): Promise<void> {
  // The second frame callback runs once the frame drawn after the first one is on screen.
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

function openPictures() {
  if (open.value) return;
  open.value = true;
  clearTimeout(timer);
  opened();
  // Backgrounds drawn from style sheets wait on this class.
  if (typeof document !== 'undefined') document.documentElement.classList.add('yx-pictures');
}

function openIfDone() {
  // A picture that turned up meanwhile (a list drawn from an answer that just came) holds it still.
  if (shown && holds === 0) void afterNextPaint().then(() => holds === 0 && openPictures());
}

/** `address` once the first screen's largest pictures are painted; until then nothing. */
export function later<T>(address: T): T | undefined {
  return open.value ? address : undefined;
}

/**
 * Resolves once the other pictures may load: what a first screen shows below its largest paint
 * (a block's products, an article) asks for its data then, so those requests wait too.
 */
export function afterFirstPaint(): Promise<void> {
  return whenOpen;
}

/** Whether the other pictures may load (reactive). */
export function picturesOpen(): boolean {
  return open.value;
}

/**
 * Marks a picture the others wait for, before it is drawn. Call the returned function once, when
 * it has loaded (with the element, so its decoding is waited for too), failed, or turned out not
 * to exist. After the first screen it does nothing.
 */
export function holdPictures(): (img?: HTMLImageElement | null) => void {
  if (open.value) return () => undefined;
  holds++;
  let released = false;
  return (img) => {
    if (released) return;
    released = true;
    const decoded = img?.decode ? img.decode().catch(() => undefined) : Promise.resolve();
    void decoded.then(afterNextPaint).then(() => {
      holds--;
      openIfDone();
    });
  };
}

/** The shell: the first page has been mounted (its own holds are registered by now). */
export function firstScreenShown() {
  if (shown) return;
  shown = true;
  timer = setTimeout(openPictures, FIRST_PAINT_WAIT_MS);
  openIfDone();
}

/** Tests: back to a page that has not been shown, or to one past its first screen. */
export function resetFirstPaint(pastFirstScreen = false) {
  open.value = false;
  if (typeof document !== 'undefined') document.documentElement.classList.remove('yx-pictures');
  whenOpen = new Promise<void>((resolve) => (opened = resolve));
  holds = 0;
  shown = false;
  clearTimeout(timer);
  timer = undefined;
  if (pastFirstScreen) openPictures();
}

/**
 * A list whose first `first()` pictures are the first screen's largest paint (0: none of them):
 * it holds the others from its creation (its items may come later) until as many of its first
 * pictures as it shows have loaded. `firstLoaded` goes on their `load` and `error` events.
 */
export function useFirstPictures(first: () => number, shown: () => number) {
  const release = first() > 0 ? holdPictures() : () => undefined;
  let loaded = 0;
  onBeforeUnmount(() => release());
  return {
    later,
    firstLoaded(event: Event) {
      loaded++;
      const wanted = Math.min(first(), shown());
      if (wanted > 0 && loaded >= wanted) release(event.target instanceof HTMLImageElement ? event.target : null);
    },
  };
}
