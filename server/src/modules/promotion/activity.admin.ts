/*
 * Serves the staff side of two activity kinds, with the rules themselves left to the reward and
 * seckill modules. Reads go straight to the database handle; each write opens a transaction and
 * passes it to both the change and recordAudit, so the two commit or roll back together. Both
 * kinds are audited under the promotion_activity target and closed by the same function, told
 * apart by ActivityType.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { pageOf } from '@yxsn/contract';
import * as S from '@yxsn/contract/activity';
import { answer, ok } from '../../lib/envelope.js';
import { recordAudit, staffOnly } from '../../lib/staff.js';
import { ActivityType } from './service.js';
import * as reward from './reward.js';
import * as seckill from './seckill.js';

/** Staff set up full reductions and flash sales; every write is audited with its before and after. */
const activityAdmin: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // One preHandler shared by every route here, so it runs before any handler touches the database.
  const guard = staffOnly('promotion');
  const idQuery = S.IdQuery('活动编号');

  // ---- full reductions ------------------------------------------------------------------------

  app.get('/promotion/reward-activity/page', { preHandler: guard, schema: { querystring: S.ActivityPageQuery, ...answer(pageOf(S.AdminRewardActivity)) } }, async (req) =>
    ok(await reward.rewardPage(db, req.query)),
  );

  app.get('/promotion/reward-activity/get', { preHandler: guard, schema: { querystring: idQuery, ...answer(S.AdminRewardActivity) } }, async (req) =>
    ok(await reward.rewardForStaff(db, req.query.id)),
  );

  app.post('/promotion/reward-activity/create', { preHandler: guard, schema: { body: S.RewardActivityCreate, ...answer(Type.Integer()) } }, async (req) =>
    ok(
      await db.transaction().execute(async (trx) => {
        // The row has to exist first, because the audit target is built from its new id. An error
        // in the audit undoes the insert as well.
        const id = await reward.createReward(trx, req.body, Date.now());
        await recordAudit(trx, req, { action: 'promotion.reward-activity.create', target: `promotion_activity:${id}`, after: req.body });
        return id;
      }),
    ),
  );

  app.put('/promotion/reward-activity/update', { preHandler: guard, schema: { body: S.RewardActivityUpdate, ...answer(S.AdminRewardActivity) } }, async (req) => {
    // Splitting off the id leaves only the editable fields, which serve both as the update and as
    // the audited after value.
    const { id, ...input } = req.body;
    return ok(
      await db.transaction().execute(async (trx) => {
        // The update hands back the earlier state, which the audit needs and which could no longer
        // be read once the row is overwritten.
        const before = await reward.updateReward(trx, id, input);
        await recordAudit(trx, req, { action: 'promotion.reward-activity.update', target: `promotion_activity:${id}`, before, after: input });
        // Reads through trx, so the reply shows the change just made although it is not committed
        // yet.
        return reward.rewardForStaff(trx, id);
      }),
    );
  });

  app.put('/promotion/reward-activity/close', { preHandler: guard, schema: { querystring: idQuery, ...answer(Type.Boolean()) } }, async (req) => {
    const { id } = req.query;
    return ok(
      await db.transaction().execute(async (trx) => {
        const closed = await reward.closeActivity(trx, id, ActivityType.Reward);
        // A false result writes no audit row, since nothing changed; the reply then carries false
        // instead of an error.
        if (closed) await recordAudit(trx, req, { action: 'promotion.reward-activity.close', target: `promotion_activity:${id}`, before: { status: 0 }, after: { status: 1 } });
        return closed;
      }),
    );
  });

  // ---- flash sales ----------------------------------------------------------------------------

  app.get('/promotion/seckill-activity/page', { preHandler: guard, schema: { querystring: S.ActivityPageQuery, ...answer(pageOf(S.AdminSeckillActivity)) } }, async (req) =>
    ok(await seckill.seckillPage(db, req.query)),
  );

  app.get('/promotion/seckill-activity/get', { preHandler: guard, schema: { querystring: idQuery, ...answer(S.AdminSeckillActivity) } }, async (req) =>
    ok(await seckill.seckillForStaff(db, req.query.id)),
  );

  app.post('/promotion/seckill-activity/create', { preHandler: guard, schema: { body: S.SeckillActivityCreate, ...answer(Type.Integer()) } }, async (req) =>
    ok(
      await db.transaction().execute(async (trx) => {
        // Same order as for full reductions: insert, audit under the new id, then return that id
        // as the reply.
        const id = await seckill.createSeckill(trx, req.body, Date.now());
        await recordAudit(trx, req, { action: 'promotion.seckill-activity.create', target: `promotion_activity:${id}`, after: req.body });
        return id;
      }),
    ),
  );

  app.put('/promotion/seckill-activity/update', { preHandler: guard, schema: { body: S.SeckillActivityUpdate, ...answer(S.AdminSeckillActivity) } }, async (req) => {
    const { id, ...input } = req.body;
    return ok(
      await db.transaction().execute(async (trx) => {
        // Must come before the audit call, which records the returned earlier state next to the
        // new input.
        const before = await seckill.updateSeckill(trx, id, input);
        await recordAudit(trx, req, { action: 'promotion.seckill-activity.update', target: `promotion_activity:${id}`, before, after: input });
        return seckill.seckillForStaff(trx, id);
      }),
    );
  });

  app.put('/promotion/seckill-activity/close', { preHandler: guard, schema: { querystring: idQuery, ...answer(Type.Boolean()) } }, async (req) => {
    const { id } = req.query;
    return ok(
      await db.transaction().execute(async (trx) => {
        // The closing function lives in the reward module but serves flash sales too; the type
        // argument says which kind this id is expected to be.
        const closed = await reward.closeActivity(trx, id, ActivityType.Seckill);
        if (closed) await recordAudit(trx, req, { action: 'promotion.seckill-activity.close', target: `promotion_activity:${id}`, before: { status: 0 }, after: { status: 1 } });
        return closed;
      }),
    );
  });
};

export default activityAdmin;
