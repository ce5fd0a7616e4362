/*
 * Seeds one demo promoter with a history that adds up: team members first, then an order, its item
 * and a commission record per purchase, then withdrawals, and last the promoter's summary row. The
 * ids collected while adding the team link members to parents and orders to buyers, by position in
 * the two tables of constants. A running balance starts with the settled commissions, is reduced
 * by the withdrawals and ends in the summary row. That row also marks the work as done, so a later
 * run stops early when it finds it.
 */
import type { Seeder } from '../seed.js';
import '../../modules/commission/tables.js';
import '../../modules/trade/order.tables.js';
import { maskAccountNo, sealAccountNo } from '../../modules/commission/account.js';
import { SETTLE_JOB } from '../../modules/commission/earn.js';
import { AUTO_RECEIVE_JOB } from '../../modules/trade/order.life.js';
import { scheduleJob } from '../../lib/scheduler.js';

/**
 * In milliseconds, the unit of every timestamp written here.
 */
const DAY = 86_400_000;

// The demo member's team: three brought in directly, two more by the first of them.
export const DEMO_TEAM: Array<{ mobile: string; nickname: string; parent: number | null; boundDaysAgo: number }> = [
  { mobile: '15600000101', nickname: '织锦阿妹', parent: null, boundDaysAgo: 40 },
  { mobile: '15600000102', nickname: '绣娘小禾', parent: null, boundDaysAgo: 12 },
  { mobile: '15600000103', nickname: '蜡染阿木', parent: null, boundDaysAgo: 2 },
  { mobile: '15600000111', nickname: '银饰匠人阿朵', parent: 0, boundDaysAgo: 20 },
  { mobile: '15600000112', nickname: '苗绣学徒', parent: 0, boundDaysAgo: 5 },
];

// Orders of the team: (member, days since payment, received?) and what became of the commission.
const ORDERS: Array<{ member: number; paidDaysAgo: number; state: 'settled' | 'frozen' | 'unreceived' | 'refunded' }> = [
  { member: 0, paidDaysAgo: 35, state: 'settled' },
  { member: 3, paidDaysAgo: 18, state: 'settled' },
  { member: 1, paidDaysAgo: 10, state: 'settled' },
  { member: 0, paidDaysAgo: 8, state: 'refunded' },
  { member: 4, paidDaysAgo: 3, state: 'frozen' },
  { member: 2, paidDaysAgo: 1, state: 'unreceived' },
];

/**
 * The demo member as a promoter, so the distribution pages show something: a small team on two
 * levels, commission settled, frozen and cancelled, one bank withdrawal paid and one under
 * review. The demo member's wallet is not touched (bank withdrawals only).
 */
