/*
 * Seeds demo group buying: the activities with their SKU prices, then one open group that a
 * visitor can join. A single transaction covers it all, so a failure halfway leaves no rows and
 * the next start can try again. Products are found by name and must already be seeded; missing
 * ones are skipped. The open group is built as a chain of order, order line, payment and head
 * record, followed by the stock change and the job for the group's expiry.
 */
import type { Seeder } from '../seed.js';
import type { DB } from '../index.js';
import { scheduleJob } from '../../lib/scheduler.js';
import { COMBINATION_EXPIRE_JOB, COMBINATION_ORDER_TYPE } from '../../modules/promotion/combination.js';
import '../../modules/promotion/combination.tables.js';
import '../../modules/product/tables.js';

const DAY = 24 * 3_600_000;
const HOUR = 3_600_000;

/** Demo group buys: each product at about 80 % of its price, in whole yuan. */
const DEMO = [
  { spu: '苗绣蝴蝶妈妈团扇', name: '三人成团', userSize: 3, hours: 72, percent: 80 },
  { spu: '侗锦八角花长围巾', name: '两人拼·侗锦围巾', userSize: 2, hours: 24, percent: 85 },
];

/**
 * A seeded shopper who opened a group on the fan two days ago (before any "today" the dashboard
 * counts), so the pages show a group to join for its last day.
 */
const HEAD_MEMBER = { mobile: '15600000201', nickname: '苗岭阿朵' };

/**
 * Returns the id of the type 2 activity to use for a product, creating one if none lists it. A
 * reused activity keeps its own status and time window; the caller overwrites its name.
 */
