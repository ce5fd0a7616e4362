/*
 * Serves the staff console's commission pages as one Fastify plugin, with each route behind the
 * same staff permission. Page routes build a filtered query, hand it to paginate and map the rows
 * to the contract's shape. Writes open a transaction, read the state before, make the change and
 * record an audit row through the same transaction, so a change and its trace are kept or dropped
 * together. Withdrawal steps share one helper and promoter decisions another. Stored rates are
 * basis points, while the bodies and answers of the rate routes carry percents.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import * as S from '@yxsn/contract/commission';
import { RecordBizType, RecordStatus } from '@yxsn/contract/commission';
import './tables.js';
import '../staff/tables.js';
import { answer, ApiError, done, ok } from '../../lib/envelope.js';
import { containsText } from '../../lib/like.js';
import { paginate } from '../../lib/paging.js';
import { currentStaff, recordAudit, staffOnly } from '../../lib/staff.js';
import { openAccountNo } from './account.js';
import { ApplyCode, enabledBy } from './earn.js';
import { ensurePromoter } from './ledger.js';
import { applyName, recordView } from './service.js';
import { rulesFromBody, saveRules, settingsView, shopRules, toBp, toPercent } from './settings.js';
import * as withdraw from './withdraw.js';

/**
 * An absent or empty query field means no filter. A 0 is not blank, so a status or type of 0 still
 * filters.
 */
const blank = (v: unknown) => v === undefined || v === '';
/**
 * Turns null from a left join into 0, and counts or sums that a PostgreSQL driver hands over as
 * strings into numbers.
 */
const num = (v: unknown) => Number(v ?? 0);
/**
 * From the contract's names to the stored codes. The Record type makes a status added to the
 * contract a compile error until it gets a code here.
 */
const APPLY_CODES: Record<S.ApplyStatus, number> = { none: ApplyCode.None, pending: ApplyCode.Pending, approved: ApplyCode.Approved, refused: ApplyCode.Refused };

