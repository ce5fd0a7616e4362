import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Per order line: the points it was paid with, what of its goods has been refunded, the points
  // given back for that, and whether its stock has come back (once per line).
  await db.schema
    .alterTable('trade_order_item')
    .addColumn('use_point', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('trade_order_item')
    .addColumn('refund_price', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('trade_order_item')
    .addColumn('refund_point', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('trade_order_item')
    .addColumn('goods_back', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // What of a settled order commission has since been taken back (from the balance or as a debt).
  await db.schema
    .alterTable('commission_record')
    .addColumn('taken_back', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Orders from before: a line marked refunded was refunded whole, stock included.
  await sql`update trade_order_item set refund_price = pay_price, goods_back = 1 where after_sale_status = 20`.execute(db);
  // A settled commission taken back before (one take-back per line and level) was taken back whole.
  await sql`update commission_record set taken_back = price, status = 3
    where biz_type = 1 and status = 1 and exists (select 1 from commission_record r
      where r.biz_type = 3 and r.order_item_id = commission_record.order_item_id and r.level = commission_record.level)`.execute(db);
  // Their points are shared over the lines by what each line paid, the remainder to the first line.
  const orders = await db.selectFrom('trade_order').select(['id', 'use_point', 'refund_point']).where('use_point', '>', 0).execute();
  for (const o of orders) {
    const items = await db.selectFrom('trade_order_item').select(['id', 'pay_price', 'after_sale_status']).where('order_id', '=', o.id).orderBy('id').execute();
    const sum = items.reduce((s: number, i: { pay_price: number }) => s + Number(i.pay_price), 0);
    let left = Number(o.use_point);
    const shares = items.map((i: { pay_price: number }) => (sum > 0 ? Math.floor((Number(o.use_point) * Number(i.pay_price)) / sum) : 0));
    left -= shares.reduce((s: number, x: number) => s + x, 0);
    if (shares.length) shares[0] += left;
    for (const [k, it] of items.entries()) {
      await db
        .updateTable('trade_order_item')
        .set({ use_point: shares[k], refund_point: it.after_sale_status === 20 ? shares[k] : 0 })
        .where('id', '=', it.id)
        .execute();
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('commission_record').dropColumn('taken_back').execute();
  for (const c of ['goods_back', 'refund_point', 'refund_price', 'use_point']) await db.schema.alterTable('trade_order_item').dropColumn(c).execute();
}
