/*
 * Serves the staff routes that list, create, change and delete heritage records and take in their
 * files. Bodies are mapped to columns, written in one transaction together with their audit
 * record, and answered with the row as it then stands. The row mappers turn stored text lists,
 * joined names and counts into the contract's shape for reads, write answers and most audit
 * records alike. A change or deletion carries the version the client last read, and the row is
 * touched only while it still has that version. After a write the heritage cache is dropped before
 * the answer leaves.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { envelope, IdQuery, pageOf } from '@yxsn/contract';
import * as S from '@yxsn/contract/heritage-admin';
import './tables.js';
import './admin.tables.js';
import type { DB } from '../../db/index.js';
import { ApiError, ok, done } from '../../lib/envelope.js';
import { containsText } from '../../lib/like.js';
import { paginate } from '../../lib/paging.js';
import { assertUpdated, recordAudit, staffOnly } from '../../lib/staff.js';
import { receive, sniffSource, SOURCE_MAX_BYTES, storeContentFile, storeContentPicture, storedSource } from './files.js';
import { KIND_CRAFTSMAN, KIND_PATTERN } from './repository.js';
import { ABOUT_PAGE_ID } from './service.js';
import { HERITAGE_CACHE } from './index.js';
import type { Trx } from '../../db/trx.js';

/**
 * Shared by the routes below, each of which names it as its own preHandler. Nothing in this plugin
 * applies it across the board, so a new route has to name it too.
 */
const guard = staffOnly('heritage');
/**
 * The keys opus and course must stay equal to the kind names of the story loop, which looks its
 * message up with NOT_FOUND[kind].
 */
const NOT_FOUND = { artisan: '匠人不存在', opus: '作品不存在', course: '历程不存在', pattern: '纹样不存在', hot_word: '热词不存在' } as const;

/**
 * Reads a stored picture list in one of two formats: works and journeys keep a JSON array,
 * patterns keep paths joined by '#'. Text that can't be read gives an empty list, so one bad row
 * doesn't fail a whole page.
 */
