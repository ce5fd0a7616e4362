import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../lib/envelope.js';
import { hashPassword, verifyPassword } from '../../lib/crypto.js';
import { beginPasswordLogin, dummyPasswordHash, forgetLoginFailures } from '../../lib/login-guard.js';
import { forgetSessions, issueTokens, revokeAllTokens, type LoginAnswer } from './tokens.js';
import { createUser, findUserById, findUserByMobile } from './repository.js';
import { walletTotals } from '../pay/service.js';
import { SmsScene } from '@yxsn/contract/member';
import { consumeCode, sendCode } from './sms.js';
import type { MemberUser } from './tables.js';
import { watchWrites } from '../../db/watch.js';
import { sql } from 'kysely';
import { dialectOf, type DB } from '../../db/index.js';

const WRONG_LOGIN = '手机号或密码不正确';

/** For other modules: points move through the member's points ledger. */
export { changePoint } from './point.js';

export function toUserInfo(u: MemberUser) {
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    gender: u.gender,
    mobile: u.mobile,
    point: u.point,
    experience: u.experience,
    isArtisan: u.is_artisan,
    isVip: u.is_vip === 1,
    brokerageUserId: u.brokerage_user_id,
    hasPassword: u.password_hash !== '',
    createTime: u.created_at,
  };
}

const defaultNickname = (mobile: string) => `梭娘${mobile.slice(-4)}`;

/**
 * Member rows for getUserInfo (every launch of the app and its "我的" page) kept in `app.cache`
 * under `member:<id>`. Whatever writes member_user, in whichever module, makes them all go once
 * the write has settled (its statement done, or its transaction committed), here and, on
 * PostgreSQL, on the other servers: the database layer notices it (`watchWrites`), so no write
 * site has to. A read that began before such a write is not kept (the cache drops entries still
 * loading). Only reads outside transactions come from here. An entry lives ten seconds at most,
 * for rows changed outside the server.
 */
export const MEMBER_CACHE = 'member';
const MEMBER_TTL_MS = 10_000;
/** The caches whose app hears of every write to member_user. */
const keeping = new WeakSet<object>();

export function keepMemberRows(app: FastifyInstance): void {
  const stop = watchWrites(app.db, 'member_user', ({ committed, connection }) => (committed ? app.cache.invalidate(MEMBER_CACHE, connection) : undefined));
  if (!stop) return;
  keeping.add(app.cache);
  app.addHook('onClose', async () => {
    stop();
    keeping.delete(app.cache);
  });
}

function keptUser(app: FastifyInstance, id: number): Promise<MemberUser | undefined> {
  if (!keeping.has(app.cache)) return findUserById(app.db, id);
  // Frozen: one row object serves many requests.
  const load = () => findUserById(app.db, id).then((u) => u && Object.freeze(u));
  return app.cache.get(`${MEMBER_CACHE}:${id}`, load, { ttlMs: MEMBER_TTL_MS, keep: (u) => u !== undefined });
}

async function mustFindUser(app: FastifyInstance, id: number, kept = false): Promise<MemberUser> {
  const u = kept ? await keptUser(app, id) : await findUserById(app.db, id);
  // A token whose member was removed is as good as no token.
  if (!u || u.deleted_at != null) throw new ApiError(401, '账号未登录');
  return u;
}

const LOGIN_TEXTS = { locked: '密码错误次数过多，请15分钟后再试或使用短信登录', slowed: '该账号登录尝试过于频繁，请稍后再试或使用短信登录' };

/**
 * One answer for every failure (unknown mobile, no password set, wrong password), so the login
 * tells nobody which mobiles are members. The limits (lib/login-guard.ts) lock a mobile for the
 * address failures come from only and space out its attempts from everywhere instead of locking
 * its owner out; the SMS login stays open throughout.
 */
