import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope } from '@yxsn/contract';
import { Dashboard } from '@yxsn/contract/console';
import { sql } from 'kysely';
import { ok } from '../../lib/envelope.js';
import { staffOnly } from '../../lib/staff.js';
import { shopDayStart } from '../../lib/shop-day.js';
import '../member/tables.js';
import { SHELF_ON } from '../product/tables.js';
import '../trade/order.tables.js';
import '../trade/aftersale.tables.js';

/** After-sale states that wait for staff: to approve, returned parcel to confirm, to refund. */
const WAITING_FOR_STAFF = [10, 30, 40];

export const LOW_STOCK_LINE = 10;

/** The console's first page: today's figures. Parts of the shop still to come answer null;
 * low stock counts SKUs of products on the shelf. */
const dashboard: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  app.get('/console/dashboard', { preHandler: staffOnly(), schema: { response: { 200: envelope(Dashboard) } } }, async () => {
    const since = shopDayStart(app.scheduler.clock());
    const count = sql<number>`count(*)`.as('n');
    const [orders, sales, pending, today, total, low] = await Promise.all([
      db.selectFrom('trade_order').select(count).where('created_at', '>=', since).executeTakeFirst(),
      // Sales are what was paid today, whenever the order was placed.
      db
        .selectFrom('trade_order')
        .select(sql<number>`coalesce(sum(pay_price), 0)`.as('n'))
        .where('pay_status', '=', 1)
        .where('pay_time', '>=', since)
        .executeTakeFirst(),
      db.selectFrom('trade_after_sale').select(count).where('status', 'in', WAITING_FOR_STAFF).executeTakeFirst(),
      db.selectFrom('member_user').select(count).where('created_at', '>=', since).executeTakeFirst(),
      db.selectFrom('member_user').select(count).executeTakeFirst(),
      db
        .selectFrom('product_sku as k')
        .innerJoin('product_spu as s', 's.id', 'k.spu_id')
        .select(count)
        .where('k.stock', '<=', LOW_STOCK_LINE)
        .where('s.status', '=', SHELF_ON)
        .executeTakeFirst(),
    ]);
    return ok({
      todayOrders: Number(orders?.n ?? 0),
      todaySales: Number(sales?.n ?? 0),
      todayMembers: Number(today?.n ?? 0),
      totalMembers: Number(total?.n ?? 0),
      pendingAfterSales: Number(pending?.n ?? 0),
      lowStock: Number(low?.n ?? 0),
      lowStockLine: LOW_STOCK_LINE,
    });
  });
};

export default dashboard;
