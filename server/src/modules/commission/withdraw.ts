// Withdrawals of commission: into the member's wallet (paid through the wallet ledger when staff
// approve) or to a bank account (staff transfer it and mark it paid). The amount is reserved
// from the balance when asked for, in one conditional update, so of two requests at once only
// one can take the same fen; a refusal gives it back.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type * as C from '@yxsn/contract/commission';
import { RecordBizType, RecordStatus, WithdrawStatus, WithdrawType } from '@yxsn/contract/commission';
import './tables.js';
import type { DB } from '../../db/index.js';
import { ApiError } from '../../lib/envelope.js';
import { paginate, type PageResult } from '../../lib/paging.js';
import { changeBalance, WalletBiz } from '../pay/wallet.js';
import type { CommissionWithdrawRow } from './tables.js';
import { maskAccountNo, normaliseAccountNo, sealAccountNo } from './account.js';
import { moveBalance } from './ledger.js';
import { share, shopRules, toPercent } from './settings.js';
import type { Trx } from '../../db/trx.js';

/**
 * Used for the text of messages only, so 1050 fen reads 10.50; amounts are calculated in fen.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);
/**
 * Two to twenty characters: Chinese characters, Latin letters, middle dots, full stops or spaces.
 * Digits are refused.
 */
const HOLDER = /^[\u4e00-\u9fa5A-Za-z·.\s]{2,20}$/;

/**
 * The withdrawable amount is the balance itself, from which open requests have already been taken,
 * so nothing more is subtracted here.
 */
export async function withdrawRules(db: DB, userId: number): Promise<C.WithdrawRules> {
  const rules = await shopRules(db);
  const c = await db.selectFrom('commission_user').select('brokerage_price').where('user_id', '=', userId).executeTakeFirst();
  return { minPrice: rules.minWithdrawPrice, feePercent: toPercent(rules.feeBp), withdrawable: c?.brokerage_price ?? 0, types: [WithdrawType.Wallet, WithdrawType.Bank] };
}

/**
 * Exposes the masked account number and leaves the sealed one out. Times that haven't happened
 * stay null instead of becoming 0.
 */
export function withdrawView(w: CommissionWithdrawRow): C.Withdrawal {
  return {
    id: w.id,
    type: w.type,
    price: w.price,
    feePrice: w.fee_price,
    totalPrice: w.total_price,
    status: w.status,
    paid: w.paid === 1,
    accountNo: w.account_no_masked,
    bankName: w.bank_name,
    name: w.name,
    createTime: Number(w.created_at),
    auditTime: w.audit_time === null ? null : Number(w.audit_time),
    payTime: w.pay_time === null ? null : Number(w.pay_time),
    auditReason: w.audit_reason,
  };
}

/**
 * Checks the request first, then reserves the balance, stores the request and writes the ledger
 * record in one transaction. The full price leaves the balance and the fee comes out of it: 10000
 * fen at 60 basis points gives a fee of 60 and a payout of 9940.
 */
