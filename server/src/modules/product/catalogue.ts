// Staff changes to the catalogue. Every change runs in one transaction with its audit row.
import type { FastifyRequest } from 'fastify';
import { sql, type Transaction } from 'kysely';
import { dialectOf, type DB } from '../../db/index.js';
import type { Database } from '../../db/types.js';
import { ApiError } from '../../lib/envelope.js';
import { containsAny } from '../../lib/like.js';
import { paginateKept } from '../../lib/paging.js';
import { recordAudit } from '../../lib/staff.js';
import type { AdminSpuPageQuery, CategoryBody, CategoryUpdateBody, SkuBody, SpuBody, SpuUpdateBody } from '@yxsn/contract/product';
import { findSpu, inSubtree, refreshSpuTotals, skusOf, toCategory, toSummary } from './repository.js';
import { changeStock, SPU_NOT_FOUND } from './service.js';
import type { SkuProperty } from './tables.js';

type Trx = Transaction<Database>;

const CATEGORY_NOT_FOUND = '分类不存在';

async function categoryRow(db: DB | Trx, id: number) {
  return db.selectFrom('product_category').selectAll().where('id', '=', id).executeTakeFirst();
}

async function assertParent(trx: Trx, parentId: number, self?: number) {
  if (parentId === 0) return;
  if (parentId === self) throw new ApiError(400, '上级分类不能是它自己');
  if (!(await categoryRow(trx, parentId))) throw new ApiError(400, '上级分类不存在');
  if (self !== undefined) {
    // Moving a category under one of its own descendants would cut the branch off the tree.
    const below = await sql<{ id: number }>`
      with recursive subtree(id) as (
        select id from product_category where id = ${self}
        union
        select c.id from product_category c join subtree s on c.parent_id = s.id
      ) select id from subtree where id = ${parentId}`.execute(trx);
    if (below.rows.length) throw new ApiError(400, '上级分类不能是它的下级分类');
  }
}

export async function createCategory(db: DB, req: FastifyRequest, body: CategoryBody) {
  return db.transaction().execute(async (trx) => {
    await assertParent(trx, body.parentId);
    const row = await trx
      .insertInto('product_category')
      .values({ name: body.name.trim(), parent_id: body.parentId, pic_url: body.picUrl ?? '', sort: body.sort ?? 0, created_at: Date.now() })
      .returningAll()
      .executeTakeFirstOrThrow();
    const after = toCategory(row);
    await recordAudit(trx, req, { action: 'product.category.create', target: `category:${row.id}`, after });
    return after;
  });
}

