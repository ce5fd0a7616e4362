/*
 * Connects the app's coupon and activity routes to the promotion service. Each handler takes the
 * query or body that its schema describes, adds the user where one is needed, calls the service
 * and wraps the result with `ok`. Browsing templates works with or without a signed-in user,
 * whereas taking a coupon and reading one's own coupons require one. Activities are looked up with
 * no user at all. The handlers hold no state beyond the shared `db`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import './tables.js';
import { ok, answer } from '../../lib/envelope.js';
import { currentUser, optionalUser, requireUser } from '../../lib/auth.js';
import { pageOf } from '@yxsn/contract';
import * as S from '@yxsn/contract/promotion';
import * as service from './service.js';
import { categoryPath, spuCategoryPath } from './catalogue.js';
import { upcomingSeckills } from './seckill.js';

// Mounted below /app-api: coupons and activities as the app sees them.
const promotion: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/promotion/coupon-template/list-by-ids', { preHandler: optionalUser, schema: { querystring: S.IdsQuery, ...answer(Type.Array(S.CouponTemplate)) } }, async (req) =>
    ok(await service.templatesByIds(db, req.userId, service.parseIdList(req.query.ids))),
  );

  // The coupons offered on a product's page.
  app.get('/promotion/coupon-template/list', { preHandler: optionalUser, schema: { querystring: S.ProductCouponsQuery, ...answer(Type.Array(S.CouponTemplate)) } }, async (req) => {
    const { spuId, count } = req.query;
    // The product's category path is found first, because a coupon may be limited to categories as
    // well as to products.
    const categoryPath = await spuCategoryPath(db, spuId);
    return ok(await service.templatesForProduct(db, req.userId, { id: spuId, categoryPath }, count ?? 10));
  });

  app.get('/promotion/coupon-template/page', { preHandler: optionalUser, schema: { querystring: S.TemplatePageQuery, ...answer(pageOf(S.CouponTemplate)) } }, async (req) =>
    ok(await service.templatePage(db, req.userId, req.query)),
  );

  app.get('/promotion/coupon-template/get', { preHandler: optionalUser, schema: { querystring: S.IdQuery('优惠券编号'), ...answer(S.CouponTemplate) } }, async (req) =>
    ok(await service.templateDetail(db, req.userId, req.query.id)),
  );

  app.post('/promotion/coupon/take', { preHandler: requireUser, schema: { body: S.TakeBody, ...answer(Type.Boolean()) } }, async (req) => {
    // The answer says whether the member may take another one, not whether this one was taken.
    // False is therefore still a success; the button can be switched off from it.
    const { canTakeAgain } = await service.takeCoupon(db, currentUser(req), req.body.templateId);
    return ok(canTakeAgain);
  });

  app.get('/promotion/coupon/page', { preHandler: requireUser, schema: { querystring: S.CouponPageQuery, ...answer(pageOf(S.Coupon)) } }, async (req) => {
    // Separates the status filter from the paging fields, which the service takes as an argument
    // of their own.
    const { status, ...page } = req.query;
    return ok(await service.couponPage(db, currentUser(req), status, page));
  });

  app.get('/promotion/coupon/get', { preHandler: requireUser, schema: { querystring: S.IdQuery('优惠券编号'), ...answer(S.Coupon) } }, async (req) =>
    ok(await service.couponDetail(db, currentUser(req), req.query.id)),
  );

  app.get('/promotion/coupon/get-unused-count', { preHandler: requireUser, schema: answer(Type.Integer()) }, async (req) => ok(await service.unusedCount(db, currentUser(req))));

  app.get('/promotion/coupon/match-list', { preHandler: requireUser, schema: { querystring: S.MatchQuery, ...answer(Type.Array(S.Coupon)) } }, async (req) => {
    const { price, spuIds, categoryIds } = req.query;
    const cats = service.parseIdList(categoryIds);
    // Each category in the cart is widened to its path. Paths of neighbouring categories can
    // overlap, so the merged list is stripped of repeats before matching.
    const paths = await Promise.all(cats.map((c) => categoryPath(db, c)));
    return ok(await service.matchList(db, currentUser(req), price, service.parseIdList(spuIds), [...new Set(paths.flat())]));
  });

  app.get('/promotion/activity/list-by-spu-id', { schema: { querystring: S.SpuIdQuery, ...answer(Type.Array(S.Activity)) } }, async (req) => {
    // The service answers a map by product, and a product without activities may have no entry,
    // hence the empty list below.
    const bySpu = await service.activitiesForSpus(db, [req.query.spuId]);
    // A flash sale opening soon is listed too: the product page counts down to it.
    return ok([...(bySpu.get(req.query.spuId) ?? []), ...(await upcomingSeckills(db, req.query.spuId))]);
  });
};

export default promotion;
