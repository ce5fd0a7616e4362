// GET requests (with their headers) this page sent before a service worker controlled it: once
// one does, they are asked again through it (service-worker.ts), so the first visit is kept too.

export const beforeControl: { url: string; headers: Record<string, string> }[] = [];
const KEEP = 40;

/** Notes a GET the worker did not see (it did not control the page yet). */
export function noteUncontrolledGet(url: string, headers: Record<string, string> = {}): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || navigator.serviceWorker.controller) return;
  if (beforeControl.length < KEEP && !beforeControl.some((r) => r.url === url)) beforeControl.push({ url, headers });
}
