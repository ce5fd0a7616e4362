/*
 * Builds the queries behind the craftsman directory, the searches, likes and collections, and the
 * download list. Craftsman queries start from one aliased base, take their conditions, and the
 * paged ones then pass through a shared step that yields a list statement and its count. The
 * directory and the craftsman search are kept by shape: a builder, a shape string and a value list
 * describe the same conditions and must agree. Marks on craftsmen and patterns lie in the same
 * tables, told apart by a type number.
 */
import { sql } from 'kysely';
import { dialectOf, type DB } from '../../db/index.js';
import { containsAny, containsAnyValues, indexed, type TextSearch } from '../../lib/like.js';
import { keptPages, paginate, paginateKept, type PageQuery } from '../../lib/paging.js';
import './tables.js';

export type MarkTable = 'user_like' | 'user_collect';
/**
 * Stored in the type column of the mark tables, so changing either number would detach the rows
 * already saved.
 */
export const KIND_CRAFTSMAN = 1;
export const KIND_PATTERN = 2;

/** The texts each search reads (plain LIKE, as the content search always compared). */
const ARTISAN_NAME: TextSearch = { table: 'artisan', alias: 'a', columns: ['name'], lower: false };
const ARTISAN_TEXT: TextSearch = { table: 'artisan', alias: 'a', columns: ['name', 'craft'], lower: false };
const PATTERN_TEXT: TextSearch = { table: 'pattern', alias: 'pattern', columns: ['title', 'craft', 'nation'], lower: false };
/**
 * Gives 0 without a word, otherwise 1 or 2 by the outcome of indexed(), so that words it tells
 * apart never share a shape.
 */
const textShape = (word: string | undefined) => (word ? 1 + +indexed(word) : 0);

const artisans = (db: DB) => db.selectFrom('artisan as a');
type ArtisanQuery = ReturnType<typeof artisans>;

/** The craftsman summary over the rows `qb` picks: names of the nation and history joined. */
function summary(qb: ArtisanQuery) {
  // Left joins keep craftsmen whose nation_id or history_id is null; coalesce then turns the
  // absent title into an empty string.
  return qb
    .leftJoin('nation as n', 'n.id', 'a.nation_id')
    .leftJoin('artisan_history as h', 'h.id', 'a.history_id')
    .select([
      'a.id',
      'a.head',
      'a.name',
      'a.sex',
      'a.age',
      'a.craft',
      'a.town',
      'a.genetic',
      'a.nation_id as nationId',
      'a.history_id as historyId',
      sql<string>`coalesce(${sql.ref('n.title')}, '')`.as('nation'),
      sql<string>`coalesce(${sql.ref('h.title')}, '')`.as('history'),
    ]);
}

export function craftsmen(db: DB) {
  return summary(artisans(db));
}

/** A page of craftsmen in list order; the count reads the filtered rows alone, without the joins. */
function craftsmanStatements(where: ArtisanQuery) {
  // Kysely builders are immutable, so both statements can branch from the same filtered query
  // without affecting each other. The id breaks ties in sort, which keeps the order of rows steady
  // from page to page.
  return { list: summary(where).orderBy('a.sort').orderBy('a.id'), count: where.select(sql<number>`count(*)`.as('total')) };
}

export function patterns(db: DB) {
  return db.selectFrom('pattern').select(['id', 'face', 'title']);
}

export interface ArtisanFilter {
  historyId?: number;
  nationId?: number;
  /** [lower, upper): an age band includes its lower bound and stops short of its upper one. */
  age?: [number, number];
  town?: string;
  /**
   * 0 is a value to filter by, so only undefined means unset; in the other number and text fields
   * 0 or an empty string adds no condition.
   */
  genetic?: number;
  name?: string;
}

/** The directory's filter as the values of its conditions, in the order they are applied. */
function filterValues(filter: ArtisanFilter, db: DB): unknown[] {
  const values: unknown[] = [];
  if (filter.historyId) values.push(filter.historyId);
  if (filter.nationId) values.push(filter.nationId);
  // Equal bounds bind one value because the builder then writes a single equality: [30, 30] gives
  // 30, while [30, 40] gives 30 and 40.
  if (filter.age) values.push(...(filter.age[0] === filter.age[1] ? [filter.age[0]] : filter.age));
  if (filter.town) values.push(filter.town);
  if (filter.genetic !== undefined) values.push(filter.genetic);
  if (filter.name) values.push(...containsAnyValues(dialectOf(db), ARTISAN_NAME, filter.name));
  return values;
}

/** The directory's page, every visit: compiled once for each combination of filters set. */
export const artisanPage = keptPages(
  (db: DB, filter: ArtisanFilter) => {
    // Each condition below also has a digit in the shape string and its values in filterValues, in
    // the same order; change all three together. A historyId of 3 with age [30, 40] gives shape
    // 102000 and values 3, 30, 40.
    let qb = artisans(db);
    if (filter.historyId) qb = qb.where('a.history_id', '=', filter.historyId);
    if (filter.nationId) qb = qb.where('a.nation_id', '=', filter.nationId);
    if (filter.age) {
      const [lo, hi] = filter.age;
      // With equal bounds the half-open range would match nothing (age >= 30 and age < 30), so
      // that case asks for the exact age.
      qb = lo === hi ? qb.where('a.age', '=', lo) : qb.where('a.age', '>=', lo).where('a.age', '<', hi);
    }
    if (filter.town) qb = qb.where('a.town', '=', filter.town);
    if (filter.genetic !== undefined) qb = qb.where('a.genetic', '=', filter.genetic);
    if (filter.name) qb = qb.where(containsAny(dialectOf(db), ARTISAN_NAME, filter.name));
    return craftsmanStatements(qb);
  },
  (f) => `${+!!f.historyId}${+!!f.nationId}${f.age ? (f.age[0] === f.age[1] ? 1 : 2) : 0}${+!!f.town}${+(f.genetic !== undefined)}${textShape(f.name)}`,
  filterValues,
  ['artisan'],
);

