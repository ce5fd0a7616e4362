/*
 * Serves JSON reads of single works and journeys to anyone, and gives signed-in members their
 * download list, the removal of an entry from it, and their collected items. A request first
 * passes its query schema, then the member routes resolve the user id through `caller`, and only
 * then is the database touched. Rows come straight from `app.db` or through the heritage
 * repository, and the story and download ones are reshaped by the record mappers. Results leave
 * wrapped by `done`, while failures are thrown as `ApiError` for the app's error handler to turn
 * into an answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import '../modules/heritage/tables.js';
import { ApiError } from '../lib/envelope.js';
import { identify } from '../lib/auth.js';
import * as repo from '../modules/heritage/repository.js';
import { CraftsmanSummary } from '../modules/heritage/schema.js';
import { storyItem, downloadItem } from './records.js';

/** The content channel marks success with code 1. */
const done = <T>(data: T, msg = '获取成功') => ({ code: 1, data, msg });
/**
 * Spread into a route's schema. Fastify serializes the 200 answer by it, so a field added to a
 * record also has to be added to the schema here, or it is dropped from the output.
 */
const envelope = <T extends TSchema>(data: T) => ({ response: { 200: Type.Object({ code: Type.Integer(), data, msg: Type.String() }) } });

export const LOGIN_FIRST = '请先登录';

/**
 * Whatever error `identify` reports becomes the same 401. Below /content-api the app's error
 * handler sends it with HTTP status 200, so clients must read `code` in the body.
 */
async function caller(request: FastifyRequest): Promise<number> {
  const who = await identify(request);
  if ('error' in who) throw new ApiError(401, LOGIN_FIRST);
  return who.userId;
}

const IdQuery = Type.Object({ id: Type.Integer({ minimum: 1, title: '编号' }) });
/**
 * Each list picks its own default size: a download request without parameters gets pageNum 1 and
 * pageSize 15, a collection request 14.
 */
const page = (size: number) => ({
  pageNum: Type.Integer({ minimum: 1, default: 1, title: '页码' }),
  pageSize: Type.Integer({ minimum: 1, default: size, title: '每页条数' }),
});
const StoryRecord = Type.Object({
  id: Type.Integer(),
  artisanId: Type.Integer(),
  face: Type.String(),
  banner: Type.Array(Type.String()),
  title: Type.String(),
  info: Type.String(),
});
const pageOf = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), pageNum: Type.Integer(), total: Type.Integer() });
const DownloadItem = Type.Object({
  id: Type.Integer(),
  download_id: Type.Integer(),
  face: Type.String(),
  title: Type.String(),
  craft: Type.Array(Type.Object({ title: Type.String() })),
  area: Type.String(),
});
/**
 * The serializer writes an item by the first member it fits, so the order matters for an item that
 * could fit both.
 */
const CollectItem = Type.Union([CraftsmanSummary, Type.Object({ id: Type.Integer(), face: Type.String(), title: Type.String() })]);

// Mounted below /content-api: works, journeys, downloads and collections.
const content: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/artisan/getopusinfo', { schema: { querystring: IdQuery, ...envelope(StoryRecord) } }, async (req) => {
    const row = await app.db.selectFrom('artisan_opus').selectAll().where('id', '=', req.query.id).executeTakeFirst();
    if (!row) throw new ApiError(404, '作品不存在');
    return done(storyItem(row));
  });

  // The story strip opens a craftsman's journey with the craftsman's id.
  app.get('/app/artisan/getcourseinfo', { schema: { querystring: IdQuery, ...envelope(StoryRecord) } }, async (req) => {
    // Lowest `sort` wins and `id` breaks ties, which keeps the choice stable: of (sort 2, id 5),
    // (sort 1, id 9) and (sort 1, id 7), the last is returned.
    const row = await app.db
      .selectFrom('artisan_course')
      .selectAll()
      .where('artisan_id', '=', req.query.id)
      .orderBy('sort')
      .orderBy('id')
      .executeTakeFirst();
    if (!row) throw new ApiError(404, '暂无该匠人的历程');
    return done(storyItem(row));
  });

  app.get('/app/users/mydownload', { schema: { querystring: Type.Object(page(15)), ...envelope(pageOf(DownloadItem)) } }, async (req) => {
    const userId = await caller(req);
    const { pageNum, pageSize } = req.query;
    const { list, total } = await repo.downloadsOf(app.db, userId, { pageNo: pageNum, pageSize });
    return done({ list: list.map(downloadItem), pageNum, total });
  });

  app.get('/app/users/deldownload', { schema: { querystring: IdQuery, ...envelope(Type.Boolean()) } }, async (req) => {
    const userId = await caller(req);
    // Someone else's entry looks exactly like a missing one.
    if (!(await repo.deleteDownload(app.db, userId, req.query.id))) throw new ApiError(404, '下载记录不存在');
    return done(true, '删除成功');
  });

  app.get(
    '/app/users/collect',
    {
      schema: {
        querystring: Type.Object({ ...page(14), type: Type.Union([Type.Literal(1), Type.Literal(2)], { title: '类型' }) }),
        ...envelope(pageOf(CollectItem)),
      },
    },
    async (req) => {
      const userId = await caller(req);
      const { pageNum, pageSize, type } = req.query;
      const paging = { pageNo: pageNum, pageSize };
      // The schema admits only 1 or 2, so the second branch needs no check for an unknown type.
      const { list, total } =
        type === repo.KIND_CRAFTSMAN ? await repo.collectedCraftsmen(app.db, userId, paging) : await repo.collectedPatterns(app.db, userId, paging);
      return done({ list, pageNum, total });
    },
  );
};

export default content;
