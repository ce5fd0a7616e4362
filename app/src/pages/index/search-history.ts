// The mall search's history: most recent first, no duplicates, ten entries at most, kept whole
// under one storage key. Keywords are kept exactly as typed.
import { pushHistory } from '../yxsn/index/search-history';

export const SEARCH_HISTORY_KEY = 'searchHistory';
export const HISTORY_LIMIT = 10;

export function readSearchHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string') : [];
}

/** Moves (or puts) the keyword to the front and keeps the first ten. */
export function addToSearchHistory(history: readonly string[], keyword: string): string[] {
  return pushHistory([...history], keyword).slice(0, HISTORY_LIMIT);
}
