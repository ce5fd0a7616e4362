/*
 * Answers shoppers' reads of the catalogue: id texts go through parseIds, queries through the
 * service or repository, and results are wrapped by ok. Both category routes work from one cached
 * full list, while product routes query the database on each request. The detail route also uses
 * the caller's identity, to record the visit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import './tables.js';
import { ok, answer } from '../../lib/envelope.js';
import * as S from '@yxsn/contract/product';
import * as service from './service.js';
import * as repo from './repository.js';
import { optionalUser } from '../../lib/auth.js';
import { recordBrowse } from '../browse/service.js';

// Mounted below /app-api: the catalogue as shoppers see it.
const product: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // The tree changes only by staff writes, which drop this entry.
  const allCategories = () => app.cache.get(`${service.CATEGORY_CACHE}:list`, () => service.categories(db));

  app.get('/product/category/list', { schema: answer(Type.Array(S.Category)) }, async () => ok(await allCategories()));

  app.get('/product/category/list-by-ids', { schema: { querystring: S.IdsQuery, ...answer(Type.Array(S.Category)) } }, async (req) => {
    // For "4,9,4" the set is {4, 9}. Unknown ids are simply missing from the answer, and the order
    // is that of the cached list, not of the request.
    const ids = new Set(service.parseIds(req.query.ids, '分类编号'));
    return ok(ids.size ? (await allCategories()).filter((c) => ids.has(c.id)) : []);
  });

  app.get('/product/spu/page', { schema: { querystring: S.SpuPageQuery, ...answer(S.SpuPage) } }, async (req) => ok(await repo.spuPage(db, req.query)));

  app.get('/product/spu/list-by-ids', { schema: { querystring: S.IdsQuery, ...answer(Type.Array(S.SpuSummary)) } }, async (req) =>
    ok(await repo.spusByIds(db, service.parseIds(req.query.ids, '商品编号'))),
  );

  app.get('/product/spu/get-detail', { preHandler: optionalUser, schema: { querystring: S.IdQuery('商品编号'), ...answer(S.SpuDetail) } }, async (req) => {
    // Throws for an unknown or off-shelf product, so such a visit never reaches the browsing
    // history.
    const detail = await service.spuDetail(db, req.query.id);
    // a logged-in member's visit goes into the browsing history; a failure there never costs the page
    await recordBrowse(db, req.userId, detail.id).catch((err) => req.log.error({ err }, 'browse history not recorded'));
    return ok(detail);
  });
};

export default product;