export async function loginByPassword(app: FastifyInstance, mobile: string, password: string, ip: string): Promise<LoginAnswer> {
  const { db } = app;
  const attempt = await beginPasswordLogin(db, 'login', mobile, ip, LOGIN_TEXTS, !app.settings.rateLimitDisabled);
  const user = await findUserByMobile(db, mobile);
  const hash = user && user.password_hash !== '' ? user.password_hash : await dummyPasswordHash();
  const good = (await verifyPassword(password, hash)) && !!user && user.password_hash !== '';
  if (!user || !good) throw new ApiError(400, WRONG_LOGIN);
  await attempt.succeeded();
  return issueTokens(db, app.settings, user.id);
}

/**
 * Sends a code for any mobile and any purpose alike: whether the mobile belongs to a member is
 * said only once the code is verified (by registration, reset or the change of mobile).
 */
export async function sendSmsCode(app: FastifyInstance, mobile: string, scene: SmsScene, ip: string): Promise<string> {
  return sendCode(app, mobile, scene, ip);
}

export async function smsLogin(app: FastifyInstance, mobile: string, code: string): Promise<LoginAnswer> {
  await consumeCode(app, mobile, SmsScene.Login, code);
  const user = await findUserByMobile(app.db, mobile);
  const id = user ? user.id : await createOrFind(app, mobile);
  return issueTokens(app.db, app.settings, id);
}

/** Creates a member; when a parallel request created it first, uses that one. */
async function createOrFind(app: FastifyInstance, mobile: string, passwordHash?: string): Promise<number> {
  try {
    return await createUser(app.db, { mobile, passwordHash, nickname: defaultNickname(mobile) });
  } catch (err) {
    const again = await findUserByMobile(app.db, mobile);
    if (again && !passwordHash) return again.id;
    if (again) throw new ApiError(400, '该手机号已注册，请直接登录');
    throw err;
  }
}

export async function register(app: FastifyInstance, mobile: string, code: string, password: string): Promise<LoginAnswer> {
  await consumeCode(app, mobile, SmsScene.Register, code);
  if (await findUserByMobile(app.db, mobile)) throw new ApiError(400, '该手机号已注册，请直接登录');
  const id = await createOrFind(app, mobile, await hashPassword(password));
  return issueTokens(app.db, app.settings, id);
}

export async function resetPassword(app: FastifyInstance, mobile: string, code: string, password: string): Promise<void> {
  await consumeCode(app, mobile, SmsScene.ResetPassword, code);
  const user = await findUserByMobile(app.db, mobile);
  if (!user) throw new ApiError(400, '该手机号未注册');
  const hash = await hashPassword(password);
  // The new password and the end of the old sessions go together or not at all.
  const ended = await app.db.transaction().execute(async (trx) => {
    await trx.updateTable('member_user').set({ password_hash: hash, updated_at: Date.now() }).where('id', '=', user.id).execute();
    // Whoever knew the old password is signed out everywhere.
    return revokeAllTokens(trx, user.id);
  });
  await forgetSessions(app, ended);
  // The owner proved the mobile: earlier failures, from any address, no longer count.
  await forgetLoginFailures(app.db, 'login', mobile);
}

export async function updatePassword(app: FastifyInstance, userId: number, code: string, password: string, currentToken: string): Promise<void> {
  const user = await mustFindUser(app, userId);
  await consumeCode(app, user.mobile, SmsScene.ChangePassword, code);
  const hash = await hashPassword(password);
  const ended = await app.db.transaction().execute(async (trx) => {
    await trx.updateTable('member_user').set({ password_hash: hash, updated_at: Date.now() }).where('id', '=', user.id).execute();
    return revokeAllTokens(trx, user.id, currentToken);
  });
  await forgetSessions(app, ended);
}

export async function updateMobile(app: FastifyInstance, userId: number, mobile: string, code: string): Promise<void> {
  const user = await mustFindUser(app, userId);
  if (user.mobile === mobile) throw new ApiError(400, '新手机号不能与当前手机号相同');
  await consumeCode(app, mobile, SmsScene.ChangeMobile, code);
  if (await findUserByMobile(app.db, mobile)) throw new ApiError(400, '该手机号已被其他账号使用');
  try {
    await app.db.updateTable('member_user').set({ mobile, updated_at: Date.now() }).where('id', '=', user.id).execute();
  } catch (err) {
    if (await findUserByMobile(app.db, mobile)) throw new ApiError(400, '该手机号已被其他账号使用');
    throw err;
  }
}

