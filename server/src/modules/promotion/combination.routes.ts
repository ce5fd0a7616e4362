import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { pageOf } from '@yxsn/contract';
import * as S from '@yxsn/contract/combination';
import { answer, ApiError, ok } from '../../lib/envelope.js';
import { currentUser, optionalUser, requireUser } from '../../lib/auth.js';
import { scheduleJob } from '../../lib/scheduler.js';
import * as combination from './combination.js';

// Mounted below /app-api: group buying as the app sees it.
const combinationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  combination.registerCombinationJobs(app);

  app.get('/promotion/combination-activity/get-detail', { schema: { querystring: S.ActivityIdQuery, ...answer(S.CombinationActivity) } }, async (req) =>
    ok(await combination.activityDetail(db, req.query.id)),
  );

  app.get('/promotion/combination-record/page', { preHandler: requireUser, schema: { querystring: S.RecordPageQuery, ...answer(pageOf(S.CombinationRecord)) } }, async (req) => {
    const { status, ...page } = req.query;
    return ok(await combination.recordPage(db, currentUser(req), status, page));
  });

  // Anyone with the link sees the group (an invitation is opened before logging in).
  app.get('/promotion/combination-record/get-detail', { preHandler: optionalUser, schema: { querystring: S.RecordIdQuery, ...answer(S.CombinationGroup) } }, async (req) =>
    ok(await combination.groupDetail(db, req.query.id, req.userId)),
  );

  app.get('/promotion/combination-record/get-summary', { schema: answer(S.CombinationSummary) }, async () => ok(await combination.summary(db)));

  // Browser journeys end a group's time without waiting for it; mounted only with TEST_CONTROLS.
  if (app.settings.testControls) {
    app.post('/test/combination/expire', { schema: { body: S.RecordIdQuery, ...answer(Type.Boolean()) } }, async (req) => {
      const now = app.scheduler.clock();
      const head = await db.selectFrom('promotion_combination_record').select(['id', 'head_id']).where('id', '=', req.body.id).executeTakeFirst();
      if (!head) throw new ApiError(404, '拼团不存在');
      const headId = head.head_id || head.id;
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('promotion_combination_record')
          .set({ expire_time: now })
          .where((eb) => eb.or([eb('id', '=', headId), eb('head_id', '=', headId)]))
          .execute();
        await scheduleJob(trx, combination.COMBINATION_EXPIRE_JOB, headId, now, now);
      });
      // A batch already running may have looked before this job was due: run once more after it.
      await app.scheduler.runDue();
      await app.scheduler.runDue();
      return ok(true);
    });
  }
};

export default combinationRoutes;
