import type { DB } from '../db/index.js';
import { hashPassword } from './crypto.js';
import { clearEvents, clearEventsWithPrefix, countEventsWithPrefix, releaseSlots, takeSlots, type Slots } from './ratelimit.js';

const WINDOW_MS = 15 * 60 * 1000;
/** Attempts on one mobile (from anywhere) after which its password logins are spaced out. */
const SLOW_AFTER = 5;
const MAX_SPACING_MS = 30_000;

export interface LoginTexts {
  /** Five failures of this mobile from this address. */
  locked: string;
  /** Attempts on this mobile arrive faster than its spacing allows. */
  slowed: string;
}

/** A password attempt that holds its places in the counts until it is judged. */
export interface LoginAttempt {
  /** The password was right: this attempt's places are given back (the others' stay). */
  succeeded(): Promise<void>;
}

// Unknown mobiles and accounts without a password are checked against this hash, so every
// attempt costs the same work and takes the same time.
let dummyHash: Promise<string> | undefined;
export const dummyPasswordHash = () => (dummyHash ??= hashPassword('no account has this password'));

/**
 * The rules of every password login, members' and staff's alike, kept in the database so they
 * hold across servers. An attempt reserves its places before the password is checked: one in
 * the mobile-and-address bucket (five lock the mobile for that address only) and one for the
 * address; then it counts the mobile's attempts over all addresses. Guesses sent in parallel
 * therefore all see each other: once the mobile has more than a few attempts, from anywhere,
 * only one at a time gets through, at a spacing that grows to 30 seconds. A refused attempt
 * gives its places back; a failed one keeps them; a success clears its own address's failures
 * only, so a burst of guesses from elsewhere still counts after the owner (or a lucky guess) got
 * in.
 */
export async function beginPasswordLogin(db: DB, realm: string, mobile: string, ip: string, texts: LoginTexts, enabled: boolean): Promise<LoginAttempt> {
  if (!enabled) return { succeeded: async () => undefined };
  // Written before anything is counted: every attempt in flight is in the count of every other.
  const slots: Slots = await takeSlots(db, [
    { bucket: `${realm}-fail:mi:${mobile}|${ip}`, max: 5, windowMs: WINDOW_MS, msg: texts.locked },
    { bucket: `${realm}-fail:ip:${ip}`, max: 30, windowMs: WINDOW_MS, msg: '登录尝试过于频繁，请15分钟后再试' },
  ]);
  // The mobile's attempts from every address.
  const attempts = await countEventsWithPrefix(db, `${realm}-fail:mi:${mobile}|`, WINDOW_MS);
  if (attempts > SLOW_AFTER) {
    const spacing = Math.min(MAX_SPACING_MS, 1000 * 2 ** (attempts - 1 - SLOW_AFTER));
    try {
      slots.push(...(await takeSlots(db, [{ bucket: `${realm}-slow:m:${mobile}`, max: 1, windowMs: spacing, msg: texts.slowed }])));
    } catch (err) {
      await releaseSlots(db, slots);
      throw err;
    }
  }
  return {
    async succeeded() {
      await releaseSlots(db, slots);
      // This address's own failures end; the mobile's failures from elsewhere run out with their window.
      await clearEvents(db, `${realm}-fail:mi:${mobile}|${ip}`);
    },
  };
}

/** The owner proved the mobile (SMS code, an admin's unlock): its failures from everywhere end. */
export async function forgetLoginFailures(db: DB, realm: string, mobile: string): Promise<void> {
  await clearEvents(db, `${realm}-slow:m:${mobile}`);
  await clearEventsWithPrefix(db, `${realm}-fail:mi:${mobile}|`);
}
