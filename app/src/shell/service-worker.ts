// The service worker (built by the app's Vite config): the app's code kept for offline starts,
// the heritage and catalogue answers and pictures kept for offline reading, and a new deployment
// offered once ("新版本可用"). A new worker waits until the member takes it, so an open tab keeps
// the code it started with; taking it reloads the page onto the new code in one step.

import { beforeControl } from './uncontrolled';

/** The app asks for the page to be told about a new deployment. */
type NewVersionListener = () => void;

let registration: ServiceWorkerRegistration | undefined;
let update: ((reload?: boolean) => Promise<void>) | undefined;
let waiting = false;
let listener: NewVersionListener | undefined;

/** Same-origin pictures this page loaded before the worker took it over. */
function picturesSoFar(): string[] {
  if (typeof performance === 'undefined') return [];
  const seen = new Set<string>();
  for (const entry of performance.getEntriesByType('resource')) {
    const url = new URL(entry.name, location.href);
    if (url.origin === location.origin && /^\/(website|uploads|static)\//.test(url.pathname) && /\.(png|jpe?g|webp|gif|svg)$/i.test(url.pathname)) seen.add(url.href);
  }
  return [...seen].slice(0, 80);
}

/**
 * The first visit loads its page before the worker is there: once the worker controls the page,
 * what it loaded is asked again through it, so that this very visit can be read offline.
 */
async function refetchThroughWorker(): Promise<void> {
  const asks = beforeControl.splice(0).map((r) => fetch(r.url, { headers: r.headers, credentials: 'same-origin' }));
  for (const href of picturesSoFar()) asks.push(fetch(href, { credentials: 'same-origin' }));
  await Promise.allSettled(asks);
}

/** How long after the page's load the worker is registered. */
const SETTLE_MS = 5000;

/** Registers the worker (production builds only) once the page has settled; `onNewVersion` runs once per new deployment. */
export function startServiceWorker(onNewVersion: NewVersionListener): void {
  listener = onNewVersion;
  if (!import.meta.env.PROD || typeof navigator === 'undefined') return;
  if (!document.querySelector('link[rel="manifest"]')) {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = '/manifest.webmanifest';
    document.head.appendChild(link);
  }
  if (!('serviceWorker' in navigator)) return;
  const hadController = !!navigator.serviceWorker.controller;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // A first install takes the page over: this visit is kept. (An update reloads the page instead.)
    if (!hadController) void refetchThroughWorker();
  });
  const begin = async () => {
    const { registerSW } = await import('virtual:pwa-register');
    update = registerSW({
      immediate: true,
      onNeedRefresh() {
        if (waiting) return;
        waiting = true;
        listener?.();
      },
      onRegisteredSW(_url, reg) {
        registration = reg;
      },
    });
  };
  // Installing fetches the whole app: it waits until the first screen has long settled, so it
  // never competes with that screen's own requests and work.
  const idle = () => setTimeout(() => ('requestIdleCallback' in window ? requestIdleCallback(() => void begin(), { timeout: 4000 }) : void begin()), SETTLE_MS);
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}

/** Asks the server for a new worker; true when a new deployment is ready to be taken. */
export async function checkServiceWorker(): Promise<boolean> {
  try {
    await registration?.update();
  } catch {
    // offline or the script could not be fetched: nothing new
  }
  return waiting || !!registration?.waiting;
}

/** Takes the new deployment: the waiting worker takes over and the page reloads onto it. */
export async function applyNewVersion(): Promise<void> {
  if (update) await update(true);
  else location.reload();
}