export async function updateCategory(db: DB, req: FastifyRequest, body: CategoryUpdateBody) {
  return db.transaction().execute(async (trx) => {
    const before = await categoryRow(trx, body.id);
    if (!before) throw new ApiError(404, CATEGORY_NOT_FOUND);
    await assertParent(trx, body.parentId, body.id);
    const row = await trx
      .updateTable('product_category')
      .set({ name: body.name.trim(), parent_id: body.parentId, pic_url: body.picUrl ?? before.pic_url, sort: body.sort ?? before.sort })
      .where('id', '=', body.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    const after = toCategory(row);
    await recordAudit(trx, req, { action: 'product.category.update', target: `category:${row.id}`, before: toCategory(before), after });
    return after;
  });
}

export async function deleteCategory(db: DB, req: FastifyRequest, id: number) {
  await db.transaction().execute(async (trx) => {
    const before = await categoryRow(trx, id);
    if (!before) throw new ApiError(404, CATEGORY_NOT_FOUND);
    if (await trx.selectFrom('product_category').select('id').where('parent_id', '=', id).executeTakeFirst()) {
      throw new ApiError(400, '请先删除或移走它的下级分类');
    }
    if (await trx.selectFrom('product_spu').select('id').where('category_id', '=', id).executeTakeFirst()) {
      throw new ApiError(400, '该分类下还有商品，不能删除');
    }
    await trx.deleteFrom('product_category').where('id', '=', id).execute();
    await recordAudit(trx, req, { action: 'product.category.delete', target: `category:${id}`, before: toCategory(before) });
  });
}

/** All products whatever their shelf state, newest first. */
export async function adminSpuPage(db: DB, q: AdminSpuPageQuery) {
  let qb = db.selectFrom('product_spu').selectAll();
  const keyword = q.keyword?.trim();
  if (keyword) qb = qb.where(containsAny(dialectOf(db), { table: 'product_spu', alias: 'product_spu', columns: ['name', 'keyword'], lower: true }, keyword));
  if (q.categoryId) qb = qb.where(inSubtree(q.categoryId));
  if (q.status !== undefined) qb = qb.where('status', '=', q.status);
  const page = await paginateKept(db, ['product_spu', 'product_category'], qb.orderBy('id', 'desc'), { pageNo: q.pageNo, pageSize: q.pageSize });
  return { list: page.list.map((r) => ({ ...toSummary(r), status: r.status, sort: r.sort, updateTime: Number(r.updated_at) })), total: page.total };
}

export async function adminSpu(db: DB, id: number) {
  const spu = await findSpu(db, id);
  if (!spu) throw new ApiError(404, SPU_NOT_FOUND);
  return {
    ...toSummary(spu),
    description: spu.description,
    keyword: spu.keyword,
    status: spu.status,
    sort: spu.sort,
    updateTime: Number(spu.updated_at),
    skus: await skusOf(db, id),
  };
}

/** Property and value ids for the names, made on first use. */
async function resolveProperties(trx: Trx, props: SkuBody['properties']): Promise<SkuProperty[]> {
  const out: SkuProperty[] = [];
  for (const p of props) {
    const propertyName = p.propertyName.trim();
    const valueName = p.valueName.trim();
    if (!propertyName || !valueName) throw new ApiError(400, '规格属性不能为空');
    let prop = await trx.selectFrom('product_property').select('id').where('name', '=', propertyName).executeTakeFirst();
    if (!prop) prop = await trx.insertInto('product_property').values({ name: propertyName, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
    let value = await trx.selectFrom('product_property_value').select('id').where('property_id', '=', prop.id).where('name', '=', valueName).executeTakeFirst();
    if (!value) {
      value = await trx.insertInto('product_property_value').values({ property_id: prop.id, name: valueName, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
    }
    out.push({ propertyId: prop.id, propertyName, valueId: value.id, valueName });
  }
  return out;
}

/** Every SKU names the same properties in the same order, and no two SKUs the same values. */
function checkSkus(skus: SkuBody[]) {
  const names = (s: SkuBody) => s.properties.map((p) => p.propertyName.trim()).join('|');
  const first = names(skus[0]);
  if (skus.some((s) => names(s) !== first)) throw new ApiError(400, '每个规格须有相同的属性');
  if (new Set(skus[0].properties.map((p) => p.propertyName.trim())).size !== skus[0].properties.length) throw new ApiError(400, '同一规格里属性不能重复');
  const combos = skus.map((s) => s.properties.map((p) => p.valueName.trim()).join('|'));
  if (new Set(combos).size !== combos.length) throw new ApiError(400, '有两个规格的属性值完全相同');
  if (skus.length > 1 && !first) throw new ApiError(400, '多个规格须填写规格属性');
}

async function assertCategory(trx: Trx, id: number) {
  if (!(await categoryRow(trx, id))) throw new ApiError(400, CATEGORY_NOT_FOUND);
}

function spuValues(body: SpuBody) {
  return {
    name: body.name.trim(),
    category_id: body.categoryId,
    introduction: body.introduction ?? '',
    description: body.description ?? '',
    keyword: body.keyword ?? '',
    pic_url: body.picUrl,
    slider_pic_urls: JSON.stringify(body.sliderPicUrls?.length ? body.sliderPicUrls : [body.picUrl]),
    sort: body.sort ?? 0,
  };
}

function skuValues(s: SkuBody, properties: SkuProperty[]) {
  return {
    properties: JSON.stringify(properties),
    price: s.price,
    market_price: s.marketPrice ?? 0,
    vip_price: s.vipPrice ?? 0,
    pic_url: s.picUrl ?? '',
    weight: s.weight ?? 0,
  };
}

export async function createSpu(db: DB, req: FastifyRequest, body: SpuBody) {
  checkSkus(body.skus);
  const id = await db.transaction().execute(async (trx) => {
    await assertCategory(trx, body.categoryId);
    const t = Date.now();
    const { id } = await trx
      .insertInto('product_spu')
      .values({ ...spuValues(body), status: body.status ?? 0, created_at: t, updated_at: t })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const s of body.skus) {
      const properties = await resolveProperties(trx, s.properties);
      await trx
        .insertInto('product_sku')
        .values({ spu_id: id, ...skuValues(s, properties), stock: s.stock ?? 0, created_at: t, updated_at: t })
        .execute();
    }
    await refreshSpuTotals(trx, id);
    await recordAudit(trx, req, { action: 'product.spu.create', target: `spu:${id}`, after: body });
    return id;
  });
  return adminSpu(db, id);
}

const isForeignKeyFault = (err: unknown) => {
  const e = err as { code?: string } | null;
  return e?.code === '23503' || e?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
};

/**
 * Saves the product and its SKUs: listed SKUs with an id are changed (not their stock, which
 * moves only by update-stock so that no sale in between is lost), new ones added, missing ones removed.
 */
export async function updateSpu(db: DB, req: FastifyRequest, body: SpuUpdateBody) {
  checkSkus(body.skus);
  try {
    await db.transaction().execute(async (trx) => {
      const before = await findSpu(trx, body.id);
      if (!before) throw new ApiError(404, SPU_NOT_FOUND);
      await assertCategory(trx, body.categoryId);
      const t = Date.now();
      const current = await skusOf(trx, body.id);
      const known = new Set(current.map((s) => s.id));
      for (const s of body.skus) if (s.id !== undefined && !known.has(s.id)) throw new ApiError(400, `规格 ${s.id} 不属于该商品`);
      const kept = new Set(body.skus.map((s) => s.id).filter((x): x is number => x !== undefined));
      const gone = current.filter((s) => !kept.has(s.id)).map((s) => s.id);
      if (gone.length) await trx.deleteFrom('product_sku').where('id', 'in', gone).execute();
      await trx
        .updateTable('product_spu')
        .set({ ...spuValues(body), ...(body.status !== undefined ? { status: body.status } : {}), updated_at: t })
        .where('id', '=', body.id)
        .execute();
      for (const s of body.skus) {
        const properties = await resolveProperties(trx, s.properties);
        if (s.id !== undefined) {
          await trx
            .updateTable('product_sku')
            .set({ ...skuValues(s, properties), updated_at: t })
            .where('id', '=', s.id)
            .execute();
        } else {
          await trx
            .insertInto('product_sku')
            .values({ spu_id: body.id, ...skuValues(s, properties), stock: s.stock ?? 0, created_at: t, updated_at: t })
            .execute();
        }
      }
      await refreshSpuTotals(trx, body.id);
      await recordAudit(trx, req, { action: 'product.spu.update', target: `spu:${body.id}`, before: { ...toSummary(before), skus: current }, after: body });
    });
  } catch (err) {
    if (isForeignKeyFault(err)) throw new ApiError(400, '要删除的规格已被订单或购物车使用，请改为下架');
    throw err;
  }
  return adminSpu(db, body.id);
}

export async function setShelf(db: DB, req: FastifyRequest, id: number, status: 0 | 1) {
  await db.transaction().execute(async (trx) => {
    const before = await findSpu(trx, id);
    if (!before) throw new ApiError(404, SPU_NOT_FOUND);
    if (status === 1 && !(await trx.selectFrom('product_sku').select('id').where('spu_id', '=', id).executeTakeFirst())) {
      throw new ApiError(400, '商品没有规格，不能上架');
    }
    await trx.updateTable('product_spu').set({ status, updated_at: Date.now() }).where('id', '=', id).execute();
    await recordAudit(trx, req, { action: status ? 'product.spu.shelve' : 'product.spu.unshelve', target: `spu:${id}`, before: { status: before.status }, after: { status } });
  });
}

export async function updateStock(db: DB, req: FastifyRequest, skuId: number, delta: number) {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('product_sku').select(['stock', 'spu_id']).where('id', '=', skuId).executeTakeFirst();
    if (!before) throw new ApiError(404, '规格不存在');
    if (!(await changeStock(trx, skuId, delta))) throw new ApiError(400, '库存不足，不能减少这么多');
    const after = await trx.selectFrom('product_sku').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow();
    await recordAudit(trx, req, { action: 'product.sku.stock', target: `sku:${skuId}`, before: { stock: before.stock }, after: { stock: after.stock, delta } });
    return after.stock;
  });
}