/** Staff side of distribution: withdrawal review, promoters, records, settings and product rates; every write audited. */
const commissionAdmin: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Times written here come from the scheduler's clock, the one the jobs are planned by, rather
  // than from Date.now().
  const now = () => app.scheduler.clock();
  const guard = { preHandler: staffOnly('commission') };
  // The audit rows are written and looked up by this exact string, for example
  // commission_withdraw:7. Changing its form would hide the older entries from the audit log
  // route.
  const withdrawTarget = (id: number) => `commission_withdraw:${id}`;

  // ---- withdrawals ----
  app.get('/commission/withdraw/page', { ...guard, schema: { querystring: S.AdminWithdrawPageQuery, ...answer(S.AdminWithdrawPage) } }, async (req) => {
    const q = req.query;
    // The inner join brings in the member's name and mobile for display and for the keyword
    // filter; a withdrawal without a member row would not be listed.
    let qb = db.selectFrom('commission_withdraw as w').innerJoin('member_user as m', 'm.id', 'w.user_id').selectAll('w').select(['m.nickname', 'm.mobile']);
    if (!blank(q.status)) qb = qb.where('w.status', '=', Number(q.status));
    if (!blank(q.type)) qb = qb.where('w.type', '=', Number(q.type));
    const kw = (q.keyword ?? '').trim();
    // The keyword may match either the nickname or the mobile. One made of spaces is trimmed to
    // nothing and adds no condition.
    if (kw) qb = qb.where((eb) => eb.or([containsText('m.nickname', kw), containsText('m.mobile', kw)]));
    const page = await paginate(qb.orderBy('w.id', 'desc'), q);
    return ok({
      list: page.list.map((w) => ({ ...withdraw.withdrawView(w), userId: w.user_id, nickname: w.nickname, mobile: w.mobile, auditStaffName: w.audit_staff_name })),
      total: page.total,
    });
  });

  /** One review step: the change and its audit row in one transaction. */
  const review = async (
    req: Parameters<typeof recordAudit>[1],
    id: number,
    action: string,
    run: (trx: Parameters<typeof withdraw.approveWithdraw>[0]) => Promise<{ status: number; paid: number }>,
    extra: Record<string, unknown> = {},
  ) => {
    // The row is read before the step runs, so the audit holds the old status and paid flag. An
    // error thrown by the step or by the audit write rolls back both.
    await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('commission_withdraw').select(['status', 'paid', 'price', 'type', 'user_id']).where('id', '=', id).executeTakeFirst();
      if (!before) throw new ApiError(404, '提现申请不存在');
      // The step must work on the trx it is given. Writing through db instead would put its change
      // outside this transaction, and it would stay even if the audit failed.
      const after = await run(trx);
      // Price, type and member come from the row read before the step; only status and paid are
      // taken from its result. The extra fields are spread last, so one of the same name would
      // win.
      await recordAudit(trx, req, {
        action: `commission.withdraw.${action}`,
        target: withdrawTarget(id),
        before: { status: before.status, paid: before.paid },
        after: { status: after.status, paid: after.paid, price: before.price, type: before.type, userId: before.user_id, ...extra },
      });
    });
    return ok(true);
  };

  app.put('/commission/withdraw/approve', { ...guard, schema: { body: S.WithdrawApproveBody, ...done } }, async (req) =>
    review(req, req.body.id, 'approve', (trx) => withdraw.approveWithdraw(trx, req.body.id, currentStaff(req), now())),
  );
  // The reason is passed twice: to the step itself, and as an extra field so the audit row shows
  // why the withdrawal was refused.
  app.put('/commission/withdraw/refuse', { ...guard, schema: { body: S.WithdrawRefuseBody, ...done } }, async (req) =>
    review(req, req.body.id, 'refuse', (trx) => withdraw.refuseWithdraw(trx, req.body.id, req.body.reason, currentStaff(req), now()), { reason: req.body.reason }),
  );
  // Unlike approving and refusing, this step is not given the staff member; the audit row is
  // written from the request.
  app.put('/commission/withdraw/mark-paid', { ...guard, schema: { body: S.WithdrawApproveBody, ...done } }, async (req) =>
    review(req, req.body.id, 'mark-paid', (trx) => withdraw.markWithdrawPaid(trx, req.body.id, now())),
  );

  // The whole bank number, for the staff member making the transfer: asked for one at a time, and audited.
  app.post('/commission/withdraw/reveal-account', { ...guard, schema: { body: S.WithdrawApproveBody, ...answer(S.WithdrawAccount) } }, async (req) => {
    const id = req.body.id;
    // The number is answered only if the transaction commits, so a failed audit write also means
    // that nothing is revealed.
    return db.transaction().execute(async (trx) => {
      const w = await trx.selectFrom('commission_withdraw').select(['type', 'name', 'bank_name', 'account_no_sealed', 'account_no_masked']).where('id', '=', id).executeTakeFirst();
      if (!w) throw new ApiError(404, '提现申请不存在');
      // Checked before unsealing, as other types of withdrawal have no bank number to open.
      if (w.type !== S.WithdrawType.Bank) throw new ApiError(400, '该提现没有银行账户');
      const accountNo = openAccountNo(app.settings, w.account_no_sealed);
      // The audit keeps the masked form; the whole number must not reach this table, or sealing it
      // in the withdrawal row would be pointless.
      await recordAudit(trx, req, { action: 'commission.withdraw.reveal-account', target: withdrawTarget(id), after: { accountNo: w.account_no_masked } });
      return ok({ accountNo, name: w.name, bankName: w.bank_name });
    });
  });

  app.get(
    '/commission/withdraw/audit-log',
    { ...guard, schema: { querystring: Type.Object({ id: S.WithdrawApproveBody.properties.id }), ...answer(Type.Array(S.AuditEntry)) } },
    async (req) => {
      // The newest 50 entries of this one withdrawal; older ones are cut off without a sign in the
      // answer.
      const rows = await db.selectFrom('staff_audit').selectAll().where('target', '=', withdrawTarget(req.query.id)).orderBy('id', 'desc').limit(50).execute();
      // The stored JSON goes out as text, not parsed, with an empty string where the entry has
      // none.
      return ok(rows.map((r) => ({ id: r.id, action: r.action, staffName: r.staff_name, after: r.after_json ?? '', createTime: num(r.created_at) })));
    },
  );

  // ---- promoters ----
  app.get('/commission/promoter/page', { ...guard, schema: { querystring: S.PromoterPageQuery, ...answer(S.PromoterPage) } }, async (req) => {
    const q = req.query;
    // Read once for the page, because whether a member may earn depends on the shop's mode as well
    // as on their own standing.
    const rules = await shopRules(db);
    // Lists live members who either have a commission row or have referred somebody. The second
    // kind may have no commission row, so the join is a left one and the c columns can be null.
    let qb = db
      .selectFrom('member_user as m')
      .leftJoin('commission_user as c', 'c.user_id', 'm.id')
      .where('m.deleted_at', 'is', null)
      .where((eb) => eb.or([eb('c.user_id', 'is not', null), eb.exists(eb.selectFrom('member_user as r').select('r.id').whereRef('r.brokerage_user_id', '=', 'm.id'))]));
    if (!blank(q.applyStatus)) {
      const code = APPLY_CODES[q.applyStatus as S.ApplyStatus];
      // A member without a commission row has never applied, so the filter for none accepts null
      // as well as the code 0. Comparing with 0 alone would drop them, since null equals nothing
      // in SQL.
      qb = code === ApplyCode.None ? qb.where((eb) => eb.or([eb('c.apply_status', 'is', null), eb('c.apply_status', '=', code)])) : qb.where('c.apply_status', '=', code);
    }
    const kw = (q.keyword ?? '').trim();
    if (kw) qb = qb.where((eb) => eb.or([containsText('m.nickname', kw), containsText('m.mobile', kw)]));
    // The figures are subqueries per member, kept off qb so that the total can be counted without
    // them. firstCount is the members referred directly; secondCount is those referred by them,
    // leaving out the member when links loop back. An order with three lines makes three records,
    // so orders are counted by distinct id; cancelled and taken-back records do not count.
    // frozenPrice sums what is still waiting.
    const rows = qb.select((eb) => [
      'm.id',
      'm.nickname',
      'm.avatar',
      'm.mobile',
      'm.created_at',
      'c.apply_status',
      'c.apply_time',
      'c.audit_reason',
      'c.brokerage_price',
      'c.withdraw_price',
      'c.debt_price',
      eb
        .selectFrom('member_user as f')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('f.brokerage_user_id', '=', 'm.id')
        .as('firstCount'),
      eb
        .selectFrom('member_user as s')
        .innerJoin('member_user as p', 'p.id', 's.brokerage_user_id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('p.brokerage_user_id', '=', 'm.id')
        .whereRef('s.id', '!=', 'm.id')
        .as('secondCount'),
      eb
        .selectFrom('commission_record as o')
        .select(sql<number>`count(distinct o.order_id)`.as('n'))
        .whereRef('o.user_id', '=', 'm.id')
        .where('o.biz_type', '=', RecordBizType.Order)
        .where('o.status', 'in', [RecordStatus.Waiting, RecordStatus.Settled])
        .as('orderCount'),
      eb
        .selectFrom('commission_record as z')
        .select(sql<number>`coalesce(sum(z.price), 0)`.as('n'))
        .whereRef('z.user_id', '=', 'm.id')
        .where('z.biz_type', '=', RecordBizType.Order)
        .where('z.status', '=', RecordStatus.Waiting)
        .as('frozenPrice'),
    ]);
    // Applications waiting for review come first.
    const page = await paginate(rows.orderBy(sql`case when c.apply_status = ${ApplyCode.Pending} then 0 else 1 end`).orderBy('m.id', 'desc'), q, async () =>
      num((await qb.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
    );
    // Whether the member may earn is worked out here, not stored: in mode all a member with no
    // commission row is enabled, in mode approved the same member is not. applyTime stays null
    // when there was no application, while missing amounts become 0.
    return ok({
      list: page.list.map((r) => ({
        id: r.id,
        nickname: r.nickname,
        avatar: r.avatar,
        mobile: r.mobile,
        applyStatus: applyName(r.apply_status),
        applyTime: r.apply_time == null ? null : num(r.apply_time),
        applyReason: r.audit_reason ?? '',
        brokerageEnabled: enabledBy(rules.mode, r.apply_status),
        firstBrokerageUserCount: num(r.firstCount),
        secondBrokerageUserCount: num(r.secondCount),
        orderCount: num(r.orderCount),
        brokeragePrice: num(r.brokerage_price),
        frozenPrice: num(r.frozenPrice),
        withdrawPrice: num(r.withdraw_price),
        debtPrice: num(r.debt_price),
        createTime: num(r.created_at),
      })),
      total: page.total,
    });
  });

  // Both decisions go through here, whatever the standing was before, so a refused promoter can
  // later be approved and an approved one refused.
  const decide = async (req: Parameters<typeof recordAudit>[1], userId: number, to: number, reason: string) => {
    const t = now();
    await db.transaction().execute(async (trx) => {
      const m = await trx.selectFrom('member_user').select(['id', 'deleted_at']).where('id', '=', userId).executeTakeFirst();
      if (!m || m.deleted_at != null) throw new ApiError(404, '会员不存在');
      // Must come before the read below, which throws when there is no commission row; a member
      // who has referred others but never applied may not have one yet.
      await ensurePromoter(trx, userId, t);
      const before = await trx.selectFrom('commission_user').select(['apply_status']).where('user_id', '=', userId).executeTakeFirstOrThrow();
      // The reason is overwritten each time. Approving passes an empty one, which clears the text
      // of an earlier refusal.
      await trx.updateTable('commission_user').set({ apply_status: to, audit_time: t, audit_reason: reason, updated_at: t }).where('user_id', '=', userId).execute();
      await recordAudit(trx, req, {
        action: `commission.promoter.${to === ApplyCode.Approved ? 'approve' : 'refuse'}`,
        target: `member_user:${userId}`,
        before: { applyStatus: applyName(before.apply_status) },
        after: { applyStatus: applyName(to), ...(reason ? { reason } : {}) },
      });
    });
    return ok(true);
  };
  app.put('/commission/promoter/approve', { ...guard, schema: { body: S.PromoterApproveBody, ...done } }, async (req) => decide(req, req.body.userId, ApplyCode.Approved, ''));
  // The reason is trimmed and cut to 100 characters before it is stored, so the audit row holds
  // the same shortened text.
  app.put('/commission/promoter/refuse', { ...guard, schema: { body: S.PromoterRefuseBody, ...done } }, async (req) =>
    decide(req, req.body.userId, ApplyCode.Refused, req.body.reason.trim().slice(0, 100)),
  );

  // ---- records ----
  app.get('/commission/record/page', { ...guard, schema: { querystring: S.AdminRecordPageQuery, ...answer(S.AdminRecordPage) } }, async (req) => {
    const q = req.query;
    // The record's owner must exist, but its source member may be missing, hence the left join;
    // the source name then reads as an empty string.
    let qb = db
      .selectFrom('commission_record as r')
      .innerJoin('member_user as m', 'm.id', 'r.user_id')
      .leftJoin('member_user as s', 's.id', 'r.source_user_id')
      .selectAll('r')
      .select(['m.nickname', 's.nickname as source_nickname']);
    // Tested for truth rather than with blank, so a user id of 0 means no filter, whereas 0 in the
    // two filters below is looked up as a value.
    if (q.userId) qb = qb.where('r.user_id', '=', q.userId);
    if (!blank(q.bizType)) qb = qb.where('r.biz_type', '=', Number(q.bizType));
    if (!blank(q.status)) qb = qb.where('r.status', '=', Number(q.status));
    const page = await paginate(qb.orderBy('r.id', 'desc'), q);
    return ok({
      list: page.list.map((r) => ({
        ...recordView(r),
        userId: r.user_id,
        nickname: r.nickname,
        sourceUserId: r.source_user_id,
        sourceNickname: r.source_nickname ?? '',
        settleTime: r.settle_time == null ? null : num(r.settle_time),
      })),
      total: page.total,
    });
  });

  // ---- settings and product rates ----
  app.get('/commission/settings', { ...guard, schema: answer(S.AdminCommissionSettings) }, async () =>
    ok({ ...settingsView(await shopRules(db)), afterSaleDays: app.settings.afterSaleDays }),
  );

  app.put('/commission/settings', { ...guard, schema: { body: S.CommissionSettingsBody, ...done } }, async (req) => {
    // Converted before the transaction opens, so a body that is rejected here costs no database
    // work.
    const next = rulesFromBody(req.body);
    await db.transaction().execute(async (trx) => {
      // The old rules are read through trx before saving, and both sides of the audit pass through
      // settingsView so they can be compared field by field.
      const before = settingsView(await shopRules(trx));
      await saveRules(trx, next, now());
      await recordAudit(trx, req, { action: 'commission.settings.update', target: 'commission_setting:1', before, after: settingsView(next) });
    });
    return ok(true);
  });

  app.get('/commission/product-rate/page', { ...guard, schema: { querystring: S.ProductRatePageQuery, ...answer(S.ProductRatePage) } }, async (req) => {
    const q = req.query;
    const rules = await shopRules(db);
    // A left join, so products without a rate of their own are listed too and show the shop's
    // defaults.
    let qb = db
      .selectFrom('product_spu as p')
      .leftJoin('commission_product_rate as r', 'r.spu_id', 'p.id')
      .select(['p.id', 'p.name', 'p.pic_url', 'p.price', 'r.first_bp', 'r.second_bp']);
    const kw = (q.keyword ?? '').trim();
    if (kw) qb = qb.where(containsText('p.name', kw));
    // Products with rates of their own first, then the catalogue's order.
    const page = await paginate(qb.orderBy(sql`case when r.spu_id is null then 1 else 0 end`).orderBy('p.id', 'desc'), q);
    // Only null falls back to the default: a product whose own first rate is 0 keeps 0 and is
    // marked custom, while one without a row gets the shop's rate and is not.
    return ok({
      list: page.list.map((r) => ({
        spuId: r.id,
        spuName: r.name,
        picUrl: r.pic_url,
        price: r.price,
        custom: r.first_bp != null,
        firstPercent: toPercent(r.first_bp ?? rules.firstBp),
        secondPercent: toPercent(r.second_bp ?? rules.secondBp),
      })),
      total: page.total,
    });
  });

  app.put('/commission/product-rate', { ...guard, schema: { body: S.ProductRateBody, ...done } }, async (req) => {
    const { spuId } = req.body;
    // The same values serve the insert and the update below, so both paths leave the row alike.
    const values = { first_bp: toBp(req.body.firstPercent, '一级佣金比例'), second_bp: toBp(req.body.secondPercent, '二级佣金比例'), updated_at: now() };
    await db.transaction().execute(async (trx) => {
      // Looked up first so that an unknown product is answered with a 404 and gets no rate row.
      const spu = await trx.selectFrom('product_spu').select('id').where('id', '=', spuId).executeTakeFirst();
      if (!spu) throw new ApiError(404, '商品不存在');
      const before = await trx.selectFrom('commission_product_rate').select(['first_bp', 'second_bp']).where('spu_id', '=', spuId).executeTakeFirst();
      // The first save inserts and later ones overwrite, keyed by spu_id, so a product has one row
      // and repeating a request does no harm.
      await trx
        .insertInto('commission_product_rate')
        .values({ spu_id: spuId, ...values })
        .onConflict((oc) => oc.column('spu_id').doUpdateSet(values))
        .execute();
      // A null before tells that the product used the defaults until now. The after side keeps the
      // percents as sent, not the converted values.
      await recordAudit(trx, req, {
        action: 'commission.product-rate.save',
        target: `product_spu:${spuId}`,
        before: before ? { firstPercent: toPercent(before.first_bp), secondPercent: toPercent(before.second_bp) } : null,
        after: { firstPercent: req.body.firstPercent, secondPercent: req.body.secondPercent },
      });
    });
    return ok(true);
  });

  app.delete('/commission/product-rate', { ...guard, schema: { querystring: S.ProductRateDeleteQuery, ...done } }, async (req) => {
    const { spuId } = req.query;
    await db.transaction().execute(async (trx) => {
      // The old rates are needed for the audit, and their absence means the product already
      // follows the defaults, so deleting twice answers 404 the second time.
      const before = await trx.selectFrom('commission_product_rate').select(['first_bp', 'second_bp']).where('spu_id', '=', spuId).executeTakeFirst();
      if (!before) throw new ApiError(404, '该商品使用默认佣金比例');
      await trx.deleteFrom('commission_product_rate').where('spu_id', '=', spuId).execute();
      // There is no after side: with the row gone the product follows the shop's rates, including
      // later changes to them.
      await recordAudit(trx, req, {
        action: 'commission.product-rate.delete',
        target: `product_spu:${spuId}`,
        before: { firstPercent: toPercent(before.first_bp), secondPercent: toPercent(before.second_bp) },
      });
    });
    return ok(true);
  });
};

export default commissionAdmin;
