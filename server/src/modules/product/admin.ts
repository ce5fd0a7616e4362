/*
 * Serves the staff endpoints for categories, products and SKU stock. Each route passes the same
 * staff guard, and the writes go to the catalogue functions, which save the change and its audit
 * row in one transaction. Category writes then also drop the cached category tree before
 * answering.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import './tables.js';
import { ok, answer } from '../../lib/envelope.js';
import { staffOnly } from '../../lib/staff.js';
import { IdQuery } from '@yxsn/contract';
import * as S from '@yxsn/contract/product';
import * as catalogue from './catalogue.js';
import { CATEGORY_CACHE, categories } from './service.js';

const guard = staffOnly('product');
/**
 * Shared by get, create and update, because createSpu and updateSpu both answer with what adminSpu
 * reads back after the commit.
 */
const AdminSpuDetail = Type.Composite([S.AdminSpu, Type.Object({ description: Type.String(), keyword: Type.String(), skus: Type.Array(S.Sku) })]);

/** The catalogue for staff, below /admin-api/product: every change audited. */
const productAdmin: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  /** After a committed category write: every server reads the tree afresh. */
  const changed = async <T>(value: T) => {
    // The argument is awaited first, so a refused write throws before this line and leaves the
    // cache alone. Invalidating before the commit would let a reader cache the old tree again.
    await app.cache.invalidate(CATEGORY_CACHE);
    return value;
  };

  app.get('/product/category/list', { preHandler: guard, schema: answer(Type.Array(S.Category)) }, async () => ok(await categories(db)));

  app.post('/product/category/create', { preHandler: guard, schema: { body: S.CategoryBody, ...answer(S.Category) } }, async (req) =>
    ok(await changed(await catalogue.createCategory(db, req, req.body))),
  );

  app.put('/product/category/update', { preHandler: guard, schema: { body: S.CategoryUpdateBody, ...answer(S.Category) } }, async (req) =>
    ok(await changed(await catalogue.updateCategory(db, req, req.body))),
  );

  app.delete('/product/category/delete', { preHandler: guard, schema: { querystring: IdQuery('分类编号'), ...answer(Type.Boolean()) } }, async (req) => {
    await catalogue.deleteCategory(db, req, req.query.id);
    return ok(await changed(true));
  });

  app.get('/product/spu/page', { preHandler: guard, schema: { querystring: S.AdminSpuPageQuery, ...answer(S.AdminSpuPage) } }, async (req) =>
    ok(await catalogue.adminSpuPage(db, req.query)),
  );

  app.get('/product/spu/get', { preHandler: guard, schema: { querystring: IdQuery('商品编号'), ...answer(AdminSpuDetail) } }, async (req) =>
    ok(await catalogue.adminSpu(db, req.query.id)),
  );

  app.post('/product/spu/create', { preHandler: guard, schema: { body: S.SpuBody, ...answer(AdminSpuDetail) } }, async (req) => ok(await catalogue.createSpu(db, req, req.body)));

  // The SKU list is the complete set: a stored SKU missing from the body is deleted, and stock
  // sent for an existing SKU is ignored.
  app.put('/product/spu/update', { preHandler: guard, schema: { body: S.SpuUpdateBody, ...answer(AdminSpuDetail) } }, async (req) =>
    ok(await catalogue.updateSpu(db, req, req.body)),
  );

  app.put('/product/spu/update-status', { preHandler: guard, schema: { body: S.SpuStatusBody, ...answer(Type.Boolean()) } }, async (req) => {
    await catalogue.setShelf(db, req, req.body.id, req.body.status);
    return ok(true);
  });

  // Takes a difference, not a new total, so sales made meanwhile still count. From a stock of 5, a
  // delta of -2 answers 3; a change that changeStock refuses is a 400.
  app.put('/product/sku/update-stock', { preHandler: guard, schema: { body: S.SkuStockBody, ...answer(Type.Integer()) } }, async (req) =>
    ok(await catalogue.updateStock(db, req, req.body.id, req.body.delta)),
  );
};

export default productAdmin;
