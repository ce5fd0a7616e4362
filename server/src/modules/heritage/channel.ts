/*
 * Answers the app's content channel: single works and journeys, and the signed-in user's own
 * downloads and collections. Works and journeys are read straight from their tables, while the
 * user's lists and the delete go through the repository. Rows that need reshaping pass through the
 * channel-records helpers, and done wraps the result with code 1. Failures leave as a thrown
 * ApiError. The routes tied to a user await caller first, because its id limits the queries that
 * follow.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { IdQuery } from '@yxsn/contract';
import { channelEnvelope, CollectPage, CollectQuery, DownloadPage, DownloadPageQuery, StoryRecord } from '@yxsn/contract/heritage';
import './tables.js';
import { ApiError } from '../../lib/envelope.js';
import { identify } from '../../lib/auth.js';
import * as repo from './repository.js';
import { storyItem, downloadItem } from './channel-records.js';

/** The content channel marks success with code 1. */
const done = <T>(data: T, msg = '获取成功') => ({ code: 1, data, msg });
/**
 * Spread into a route's schema beside querystring or body, so it describes only the 200 answer;
 * thrown errors are not covered by it.
 */
const envelope = <T extends TSchema>(data: T) => ({ response: { 200: channelEnvelope(data) } });

export const LOGIN_FIRST = '请先登录';

/**
 * Turns any identify error into the same 401, so a handler never reaches its query without a user
 * id.
 */
async function caller(request: FastifyRequest): Promise<number> {
  const who = await identify(request);
  if ('error' in who) throw new ApiError(401, LOGIN_FIRST);
  return who.userId;
}

// The heritage channel, mounted below /content-api: works, journeys, downloads and collections.
const heritageChannel: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/artisan/getopusinfo', { schema: { querystring: IdQuery(), ...envelope(StoryRecord) } }, async (req) => {
    const row = await app.db.selectFrom('artisan_opus').selectAll().where('id', '=', req.query.id).executeTakeFirst();
    if (!row) throw new ApiError(404, '作品不存在');
    return done(storyItem(row));
  });

  // The story strip opens a craftsman's journey with the craftsman's id.
  app.get('/app/artisan/getcourseinfo', { schema: { querystring: IdQuery(), ...envelope(StoryRecord) } }, async (req) => {
    // Here the id is the craftsman's, not the journey's. Of several journeys the lowest sort wins,
    // then the lowest id.
    const row = await app.db.selectFrom('artisan_course').selectAll().where('artisan_id', '=', req.query.id).orderBy('sort').orderBy('id').executeTakeFirst();
    if (!row) throw new ApiError(404, '暂无该匠人的历程');
    return done(storyItem(row));
  });

  app.get('/app/users/mydownload', { schema: { querystring: DownloadPageQuery, ...envelope(DownloadPage) } }, async (req) => {
    const userId = await caller(req);
    const { pageNum, pageSize } = req.query;
    // The channel speaks of pageNum, the repository's paging of pageNo, hence the renaming.
    const { list, total } = await repo.downloadsOf(app.db, userId, { pageNo: pageNum, pageSize });
    return done({ list: list.map(downloadItem), pageNum, total });
  });

  // A delete travels as a POST: a GET may be repeated or prefetched by anything on the way.
  app.post('/app/users/deldownload', { schema: { body: IdQuery(), ...envelope(Type.Boolean()) } }, async (req) => {
    // The body's id is the download_id of a list item, not the pattern's id that the same item
    // carries as id.
    const userId = await caller(req);
    // Someone else's entry looks exactly like a missing one.
    if (!(await repo.deleteDownload(app.db, userId, req.body.id))) throw new ApiError(404, '下载记录不存在');
    return done(true, '删除成功');
  });

  app.get(
    '/app/users/collect',
    {
      schema: {
        querystring: CollectQuery,
        ...envelope(CollectPage),
      },
    },
    async (req) => {
      const userId = await caller(req);
      const { pageNum, pageSize, type } = req.query;
      const paging = { pageNo: pageNum, pageSize };
      // Type 1 reads craftsmen; any other value the query schema lets through reads patterns.
      const { list, total } = type === repo.KIND_CRAFTSMAN ? await repo.collectedCraftsmen(app.db, userId, paging) : await repo.collectedPatterns(app.db, userId, paging);
      return done({ list, pageNum, total });
    },
  );
};

export default heritageChannel;