export const commissionSeeder: Seeder = {
  name: 'commission',
  demo: true,
  async run(db, settings) {
    const demo = await db.selectFrom('member_user').select('id').where('mobile', '=', settings.demoMobile).executeTakeFirst();
    if (!demo) return;
    // The row looked for here is the last insert of the transaction below, so a run that failed
    // midway leaves none and the next one starts afresh. A member who got such a row in another
    // way is left alone too.
    if (await db.selectFrom('commission_user').select('user_id').where('user_id', '=', demo.id).executeTakeFirst()) return;
    // Every demo order buys this one SKU. The order is by product id only, so among several SKUs
    // of the first product with status 1 the database picks.
    const sku = await db
      .selectFrom('product_sku as k')
      .innerJoin('product_spu as p', 'p.id', 'k.spu_id')
      .select(['k.id', 'k.spu_id', 'k.price', 'k.properties', 'p.name', 'p.pic_url'])
      .where('p.status', '=', 1)
      .orderBy('p.id')
      .limit(1)
      .executeTakeFirst();
    if (!sku) return;
    // Read once, so that all dates below are offsets from the same instant.
    const t = Date.now();
    await db.transaction().execute(async (trx) => {
      // Ids by position in DEMO_TEAM. A parent has to be listed before the members that point to
      // it, or its id would still be undefined here.
      const ids: number[] = [];
      for (const m of DEMO_TEAM) {
        const existing = await trx.selectFrom('member_user').select('id').where('mobile', '=', m.mobile).executeTakeFirst();
        // Compared with null and not tested for truth, because 0 is a real index: the last two
        // members have parent 0, the first of the list.
        const parent = m.parent === null ? demo.id : ids[m.parent];
        const bound = t - m.boundDaysAgo * DAY;
        // An account already using the mobile is reused as it is; its parent and binding time are
        // not rewritten.
        const id =
          existing?.id ??
          (
            await trx
              .insertInto('member_user')
              .values({ mobile: m.mobile, nickname: m.nickname, brokerage_user_id: parent, brokerage_bind_time: bound, created_at: bound, updated_at: bound })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        ids.push(id);
      }
      let balance = 0;
      let seq = 0;
      for (const o of ORDERS) {
        const buyer = ids[o.member];
        const level = DEMO_TEAM[o.member].parent === null ? 1 : 2;
        // Each order is younger than its buyer's binding in DEMO_TEAM: member 3 was bound 20 days
        // ago and paid 18 days ago. Keep that when changing either table.
        const paid = t - o.paidDaysAgo * DAY;
        const received = o.state === 'unreceived' ? null : paid + DAY;
        // Adding 8 hours before the UTC formatting gives UTC+8 wall time. The first 14 digits run
        // from year to second, and the counter adds 8 more, 90000001 for the first order, making
        // 22 in all.
        const no = `${new Date(paid + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14)}${String(90_000_000 + ++seq)}`;
        const order = await trx
          .insertInto('trade_order')
          .values({
            no,
            user_id: buyer,
            status: o.state === 'refunded' ? 40 : o.state === 'unreceived' ? 20 : 30,
            product_count: 1,
            total_price: sku.price,
            pay_price: sku.price,
            refund_price: o.state === 'refunded' ? sku.price : 0,
            delivery_type: 1,
            receiver_name: DEMO_TEAM[o.member].nickname,
            pay_status: 1,
            pay_time: paid,
            pay_channel_code: 'sandbox',
            delivery_time: paid + 3_600_000,
            receive_time: received,
            cancel_type: o.state === 'refunded' ? 3 : null,
            cancel_time: o.state === 'refunded' ? received : null,
            artisan_id: null,
            pick_up_store_id: null,
            pick_up_verify_code: null,
            pay_order_id: null,
            terminal: null,
            coupon_id: null,
            logistics_code: 'SF',
            logistics_no: `SF${1000000000 + seq}`,
            pick_up_time: null,
            pick_up_staff_id: null,
            created_at: paid,
            updated_at: received ?? paid,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const item = await trx
          .insertInto('trade_order_item')
          .values({
            order_id: order.id,
            user_id: buyer,
            spu_id: sku.spu_id,
            sku_id: sku.id,
            spu_name: sku.name,
            pic_url: sku.pic_url,
            properties: sku.properties,
            price: sku.price,
            count: 1,
            pay_price: sku.price,
            cart_id: null,
            after_sale_status: o.state === 'refunded' ? 20 : 0,
            refund_price: o.state === 'refunded' ? sku.price : 0,
            goods_back: o.state === 'refunded' ? 1 : 0,
            created_at: paid,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const bp = level === 1 ? 500 : 200;
        // Basis points, rounded down: a price of 12345 earns 617 at level 1 (500) and 246 at level
        // 2 (200).
        const price = Math.floor((sku.price * bp) / 10_000);
        const settled = o.state === 'settled';
        // Added before the insert, so the record's balance includes its own amount. Frozen,
        // unreceived and refunded commissions never reach the balance.
        if (settled) balance += price;
        await trx
          .insertInto('commission_record')
          .values({
            user_id: demo.id,
            biz_type: 1,
            biz_id: no,
            order_id: order.id,
            order_item_id: item.id,
            source_user_id: buyer,
            level,
            rate_bp: bp,
            title: `${level === 1 ? '一级' : '二级'}推广佣金·${sku.name}`.slice(0, 120),
            price,
            status: settled ? 1 : o.state === 'refunded' ? 2 : 0,
            frozen_end_time: received === null ? null : received + 7 * DAY,
            settle_time: settled ? received! + 7 * DAY : null,
            balance: settled ? balance : null,
            created_at: paid,
            updated_at: settled ? received! + 7 * DAY : paid,
          })
          .execute();
        // The waiting ones settle, or start their window, on the server's schedule like any other.
        if (o.state === 'frozen') await scheduleJob(trx, SETTLE_JOB, order.id, received! + 7 * DAY, t);
        // Counted from the order's delivery_time, one hour after payment.
        if (o.state === 'unreceived') await scheduleJob(trx, AUTO_RECEIVE_JOB, order.id, paid + 3_600_000 + settings.orderAutoReceiveSeconds * 1000, t);
      }
      // Two bank withdrawals: one paid a week ago, one waiting for review; together less than the balance.
      const account = '6222021234567890123';
      let withdrawn = 0;
      // Both amounts are worked out before the loop lowers the balance, so the quarter is of the
      // full sum: 1200 gives 400 and 300, leaving 500.
      for (const [i, w] of [
        { price: Math.floor(balance / 3), daysAgo: 7, paid: true },
        { price: Math.floor(balance / 4), daysAgo: 0, paid: false },
      ].entries()) {
        // Small amounts get neither a withdrawal nor a record: a balance of 350 gives 116, which
        // is kept, and 87, which is skipped.
        if (w.price < 100) continue;
        // The extra hours keep the second request in the past, two hours before now.
        const at = t - w.daysAgo * DAY - (i + 1) * 3_600_000;
        const { id } = await trx
          .insertInto('commission_withdraw')
          .values({
            user_id: demo.id,
            type: 2,
            price: w.price,
            fee_price: 0,
            total_price: w.price,
            status: w.paid ? 1 : 0,
            paid: w.paid ? 1 : 0,
            name: '云岫访客',
            bank_name: '中国工商银行',
            account_no_masked: maskAccountNo(account),
            account_no_sealed: sealAccountNo(settings, account),
            audit_staff_id: null,
            audit_staff_name: w.paid ? '系统管理员' : '',
            audit_time: w.paid ? at + 3_600_000 : null,
            pay_time: w.paid ? at + 7_200_000 : null,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // An unpaid withdrawal lowers the balance as well, while only paid ones count as
        // withdrawn.
        balance -= w.price;
        if (w.paid) withdrawn += w.price;
        await trx
          .insertInto('commission_record')
          .values({
            user_id: demo.id,
            biz_type: 2,
            biz_id: String(id),
            title: `佣金提现到中国工商银行（${account.slice(-4)}）`,
            price: -w.price,
            status: w.paid ? 1 : 0,
            frozen_end_time: null,
            settle_time: w.paid ? at + 3_600_000 : null,
            balance,
            created_at: at,
            updated_at: at,
          })
          .execute();
      }
      // The balance stored here equals the settled commissions plus the negative withdrawal
      // records, so a change to one of them has to be carried through to this row.
      await trx
        .insertInto('commission_user')
        .values({
          user_id: demo.id,
          apply_status: 2,
          apply_time: t - 60 * DAY,
          audit_time: t - 60 * DAY,
          brokerage_price: balance,
          withdraw_price: withdrawn,
          created_at: t,
          updated_at: t,
        })
        .execute();
    });
  },
};
