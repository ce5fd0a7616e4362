/*
 * Reads heritage content and records members' marks and downloads, partly with direct Kysely
 * queries and partly through the repository. Lookups of a single item throw a 404 `ApiError` when
 * the row is missing, so callers only handle found data. A download touches three functions:
 * `patternInfo` hands out the signed link, `requestDownload` answers whether it is allowed, and
 * `finishDownload` records it. The last two each check the pattern again, because nothing is
 * stored between them.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../lib/envelope.js';
import { signPath } from '../../lib/signed.js';
import type { PageQuery } from '../../lib/paging.js';
import * as repo from './repository.js';

/** Page-content item holding the brand introduction. */
export const ABOUT_PAGE_ID = 3;
const HOME_CRAFTSMEN = 6;
const HOME_PATTERNS = 6;
const HOME_STORIES = 10;

export async function indexData(app: FastifyInstance) {
  const { db } = app;
  // The four queries are independent and run together; if one fails, the whole call fails.
  // Ordering by `id` after `sort` keeps rows with equal `sort` in a stable order. A story
  // craftsman can also appear in `artisans`, which has no story filter.
  const [about, stories, artisans, patterns] = await Promise.all([
    db.selectFrom('page_content').select(['img', 'title', 'summary']).where('id', '=', ABOUT_PAGE_ID).executeTakeFirst(),
    repo.craftsmen(db).where('a.is_story', '=', 1).orderBy('a.sort').orderBy('a.id').limit(HOME_STORIES).execute(),
    repo.craftsmen(db).orderBy('a.sort').orderBy('a.id').limit(HOME_CRAFTSMEN).execute(),
    repo.patterns(db).orderBy('sort').orderBy('id').limit(HOME_PATTERNS).execute(),
  ]);
  // Without the about row its three texts become empty strings, since `HomeData` allows no null
  // there.
  return {
    about: { img: about?.img ?? '', title: about?.title ?? '', info: about?.summary ?? '' },
    artisan_story: stories,
    artisan: artisans,
    pattern: patterns,
  };
}

export async function hotWords(app: FastifyInstance) {
  const list = await app.db.selectFrom('hot_word').select(['word', 'ishot']).orderBy('sort').orderBy('id').execute();
  return { list };
}

export function search(app: FastifyInstance, keyword: string, type: 0 | 1, page: PageQuery) {
  const word = keyword.trim();
  // These numbers are the search query's own: 0 means patterns here, while marks use
  // `KIND_PATTERN`.
  return type === 1 ? repo.searchCraftsmen(app.db, word, page) : repo.searchPatterns(app.db, word, page);
}

export async function pageInfo(app: FastifyInstance, id: number) {
  const row = await app.db.selectFrom('page_content').select(['id', 'title', 'img', 'details']).where('id', '=', id).executeTakeFirst();
  if (!row) throw new ApiError(404, '页面不存在');
  return row;
}

/** Where the pattern source files are served; every file below it needs a signed link. */
export const PATTERN_FILES = '/website/uploads/pattern/src/';

export async function patternInfo(app: FastifyInstance, id: number, userId: number | null) {
  const row = await app.db.selectFrom('pattern').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new ApiError(404, '纹样不存在');
  const [call, collect] = await Promise.all([
    repo.hasMark(app.db, 'user_like', userId, repo.KIND_PATTERN, id),
    repo.hasMark(app.db, 'user_collect', userId, repo.KIND_PATTERN, id),
  ]);
  // Built field by field because `selectAll` also loads the raw `psd_url`, which must not go out
  // unsigned.
  return {
    id: row.id,
    title: row.title,
    face: row.face,
    banner: row.banner,
    age: row.age,
    provincel: row.provincel,
    city: row.city,
    craft: row.craft,
    nation: row.nation,
    info: row.info,
    // The source file goes out only through a signed, short-lived link, and only to a member
    // who may download it; everyone else gets no address at all.
    psdUrl: userId !== null && row.can_download && row.psd_url ? signPath(app.linkSecret, row.psd_url, app.settings.downloadLinkTtl) : '',
    canDownload: row.can_download ? 1 : 0,
    call: call ? 1 : 0,
    collect: collect ? 1 : 0,
  };
}

/**
 * True needs both the release flag and a stored file path. An unknown id throws 404 instead of
 * giving false.
 */
async function downloadable(app: FastifyInstance, id: number): Promise<boolean> {
  const row = await app.db.selectFrom('pattern').select(['id', 'can_download', 'psd_url']).where('id', '=', id).executeTakeFirst();
  if (!row) throw new ApiError(404, '纹样不存在');
  return !!row.can_download && !!row.psd_url;
}

/**
 * 1 grants the download, 0 when the pattern is not released for download. Nothing is recorded
 * yet: "my downloads" lists a pattern only once the app reports a complete transfer.
 */
export async function requestDownload(app: FastifyInstance, id: number): Promise<0 | 1> {
  return (await downloadable(app, id)) ? 1 : 0;
}

/** Records a finished download for "my downloads"; a pattern not released for download is refused. */
export async function finishDownload(app: FastifyInstance, id: number, userId: number): Promise<void> {
  // An unknown id has already thrown 404 inside `downloadable`, so 403 is left for patterns that
  // exist but cannot be downloaded.
  if (!(await downloadable(app, id))) throw new ApiError(403, '无下载权限');
  await repo.recordDownload(app.db, userId, id);
}

export async function artisanInfo(app: FastifyInstance, id: number, userId: number | null) {
  // Adds two columns to the shared summary query; with the two marks below, the spread row fills
  // `ArtisanRecord`.
  const row = await repo.craftsmen(app.db).select(['a.province', 'a.city']).where('a.id', '=', id).executeTakeFirst();
  if (!row) throw new ApiError(404, '匠人不存在');
  const [call, collect] = await Promise.all([
    repo.hasMark(app.db, 'user_like', userId, repo.KIND_CRAFTSMAN, id),
    repo.hasMark(app.db, 'user_collect', userId, repo.KIND_CRAFTSMAN, id),
  ]);
  return { ...row, call: call ? 1 : 0, collect: collect ? 1 : 0 };
}

export function parseAgeRange(text: string): [number, number] {
  // "18, 40" gives [18, 40]. The text must already match the age pattern in `ArtisanPageQuery`: a
  // part that is no number becomes NaN, and the comparison below is then false.
  const [lo, hi] = text.split(',').map((s) => Number(s.trim()));
  // Equal limits are allowed: "30,30" passes, while "40,18" answers 400.
  if (lo > hi) throw new ApiError(400, '年龄范围不正确：下限不能大于上限');
  return [lo, hi];
}

export async function setMark(app: FastifyInstance, table: repo.MarkTable, userId: number, type: 1 | 2, sourceId: number, action: 0 | 1) {
  // Checked for both actions, so taking a mark off an item that no longer exists also answers 404.
  if (!(await repo.sourceExists(app.db, type, sourceId))) {
    throw new ApiError(404, type === repo.KIND_CRAFTSMAN ? '匠人不存在' : '纹样不存在');
  }
  await repo.setMark(app.db, table, userId, type, sourceId, action === 1);
}
