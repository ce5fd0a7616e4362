/*
 * Offers signed-in members the reward ladder, a summary of their streak and the day's sign-in. The
 * member comes from the request and the time from the app's scheduler, so the caller supplies
 * neither; the service does the work.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import * as S from '@yxsn/contract/signin';
import { answer, ok } from '../../lib/envelope.js';
import { currentUser, requireUser } from '../../lib/auth.js';
import * as service from './service.js';

// Mounted below /app-api.
const signInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A function, not a stored value, so that each request reads the clock afresh.
  const now = () => app.scheduler.clock();

  app.get('/member/sign-in/config/list', { preHandler: requireUser, schema: answer(Type.Array(S.SignInStep)) }, async () => ok(await service.ladder(app.db)));

  app.get('/member/sign-in/record/get-summary', { preHandler: requireUser, schema: answer(S.SignInSummary) }, async (req) =>
    ok(await service.summary(app.db, currentUser(req), now())),
  );

  app.post('/member/sign-in/record/create', { preHandler: requireUser, schema: answer(S.SignInResult) }, async (req) => ok(await service.signIn(app.db, currentUser(req), now())));
};

export default signInRoutes;
