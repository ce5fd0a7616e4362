/*
 * Creates coupon templates, the coupons members hold, marketing activities and the products that
 * take part in them. A coupon row points to its template but carries its own copy of the terms,
 * and an activity reaches its products through a joining table. The check on templates bounds
 * claims: with total_count 100, raising take_count from 100 to 101 is refused, with 0 nothing can
 * be claimed, and with -1 the count is unbounded.
 */
import { sql, type Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Passed to each idColumn call below; promotion_activity_spu does without it, having a key made
  // of two columns.
  const d = dialectOf(db);

  // What a coupon is worth and where it applies; members claim copies of it (promotion_coupon).
  await idColumn(db.schema.createTable('promotion_coupon_template'), d)
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('description', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    // 0 enabled, 1 disabled
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    // -1: no limit
    .addColumn('total_count', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('take_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('take_limit_count', 'integer', (c) => c.notNull().defaultTo(1))
    // 1 claimed by members, 2 handed out by staff only
    .addColumn('take_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('use_price', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 every product, 2 listed products, 3 listed categories (with their sub-categories)
    .addColumn('product_scope', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('product_scope_values', 'text', (c) => c.notNull().defaultTo('[]'))
    // 1 between two dates, 2 a term counted in days from the claim
    .addColumn('validity_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('valid_start_time', 'bigint')
    .addColumn('valid_end_time', 'bigint')
    .addColumn('fixed_start_term', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fixed_end_term', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 an amount off, 2 a percentage of the price (80 = pay 80 %)
    .addColumn('discount_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('discount_percent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_limit_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('coupon_template_take_count', sql`take_count >= 0 and (total_count < 0 or take_count <= total_count)`)
    .addCheckConstraint('coupon_template_amounts', sql`use_price >= 0 and discount_price >= 0 and discount_limit_price >= 0 and discount_percent >= 0 and discount_percent <= 100`)
    .execute();

  // Scope, threshold and discount are stored again on the coupon, so changing a template does not
  // by itself alter coupons already held. Both validity times are required here although the
  // template's may be null: for a term counted in days, the claiming code must work out actual
  // times before the insert. use_order_id and use_time may be null, as an unused coupon has
  // neither. The template reference has no delete rule, so a template with coupons cannot be
  // deleted, while deleting a member removes that member's coupons.
  await idColumn(db.schema.createTable('promotion_coupon'), d)
    .addColumn('template_id', 'integer', (c) => c.notNull().references('promotion_coupon_template.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    // 1 unused, 2 used, 3 expired
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('take_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('use_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_start_time', 'bigint', (c) => c.notNull())
    .addColumn('valid_end_time', 'bigint', (c) => c.notNull())
    .addColumn('product_scope', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('product_scope_values', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('discount_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('discount_percent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_limit_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('use_order_id', 'integer')
    .addColumn('use_time', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves listing one member's coupons by status, such as the unused ones.
  await db.schema.createIndex('promotion_coupon_user').on('promotion_coupon').columns(['user_id', 'status']).execute();
  // Serves counting how many copies of a template a member already holds, to compare with
  // take_limit_count. It is not unique because that limit may be above 1, so the database itself
  // does not enforce the limit.
  await db.schema.createIndex('promotion_coupon_template_user').on('promotion_coupon').columns(['template_id', 'user_id']).execute();

  // Marketing activities; which products take part is kept in promotion_activity_spu.
  await idColumn(db.schema.createTable('promotion_activity'), d)
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    // 1 flash sale, 2 group buying, 3 bargain, 4 points, 5 full reduction
    .addColumn('type', 'integer', (c) => c.notNull())
    // 0 running, 1 closed
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('start_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    // full reduction: JSON list of {limit, discountPrice}; others: '[]'
    .addColumn('rules', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The two-column key lets a product join an activity once: product 5 can be in activities 1 and
  // 2, but not twice in activity 1. Deleting an activity removes its rows here. spu_id has no
  // foreign key, so deleting a product leaves its rows in place.
  await db.schema
    .createTable('promotion_activity_spu')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('promotion_activity.id').onDelete('cascade'))
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    // the activity's own price of the product, fen (0: none)
    .addColumn('activity_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('promotion_activity_spu_pk', ['activity_id', 'spu_id'])
    .addCheckConstraint('promotion_activity_spu_price', sql`activity_price >= 0`)
    .execute();
  // The primary key starts with activity_id and so does not help a search by product; this index
  // finds the activities a given product takes part in.
  await db.schema.createIndex('promotion_activity_spu_spu').on('promotion_activity_spu').column('spu_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Each referencing table goes before the one it references: the joining table before activities,
  // coupons before templates.
  for (const t of ['promotion_activity_spu', 'promotion_activity', 'promotion_coupon', 'promotion_coupon_template']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
