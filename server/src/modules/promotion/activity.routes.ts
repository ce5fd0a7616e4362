/*
 * Gives shoppers one activity by id, each route delegating to its module's app-facing function.
 * The full reduction is looked up by id alone, while the flash sale also receives the caller's
 * user id, which optionalUser has to set before the handler runs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as S from '@yxsn/contract/activity';
import { answer, ok } from '../../lib/envelope.js';
import { optionalUser } from '../../lib/auth.js';
import { rewardForApp } from './reward.js';
import { seckillForApp } from './seckill.js';

// Mounted below /app-api: one full reduction (the activity goods page) and one flash sale (the product page).
const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/promotion/reward-activity/get', { schema: { querystring: S.IdQuery('活动编号'), ...answer(S.RewardActivity) } }, async (req) =>
    ok(await rewardForApp(db, req.query.id)),
  );

  app.get('/promotion/seckill-activity/get-detail', { preHandler: optionalUser, schema: { querystring: S.IdQuery('活动编号'), ...answer(S.SeckillActivity) } }, async (req) =>
    ok(await seckillForApp(db, req.query.id, req.userId)),
  );
};

export default activityRoutes;
