/*
 * Maps the member's cart requests onto the cart service and wraps each result in the response
 * envelope. The member's id is taken from the login through currentUser, not from the body or
 * query, and the service uses it to limit its queries to that member's lines. Refusals are thrown
 * by the service, so a handler that reaches its return has succeeded.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import * as S from '@yxsn/contract/cart';
import { ok, answer } from '../../lib/envelope.js';
import { currentUser, requireUser } from '../../lib/auth.js';
import * as cart from './cart.service.js';

// Mounted below /app-api: the member's cart. Every route needs a login.
export const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  app.addHook('preHandler', requireUser);

  app.get('/trade/cart/list', { schema: answer(S.CartList) }, async (req) => ok(await cart.cartList(db, currentUser(req))));

  app.get('/trade/cart/get-count', { schema: answer(Type.Integer()) }, async (req) => ok(await cart.cartCount(db, currentUser(req))));

  app.post('/trade/cart/add', { schema: { body: S.CartAddBody, ...answer(Type.Integer()) } }, async (req) => {
    const { skuId, count, spuId } = req.body;
    return ok(await cart.addToCart(db, currentUser(req), skuId, count, spuId));
  });

  app.put('/trade/cart/update-count', { schema: { body: S.CartCountBody, ...answer(Type.Boolean()) } }, async (req) => {
    await cart.updateCartCount(db, currentUser(req), req.body.id, req.body.count);
    return ok(true);
  });

  app.put('/trade/cart/update-selected', { schema: { body: S.CartSelectBody, ...answer(Type.Boolean()) } }, async (req) => {
    await cart.updateCartSelected(db, currentUser(req), req.body.ids, req.body.selected);
    return ok(true);
  });

  app.delete('/trade/cart/delete', { schema: { querystring: S.CartDeleteQuery, ...answer(Type.Boolean()) } }, async (req) => {
    // The ids arrive as one comma-separated string: "3, 5" becomes [3, 5]. The service drops
    // duplicates and deletes nothing unless each id is the member's line.
    const ids = req.query.ids.split(',').map((s) => Number(s.trim()));
    await cart.deleteOwnCartLines(db, currentUser(req), ids);
    return ok(true);
  });
};