const AVATAR = /^(\/(uploads|static|website)\/[\w\-./%]+|https?:\/\/[^\s"'<>]+)$/;

export async function updateUserInfo(app: FastifyInstance, userId: number, body: { nickname?: string; avatar?: string; gender?: number }): Promise<void> {
  await mustFindUser(app, userId);
  const set: { nickname?: string; avatar?: string; gender?: number; updated_at: number } = { updated_at: Date.now() };
  if (body.nickname !== undefined) {
    const nickname = body.nickname.trim();
    // eslint-disable-next-line no-control-regex
    if (nickname.length < 1 || nickname.length > 20 || /[\u0000-\u001f\u007f<>]/.test(nickname)) {
      throw new ApiError(400, '昵称须为1-20个字符，且不能包含特殊符号');
    }
    set.nickname = nickname;
  }
  if (body.avatar !== undefined) {
    if (body.avatar !== '' && (!AVATAR.test(body.avatar) || body.avatar.includes('..'))) throw new ApiError(400, '头像地址不正确');
    set.avatar = body.avatar;
  }
  if (body.gender !== undefined) set.gender = body.gender;
  await app.db.updateTable('member_user').set(set).where('id', '=', userId).execute();
}

export async function getUserInfo(app: FastifyInstance, userId: number) {
  return toUserInfo(await mustFindUser(app, userId, true));
}

export async function getWallet(app: FastifyInstance, userId: number) {
  await mustFindUser(app, userId);
  return walletTotals(app.db, userId);
}

/** Whether following referrer links up from `start` reaches `target` (a loop in the making). */
const userRow = (db: DB, id: number) => db.selectFrom('member_user').selectAll().where('id', '=', id).executeTakeFirst();

async function leadsTo(db: DB, start: number | null, target: number): Promise<boolean> {
  const seen = new Set<number>();
  for (let cur = start; cur !== null && !seen.has(cur) && seen.size < 64;) {
    if (cur === target) return true;
    seen.add(cur);
    const next = await userRow(db, cur);
    cur = next?.brokerage_user_id ?? null;
  }
  return false;
}

/** Held by every referrer bind on PostgreSQL for its transaction (SQLite's one writer already serialises them). */
const BIND_LOCK = 7_304_180;

export async function bindReferrer(app: FastifyInstance, userId: number, bindUserId: number): Promise<void> {
  await mustFindUser(app, userId);
  if (bindUserId === userId) throw new ApiError(400, '不能绑定自己为推广人');
  // The loop check and the bind are one serialised step: two members binding each other at
  // once would each find no loop in what the other has not written yet.
  await app.db.transaction().execute(async (trx) => {
    if (dialectOf(app.db) === 'postgres') await sql`select pg_advisory_xact_lock(${BIND_LOCK})`.execute(trx);
    const user = await userRow(trx, userId);
    const referrer = await userRow(trx, bindUserId);
    if (!user) throw new ApiError(401, '账号未登录');
    if (!referrer) throw new ApiError(404, '推广人不存在');
    if (user.brokerage_user_id != null) {
      if (user.brokerage_user_id === bindUserId) return;
      throw new ApiError(400, '已绑定推广人，不能更换');
    }
    if (referrer.brokerage_user_id === userId || (await leadsTo(trx, referrer.brokerage_user_id, userId))) throw new ApiError(400, '不能绑定自己推广的用户为推广人');
    const res = await trx
      .updateTable('member_user')
      .set({ brokerage_user_id: bindUserId, brokerage_bind_time: Date.now(), updated_at: Date.now() })
      .where('id', '=', userId)
      .where('brokerage_user_id', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new ApiError(400, '已绑定推广人，不能更换');
  });
}
