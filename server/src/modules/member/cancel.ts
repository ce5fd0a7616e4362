// Account cancellation: the member confirms with the password or a code sent to the bound
// number; personal data is erased in one transaction and the member row is kept, anonymised,
// so that orders, payments and ledgers that point at it stay whole without the person (the
// orders also lose their receiver's name, number and street address).
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { SmsScene } from '@yxsn/contract/member';
import type { Database } from '../../db/types.js';
import { ApiError } from '../../lib/envelope.js';
import { verifyPassword } from '../../lib/crypto.js';
import { releaseSlots, takeSlots } from '../../lib/ratelimit.js';
import { findUserById } from './repository.js';
import { forgetSessions, revokeAllTokens } from './tokens.js';
import { consumeCode, sendCode } from './sms.js';
import type { MemberUser } from './tables.js';
import { cancelBlocker, forgetAccounts } from '../commission/ledger.js';
import { walletTotals } from '../pay/service.js';

const WINDOW_MS = 15 * 60 * 1000;
export const CANCELLED_NICKNAME = '已注销用户';

/** The tables that have a member column, so that one delete reads them all the same way. */
type MemberOwnedTable = { [K in keyof Database]: 'user_id' extends keyof Database[K] ? K : never }[keyof Database];

/**
 * Tables whose rows are the member's own personal data and go with the account. A module that
 * keeps such rows (addresses, carts, favourites, browsing history, chats) adds its table here.
 * Orders, pay orders and ledgers are deliberately absent: they are kept, pointing at the
 * anonymised member row (their tables must not cascade on it).
 */
export const PERSONAL_TABLES: ReadonlyArray<{ table: MemberOwnedTable; column: 'user_id' }> = [
  { table: 'member_token', column: 'user_id' },
  { table: 'member_address', column: 'user_id' },
  { table: 'user_like', column: 'user_id' },
  { table: 'user_collect', column: 'user_id' },
  { table: 'pattern_download', column: 'user_id' },
  { table: 'infra_upload', column: 'user_id' },
  { table: 'trade_cart', column: 'user_id' },
  { table: 'product_favorite', column: 'user_id' },
  { table: 'product_browse_history', column: 'user_id' },
  // the chat (its messages, the staff's replies too, are deleted first; see cancelAccount)
  { table: 'kefu_conversation', column: 'user_id' },
];

/** Orders that are still under way: paid and not yet received (an unpaid one closes by itself). */
const OPEN_ORDER_STATUSES = [10, 20];

/** The placeholder that takes the place of the mobile number; it can never be typed in to log in. */
export const cancelledMobile = (id: number) => `deleted:${id}`;

async function liveMember(app: FastifyInstance, userId: number): Promise<MemberUser> {
  const user = await findUserById(app.db, userId);
  if (!user || user.deleted_at != null) throw new ApiError(401, '账号未登录');
  return user;
}

/** Sends the confirmation code to the member's own bound number (no number is taken from the caller). */
export async function sendCancelCode(app: FastifyInstance, userId: number, ip: string): Promise<string> {
  const user = await liveMember(app, userId);
  return sendCode(app, user.mobile, SmsScene.CancelAccount, ip);
}

/** What stops a cancellation: money still held for the member, or a payment under way. */
async function blockers(trx: Transaction<Database>, userId: number): Promise<string | null> {
  const wallet = await walletTotals(trx, userId);
  if (wallet.balance > 0 || wallet.freezePrice > 0) return '钱包中还有余额，请先使用或提现后再注销';
  const waiting = await trx.selectFrom('pay_order').select('id').where('user_id', '=', userId).where('status', '=', 0).where('expire_time', '>', Date.now()).executeTakeFirst();
  if (waiting) return '您有待支付的订单，请先支付或取消后再注销';
  const open = await trx.selectFrom('trade_order').select('id').where('user_id', '=', userId).where('status', 'in', OPEN_ORDER_STATUSES).executeTakeFirst();
  if (open) return '您有尚未完成的订单，请在收货后再注销';
  return cancelBlocker(trx, userId);
}

export async function cancelAccount(app: FastifyInstance, userId: number, proof: { password?: string; code?: string }): Promise<void> {
  const { db } = app;
  const user = await liveMember(app, userId);
  if (proof.code) {
    await consumeCode(app, user.mobile, SmsScene.CancelAccount, proof.code);
  } else if (proof.password) {
    if (user.password_hash === '') throw new ApiError(400, '该账号未设置密码，请使用短信验证码验证');
    const slots = await takeSlots(
      db,
      [{ bucket: `cancel-fail:u:${user.id}`, max: 5, windowMs: WINDOW_MS, msg: '密码错误次数过多，请15分钟后再试或使用短信验证码' }],
      !app.settings.rateLimitDisabled,
    );
    if (!(await verifyPassword(proof.password, user.password_hash))) throw new ApiError(400, '密码不正确');
    await releaseSlots(db, slots);
  } else {
    throw new ApiError(400, '请输入密码或验证码');
  }

  const now = Date.now();
  const ended = await db.transaction().execute(async (trx) => {
    const why = await blockers(trx, user.id);
    if (why) throw new ApiError(400, why);
    // Only a live row is taken, so two cancellations racing each other erase once.
    const res = await trx
      .updateTable('member_user')
      .set({
        mobile: cancelledMobile(user.id),
        password_hash: '',
        nickname: CANCELLED_NICKNAME,
        avatar: '',
        gender: 0,
        is_artisan: 0,
        brokerage_user_id: null,
        brokerage_bind_time: null,
        deleted_at: now,
        updated_at: now,
      })
      .where('id', '=', user.id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new ApiError(401, '账号未登录');
    // By hash, so that the kept copies of the sessions go too once this has committed.
    const sessions = await revokeAllTokens(trx, user.id);
    // Said here rather than left to the foreign key's cascade, which SQLite honours only with
    // its pragma on: the whole conversation goes, both sides of it.
    await trx
      .deleteFrom('kefu_message')
      .where('conversation_id', 'in', (eb) => eb.selectFrom('kefu_conversation').select('id').where('user_id', '=', user.id))
      .execute();
    for (const { table, column } of PERSONAL_TABLES) {
      await trx.deleteFrom(table).where(column, '=', user.id).execute();
    }
    await forgetAccounts(trx, user.id);
    // Orders stay for the records the law asks to keep, without who received them.
    await trx.updateTable('trade_order').set({ receiver_name: CANCELLED_NICKNAME, receiver_mobile: '', receiver_detail_address: '' }).where('user_id', '=', user.id).execute();
    // The number lives on in codes and attempt counts: they go too.
    await trx.deleteFrom('member_sms_code').where('mobile', '=', user.mobile).execute();
    await trx.deleteFrom('rate_event').where('bucket', 'like', `%:${user.mobile}%`).execute();
    return sessions;
  });
  await forgetSessions(app, ended);
  // An open chat socket outlives the tokens just deleted: close it (its reconnect is refused).
  app.kefuHub.drop({ member: user.id }, 0);
}