export async function createWithdraw(app: FastifyInstance, userId: number, body: C.WithdrawCreateBody, now: number): Promise<number> {
  const rules = await shopRules(app.db);
  if (body.price < rules.minWithdrawPrice) throw new ApiError(400, `提现金额不能低于${yuan(rules.minWithdrawPrice)}元`);
  const fee = share(body.price, rules.feeBp);
  // The fee rate may be as high as 100%, which would leave nothing to pay out.
  if (body.price - fee <= 0) throw new ApiError(400, '扣除手续费后到账金额须大于0');
  let account = { name: '', bank_name: '', account_no_masked: '', account_no_sealed: '' };
  // Account details are checked and stored for bank requests only; whatever a wallet request sends
  // in these fields is not read.
  if (body.type === WithdrawType.Bank) {
    const name = (body.name ?? '').trim();
    const bank = (body.bankName ?? '').trim();
    if (!HOLDER.test(name)) throw new ApiError(400, '请填写持卡人姓名');
    // Spreading the string counts whole characters, where length would count a character outside
    // the basic plane as two.
    if ([...bank].length < 2) throw new ApiError(400, '请填写开户银行');
    const digits = normaliseAccountNo(body.accountNo ?? '');
    account = { name, bank_name: bank, account_no_masked: maskAccountNo(digits), account_no_sealed: sealAccountNo(app.settings, digits) };
  }
  // An error in any step rolls back all of them, so no amount is reserved without a request and a
  // record to explain it.
  return app.db.transaction().execute(async (trx) => {
    // The conditional update decides whether the money is there; a balance read beforehand could
    // be out of date by now. Null means it doesn't cover the price.
    const balance = await moveBalance(trx, userId, -body.price, now);
    if (balance === null) throw new ApiError(400, '可提现佣金不足');
    const { id } = await trx
      .insertInto('commission_withdraw')
      .values({
        user_id: userId,
        type: body.type,
        price: body.price,
        fee_price: fee,
        total_price: body.price - fee,
        ...account,
        audit_time: null,
        pay_time: null,
        audit_staff_id: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The record is negative and counts in ledgerSum while still waiting, which matches the
    // balance already reduced above. Its biz_id is the withdrawal id as text, by which setRecord
    // finds it later.
    await trx
      .insertInto('commission_record')
      .values({
        user_id: userId,
        biz_type: RecordBizType.Withdraw,
        biz_id: String(id),
        title: body.type === WithdrawType.Wallet ? '佣金提现到余额' : `佣金提现到${account.bank_name}（${account.account_no_masked.slice(-4)}）`.slice(0, 120),
        price: -body.price,
        status: RecordStatus.Waiting,
        frozen_end_time: null,
        settle_time: null,
        balance,
        created_at: now,
        updated_at: now,
      })
      .execute();
    return id;
  });
}

export async function withdrawPage(db: DB, userId: number, q: C.WithdrawPageQuery): Promise<PageResult<C.Withdrawal>> {
  let qb = db.selectFrom('commission_withdraw').selectAll().where('user_id', '=', userId);
  if (q.status !== undefined && q.status !== '') qb = qb.where('status', '=', q.status);
  const page = await paginate(qb.orderBy('id', 'desc'), q);
  return { list: page.list.map(withdrawView), total: page.total };
}

export interface Auditor {
  id: number;
  name: string;
}

/**
 * A plain read without a lock: the row may change before the caller's update, so callers repeat
 * the status condition in that update and check the row count.
 */
async function mustGet(trx: Trx, id: number) {
  const w = await trx.selectFrom('commission_withdraw').selectAll().where('id', '=', id).executeTakeFirst();
  if (!w) throw new ApiError(404, '提现申请不存在');
  return w;
}

/**
 * Moves the ledger record along with its withdrawal. Both conditions are needed, since biz_id
 * alone could match a record of another type. The settle time is set only for Settled and cleared
 * otherwise.
 */
async function setRecord(trx: Trx, withdrawId: number, status: number, now: number) {
  await trx
    .updateTable('commission_record')
    .set({ status, settle_time: status === RecordStatus.Settled ? now : null, updated_at: now })
    .where('biz_type', '=', RecordBizType.Withdraw)
    .where('biz_id', '=', String(withdrawId))
    .execute();
}

/** Staff approve: a wallet withdrawal is paid into the wallet at once; a bank one waits for the transfer. */
export async function approveWithdraw(trx: Trx, id: number, staff: Auditor, now: number): Promise<CommissionWithdrawRow> {
  const w = await mustGet(trx, id);
  const wallet = w.type === WithdrawType.Wallet;
  // Only a waiting request matches, so of two approvals at once one updates the row and the other
  // stops at the check below, before any money moves.
  const res = await trx
    .updateTable('commission_withdraw')
    .set({
      status: WithdrawStatus.Approved,
      paid: wallet ? 1 : 0,
      pay_time: wallet ? now : null,
      audit_staff_id: staff.id,
      audit_staff_name: staff.name.slice(0, 40),
      audit_time: now,
      updated_at: now,
    })
    .where('id', '=', id)
    .where('status', '=', WithdrawStatus.Waiting)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new ApiError(400, '该提现申请已处理');
  // The wallet receives the amount after the fee. It must stay behind the row count check, or a
  // repeated approval would pay again.
  if (wallet) await changeBalance(trx, w.user_id, w.total_price, { type: WalletBiz.Commission, id: w.id, title: '佣金提现' }, now);
  await setRecord(trx, id, RecordStatus.Settled, now);
  // Adds the full price, fee included: a request of 10000 that paid out 9940 adds 10000. The
  // balance isn't touched, because the price left it when the request was made.
  await trx
    .updateTable('commission_user')
    .set({ withdraw_price: sql`withdraw_price + ${w.price}`, updated_at: now })
    .where('user_id', '=', w.user_id)
    .execute();
  return mustGet(trx, id);
}

/** Staff refuse a request under review, or an approved bank transfer that could not be made; the amount goes back. */
export async function refuseWithdraw(trx: Trx, id: number, reason: string, staff: Auditor, now: number): Promise<CommissionWithdrawRow> {
  const w = await mustGet(trx, id);
  // Matches a waiting request of either type, or an approved bank one not yet paid. An approved
  // wallet request never matches, as its money went out on approval.
  const res = await trx
    .updateTable('commission_withdraw')
    .set({
      status: WithdrawStatus.Refused,
      audit_reason: reason.trim().slice(0, 100),
      audit_staff_id: staff.id,
      audit_staff_name: staff.name.slice(0, 40),
      audit_time: now,
      updated_at: now,
    })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('status', '=', WithdrawStatus.Waiting), eb.and([eb('status', '=', WithdrawStatus.Approved), eb('type', '=', WithdrawType.Bank), eb('paid', '=', 0)])]))
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new ApiError(400, w.paid ? '已打款的提现不能拒绝' : '该提现申请已处理');
  // Returns the full price, fee included, just as it was reserved.
  await moveBalance(trx, w.user_id, w.price, now);
  // A cancelled withdrawal record no longer counts in ledgerSum, which balances the amount
  // returned above without a second, positive record.
  await setRecord(trx, id, RecordStatus.Cancelled, now);
  // `w` was read before the update, so it still shows the earlier status. Only approval adds to
  // withdraw_price, so a request refused while waiting has nothing to take off.
  if (w.status === WithdrawStatus.Approved) {
    await trx
      .updateTable('commission_user')
      .set({ withdraw_price: sql`withdraw_price - ${w.price}`, updated_at: now })
      .where('user_id', '=', w.user_id)
      .execute();
  }
  return mustGet(trx, id);
}

/** Staff made the bank transfer of an approved request. */
export async function markWithdrawPaid(trx: Trx, id: number, now: number): Promise<CommissionWithdrawRow> {
  // Changes the withdrawal row alone; the ledger record and the withdrawn total were already
  // brought up to date on approval.
  const w = await mustGet(trx, id);
  if (w.type !== WithdrawType.Bank) throw new ApiError(400, '提现到余额的申请在审核通过时已到账');
  // The paid condition keeps a second call from overwriting the first payment time.
  const res = await trx
    .updateTable('commission_withdraw')
    .set({ paid: 1, pay_time: now, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', WithdrawStatus.Approved)
    .where('paid', '=', 0)
    .executeTakeFirst();
  // No match means the request is paid already or isn't approved; the row read earlier picks the
  // message.
  if (Number(res.numUpdatedRows) !== 1) throw new ApiError(400, w.paid ? '该提现已标记打款' : '请先审核通过该提现申请');
  return mustGet(trx, id);
}
