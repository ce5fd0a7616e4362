/*
 * Registers the staff routes that list, read, create, update and delete the steps from which a
 * member's sign-in reward is worked out. Each route passes `staffOnly('promotion')` first. A write
 * makes its change and its audit call in one transaction, so if either throws, neither the step
 * nor its answer goes through. `signIn` reads the ladder afresh on each call, so an edit counts
 * from the next sign-in, while points already stored in sign-in records stay as they were.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { IdQuery } from '@yxsn/contract';
import * as S from '@yxsn/contract/signin';
import './tables.js';
import { answer, ApiError, done, ok } from '../../lib/envelope.js';
import { recordAudit, staffOnly } from '../../lib/staff.js';
import { isUniqueViolation } from '../../db/trx.js';
import { ladder } from './service.js';

const DUPLICATE_DAY = '该签到天数已配置';

/** Staff edit the sign-in ladder; every change is audited with the step before and after. */
const signInAdmin: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const step = (id: number) => db.selectFrom('member_sign_in_config').select(['id', 'day', 'point', 'experience']).where('id', '=', id).executeTakeFirst();
  // Wraps the whole transaction, so the rollback is over before the error is translated. Errors
  // other than a unique violation, such as the 404 thrown inside an update, pass through
  // unchanged.
  const unique = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (err) {
      if (isUniqueViolation(err)) throw new ApiError(400, DUPLICATE_DAY);
      throw err;
    }
  };

  app.get('/promotion/sign-in-config/list', { preHandler: staffOnly('promotion'), schema: answer(Type.Array(S.SignInStep)) }, async () => ok(await ladder(db)));

  app.get('/promotion/sign-in-config/get', { preHandler: staffOnly('promotion'), schema: { querystring: IdQuery('签到配置编号'), ...answer(S.SignInStep) } }, async (req) => {
    const s = await step(req.query.id);
    if (!s) throw new ApiError(404, '签到配置不存在');
    return ok(s);
  });

  app.post('/promotion/sign-in-config/create', { preHandler: staffOnly('promotion'), schema: { body: S.SignInStepCreate, ...answer(Type.Integer()) } }, async (req) =>
    ok(
      await unique(() =>
        db.transaction().execute(async (trx) => {
          // One clock reading for both columns, so a new step starts with equal times.
          const now = Date.now();
          const { id } = await trx
            .insertInto('member_sign_in_config')
            .values({ ...req.body, created_at: now, updated_at: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          await recordAudit(trx, req, { action: 'promotion.sign-in-config.create', target: `member_sign_in_config:${id}`, after: req.body });
          return id;
        }),
      ),
    ),
  );

  app.put('/promotion/sign-in-config/update', { preHandler: staffOnly('promotion'), schema: { body: S.SignInStepUpdate, ...done } }, async (req) => {
    // `id` is split off so that it only picks the row and never lands in the SET list.
    const { id, ...fields } = req.body;
    await unique(() =>
      db.transaction().execute(async (trx) => {
        // Read before the update overwrites the values; the check is needed because an update that
        // matches no row does not throw.
        const before = await trx.selectFrom('member_sign_in_config').select(['day', 'point', 'experience']).where('id', '=', id).executeTakeFirst();
        if (!before) throw new ApiError(404, '签到配置不存在');
        await trx
          .updateTable('member_sign_in_config')
          .set({ ...fields, updated_at: Date.now() })
          .where('id', '=', id)
          .execute();
        await recordAudit(trx, req, { action: 'promotion.sign-in-config.update', target: `member_sign_in_config:${id}`, before, after: fields });
      }),
    );
    return ok(true);
  });

  app.delete('/promotion/sign-in-config/delete', { preHandler: staffOnly('promotion'), schema: { querystring: IdQuery('签到配置编号'), ...done } }, async (req) => {
    const { id } = req.query;
    await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('member_sign_in_config').select(['day', 'point', 'experience']).where('id', '=', id).executeTakeFirst();
      if (!before) throw new ApiError(404, '签到配置不存在');
      // A gap is filled by the next lower step: with days 1, 3 and 7, deleting 3 gives streaks of
      // 3 to 6 the day 1 reward.
      await trx.deleteFrom('member_sign_in_config').where('id', '=', id).execute();
      await recordAudit(trx, req, { action: 'promotion.sign-in-config.delete', target: `member_sign_in_config:${id}`, before });
    });
    return ok(true);
  });
};

export default signInAdmin;