function parseList(text: string, sep: 'json' | '#'): string[] {
  if (!text) return [];
  // Empty pieces are dropped: "a##b" gives ["a", "b"], and a trailing '#' adds nothing.
  if (sep === '#') return text.split('#').filter(Boolean);
  try {
    const v = JSON.parse(text);
    // Elements are forced to strings, so '["a",1]' gives ["a", "1"]; valid JSON that isn't an
    // array, such as '{"a":1}', counts as empty.
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * The left joins keep a craftsman who has no nation or history set. The counts are subqueries
 * because joining both child tables would multiply rows: 2 works and 3 journeys would come out as
 * 6 rows. It accepts a transaction as well, so a write can read back its own uncommitted row.
 */
const craftsmanQuery = (db: DB | Trx) =>
  db
    .selectFrom('artisan as a')
    .leftJoin('nation as n', 'n.id', 'a.nation_id')
    .leftJoin('artisan_history as h', 'h.id', 'a.history_id')
    .selectAll('a')
    .select(['n.title as nation', 'h.title as history'])
    .select((eb) => [
      eb
        .selectFrom('artisan_opus as o')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('o.artisan_id', '=', 'a.id')
        .as('opus_count'),
      eb
        .selectFrom('artisan_course as c')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('c.artisan_id', '=', 'a.id')
        .as('course_count'),
    ]);

/**
 * Derived from the query, so a column or join changed there shows up as a type error in the
 * mapper.
 */
type CraftsmanRow = Awaited<ReturnType<ReturnType<typeof craftsmanQuery>['executeTakeFirstOrThrow']>>;

/**
 * An unmatched join leaves the names null, which become '', while nationId and historyId stay
 * null. The counts go through Number() because the type given to sql is only a compile-time claim
 * and a driver may deliver count(*) as a string.
 */
const toCraftsman = (r: CraftsmanRow): S.Craftsman => ({
  id: r.id,
  name: r.name,
  head: r.head,
  sex: r.sex,
  age: r.age,
  nationId: r.nation_id,
  historyId: r.history_id,
  nation: r.nation ?? '',
  history: r.history ?? '',
  town: r.town,
  genetic: r.genetic,
  craft: r.craft,
  province: r.province,
  city: r.city,
  isStory: r.is_story,
  sort: r.sort,
  opusCount: Number(r.opus_count ?? 0),
  courseCount: Number(r.course_count ?? 0),
  createTime: r.created_at,
  version: r.version,
});

/**
 * Columns that create and update both write. The id, version and created_at are left out on
 * purpose: the callers handle those, and an update must not reset the creation time.
 */
const craftsmanColumns = (b: S.CraftsmanCreate) => ({
  name: b.name.trim(),
  head: b.head,
  sex: b.sex,
  age: b.age,
  nation_id: b.nationId,
  history_id: b.historyId,
  town: b.town.trim(),
  genetic: b.genetic,
  craft: b.craft.trim(),
  province: b.province.trim(),
  city: b.city.trim(),
  is_story: b.isStory,
  sort: b.sort,
});

type StoryTable = 'artisan_opus' | 'artisan_course';
/**
 * One row shape for both story tables, which lets a single set of routes serve works and journeys.
 */
type StoryRow = { id: number; artisan_id: number; title: string; face: string; banner: string; info: string; sort: number; created_at: number; version: number };
/**
 * The banner column holds JSON text here, written with JSON.stringify by the create and update
 * routes below; both sides must keep the same format.
 */
const toStory = (r: StoryRow): S.StoryItem => ({
  id: r.id,
  artisanId: r.artisan_id,
  title: r.title,
  face: r.face,
  banner: parseList(r.banner, 'json'),
  info: r.info,
  sort: r.sort,
  createTime: r.created_at,
  version: r.version,
});

/**
 * The download count is optional because it isn't a column of the pattern table; patternQuery adds
 * it with a subquery.
 */
type PatternRow = {
  id: number;
  title: string;
  face: string;
  banner: string;
  age: string;
  provincel: string;
  city: string;
  craft: string;
  nation: string;
  info: string;
  psd_url: string;
  can_download: number;
  sort: number;
  created_at: number;
  version: number;
  download_count?: number | null;
};
/**
 * Unlike the story items, the banner is split at '#', the counterpart of the join in
 * patternColumns.
 */
const toPattern = (r: PatternRow): S.Pattern => ({
  id: r.id,
  title: r.title,
  face: r.face,
  banner: parseList(r.banner, '#'),
  age: r.age,
  provincel: r.provincel,
  city: r.city,
  craft: r.craft,
  nation: r.nation,
  info: r.info,
  psdUrl: r.psd_url,
  canDownload: r.can_download,
  sort: r.sort,
  downloadCount: Number(r.download_count ?? 0),
  createTime: r.created_at,
  version: r.version,
});
/**
 * Columns shared by create and update. The banner ["/a.png", "/b.png"] is stored as
 * "/a.png#/b.png" and split again by parseList; an empty list becomes '' and reads back as []. The
 * round trip relies on paths that contain no '#'.
 */
const patternColumns = (b: S.PatternCreate) => ({
  title: b.title.trim(),
  face: b.face,
  banner: b.banner.join('#'),
  age: b.age.trim(),
  provincel: b.provincel.trim(),
  city: b.city.trim(),
  craft: b.craft.trim(),
  nation: b.nation.trim(),
  info: b.info,
  psd_url: b.psdUrl,
  can_download: b.canDownload,
  sort: b.sort,
});

/**
 * Refuses a nation or history that isn't in its table, answering 400 with a message staff can act
 * on. Null means "not set" and passes without a query. Callers run it inside their transaction
 * ahead of the write, so a refusal leaves nothing behind.
 */
async function checkOptions(db: DB | Trx, b: { nationId: number | null; historyId: number | null }) {
  if (b.nationId != null && !(await db.selectFrom('nation').select('id').where('id', '=', b.nationId).executeTakeFirst())) throw new ApiError(400, '所选民族不存在');
  if (b.historyId != null && !(await db.selectFrom('artisan_history').select('id').where('id', '=', b.historyId).executeTakeFirst())) throw new ApiError(400, '所选织龄不存在');
}

/** Heritage content for staff, below /admin-api/heritage; every write is audited. */
const heritageAdmin: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // The app keeps heritage answers in memory: every write here (committed by the time the answer
  // goes out) drops them, on every server.
  app.addHook('onSend', async (req) => {
    // The test is on the method alone, so failed writes and uploads drop the cache as well; that
    // costs a reload but never leaves an old answer behind a change. Awaiting it holds the answer
    // back until the invalidation has finished.
    if (req.method !== 'GET') await app.cache.invalidate(HERITAGE_CACHE);
  });
  // Takes the caller's transaction rather than db, so that the change and its record are committed
  // or rolled back together. Creations pass no before, deletions no after.
  const audit = (trx: Trx, req: FastifyRequest, action: string, target: string, before?: unknown, after?: unknown) =>
    recordAudit(trx, req, { action: `heritage.${action}`, target, before, after });

  app.get('/heritage/option/list', { preHandler: guard, schema: { response: { 200: envelope(S.Options) } } }, async () => {
    // The two reads don't depend on each other and run side by side. Ordering by id after sort
    // keeps entries with equal sort values in a fixed order.
    const [nations, histories] = await Promise.all([
      db.selectFrom('nation').select(['id', 'title']).orderBy('sort').orderBy('id').execute(),
      db.selectFrom('artisan_history').select(['id', 'title']).orderBy('sort').orderBy('id').execute(),
    ]);
    return ok({ nations, histories });
  });

  // Pictures for heritage records live on the content server; the app puts its address in front.
  app.post('/heritage/file/upload-image', { preHandler: guard }, async (req) => {
    // Pictures are held to the configured upload limit, pattern sources below to the fixed
    // SOURCE_MAX_BYTES. An empty or oversized body is refused in receive, before anything is
    // written to disk.
    const bytes = await receive(req, app.settings.uploadMaxBytes);
    return ok(await storeContentPicture(app.settings.dataDir, app.files, bytes));
  });

  app.post('/heritage/file/upload-source', { preHandler: guard }, async (req) => {
    const bytes = await receive(req, SOURCE_MAX_BYTES);
    // The type is told from the bytes; the client's file name and content type play no part. The
    // result also becomes the ending of the stored name.
    const ext = sniffSource(bytes);
    if (!ext) throw new ApiError(400, '源文件只能是 SVG、PSD、PDF、ZIP、PNG 或 JPG');
    // storedSource reduces an SVG to its drawing and answers 400 if nothing usable is left; it
    // runs before the store call, so a refused file is never written.
    return ok(await storeContentFile(app.settings.dataDir, app.files, storedSource(ext, bytes), ext));
  });

  // ---- craftsmen
  app.get('/heritage/craftsman/page', { preHandler: guard, schema: { querystring: S.CraftsmanPageQuery, response: { 200: envelope(pageOf(S.Craftsman)) } } }, async (req) => {
    const q = req.query;
    let qb = craftsmanQuery(db);
    // A keyword of nothing but spaces trims to '' and sets no filter.
    const keyword = q.keyword?.trim();
    if (keyword) qb = qb.where((eb) => eb.or([containsText('a.name', keyword), containsText('a.craft', keyword), containsText('a.town', keyword)]));
    // A nation id of 0 or none at all means no filter here, whereas the next two tests compare
    // with null so that 0 remains a value one can filter by.
    if (q.nationId) qb = qb.where('a.nation_id', '=', q.nationId);
    if (q.genetic != null) qb = qb.where('a.genetic', '=', q.genetic);
    if (q.isStory != null) qb = qb.where('a.is_story', '=', q.isStory);
    // The request only picks among fixed column names and never supplies one itself; any other
    // sortField falls back to sort.
    const column = q.sortField === 'createTime' ? 'a.created_at' : q.sortField === 'age' ? 'a.age' : 'a.sort';
    // The id as last sort key gives rows with equal values a fixed order; without it a row could
    // show up on two pages or on none.
    const page = await paginate(qb.orderBy(column, q.sortOrder ?? 'asc').orderBy('a.id', 'asc'), q, async () => {
      // Counts on the artisan table alone, without the joins and subqueries the list needs. The
      // filters have to repeat those above exactly, or the total would no longer fit the list; a
      // new filter belongs in both places.
      let c = db.selectFrom('artisan as a').select(sql<number>`count(*)`.as('n'));
      if (keyword) c = c.where((eb) => eb.or([containsText('a.name', keyword), containsText('a.craft', keyword), containsText('a.town', keyword)]));
      if (q.nationId) c = c.where('a.nation_id', '=', q.nationId);
      if (q.genetic != null) c = c.where('a.genetic', '=', q.genetic);
      if (q.isStory != null) c = c.where('a.is_story', '=', q.isStory);
      return Number((await c.executeTakeFirst())?.n ?? 0);
    });
    return ok({ list: page.list.map(toCraftsman), total: page.total });
  });

  app.get('/heritage/craftsman/get', { preHandler: guard, schema: { querystring: IdQuery('匠人编号'), response: { 200: envelope(S.Craftsman) } } }, async (req) => {
    const r = await craftsmanQuery(db).where('a.id', '=', req.query.id).executeTakeFirst();
    if (!r) throw new ApiError(404, NOT_FOUND.artisan);
    return ok(toCraftsman(r));
  });

  app.post('/heritage/craftsman/create', { preHandler: guard, schema: { body: S.CraftsmanCreate, response: { 200: envelope(S.Craftsman) } } }, async (req) =>
    ok(
      await db.transaction().execute(async (trx) => {
        await checkOptions(trx, req.body);
        // No version is given, so the database's default applies. The row is read again afterwards
        // because the answer needs the joined names and counts, which returning('id') can't
        // supply.
        const { id } = await trx
          .insertInto('artisan')
          .values({ ...craftsmanColumns(req.body), created_at: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Has to go through trx: the new row isn't committed yet, and a read through db would run
        // outside this transaction.
        const after = toCraftsman(await craftsmanQuery(trx).where('a.id', '=', id).executeTakeFirstOrThrow());
        await audit(trx, req, 'craftsman.create', `craftsman:${id}`, undefined, after);
        return after;
      }),
    ),
  );

  app.put('/heritage/craftsman/update', { preHandler: guard, schema: { body: S.CraftsmanUpdate, response: { 200: envelope(S.Craftsman) } } }, async (req) =>
    ok(
      await db.transaction().execute(async (trx) => {
        const b = req.body;
        // Read before the update for two reasons: a missing id gets its own 404 instead of looking
        // like a version conflict, and the audit record needs the former values.
        const old = await craftsmanQuery(trx).where('a.id', '=', b.id).executeTakeFirst();
        if (!old) throw new ApiError(404, NOT_FOUND.artisan);
        await checkOptions(trx, b);
        // Optimistic locking. If two people both loaded version 3, the first save matches and sets
        // 4; the second still asks for version 3, matches no row, and assertUpdated receives that
        // zero-row result. Testing the version in the update itself leaves no gap between check
        // and write.
        assertUpdated(
          await trx
            .updateTable('artisan')
            .set({ ...craftsmanColumns(b), version: b.version + 1 })
            .where('id', '=', b.id)
            .where('version', '=', b.version)
            .executeTakeFirst(),
        );
        // Read again rather than built from the body, since a new nationId or historyId changes
        // the joined names too.
        const after = toCraftsman(await craftsmanQuery(trx).where('a.id', '=', b.id).executeTakeFirstOrThrow());
        await audit(trx, req, 'craftsman.update', `craftsman:${b.id}`, toCraftsman(old), after);
        return after;
      }),
    ),
  );

  app.delete('/heritage/craftsman/delete', { preHandler: guard, schema: { querystring: S.DeleteQuery, ...done } }, async (req) => {
    await db.transaction().execute(async (trx) => {
      // Must come before the deletion: the names and the counts of works and journeys in the audit
      // record can't be fetched once the rows are gone.
      const old = await craftsmanQuery(trx).where('a.id', '=', req.query.id).executeTakeFirst();
      if (!old) throw new ApiError(404, NOT_FOUND.artisan);
      // The version is checked here as well, so a craftsman edited since the list was loaded isn't
      // deleted on the strength of old data.
      assertUpdated(await trx.deleteFrom('artisan').where('id', '=', req.query.id).where('version', '=', req.query.version).executeTakeFirst());
      // Works and journeys go with the craftsman (cascade); members' likes and collections of her too.
      for (const t of ['user_like', 'user_collect'] as const) await trx.deleteFrom(t).where('type', '=', KIND_CRAFTSMAN).where('source_id', '=', req.query.id).execute();
      await audit(trx, req, 'craftsman.delete', `craftsman:${req.query.id}`, toCraftsman(old));
    });
    return ok(true);
  });

  // ---- works (opus) and journeys (course)
  for (const [kind, table] of [
    ['opus', 'artisan_opus'],
    ['course', 'artisan_course'],
  ] as Array<['opus' | 'course', StoryTable]>) {
    // The table name is a union of two, so the result is cast to the common row shape. Create,
    // update and delete pass their trx to see their own changes.
    const find = (q: DB | Trx, id: number) => q.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst() as Promise<StoryRow | undefined>;

    // Answers the whole list without paging; an unknown craftsman gives an empty list, not a 404.
    app.get(`/heritage/${kind}/list`, { preHandler: guard, schema: { querystring: S.StoryListQuery, response: { 200: envelope(Type.Array(S.StoryItem)) } } }, async (req) => {
      const rows = (await db.selectFrom(table).selectAll().where('artisan_id', '=', req.query.artisanId).orderBy('sort').orderBy('id').execute()) as StoryRow[];
      return ok(rows.map(toStory));
    });

    app.post(`/heritage/${kind}/create`, { preHandler: guard, schema: { body: S.StoryItemCreate, response: { 200: envelope(S.StoryItem) } } }, async (req) =>
      ok(
        await db.transaction().execute(async (trx) => {
          const b = req.body;
          // Checks the owner first, so that an unknown craftsman is answered with a clear 404 and
          // no item is inserted.
          if (!(await trx.selectFrom('artisan').select('id').where('id', '=', b.artisanId).executeTakeFirst())) throw new ApiError(404, NOT_FOUND.artisan);
          const { id } = await trx
            .insertInto(table)
            .values({ artisan_id: b.artisanId, title: b.title.trim(), face: b.face, banner: JSON.stringify(b.banner), info: b.info, sort: b.sort, created_at: Date.now() })
            .returning('id')
            .executeTakeFirstOrThrow();
          // The non-null assertion holds because the row was inserted a moment ago in this same
          // transaction.
          const after = toStory((await find(trx, id))!);
          await audit(trx, req, `${kind}.create`, `${kind}:${id}`, undefined, after);
          return after;
        }),
      ),
    );

    app.put(`/heritage/${kind}/update`, { preHandler: guard, schema: { body: S.StoryItemUpdate, response: { 200: envelope(S.StoryItem) } } }, async (req) =>
      ok(
        await db.transaction().execute(async (trx) => {
          const b = req.body;
          const old = await find(trx, b.id);
          if (!old) throw new ApiError(404, NOT_FOUND[kind]);
          // Same version test as for craftsmen. artisan_id isn't among the values set, so an item
          // stays with the craftsman it was created for.
          assertUpdated(
            await trx
              .updateTable(table)
              .set({ title: b.title.trim(), face: b.face, banner: JSON.stringify(b.banner), info: b.info, sort: b.sort, version: b.version + 1 })
              .where('id', '=', b.id)
              .where('version', '=', b.version)
              .executeTakeFirst(),
          );
          const after = toStory((await find(trx, b.id))!);
          await audit(trx, req, `${kind}.update`, `${kind}:${b.id}`, toStory(old), after);
          return after;
        }),
      ),
    );

    app.delete(`/heritage/${kind}/delete`, { preHandler: guard, schema: { querystring: S.DeleteQuery, ...done } }, async (req) => {
      await db.transaction().execute(async (trx) => {
        const old = await find(trx, req.query.id);
        if (!old) throw new ApiError(404, NOT_FOUND[kind]);
        assertUpdated(await trx.deleteFrom(table).where('id', '=', req.query.id).where('version', '=', req.query.version).executeTakeFirst());
        // Records the item as it was read before the deletion, in the same shape the list route
        // answers.
        await audit(trx, req, `${kind}.delete`, `${kind}:${req.query.id}`, toStory(old));
      });
      return ok(true);
    });
  }

  // ---- patterns
  const patternQuery = (q: DB | Trx) =>
    q
      .selectFrom('pattern as p')
      .selectAll('p')
      .select((eb) =>
        eb
          .selectFrom('pattern_download as d')
          .select(sql<number>`count(*)`.as('n'))
          .whereRef('d.pattern_id', '=', 'p.id')
          .as('download_count'),
      );

  app.get('/heritage/pattern/page', { preHandler: guard, schema: { querystring: S.PatternPageQuery, response: { 200: envelope(pageOf(S.Pattern)) } } }, async (req) => {
    const q = req.query;
    const keyword = q.keyword?.trim();
    // The list query and the count query are built up together, each condition added to both, so
    // the total always speaks of the same set of patterns. Query builders are immutable, hence the
    // reassignments.
    let qb = patternQuery(db);
    let count = db.selectFrom('pattern as p').select(sql<number>`count(*)`.as('n'));
    if (keyword) {
      qb = qb.where((eb) => eb.or([containsText('p.title', keyword), containsText('p.craft', keyword), containsText('p.nation', keyword)]));
      count = count.where((eb) => eb.or([containsText('p.title', keyword), containsText('p.craft', keyword), containsText('p.nation', keyword)]));
    }
    // Compared with null because 0 is a value to filter by, not the absence of a filter.
    if (q.canDownload != null) {
      qb = qb.where('p.can_download', '=', q.canDownload);
      count = count.where('p.can_download', '=', q.canDownload);
    }
    const column = q.sortField === 'createTime' ? 'p.created_at' : 'p.sort';
    // The id breaks ties between equal sort values, which keeps page borders stable.
    const page = await paginate(qb.orderBy(column, q.sortOrder ?? 'asc').orderBy('p.id', 'asc'), q, async () => Number((await count.executeTakeFirst())?.n ?? 0));
    return ok({ list: page.list.map(toPattern), total: page.total });
  });

  app.get('/heritage/pattern/get', { preHandler: guard, schema: { querystring: IdQuery('纹样编号'), response: { 200: envelope(S.Pattern) } } }, async (req) => {
    const r = await patternQuery(db).where('p.id', '=', req.query.id).executeTakeFirst();
    if (!r) throw new ApiError(404, NOT_FOUND.pattern);
    return ok(toPattern(r));
  });

  app.post('/heritage/pattern/create', { preHandler: guard, schema: { body: S.PatternCreate, response: { 200: envelope(S.Pattern) } } }, async (req) =>
    ok(
      await db.transaction().execute(async (trx) => {
        // No checkOptions call here: a pattern stores its nation as plain text, not as a reference
        // to the nation table.
        const { id } = await trx
          .insertInto('pattern')
          .values({ ...patternColumns(req.body), created_at: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        const after = toPattern((await patternQuery(trx).where('p.id', '=', id).executeTakeFirst())!);
        await audit(trx, req, 'pattern.create', `pattern:${id}`, undefined, after);
        return after;
      }),
    ),
  );

  app.put('/heritage/pattern/update', { preHandler: guard, schema: { body: S.PatternUpdate, response: { 200: envelope(S.Pattern) } } }, async (req) =>
    ok(
      await db.transaction().execute(async (trx) => {
        const b = req.body;
        const old = await patternQuery(trx).where('p.id', '=', b.id).executeTakeFirst();
        if (!old) throw new ApiError(404, NOT_FOUND.pattern);
        // The update only matches while the stored version equals the one sent; a save based on
        // version 5 writes 6, and a second save still based on 5 matches nothing.
        assertUpdated(
          await trx
            .updateTable('pattern')
            .set({ ...patternColumns(b), version: b.version + 1 })
            .where('id', '=', b.id)
            .where('version', '=', b.version)
            .executeTakeFirst(),
        );
        const after = toPattern((await patternQuery(trx).where('p.id', '=', b.id).executeTakeFirst())!);
        await audit(trx, req, 'pattern.update', `pattern:${b.id}`, toPattern(old), after);
        return after;
      }),
    ),
  );

  app.delete('/heritage/pattern/delete', { preHandler: guard, schema: { querystring: S.DeleteQuery, ...done } }, async (req) => {
    await db.transaction().execute(async (trx) => {
      // Taken before anything is removed, so the audited record still carries the download count.
      const old = await patternQuery(trx).where('p.id', '=', req.query.id).executeTakeFirst();
      if (!old) throw new ApiError(404, NOT_FOUND.pattern);
      assertUpdated(await trx.deleteFrom('pattern').where('id', '=', req.query.id).where('version', '=', req.query.version).executeTakeFirst());
      for (const t of ['user_like', 'user_collect'] as const) await trx.deleteFrom(t).where('type', '=', KIND_PATTERN).where('source_id', '=', req.query.id).execute();
      // Removes the download records within the same transaction, so a failure at any step brings
      // back the pattern and its likes, collections and downloads together.
      await trx.deleteFrom('pattern_download').where('pattern_id', '=', req.query.id).execute();
      await audit(trx, req, 'pattern.delete', `pattern:${req.query.id}`, toPattern(old));
    });
    return ok(true);
  });

  // ---- hot words
  app.get('/heritage/hot-word/list', { preHandler: guard, schema: { response: { 200: envelope(Type.Array(S.HotWord)) } } }, async () => {
    const rows = await db.selectFrom('hot_word').selectAll().orderBy('sort').orderBy('id').execute();
    // Fields are picked one by one, so a column added to the table doesn't reach the answer
    // unnoticed.
    return ok(rows.map((r) => ({ id: r.id, word: r.word, ishot: r.ishot, sort: r.sort, version: r.version })));
  });

  app.post('/heritage/hot-word/create', { preHandler: guard, schema: { body: S.HotWordCreate, response: { 200: envelope(S.HotWord) } } }, async (req) =>
    ok(
      await db.transaction().execute(async (trx) => {
        const b = req.body;
        // Nothing is joined to a hot word, so returningAll already yields the full record,
        // including the version set by the database, and no second read is needed.
        const row = await trx.insertInto('hot_word').values({ word: b.word.trim(), ishot: b.ishot, sort: b.sort }).returningAll().executeTakeFirstOrThrow();
        const after = { id: row.id, word: row.word, ishot: row.ishot, sort: row.sort, version: row.version };
        await audit(trx, req, 'hot-word.create', `hot-word:${row.id}`, undefined, after);
        return after;
      }),
    ),
  );

  app.put('/heritage/hot-word/update', { preHandler: guard, schema: { body: S.HotWordUpdate, response: { 200: envelope(S.HotWord) } } }, async (req) =>
    ok(
      await db.transaction().execute(async (trx) => {
        const b = req.body;
        const old = await trx.selectFrom('hot_word').selectAll().where('id', '=', b.id).executeTakeFirst();
        if (!old) throw new ApiError(404, NOT_FOUND.hot_word);
        assertUpdated(
          await trx
            .updateTable('hot_word')
            .set({ word: b.word.trim(), ishot: b.ishot, sort: b.sort, version: b.version + 1 })
            .where('id', '=', b.id)
            .where('version', '=', b.version)
            .executeTakeFirst(),
        );
        // Can be put together from the values just written: the update matched on b.version, so
        // the stored version is now b.version + 1. The trim must be the same as in the update.
        const after = { id: b.id, word: b.word.trim(), ishot: b.ishot, sort: b.sort, version: b.version + 1 };
        await audit(trx, req, 'hot-word.update', `hot-word:${b.id}`, old, after);
        return after;
      }),
    ),
  );

  app.delete('/heritage/hot-word/delete', { preHandler: guard, schema: { querystring: S.DeleteQuery, ...done } }, async (req) => {
    await db.transaction().execute(async (trx) => {
      const old = await trx.selectFrom('hot_word').selectAll().where('id', '=', req.query.id).executeTakeFirst();
      if (!old) throw new ApiError(404, NOT_FOUND.hot_word);
      assertUpdated(await trx.deleteFrom('hot_word').where('id', '=', req.query.id).where('version', '=', req.query.version).executeTakeFirst());
      await audit(trx, req, 'hot-word.delete', `hot-word:${req.query.id}`, old);
    });
    return ok(true);
  });

  // ---- the about page
  const aboutOf = async (q: DB | Trx) => {
    // The page is a single row under a fixed id; null tells the callers it hasn't been written
    // yet.
    const r = await q.selectFrom('page_content').selectAll().where('id', '=', ABOUT_PAGE_ID).executeTakeFirst();
    return r ? { title: r.title, img: r.img, summary: r.summary, details: r.details, version: r.version } : null;
  };

  // Before the first save an empty page with version 1 is answered. That number matters: the
  // update route accepts exactly 1 when no row exists, so the form can send back what it was
  // given.
  app.get('/heritage/about/get', { preHandler: guard, schema: { response: { 200: envelope(S.AboutRecord) } } }, async () =>
    ok((await aboutOf(db)) ?? { title: '', img: '', summary: '', details: '', version: 1 }),
  );

  app.put('/heritage/about/update', { preHandler: guard, schema: { body: S.AboutUpdate, response: { 200: envelope(S.AboutRecord) } } }, async (req) =>
    ok(
      await db.transaction().execute(async (trx) => {
        const b = req.body;
        const old = await aboutOf(trx);
        const values = { title: b.title.trim(), img: b.img, summary: b.summary, details: b.details, updated_at: Date.now() };
        if (!old) {
          // With no row, only version 1 can come from the placeholder of the get route. A client
          // sending 4 must have loaded a row that has since gone, so it gets a conflict instead of
          // silently creating the page anew.
          if (b.version !== 1) throw new ApiError(409, '该记录已被他人修改，请刷新后重试');
          await trx
            .insertInto('page_content')
            .values({ id: ABOUT_PAGE_ID, ...values })
            .execute();
        } else {
          // An existing page follows the usual rule: the version sent must still be the stored
          // one, and it rises by one with the save.
          assertUpdated(
            await trx
              .updateTable('page_content')
              .set({ ...values, version: b.version + 1 })
              .where('id', '=', ABOUT_PAGE_ID)
              .where('version', '=', b.version)
              .executeTakeFirst(),
          );
        }
        const after = (await aboutOf(trx))!;
        // On the first save old is null and is passed as undefined, so the record has no before,
        // as with any other creation.
        await audit(trx, req, 'about.update', `page:${ABOUT_PAGE_ID}`, old ?? undefined, after);
        return after;
      }),
    ),
  );
};

export default heritageAdmin;
