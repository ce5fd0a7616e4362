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

/** Texts searched through a trigram index (see migration `0230_text_search`). */
export interface TextSearch {
  /** The table; on SQLite its trigram index is the FTS5 table `<table>_text`. */
  table: string;
  /** The table's name or alias in the query. */
  alias: string;
  columns: readonly string[];
  /** Compare lower-cased texts (`containsText`); otherwise a plain LIKE, as the heritage search always has. */
  lower: boolean;
}

/** A trigram index can only narrow a search for three characters or more. */
export const indexed = (word: string) => [...word].length >= 3;

/** The FTS5 query for `word` anywhere in a column: one quoted phrase of its trigrams. */
const ftsPhrase = (word: string) => `"${word.replace(/"/g, '""')}"`;

const likeOf = (s: TextSearch, word: string) => (s.lower ? textPattern(word) : `%${likeWord(word)}%`);

/**
 * `word` anywhere in one of the columns, literally (its `%`, `_` and quotes are plain
 * characters). On PostgreSQL the GIN trigram indexes serve the LIKEs themselves. On SQLite a word
 * of three characters or more first picks the candidate rows from the FTS5 trigram index (which
 * folds case at least as widely as the LIKE); the LIKE decides among them either way, so the
 * answer is the same as without the index. Shorter words are read as before.
 */
export function containsAny(dialect: 'sqlite' | 'postgres', s: TextSearch, word: string): Expression<SqlBool> {
  const pattern = likeOf(s, word);
  const likes = s.columns.map((c) => {
    const col = sql.ref(`${s.alias}.${c}`);
    return s.lower ? sql<SqlBool>`lower(${col}) like ${pattern} escape '!'` : sql<SqlBool>`${col} like ${pattern} escape '!'`;
  });
  const any = sql<SqlBool>`(${sql.join(likes, sql` or `)})`;
  if (dialect !== 'sqlite' || !indexed(word)) return any;
  const fts = sql.table(`${s.table}_text`);
  return sql<SqlBool>`${sql.ref(`${s.alias}.id`)} in (select rowid from ${fts} where ${fts} match ${ftsPhrase(word)}) and ${any}`;
}

/** The values `containsAny` carries, in their order (for statements compiled once). */
export function containsAnyValues(dialect: 'sqlite' | 'postgres', s: TextSearch, word: string): string[] {
  const likes = Array<string>(s.columns.length).fill(likeOf(s, word));
  return dialect === 'sqlite' && indexed(word) ? [ftsPhrase(word), ...likes] : likes;
}

/**
 * `col` begins with `word`, through an index, as a range of texts compared by their bytes: on
 * SQLite the plain index, on PostgreSQL the pattern operators of an index with pattern operator
 * class (`~>=~`, `~<~`: byte order under any collation, and usable by a plan made before the
 * word is known, which `LIKE $1` is not).
 */
export function startsWith(dialect: 'sqlite' | 'postgres', col: string, word: string): Expression<SqlBool> {
  const ref = sql.ref(col);
  const end = `${word}\u{10FFFF}`;
  if (dialect === 'postgres') return sql<SqlBool>`(${ref} ~>=~ ${word} and ${ref} ~<~ ${end})`;
  return sql<SqlBool>`(${ref} >= ${word} and ${ref} < ${end})`;
}
