// A reader who asked the system for less motion gets carousels that move only by hand.
const reduced = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;

/** The autoplay interval (ms) for a carousel: 0, no autoplay, under reduced motion. */
export function autoplayMs(ms: number): number {
  return reduced?.matches ? 0 : ms;
}