export const searchCraftsmen = keptPages(
  (db: DB, keyword: string) => {
    let qb = artisans(db);
    // An empty keyword adds no condition and the page covers all craftsmen; the shape is then 0
    // and the value list empty.
    if (keyword) qb = qb.where(containsAny(dialectOf(db), ARTISAN_TEXT, keyword));
    return craftsmanStatements(qb);
  },
  (keyword) => String(textShape(keyword)),
  (keyword, db) => (keyword ? containsAnyValues(dialectOf(db), ARTISAN_TEXT, keyword) : []),
  ['artisan'],
);

export function searchPatterns(db: DB, keyword: string, page: PageQuery) {
  let qb = patterns(db);
  if (keyword) qb = qb.where(containsAny(dialectOf(db), PATTERN_TEXT, keyword));
  return paginateKept(db, ['pattern'], qb.orderBy('sort').orderBy('id'), page);
}

export async function hasMark(db: DB, table: MarkTable, userId: number | null, type: number, sourceId: number): Promise<boolean> {
  if (userId == null) return false;
  const row = await db.selectFrom(table).select('id').where('user_id', '=', userId).where('type', '=', type).where('source_id', '=', sourceId).executeTakeFirst();
  return !!row;
}

/**
 * Idempotent both ways: marking twice keeps the first row and its created_at, so the entry holds
 * its place in the collection list, and removing an absent mark deletes nothing. The conflict
 * target needs a unique key over the three columns.
 */
export async function setMark(db: DB, table: MarkTable, userId: number, type: number, sourceId: number, on: boolean): Promise<void> {
  if (on) {
    await db
      .insertInto(table)
      .values({ user_id: userId, type, source_id: sourceId, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'type', 'source_id']).doNothing())
      .execute();
  } else {
    await db.deleteFrom(table).where('user_id', '=', userId).where('type', '=', type).where('source_id', '=', sourceId).execute();
  }
}

export async function sourceExists(db: DB, type: number, id: number): Promise<boolean> {
  // Any type other than KIND_CRAFTSMAN is looked up among the patterns, so a true answer does not
  // prove that the type itself is valid.
  const table = type === KIND_CRAFTSMAN ? 'artisan' : 'pattern';
  return !!(await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst());
}

/** One entry per user and pattern; downloading again moves the entry to the top. */
export async function recordDownload(db: DB, userId: number, patternId: number): Promise<void> {
  const t = Date.now();
  await db
    .insertInto('pattern_download')
    .values({ user_id: userId, pattern_id: patternId, created_at: t })
    .onConflict((oc) => oc.columns(['user_id', 'pattern_id']).doUpdateSet({ created_at: t }))
    .execute();
}

export async function downloadsOf(db: DB, userId: number, page: PageQuery) {
  // The inner join leaves out entries whose pattern no longer exists. Each row carries two ids: id
  // is the pattern's, download_id is the entry's and the one deleteDownload expects.
  const qb = db
    .selectFrom('pattern_download as d')
    .innerJoin('pattern as p', 'p.id', 'd.pattern_id')
    .where('d.user_id', '=', userId)
    .select(['p.id', 'd.id as download_id', 'p.face', 'p.title', 'p.craft', 'p.provincel', 'p.city'])
    .orderBy('d.created_at', 'desc')
    .orderBy('d.id', 'desc');
  return paginate(qb, page);
}

export async function deleteDownload(db: DB, userId: number, downloadId: number): Promise<boolean> {
  // Matching the user as well makes another member's entry answer false, just like an id that does
  // not exist.
  const res = await db.deleteFrom('pattern_download').where('id', '=', downloadId).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

export function collectedCraftsmen(db: DB, userId: number, page: PageQuery) {
  // The type belongs in the join because source_id alone is ambiguous: craftsman 5 and pattern 5
  // may both be collected by the same user.
  const qb = craftsmen(db)
    .innerJoin('user_collect as c', (j) => j.onRef('c.source_id', '=', 'a.id').on('c.type', '=', KIND_CRAFTSMAN))
    .where('c.user_id', '=', userId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc');
  return paginate(qb, page);
}

export function collectedPatterns(db: DB, userId: number, page: PageQuery) {
  const qb = db
    .selectFrom('pattern as p')
    .innerJoin('user_collect as c', (j) => j.onRef('c.source_id', '=', 'p.id').on('c.type', '=', KIND_PATTERN))
    .where('c.user_id', '=', userId)
    .select(['p.id', 'p.face', 'p.title'])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc');
  return paginate(qb, page);
}

/** The directory's filter options, in their sort order. */
export function historyOptions(db: DB) {
  return db.selectFrom('artisan_history').select(['id', 'title']).orderBy('sort').orderBy('id').execute();
}

export function nationOptions(db: DB) {
  return db.selectFrom('nation').select(['id', 'title']).orderBy('sort').orderBy('id').execute();
}
