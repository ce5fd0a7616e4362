// Launch arguments. On the web the operating system hands nothing over; the link that opened the
// app may carry them as its `launch` query parameter (…/?launch=yxsn://goods/index?id=3#/).
// They are handed out once, on the first show; returning to the page brings no new ones.

let pending: string | null = null;
let read = false;

function fromLocation(): string {
  if (typeof location === 'undefined') return '';
  try {
    const params = new URLSearchParams(location.search);
    const args = params.get('launch') ?? '';
    if (params.has('launch')) {
      // Taken once: a reload must not follow the same link again.
      params.delete('launch');
      const search = params.toString();
      history.replaceState(history.state, '', `${location.pathname}${search ? `?${search}` : ''}${location.hash}`);
    }
    return args;
  } catch {
    return '';
  }
}

/** The launch argument text, or "" when there is none (any more). */
export function getLaunchArgs(): string {
  if (!read) {
    read = true;
    pending = fromLocation();
  }
  const args = pending ?? '';
  pending = '';
  return args;
}

type Listener = () => void;
const showListeners = new Set<Listener>();
const hideListeners = new Set<Listener>();

/** App-level show (launch and every return to the foreground). */
export function onAppShow(fn: Listener) {
  showListeners.add(fn);
  return () => showListeners.delete(fn);
}
export function onAppHide(fn: Listener) {
  hideListeners.add(fn);
  return () => hideListeners.delete(fn);
}

export function emitAppShow() {
  for (const fn of [...showListeners]) fn();
}
export function emitAppHide() {
  for (const fn of [...hideListeners]) fn();
}

let launchRedirect = false;
/** Set when launch arguments replace the first page, so the entry page leaves the decision to them. */
export function markLaunchRedirect() {
  launchRedirect = true;
}
export function hasLaunchRedirect() {
  return launchRedirect;
}
