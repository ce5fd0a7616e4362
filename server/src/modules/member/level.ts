// The member-level configuration: what the VIP membership costs and how long one purchase lasts.
// Staff set it; the purchase reads it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely, Transaction } from 'kysely';
import { envelope } from '@yxsn/contract';
import * as S from '@yxsn/contract/wallet';
import './level.tables.js';
import type { Database } from '../../db/types.js';
import { ApiError, ok } from '../../lib/envelope.js';
import { requireUser } from '../../lib/auth.js';
import { recordAudit, staffOnly } from '../../lib/staff.js';

/**
 * The configuration is the single row with id 1. Nothing here inserts it, so a database without it
 * answers 500. Taking a transaction as well as the plain connection lets the update below read
 * inside its own transaction.
 */
export async function levelConfig(db: Kysely<Database> | Transaction<Database>): Promise<S.LevelConfig> {
  const c = await db.selectFrom('member_level_config').selectAll().where('id', '=', 1).executeTakeFirst();
  if (!c) throw new ApiError(500, '会员配置缺失');
  return { vipPrice: c.vip_price, vipBonusPrice: c.vip_bonus_price, vipDays: c.vip_days };
}

/**
 * The same path as the staff GET below, with a different guard; Fastify refuses duplicate routes,
 * so the two plugins need different prefixes.
 */
export const levelRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/member/level/config', { preHandler: requireUser, schema: { response: { 200: envelope(S.LevelConfig) } } }, async () => ok(await levelConfig(app.db)));
};

export const levelAdmin: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/member/level/config', { preHandler: staffOnly('member:read'), schema: { response: { 200: envelope(S.LevelConfig) } } }, async () => ok(await levelConfig(app.db)));

  app.put('/member/level/config', { preHandler: staffOnly('member'), schema: { body: S.LevelConfigBody, response: { 200: envelope(S.LevelConfig) } } }, async (req) =>
    ok(
      await app.db.transaction().execute(async (trx) => {
        // Read first for two reasons: the audit needs the old values, and an omitted `vipDays`
        // keeps its stored one. With 365 stored, a body without it leaves 365, while an explicit 0
        // is written, as `??` skips only null and undefined.
        const before = await levelConfig(trx);
        await trx
          .updateTable('member_level_config')
          .set({ vip_price: req.body.vipPrice, vip_bonus_price: req.body.vipBonusPrice, vip_days: req.body.vipDays ?? before.vipDays, updated_at: Date.now() })
          .where('id', '=', 1)
          .execute();
        const after = { vipPrice: req.body.vipPrice, vipBonusPrice: req.body.vipBonusPrice, vipDays: req.body.vipDays ?? before.vipDays };
        // Awaited inside the transaction, so if the audit fails the new prices are rolled back
        // too.
        await recordAudit(trx, req, { action: 'member.level.config.update', target: 'member_level_config:1', before, after });
        return after;
      }),
    ),
  );
};