async function activityFor(db: DB, spuId: number, name: string, now: number): Promise<number> {
  // The promotion demo may have put the product into a group-buying activity already: take it over.
  const existing = await db
    .selectFrom('promotion_activity_spu as s')
    .innerJoin('promotion_activity as a', 'a.id', 's.activity_id')
    .select(['a.id'])
    .where('s.spu_id', '=', spuId)
    .where('a.type', '=', 2)
    .executeTakeFirst();
  if (existing) {
    // One product per group-buying activity: any other product listed with it leaves.
    await db.deleteFrom('promotion_activity_spu').where('activity_id', '=', existing.id).where('spu_id', '!=', spuId).execute();
    return existing.id;
  }
  // Starting a day back and ending in 30 days puts the present inside the window, so the activity
  // is running as soon as it is seeded.
  const { id } = await db
    .insertInto('promotion_activity')
    .values({ name, type: 2, status: 0, start_time: now - DAY, end_time: now + 30 * DAY, rules: '[]', sort: 90, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export const combinationSeeder: Seeder = {
  name: 'combination',
  demo: true,
  async run(db) {
    // Any row stops the seeder, including an activity that staff created, so repeated starts add
    // nothing.
    const any = await db.selectFrom('promotion_combination_activity').select('activity_id').limit(1).executeTakeFirst();
    if (any) return;
    const now = Date.now();
    // Collects only the products that were really set up, so the open group below never points at
    // a skipped one.
    const made: Array<{ activityId: number; spuId: number; userSize: number; hours: number }> = [];
    await db.transaction().execute(async (trx) => {
      // The cast changes the type only: activityFor still works inside this transaction.
      const tx = trx as unknown as DB;
      for (const d of DEMO) {
        const spu = await trx.selectFrom('product_spu').select(['id']).where('name', '=', d.spu).executeTakeFirst();
        if (!spu) continue;
        const skus = await trx.selectFrom('product_sku').select(['id', 'price']).where('spu_id', '=', spu.id).execute();
        if (!skus.length) continue;
        const activityId = await activityFor(tx, spu.id, d.name, now);
        await trx.updateTable('promotion_activity').set({ name: d.name }).where('id', '=', activityId).execute();
        await trx
          .insertInto('promotion_combination_activity')
          .values({ activity_id: activityId, spu_id: spu.id, user_size: d.userSize, limit_duration: d.hours, single_limit_count: 2, total_limit_count: 0, updated_at: now })
          .execute();
        // Prices are in hundredths of a yuan and rounded to whole yuan: 12850 at 80 percent gives
        // 102.8, rounded to 103, stored as 10300. The floor of 100 matters for very cheap SKUs: 50
        // would round to 0, which the table's price check rejects.
        const prices = skus.map((k) => ({ skuId: k.id, price: Math.max(100, Math.round((k.price * d.percent) / 100 / 100) * 100) }));
        for (const p of prices) {
          await trx.insertInto('promotion_combination_product').values({ activity_id: activityId, spu_id: spu.id, sku_id: p.skuId, combination_price: p.price }).execute();
        }
        // The product's entry in the activity has room for one price, so it shows the cheapest
        // SKU's.
        const low = Math.min(...prices.map((p) => p.price));
        // A taken-over activity already lists the product at its old price. Deleting first
        // replaces that row and works equally when there is none.
        await trx.deleteFrom('promotion_activity_spu').where('activity_id', '=', activityId).where('spu_id', '=', spu.id).execute();
        await trx.insertInto('promotion_activity_spu').values({ activity_id: activityId, spu_id: spu.id, activity_price: low }).execute();
        made.push({ activityId, spuId: spu.id, userSize: d.userSize, hours: d.hours });
      }

      // The open group: a paid order of the seeded shopper with its head record, as a payment leaves them.
      const first = made[0];
      // Returning here or below still commits, so the activities stay even when no group can be
      // opened.
      if (!first) return;
      // Takes the lowest SKU id that still has stock, because the seeded order uses up one piece.
      const sku = await trx
        .selectFrom('promotion_combination_product as c')
        .innerJoin('product_sku as k', 'k.id', 'c.sku_id')
        .innerJoin('product_spu as p', 'p.id', 'k.spu_id')
        .select(['k.id', 'k.pic_url', 'k.properties', 'p.name', 'p.pic_url as spu_pic', 'c.combination_price'])
        .where('c.activity_id', '=', first.activityId)
        .where('k.stock', '>', 0)
        .orderBy('k.id')
        .executeTakeFirst();
      if (!sku) return;
      // Reuses the shopper if the mobile number is already registered, instead of inserting a
      // second member.
      let member = await trx.selectFrom('member_user').select('id').where('mobile', '=', HEAD_MEMBER.mobile).executeTakeFirst();
      if (!member) {
        member = await trx
          .insertInto('member_user')
          .values({ mobile: HEAD_MEMBER.mobile, nickname: HEAD_MEMBER.nickname, avatar: '', created_at: now - 3 * DAY, updated_at: now - 3 * DAY })
          .returning('id')
          .executeTakeFirstOrThrow();
      }
      const paidAt = now - 2 * DAY;
      // The payment and the group record both need this order's id, so their links are filled in
      // afterwards.
      const order = await trx
        .insertInto('trade_order')
        .values({
          no: `SEEDGROUPON${String(now).slice(-8)}`,
          user_id: member.id,
          type: COMBINATION_ORDER_TYPE,
          terminal: null,
          status: 10,
          cancel_type: null,
          cancel_time: null,
          product_count: 1,
          total_price: sku.combination_price,
          coupon_id: null,
          pay_price: sku.combination_price,
          delivery_type: 1,
          receiver_name: '阿朵',
          receiver_mobile: HEAD_MEMBER.mobile,
          receiver_area_id: 522630,
          receiver_detail_address: '施洞镇老街8号',
          pick_up_store_id: null,
          pick_up_verify_code: null,
          artisan_id: null,
          pay_order_id: null,
          pay_status: 1,
          pay_time: paidAt,
          pay_channel_code: 'sandbox',
          combination_activity_id: first.activityId,
          created_at: paidAt,
          updated_at: paidAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('trade_order_item')
        .values({
          order_id: order.id,
          user_id: member.id,
          spu_id: first.spuId,
          sku_id: sku.id,
          spu_name: sku.name,
          pic_url: sku.pic_url || sku.spu_pic,
          properties: sku.properties,
          price: sku.combination_price,
          count: 1,
          pay_price: sku.combination_price,
          cart_id: null,
          created_at: paidAt,
        })
        .execute();
      // Payment and order point at each other: merchant_order_id holds the order id as text, and
      // pay_order_id on the order is set below.
      const pay = await trx
        .insertInto('pay_order')
        .values({
          app_id: 1,
          user_id: member.id,
          merchant_order_id: String(order.id),
          subject: sku.name,
          price: sku.combination_price,
          status: 10,
          channel_code: 'sandbox',
          channel_order_no: `SEED${order.id}`,
          expire_time: paidAt + HOUR,
          success_time: paidAt,
          created_at: paidAt,
          updated_at: paidAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // For the fan, 72 hours counted from a payment 48 hours ago leave 24 hours to join.
      const expire = paidAt + first.hours * HOUR;
      // Head_id 0 marks the opener's row. With user_count 1 and status 0 the group is in progress
      // and still short of its user_size.
      const head = await trx
        .insertInto('promotion_combination_record')
        .values({
          activity_id: first.activityId,
          head_id: 0,
          user_id: member.id,
          nickname: HEAD_MEMBER.nickname,
          avatar: '',
          spu_id: first.spuId,
          sku_id: sku.id,
          spu_name: sku.name,
          pic_url: sku.pic_url || sku.spu_pic,
          count: 1,
          combination_price: sku.combination_price,
          user_size: first.userSize,
          user_count: 1,
          status: 0,
          order_id: order.id,
          expire_time: expire,
          end_time: null,
          created_at: paidAt,
          updated_at: paidAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Closes the circle, now that the payment and the head record have ids.
      await trx.updateTable('trade_order').set({ pay_order_id: pay.id, combination_record_id: head.id }).where('id', '=', order.id).execute();
      // The stock condition keeps the count from dropping below zero.
      await trx
        .updateTable('product_sku')
        .set({ stock: (eb) => eb('stock', '-', 1) })
        .where('id', '=', sku.id)
        .where('stock', '>', 0)
        .execute();
      // Passes trx rather than db, so the job is requested within the same transaction as the
      // record it refers to, due at the group's expiry.
      await scheduleJob(trx, COMBINATION_EXPIRE_JOB, head.id, expire, now);
    });
  },
};
