import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../lib/envelope.js';
import { randomDigits, sameDigest, sha256 } from '../../lib/crypto.js';
import { releaseSlots, takeSlots } from '../../lib/ratelimit.js';
import type { SmsPurpose } from '../../lib/sms.js';
import { SmsScene } from '@yxsn/contract/member';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** Codes that let a staff member past their login's lock-out (never accepted by a member route). */
export const STAFF_LOGIN_SCENE = 101 as SmsScene;

const SCENE_NAMES: Record<number, string> = {
  [STAFF_LOGIN_SCENE]: '管理后台登录',
  [SmsScene.Login]: '登录',
  [SmsScene.ChangeMobile]: '更换手机号',
  [SmsScene.ChangePassword]: '修改密码',
  [SmsScene.CancelAccount]: '注销账号',
  [SmsScene.ResetPassword]: '重置密码',
  [SmsScene.Register]: '注册',
};

/** The provider template each scene's code goes out with (a password change shares the reset one). */
const SCENE_PURPOSES: Record<number, SmsPurpose> = {
  [SmsScene.Login]: 'login',
  [SmsScene.ChangeMobile]: 'changeMobile',
  [SmsScene.ChangePassword]: 'reset',
  [SmsScene.CancelAccount]: 'cancel',
  [SmsScene.ResetPassword]: 'reset',
  [SmsScene.Register]: 'register',
};

export const SMS_SEND_FAILED = '短信发送失败，请稍后再试';

const digest = (mobile: string, scene: number, code: string) => sha256(`${mobile}:${scene}:${code}`);

/** Creates, stores (hashed) and sends a code; returns it so a development build may expose it. */
export async function sendCode(app: FastifyInstance, mobile: string, scene: SmsScene, ip: string): Promise<string> {
  const { db } = app;
  const slots = await takeSlots(
    db,
    [
      // One code a minute per number and purpose, as the app's countdown shows it.
      { bucket: `sms:m:${mobile}:${scene}`, max: 1, windowMs: MINUTE, msg: '验证码发送过于频繁，请60秒后再试' },
      { bucket: `sms-h:m:${mobile}`, max: 10, windowMs: HOUR, msg: '该手机号1小时内获取验证码次数过多，请稍后再试' },
      { bucket: `sms-h:ip:${ip}`, max: 30, windowMs: HOUR, msg: '获取验证码次数过多，请稍后再试' },
    ],
    !app.settings.rateLimitDisabled,
  );

  const code = randomDigits(6);
  const t = Date.now();
  const row = await db
    .insertInto('member_sms_code')
    .values({ mobile, scene, code_hash: digest(mobile, scene, code), expires_at: t + CODE_TTL_MS, ip, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    await app.sms.send({ mobile, purpose: SCENE_PURPOSES[scene], code, text: `【云岫梭娘】验证码 ${code}（${SCENE_NAMES[scene]}），5分钟内有效，请勿告诉他人。` });
  } catch (err) {
    // A message that never left is no sent code: it is dropped, the earlier code still works,
    // and the member's limits get their slots back so the retry is not refused.
    await db.deleteFrom('member_sms_code').where('id', '=', row.id).execute();
    await releaseSlots(db, slots);
    app.log.warn({ err: { message: (err as Error).message, providerCode: (err as { providerCode?: string }).providerCode } }, 'sms send failed');
    throw new ApiError(502, SMS_SEND_FAILED);
  }
  // The new code replaces any earlier one of the same scene once it is on its way.
  await db.updateTable('member_sms_code').set({ used: 1 }).where('mobile', '=', mobile).where('scene', '=', scene).where('used', '=', 0).where('id', '<', row.id).execute();
  await db
    .deleteFrom('member_sms_code')
    .where('expires_at', '<', t - HOUR)
    .execute();
  return code;
}

/** Checks and uses up a code; wrong guesses count against the code, five end it. */
export async function consumeCode(app: FastifyInstance, mobile: string, scene: SmsScene, code: string): Promise<void> {
  const { db } = app;
  const row = await db
    .selectFrom('member_sms_code')
    .select(['id', 'code_hash', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('scene', '=', scene)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.expires_at <= Date.now()) throw new ApiError(400, '验证码已失效，请重新获取');
  // Each try uses up one of the code's attempts before it is judged, so guesses sent in
  // parallel cannot share a single attempt.
  const taken = await db
    .updateTable('member_sms_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('attempts', '<', MAX_WRONG_ATTEMPTS)
    .returning('attempts')
    .executeTakeFirst();
  if (!taken) {
    const now = await db.selectFrom('member_sms_code').select('used').where('id', '=', row.id).executeTakeFirst();
    if (!now || now.used) throw new ApiError(400, '验证码已失效，请重新获取');
    throw new ApiError(429, '验证码错误次数过多，请重新获取');
  }
  if (!sameDigest(row.code_hash, digest(mobile, scene, code))) {
    const left = MAX_WRONG_ATTEMPTS - Number(taken.attempts);
    throw new ApiError(400, left > 0 ? `验证码不正确，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
  }
  // The conditional update makes the code one-time even when two requests race.
  const used = await db.updateTable('member_sms_code').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new ApiError(400, '验证码已失效，请重新获取');
}
