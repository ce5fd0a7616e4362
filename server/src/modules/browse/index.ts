/*
 * Serves a member's favourites and browsing history as a thin HTTP layer over the service
 * functions. Each handler passes on the id from `currentUser`, never one from the query or body,
 * so a member reaches just their own rows. Results are wrapped by `ok` and described by `answer`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import * as S from '@yxsn/contract/browse';
import './tables.js';
import { ok, answer } from '../../lib/envelope.js';
import { currentUser, requireUser } from '../../lib/auth.js';
import * as service from './service.js';

// Mounted below /app-api: the member's favourite products and browsing history; all need a login.
const browse: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Registered on this plugin's own instance, ahead of the routes, so `requireUser` has run before
  // a handler calls `currentUser`.
  app.addHook('preHandler', requireUser);

  app.get('/product/favorite/exists', { schema: { querystring: S.SpuIdQuery, ...answer(Type.Boolean()) } }, async (req) =>
    ok(await service.isFavorite(db, currentUser(req), req.query.spuId)),
  );

  // Answers the favourite's id, and the same id again when the product was already a favourite.
  app.post('/product/favorite/create', { schema: { body: S.SpuIdBody, ...answer(Type.Integer()) } }, async (req) =>
    ok(await service.addFavorite(db, currentUser(req), req.body.spuId)),
  );

  // Answers true even when the product was not a favourite, so a repeated request does no harm.
  app.delete('/product/favorite/delete', { schema: { body: S.SpuIdBody, ...answer(Type.Boolean()) } }, async (req) => {
    await service.removeFavorite(db, currentUser(req), req.body.spuId);
    return ok(true);
  });

  app.get('/product/favorite/page', { schema: { querystring: S.KeptPageQuery, ...answer(S.KeptPage) } }, async (req) =>
    ok(await service.favoritePage(db, currentUser(req), req.query)),
  );

  app.get('/product/browse-history/page', { schema: { querystring: S.KeptPageQuery, ...answer(S.KeptPage) } }, async (req) =>
    ok(await service.historyPage(db, currentUser(req), req.query)),
  );

  app.delete('/product/browse-history/delete', { schema: { body: S.SpuIdsBody, ...answer(Type.Boolean()) } }, async (req) => {
    await service.deleteHistory(db, currentUser(req), req.body.spuIds);
    return ok(true);
  });

  app.delete('/product/browse-history/clean', { schema: answer(Type.Boolean()) }, async (req) => {
    await service.cleanHistory(db, currentUser(req));
    return ok(true);
  });
};

export default browse;
