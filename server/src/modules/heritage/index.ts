/*
 * Declares the heritage routes for the app: home, search, pages, patterns, craftsmen, and the like
 * and collect marks. Handlers unpack the validated request, hand it to the service or directly to
 * the repository, and wrap the result with ok. Answers that are the same for every visitor and
 * change only by staff edits go through kept, which stores them under the heritage cache area.
 * Routes that look at the user have a preHandler run first, which is where the user id comes from.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import './tables.js';
import { ok, answer } from '../../lib/envelope.js';
import { currentUser, optionalUser, requireUser } from '../../lib/auth.js';
import * as S from '@yxsn/contract/heritage';
import * as service from './service.js';
import * as repo from './repository.js';

/** Cache area of the heritage half's staff-edited answers (content home, filters, hot words, pages). */
export const HERITAGE_CACHE = 'heritage';

// Mounted below /app-api: the heritage half's main operations.
const heritage: FastifyPluginAsyncTypebox = async (app) => {
  // What staff alone change is kept in memory; heritage writes call app.cache.invalidate(HERITAGE_CACHE).
  const kept = <T>(key: string, load: () => Promise<T>) => app.cache.get(`${HERITAGE_CACHE}:${key}`, load);

  app.get('/index/indexData', { schema: answer(S.HomeData) }, async () => ok(await kept('home', () => service.indexData(app))));

  app.get('/search/getHotWord', { schema: answer(S.HotWords) }, async () => ok(await kept('hot-words', () => service.hotWords(app))));

  app.get('/search/searchList', { schema: { querystring: S.SearchQuery, ...answer(S.SearchAnswer) } }, async (req) => {
    // keyword and type are taken out so that only the paging fields remain in page.
    const { keyword, type, ...page } = req.query;
    return ok(await service.search(app, keyword, type, page));
  });

  // The id is part of the key, so page 3 is kept as "heritage:page:3" and cannot answer for page
  // 4.
  app.get('/pages/info', { schema: { querystring: S.IdQuery('页面编号'), ...answer(S.HeritagePage) } }, async (req) =>
    ok(await kept(`page:${req.query.id}`, () => service.pageInfo(app, req.query.id))),
  );

  // An empty keyword makes searchPatterns skip its condition, so this pages through all patterns.
  app.get('/pattern/patternList', { schema: { querystring: S.PatternPageQuery, ...answer(S.PatternPage) } }, async (req) => ok(await repo.searchPatterns(app.db, '', req.query)));

  // Signing in is optional, and the user's id goes into the answer's making. That is why it
  // bypasses kept, whose keys hold no user.
  app.get('/pattern/info', { preHandler: optionalUser, schema: { querystring: S.IdQuery('纹样编号'), ...answer(S.PatternRecord) } }, async (req) =>
    ok(await service.patternInfo(app, req.query.id, req.userId)),
  );

  // The service gets no user here; the user is passed only with the later done call, once the file
  // has arrived.
  app.get('/pattern/download', { preHandler: requireUser, schema: { querystring: S.IdQuery('纹样编号'), ...answer(Type.Integer()) } }, async (req) =>
    ok(await service.requestDownload(app, req.query.id)),
  );

  // Sent by the app after the file arrived whole and was saved.
  app.post('/pattern/download/done', { preHandler: requireUser, schema: { body: S.IdBody('纹样编号'), ...answer(Type.Boolean()) } }, async (req) => {
    await service.finishDownload(app, req.body.id, currentUser(req));
    return ok(true);
  });

  app.get('/artisan/history-options', { schema: answer(S.Options) }, async () => ok(await kept('history-options', () => repo.historyOptions(app.db))));

  app.get('/artisan/nation-options', { schema: answer(S.Options) }, async () => ok(await kept('nation-options', () => repo.nationOptions(app.db))));

  app.get('/artisan/page', { schema: { querystring: S.ArtisanPageQuery, ...answer(S.ArtisanPage) } }, async (req) => {
    const { pageNo, pageSize, historyId, nationId, age, town, genetic, name } = req.query;
    // Undefined means "no condition" to the repository. Ids of 0 and blank words therefore become
    // undefined, and age text becomes a pair of bounds. genetic cannot use the same || test, since
    // that would throw away level 0.
    const filter: repo.ArtisanFilter = {
      historyId: historyId || undefined,
      nationId: nationId || undefined,
      age: age ? service.parseAgeRange(age) : undefined,
      town: town?.trim() || undefined,
      // -1 is the directory's "全部"; 0 is a real level ("默认")
      genetic: genetic !== undefined && genetic >= 0 ? genetic : undefined,
      name: name?.trim() || undefined,
    };
    return ok(await repo.artisanPage(app.db, filter, { pageNo, pageSize }));
  });

  app.get('/artisan/info', { preHandler: optionalUser, schema: { querystring: S.IdQuery('匠人编号'), ...answer(S.ArtisanRecord) } }, async (req) =>
    ok(await service.artisanInfo(app, req.query.id, req.userId)),
  );

  // Both marks work alike and differ only in path and table. Without as const the table would
  // widen to string and lose its literal type.
  for (const [path, table] of [
    ['/heritage/like', 'user_like'],
    ['/heritage/collect', 'user_collect'],
  ] as const) {
    app.post(path, { preHandler: requireUser, schema: { body: S.MarkBody, ...answer(Type.Boolean()) } }, async (req) => {
      const { sourceid, type, action } = req.body;
      // The kind goes before the source id, the reverse of the body's order; both are numbers to
      // setMark in the repository, so a swap there would compile.
      await service.setMark(app, table, currentUser(req), type, sourceid, action);
      return ok(true);
    });
  }
};

export default heritage;
