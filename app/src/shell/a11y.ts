// What the UI kit's controls leave out for screen readers, added in one place for every page:
// a name on a popup's close icon and on the overlay that closes it; no `aria-controls` on a tab
// whose panel is not drawn (our tab bars filter the list below them); a read-only field that
// opens a picker is one control, its input (which opens the picker with Enter or Space too),
// not a button around an input; and focus moved into a popup when it opens and back to its opener when it closes.

const CLOSE_NAME = '关闭';
// Not "关闭" as well: a popup's own close button keeps the one name a reader looks for.
const DISMISS_NAME = '收起弹窗';

/** Mends the kit's markup below `root`. */
export function mendControls(root: ParentNode): void {
  for (const icon of root.querySelectorAll<HTMLElement>('.van-popup__close-icon:not([aria-label])')) icon.setAttribute('aria-label', CLOSE_NAME);
  for (const overlay of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) overlay.setAttribute('aria-label', DISMISS_NAME);
  for (const input of root.querySelectorAll<HTMLInputElement>('.van-field[role="button"] input[readonly]')) pickerField(input);
  for (const tab of root.querySelectorAll<HTMLElement>('.van-tab[aria-controls]')) {
    const id = tab.getAttribute('aria-controls');
    if (id && !document.getElementById(id)) tab.removeAttribute('aria-controls');
  }
}

/** The field's input becomes the control that opens its picker (the cell stays the tap target). */
function pickerField(input: HTMLInputElement): void {
  const cell = input.closest<HTMLElement>('.van-field');
  if (!cell) return;
  cell.removeAttribute('role');
  cell.removeAttribute('tabindex');
  if (input.hasAttribute('aria-haspopup')) return;
  input.setAttribute('aria-haspopup', 'dialog');
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    cell.click();
  });
}

const opener = new WeakMap<HTMLElement, HTMLElement>();
const popupOf = (el: EventTarget | null): HTMLElement | null => (el instanceof HTMLElement && el.classList.contains('van-popup') ? el : null);
const phase = (el: HTMLElement): 'enter' | 'leave' | null => {
  for (const c of el.classList) {
    if (c.endsWith('-enter-active')) return 'enter';
    if (c.endsWith('-leave-active')) return 'leave';
  }
  return null;
};

/** A popup starts to show: the control focused now gets the focus back when it closes. */
export function popupOpening(popup: HTMLElement): void {
  const from = document.activeElement;
  if (!opener.has(popup) && from instanceof HTMLElement && from !== document.body && !popup.contains(from)) opener.set(popup, from);
}

/** A popup's transition has ended: focus goes into it, or back to its opener once it closes. */
export function popupSettled(popup: HTMLElement, closing: boolean): void {
  if (!closing) {
    popupOpening(popup);
    if (!popup.contains(document.activeElement)) popup.focus({ preventScroll: true });
    return;
  }
  const back = opener.get(popup);
  opener.delete(popup);
  if (back?.isConnected) back.focus({ preventScroll: true });
}

let started = false;

/** Starts mending (once): after the first screen, so it costs that screen nothing. */
export function startA11y(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  mendControls(document);
  // Once per burst of changes, when the page is idle (a list drawing its rows is one burst).
  let queued = false;
  const mend = () => {
    queued = false;
    mendControls(document);
  };
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    if ('requestIdleCallback' in window) requestIdleCallback(mend, { timeout: 300 });
    else setTimeout(mend, 50);
  }).observe(document.body, { childList: true, subtree: true });
  // The kit shows popups with a CSS transition (slides) or animation (fades) named by phase.
  const begin = (e: Event) => {
    const popup = popupOf(e.target);
    if (popup && phase(popup) === 'enter') popupOpening(popup);
  };
  const end = (e: Event) => {
    const popup = popupOf(e.target);
    const now = popup && phase(popup);
    if (popup && now) popupSettled(popup, now === 'leave');
  };
  document.addEventListener('transitionrun', begin, true);
  document.addEventListener('animationstart', begin, true);
  document.addEventListener('transitionend', end, true);
  document.addEventListener('animationend', end, true);
}
