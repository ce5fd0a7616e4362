// Answers the server put into the page for its first screens (`<script id="yxsn-boot">`): the
// first request for each address is answered from there instead of a round trip. Each is used
// once, and only soon after the page loaded; later calls go to the backend as usual.
import { noteUncontrolledGet } from './uncontrolled';

/** How long after the page loaded its embedded answers still count as fresh. */
export const BOOT_FRESH_MS = 30_000;

let answers: Map<string, unknown> | null = null;

function read(): Map<string, unknown> {
  const found = new Map<string, unknown>();
  try {
    const text = typeof document !== 'undefined' ? document.getElementById('yxsn-boot')?.textContent : null;
    const boot = text ? (JSON.parse(text) as { answers?: Record<string, unknown> }) : null;
    for (const [url, env] of Object.entries(boot?.answers ?? {})) found.set(url, env);
  } catch {
    // A damaged block only means every call goes to the backend.
  }
  return found;
}

/** The embedded answer for a GET of `url` (taken: a second call goes to the backend), if any. */
export function takeBootAnswer(url: string, now: number = typeof performance !== 'undefined' ? performance.now() : Infinity): unknown {
  answers ??= read();
  if (!answers.size) return undefined;
  if (now > BOOT_FRESH_MS) {
    answers.clear();
    return undefined;
  }
  const env = answers.get(url);
  answers.delete(url);
  // The worker did not see this answer go by: it asks for it once it controls the page.
  if (env !== undefined) noteUncontrolledGet(url);
  return env;
}

/** Tests: read the page again. */
export function resetBootAnswers() {
  answers = null;
}

/** What the page's inline script started for an answer that depends on the page's address. */
interface EarlyRequest {
  url: string;
  /** the login it was sent with ('' for none) */
  token: string;
  answer: Promise<unknown>;
}

/**
 * The answer the page's inline script already asked for, if it is for a GET of `url` sent with
 * the same login `token`; taken once, and only soon after the page loaded. It resolves to
 * undefined when that request failed or took longer than `waitMs`: the caller then sends its own.
 */
export function takeEarlyAnswer(
  url: string,
  token: string,
  waitMs: number,
  now: number = typeof performance !== 'undefined' ? performance.now() : Infinity,
): Promise<unknown> | undefined {
  const holder = globalThis as { yxsnEarly?: EarlyRequest };
  const early = holder.yxsnEarly;
  if (!early || early.url !== url) return undefined;
  delete holder.yxsnEarly;
  if (now > BOOT_FRESH_MS || early.token !== token || !(early.answer instanceof Promise)) return undefined;
  noteUncontrolledGet(url, early.token ? { Authorization: `Bearer ${early.token}` } : {});
  let giveUp: (v: undefined) => void = () => undefined;
  const givenUp = new Promise<undefined>((resolve) => (giveUp = resolve));
  const timer = setTimeout(() => giveUp(undefined), waitMs);
  return Promise.race([early.answer.catch(() => undefined), givenUp]).finally(() => clearTimeout(timer));
}
