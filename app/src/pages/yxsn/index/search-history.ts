// The content search's own history: most recent first, no duplicates, no length limit.

export const HISTORY_KEY = 'history_search';

/** A stored value is taken only when it is a list whose first entry is non-empty. */
export function readHistory(stored: unknown): string[] {
  if (!Array.isArray(stored) || !stored[0]) return [];
  return stored.filter((x) => typeof x === 'string' && x !== '');
}

/** Moves (or puts) a word to the front. */
export function pushHistory(history: string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)];
}

export function removeHistory(history: string[], index: number): string[] {
  return history.filter((_, i) => i !== index);
}

/** A word is searchable when something other than white space is left in it. */
export function isSearchable(word: string | null | undefined): boolean {
  return !!word && word.replace(/\s/g, '') !== '';
}
