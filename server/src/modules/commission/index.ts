/*
 * Serves the member-facing `/commission` routes and, while the plugin loads, installs the handler
 * that runs planned settlement jobs. Each route passes `requireUser` first; where a member id is
 * needed it comes from `currentUser(req)`, not from the query or body, so a caller cannot ask for
 * another member's records. The handlers hold no rules of their own: they pass the database, the
 * checked input and the scheduler's time to the service or withdraw module and wrap the result
 * with `ok`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import * as S from '@yxsn/contract/commission';
import { answer, done, ok } from '../../lib/envelope.js';
import { currentUser, requireUser } from '../../lib/auth.js';
import { registerSettleJob } from './earn.js';
import * as service from './service.js';
import * as withdraw from './withdraw.js';

// The promoter's own routes, mounted below /app-api; each reads only the caller's data.
const commissionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // A function rather than a value, so each request reads the clock anew; a time taken once at
  // load would pin the day, week and month bounds to startup.
  const now = () => app.scheduler.clock();
  const auth = { preHandler: requireUser };
  registerSettleJob(app);

  app.get('/commission/summary', { ...auth, schema: answer(S.CommissionSummary) }, async (req) => ok(await service.summary(db, currentUser(req), now())));

  // Answers true also when the member is already pending or approved, since `service.apply` then
  // changes nothing.
  app.post('/commission/apply', { ...auth, schema: done }, async (req) => {
    await service.apply(db, currentUser(req), now());
    return ok(true);
  });

  app.get('/commission/product-range', { ...auth, schema: { querystring: S.ProductRangeQuery, ...answer(S.ProductRange) } }, async (req) =>
    ok(await service.productRange(db, req.query.spuId)),
  );

  app.get('/commission/record/page', { ...auth, schema: { querystring: S.RecordPageQuery, ...answer(S.RecordPage) } }, async (req) =>
    ok(await service.recordPage(db, currentUser(req), req.query)),
  );

  app.get('/commission/team/page', { ...auth, schema: { querystring: S.TeamPageQuery, ...answer(S.TeamPage) } }, async (req) =>
    ok(await service.teamPage(db, currentUser(req), req.query)),
  );

  app.get('/commission/rank/page', { ...auth, schema: { querystring: S.RankPageQuery, ...answer(S.RankPage) } }, async (req) => ok(await service.rankPage(db, req.query, now())));

  app.get('/commission/rank/mine', { ...auth, schema: { querystring: S.RankMineQuery, ...answer(S.RankMine) } }, async (req) =>
    ok(await service.rankMine(db, currentUser(req), req.query, now())),
  );

  app.get('/commission/withdraw/rules', { ...auth, schema: answer(S.WithdrawRules) }, async (req) => ok(await withdraw.withdrawRules(db, currentUser(req))));

  app.post('/commission/withdraw/create', { ...auth, schema: { body: S.WithdrawCreateBody, ...answer(Type.Integer()) } }, async (req) =>
    ok(await withdraw.createWithdraw(app, currentUser(req), req.body, now())),
  );

  app.get('/commission/withdraw/page', { ...auth, schema: { querystring: S.WithdrawPageQuery, ...answer(S.WithdrawPage) } }, async (req) =>
    ok(await withdraw.withdrawPage(db, currentUser(req), req.query)),
  );
};

export default commissionRoutes;
