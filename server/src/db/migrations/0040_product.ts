import { sql, type Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// The catalogue: a category tree of any depth, products (SPU) and their saleable variants (SKU).
// Money is integer fen. Stock, prices and sales can never go below zero: the database refuses it,
// whatever the code above it does.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);

  await idColumn(db.schema.createTable('product_category'), d)
    // 0 for a top-level category; no foreign key, so a tree can be rebuilt in any order
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('product_category_parent_ck', sql`parent_id >= 0`)
    .execute();
  await db.schema.createIndex('product_category_parent').on('product_category').column('parent_id').execute();

  await idColumn(db.schema.createTable('product_property'), d)
    .addColumn('name', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await idColumn(db.schema.createTable('product_property_value'), d)
    .addColumn('property_id', 'integer', (c) => c.notNull().references('product_property.id').onDelete('cascade'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('product_property_value_uq', ['property_id', 'name'])
    .execute();

  await idColumn(db.schema.createTable('product_spu'), d)
    .addColumn('name', 'varchar(80)', (c) => c.notNull())
    .addColumn('keyword', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('introduction', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('product_category.id'))
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    // JSON list of picture addresses
    .addColumn('slider_pic_urls', 'text', (c) => c.notNull().defaultTo('[]'))
    // The cheapest SKU's prices and the sum of the SKUs' stock, kept with every SKU change,
    // so lists sort and show them without touching the SKUs.
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('market_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales_count', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 on the shelf, 0 off it
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('product_spu_money_ck', sql`price >= 0 and market_price >= 0 and vip_price >= 0`)
    .addCheckConstraint('product_spu_stock_ck', sql`stock >= 0 and sales_count >= 0`)
    .addCheckConstraint('product_spu_status_ck', sql`status in (0, 1)`)
    .execute();
  await db.schema.createIndex('product_spu_category').on('product_spu').columns(['status', 'category_id']).execute();
  for (const col of ['price', 'sales_count', 'created_at']) {
    await db.schema.createIndex(`product_spu_${col}`).on('product_spu').columns(['status', col]).execute();
  }

  await idColumn(db.schema.createTable('product_sku'), d)
    .addColumn('spu_id', 'integer', (c) => c.notNull().references('product_spu.id').onDelete('cascade'))
    // JSON list of {propertyId, propertyName, valueId, valueName}; empty for a single-SKU product
    .addColumn('properties', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('market_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('product_sku_money_ck', sql`price >= 0 and market_price >= 0 and vip_price >= 0`)
    .addCheckConstraint('product_sku_stock_ck', sql`stock >= 0 and sales_count >= 0 and weight >= 0`)
    .execute();
  await db.schema.createIndex('product_sku_spu').on('product_sku').column('spu_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['product_sku', 'product_spu', 'product_property_value', 'product_property', 'product_category']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
