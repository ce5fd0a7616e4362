import { sql, type Expression, type SqlBool } from 'kysely';

/** Escapes a word for LIKE so that its own `%`, `_` and `!` are taken literally (escape '!'). */
export function likeWord(word: string): string {
  return word.replace(/[!%_]/g, (m) => `!${m}`);
}

/**
 * `lower(col) LIKE '%word%'`, case-insensitive on both databases; the word's wildcards and
 * quotes are plain characters (it travels as a parameter).
 */
export function containsText(col: string, word: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(col)}) like ${textPattern(word)} escape '!'`;
}

/** The value `containsText` matches `word` with. */
export const textPattern = (word: string): string => `%${likeWord(word.toLowerCase())}%`;
