/*
 * Tests what staff do in the console for the shop, and what members then see in the app: coupon
 * templates and their issue, replies to product comments, and VIP purchases. The first three
 * groups share one app, a staff token, an existing product and four members, so they look up their
 * own rows by id. The VIP terms need to move time, so they run on a second app with a shifted
 * clock. Refusals are checked together with the stored rows, to show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCall, call, makeApp, newMember, newStaff, staffLogin, type TestApp } from './helper.js';
import type { LoginAnswer } from '../src/modules/member/tokens.js';

let t: TestApp;
let staff: string;
let spuId: number;
/**
 * The mobiles run from 13700001000 to 13700001003 in index order. The VIP purchase test searches
 * for members[1] by that number.
 */
const members: LoginAnswer[] = [];
beforeAll(async () => {
  t = await makeApp();
  staff = (await staffLogin(t.app)).accessToken;
  spuId = (await t.db.selectFrom('product_spu').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  for (let i = 0; i < 4; i++) members.push(await newMember(t, `1370000100${i}`));
});
afterAll(() => t.close());

const DAY = 86_400_000;
/**
 * Calls with the shared staff token. Tests about other roles, and those that delete, call
 * adminCall directly.
 */
const admin = (method: 'GET' | 'POST' | 'PUT', url: string, body?: Record<string, unknown>) => adminCall(t.app, method, url, body, staff);

/** A valid template input; each test changes what it is about. */
const now = Date.now();
/**
 * The random suffix keeps template names apart, so a search by name finds one. Overrides come last
 * and win. The validity times derive from the constant now, so two calls give the same period; a
 * fresh timestamp would make an unrelated edit look like a change of validity.
 */
function input(over: Record<string, unknown> = {}) {
  return {
    name: `满100减20 ${Math.random().toString(36).slice(2, 6)}`,
    description: '全场通用',
    totalCount: 100,
    takeLimitCount: 2,
    takeType: 1,
    usePrice: 10000,
    productScope: 1,
    productScopeValues: [],
    validityType: 1,
    validStartTime: now - DAY,
    validEndTime: now + 30 * DAY,
    fixedStartTerm: 0,
    fixedEndTerm: 0,
    discountType: 1,
    discountPrice: 2000,
    discountPercent: 0,
    discountLimitPrice: 0,
    sort: 0,
    ...over,
  };
}

/**
 * Answers the stored template, whose version has to be sent back with any update.
 */
async function create(over: Record<string, unknown> = {}) {
  const made = await admin('POST', '/promotion/coupon-template/create', input(over));
  expect(made.code, made.msg).toBe(0);
  return made.data as { id: number; version: number; name: string } & Record<string, unknown>;
}
const take = (templateId: number, m = members[0]) => call(t.app, 'POST', '/promotion/coupon/take', { templateId }, m.accessToken);
const send = (templateId: number, userIds: number[]) => admin('POST', '/promotion/coupon/send', { templateId, userIds });
/**
 * Counts coupons in the table itself, so the tests see what was really issued and not what an
 * answer claims.
 */
const held = (templateId: number, userId?: number) => {
  let q = t.db.selectFrom('promotion_coupon').selectAll().where('template_id', '=', templateId);
  if (userId) q = q.where('user_id', '=', userId);
  return q.execute();
};

describe('coupon templates by staff', () => {
  it('creates a template that members find and claim in the coupon centre, and counts it taken and used', async () => {
    const tpl = await create({ takeType: 1 });
    // takeType 2 is handed out by staff, so members must not find this template in the coupon
    // centre.
    const hidden = await create({ takeType: 2 });
    const centre = await call(t.app, 'GET', '/promotion/coupon-template/page', { pageNo: 1, pageSize: 100 }, members[0].accessToken);
    const ids = centre.data.list.map((x: { id: number }) => x.id);
    expect(ids).toContain(tpl.id);
    expect(ids).not.toContain(hidden.id);
    expect((await take(tpl.id)).code).toBe(0);
    const [coupon] = await held(tpl.id);
    // Marks the coupon used directly in its row, without an order. The template's row is not
    // touched, so the useCount of 1 expected below has to come from the coupons.
    await t.db.updateTable('promotion_coupon').set({ status: 2, use_time: Date.now() }).where('id', '=', coupon.id).execute();
    const page = await admin('GET', '/promotion/coupon-template/page', { pageNo: 1, pageSize: 10, name: tpl.name });
    expect(page.data).toMatchObject({ total: 1, list: [{ id: tpl.id, takeCount: 1, useCount: 1, status: 0 }] });
    const takers = await admin('GET', '/promotion/coupon/page', { pageNo: 1, pageSize: 10, templateId: tpl.id });
    // takeType 1 on the coupon says the member claimed it; coupons issued by staff carry 2.
    expect(takers.data.list).toMatchObject([{ userId: members[0].userId, status: 2, takeType: 1 }]);
  });

  it('stores only the fields of the chosen kinds and names the listed products', async () => {
    // Sends values for both kinds of discount and both kinds of validity. The percentage and the
    // term in days are chosen, so the amount of 999 must be stored as 0 and the default dates as
    // null. The product listed twice must come back once.
    const tpl = await create({
      discountType: 2,
      discountPercent: 85,
      discountLimitPrice: 3000,
      discountPrice: 999,
      productScope: 2,
      productScopeValues: [spuId, spuId],
      validityType: 2,
      fixedStartTerm: 1,
      fixedEndTerm: 7,
    });
    expect(tpl).toMatchObject({ discountPrice: 0, discountPercent: 85, productScopeValues: [spuId], validStartTime: null, validEndTime: null, fixedStartTerm: 1, fixedEndTerm: 7 });
    expect((tpl.productScopeItems as Array<{ id: number; name: string }>)[0]).toMatchObject({ id: spuId });
    expect((tpl.productScopeItems as Array<{ name: string }>)[0].name.length).toBeGreaterThan(0);
  });

  // Each row takes the valid input and breaks one rule, so the message shows which check refused
  // it. In the first, 2000 off a purchase of 1000 would exceed the price that unlocks it.
  it.each([
    ['an amount off above the threshold', { usePrice: 1000, discountPrice: 2000 }, '优惠金额不能超过使用门槛'],
    ['no amount off', { discountPrice: 0 }, '请输入优惠金额'],
    ['a percentage of nothing', { discountType: 2, discountPercent: 0 }, '折扣须在'],
    ['listed products without any', { productScope: 2, productScopeValues: [] }, '请选择适用商品'],
    ['an unknown category', { productScope: 3, productScopeValues: [987654] }, '分类不存在：987654'],
    ['an end before the start', { validStartTime: Date.now() + DAY, validEndTime: Date.now() }, '结束时间须晚于开始时间'],
    ['an end already past', { validStartTime: Date.now() - 9 * DAY, validEndTime: Date.now() - DAY }, '须晚于当前时间'],
    ['a term of no days', { validityType: 2, fixedEndTerm: 0 }, '有效天数至少为 1 天'],
    ['a total of none', { totalCount: 0 }, '发放总量'],
    ['a blank name', { name: '   ' }, '请输入优惠券名称'],
  ])('refuses %s', async (_what, over, msg) => {
    const before = await t.db
      .selectFrom('promotion_coupon_template')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const res = await admin('POST', '/promotion/coupon-template/create', input(over));
    expect(res.code).toBe(400);
    expect(res.msg).toContain(msg);
    const after = await t.db
      .selectFrom('promotion_coupon_template')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // The count may arrive as a string or a bigint depending on the database driver, so both sides
    // are converted before comparing.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('lets every field change until a coupon is out, then only those that leave taken coupons true', async () => {
    const tpl = await create();
    // An update sends the complete template, not a patch. The name is passed each time because
    // input would otherwise invent a new one.
    const edit = (over: Record<string, unknown>, version: number) => admin('PUT', '/promotion/coupon-template/update', { ...input(over), id: tpl.id, version });
    // No coupon is out yet, so even the discount may change. The successful save raises the
    // version by one.
    const free = await edit({ name: tpl.name, discountPrice: 3000 }, tpl.version);
    expect(free).toMatchObject({ code: 0, data: { discountPrice: 3000, version: tpl.version + 1 } });

    expect((await take(tpl.id, members[1])).code).toBe(0);
    // Claiming a coupon does not raise the version: the number from the save above is still
    // accepted after the claim.
    let version = free.data.version as number;
    // Changes the amount, the threshold and the scope together, to see that the message lists each
    // of them along with what may still be edited.
    const locked = await edit(
      {
        name: tpl.name,
        discountPrice: 5000,
        usePrice: 20000,
        productScope: 3,
        productScopeValues: [(await t.db.selectFrom('product_category').select('id').executeTakeFirstOrThrow()).id],
      },
      version,
    );
    expect(locked.code).toBe(400);
    expect(locked.msg).toBe('已有会员领取 1 张，不能再修改优惠金额、使用门槛、适用范围、适用商品或分类；可修改名称、说明、发放总量、每人限领、领取方式和排序');
    expect(await edit({ name: tpl.name, discountPrice: 3000, totalCount: 0 }, version)).toMatchObject({ code: 400 });
    // One coupon is taken, so a total of 1 is the lowest allowed. The two refused edits before it
    // left the version as it was.
    expect(await edit({ name: tpl.name, discountPrice: 3000, totalCount: 1, takeLimitCount: 1 }, version)).toMatchObject({ code: 0 });
    version += 1;

    // version is deliberately not raised after this save, so the next edit but one is sent with an
    // outdated number.
    const renamed = await edit({ name: '新年券', description: '新说明', discountPrice: 3000, totalCount: 50, takeLimitCount: 5, takeType: 2 }, version);
    expect(renamed).toMatchObject({ code: 0, data: { name: '新年券', totalCount: 50, takeType: 2, discountPrice: 3000 } });
    // The coupon holds the 3000 that applied when it was claimed, along with its threshold; it
    // does not look them up in the template.
    const [coupon] = await held(tpl.id);
    expect(coupon).toMatchObject({ discount_price: 3000, use_price: 10000, status: 1 });

    // A colleague's save in between: the older version is refused, nothing is written.
    expect(await edit({ name: '旧的修改', discountPrice: 3000 }, version)).toMatchObject({ code: 409 });
    // Neither the name of the late edit nor a changed count may appear: the refusal for the old
    // version wrote nothing.
    const row = await t.db.selectFrom('promotion_coupon_template').select(['name', 'take_count']).where('id', '=', tpl.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ name: '新年券', take_count: 1 });
  });

  it('reads leftovers in fields a kind does not use as no change', async () => {
    // Inserted directly, because the create route clears the fields a kind does not use. This row
    // is an amount coupon that still carries a percentage of 90 and a term of 7 days.
    const { id } = await t.db
      .insertInto('promotion_coupon_template')
      .values({
        name: '旧券',
        discount_type: 1,
        discount_price: 500,
        discount_percent: 90,
        fixed_end_term: 7,
        valid_start_time: now - DAY,
        valid_end_time: now + DAY,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One coupon out is what turns the lock on. Without it the update would pass whatever the
    // comparison made of the leftovers.
    expect((await take(id)).code).toBe(0);
    const body = {
      ...input({ name: '旧券改名', usePrice: 0, discountPrice: 500, validStartTime: now - DAY, validEndTime: now + DAY, totalCount: -1, takeLimitCount: 1 }),
      id,
      version: 0,
    };
    // The body has 0 where the row has 90 and 7. Comparing those fields literally would report a
    // locked change, so only the fields that the discount and validity kinds use may count.
    expect(await admin('PUT', '/promotion/coupon-template/update', body)).toMatchObject({ code: 0, data: { name: '旧券改名' } });
  });

  it('refuses a total below what is already taken', async () => {
    const tpl = await create({ takeLimitCount: 3 });
    // One member may take three here, as the limit is 3. That sets the lowest possible total to 3,
    // and the update asks for 2.
    for (let i = 0; i < 3; i++) expect((await take(tpl.id, members[2])).code).toBe(0);
    const res = await admin('PUT', '/promotion/coupon-template/update', { ...input({ name: tpl.name }), totalCount: 2, id: tpl.id, version: tpl.version });
    expect(res).toMatchObject({ code: 400, msg: '发放总量不能少于已领取的 3 张' });
  });

  it('deletes a template nobody took, and refuses one that was taken', async () => {
    const unused = await create();
    const taken = await create();
    expect((await take(taken.id)).code).toBe(0);
    // The audit and the coupons of a taken template would lose what they refer to, so deletion
    // works only while no coupon is out. Closing is the way offered instead.
    expect((await adminCall(t.app, 'DELETE', '/promotion/coupon-template/delete', { id: unused.id }, staff)).code).toBe(0);
    expect((await admin('GET', '/promotion/coupon-template/get', { id: unused.id })).code).toBe(404);
    expect(await adminCall(t.app, 'DELETE', '/promotion/coupon-template/delete', { id: taken.id }, staff)).toMatchObject({ code: 400, msg: '已有会员领取，不能删除；可以关闭它' });
    expect((await held(taken.id)).length).toBe(1);
  });

  it('closes a template for claims and issues, and opens it again', async () => {
    const tpl = await create();
    // Status 1 is closed and 0 is open.
    expect((await admin('PUT', '/promotion/coupon-template/update-status', { id: tpl.id, status: 1 })).code).toBe(0);
    // A closed template looks absent to a member, with 404, while staff get a 400 that tells them
    // to open it first.
    expect(await take(tpl.id)).toMatchObject({ code: 404, msg: '优惠券不存在或已停用' });
    expect(await send(tpl.id, [members[0].userId])).toMatchObject({ code: 400, msg: '优惠券已关闭，请先开启再发放' });
    expect((await admin('PUT', '/promotion/coupon-template/update-status', { id: tpl.id, status: 0 })).code).toBe(0);
    expect((await take(tpl.id)).code).toBe(0);
    const audit = await t.db.selectFrom('staff_audit').select('action').where('target', '=', `coupon_template:${tpl.id}`).orderBy('id').execute();
    // The issue refused while the template was closed is missing here, and so are the member's
    // claims, which are not staff actions.
    expect(audit.map((a) => a.action)).toEqual(['promotion.coupon-template.create', 'promotion.coupon-template.close', 'promotion.coupon-template.open']);
  });
});

describe('issuing coupons to members', () => {
  it('gives each chosen member one coupon in one go, counted in the stock', async () => {
    const tpl = await create({ takeType: 2, totalCount: 10, takeLimitCount: 1, validityType: 2, fixedStartTerm: 0, fixedEndTerm: 3 });
    const ids = members.slice(0, 3).map((m) => m.userId);
    // The first member is listed twice and the limit is one each. Duplicates are dropped before
    // counting, so the answer is 3 and not a refusal for exceeding the limit.
    expect(await send(tpl.id, [...ids, ids[0]])).toMatchObject({ code: 0, data: { count: 3 } });
    const coupons = await held(tpl.id);
    expect(coupons.map((c) => c.user_id).sort()).toEqual([...ids].sort());
    // The term starts at day 0 and runs 3 days, so each coupon is valid for exactly 3 × DAY from
    // its own start.
    expect(coupons.every((c) => c.take_type === 2 && c.valid_end_time - c.valid_start_time === 3 * DAY)).toBe(true);
    const mine = await call(t.app, 'GET', '/promotion/coupon/page', { pageNo: 1, pageSize: 10, status: 1 }, members[1].accessToken);
    expect(mine.data.list.map((c: { templateId: number }) => c.templateId)).toContain(tpl.id);
    const row = await t.db.selectFrom('promotion_coupon_template').select('take_count').where('id', '=', tpl.id).executeTakeFirstOrThrow();
    expect(row.take_count).toBe(3);
  });

  // Both cases issue one coupon first and then ask for two. In the first, members[0] already has
  // the single one allowed; in the second, one of two is left for two people.
  it.each([
    ['a member at the limit', { takeLimitCount: 1 }, '已达每人限领 1 张'],
    ['too little stock for all', { totalCount: 2 }, '剩余数量不足：还可发放 1 张，本次需要 2 张'],
  ])('issues nothing when %s', async (_what, over, msg) => {
    const tpl = await create({ takeType: 2, ...over });
    expect((await send(tpl.id, [members[0].userId])).code).toBe(0);
    const res = await send(tpl.id, [members[0].userId, members[1].userId]);
    expect(res.code).toBe(400);
    expect(res.msg).toContain(msg);
    // Still the one coupon from the first issue. members[1] was eligible but got none, so an issue
    // succeeds for the whole list or for nobody.
    expect((await held(tpl.id)).length).toBe(1);
  });

  it('refuses an unknown member and issues to none of the others', async () => {
    const tpl = await create({ takeType: 2 });
    expect(await send(tpl.id, [members[0].userId, 99999999])).toMatchObject({ code: 404, msg: '会员不存在：99999999' });
    expect((await held(tpl.id)).length).toBe(0);
  });

  it('keeps the per-member limit when staff issue and the member claims at the same time', async () => {
    // A total of -1 does not stop any of these requests, so the limit per member is the only thing
    // that can refuse them.
    const tpl = await create({ takeType: 1, takeLimitCount: 2, totalCount: -1 });
    const m = members[3];
    // Two different routes compete for the same member, four requests each. A limit checked
    // separately in each route could let more than two through.
    const answers = await Promise.all([...Array.from({ length: 4 }, () => send(tpl.id, [m.userId])), ...Array.from({ length: 4 }, () => take(tpl.id, m))]);
    expect(answers.filter((a) => a.code === 0).length).toBe(2);
    // The six others must be refused as ordinary bad requests, not fail with a server error from
    // the collision.
    expect(answers.filter((a) => a.code !== 0).every((a) => a.code === 400)).toBe(true);
    expect((await held(tpl.id, m.userId)).length).toBe(2);
    const row = await t.db.selectFrom('promotion_coupon_template').select('take_count').where('id', '=', tpl.id).executeTakeFirstOrThrow();
    // The template's counter must match the coupons that exist; a refused request may not leave it
    // raised.
    expect(row.take_count).toBe(2);
  });

  it('is staff work: a member token and the service role are refused', async () => {
    const tpl = await create({ takeType: 2 });
    // A member's token is not a staff login at all, hence 401. The service login is known but
    // lacks the permission, hence 403.
    expect((await adminCall(t.app, 'POST', '/promotion/coupon/send', { templateId: tpl.id, userIds: [members[0].userId] }, members[0].accessToken)).code).toBe(401);
    const service = await newStaff(t.app, 'service', '13600001111');
    expect((await adminCall(t.app, 'POST', '/promotion/coupon/send', { templateId: tpl.id, userIds: [members[0].userId] }, service.accessToken)).code).toBe(403);
  });
});

describe('staff replies to product comments', () => {
  // Writes a comment straight into the table, so no order has to be bought and received first.
  // Callers pass a different orderItemId each time.
  async function comment(values: { scores: number; content: string; orderItemId: number }) {
    const { id } = await t.db
      .insertInto('trade_comment')
      .values({
        user_id: members[0].userId,
        order_id: 1,
        order_item_id: values.orderItemId,
        spu_id: spuId,
        sku_id: 1,
        sku_properties: '[]',
        user_nickname: '阿锦',
        scores: values.scores,
        description_scores: values.scores,
        benefit_scores: values.scores,
        content: values.content,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
  // The comments of the shared product as a member sees them. The type argument selects one of the
  // app's filters; the two-star comment is looked for under type 3.
  const appList = async (type = 0) =>
    (await call(t.app, 'GET', '/product/comment/page', { spuId, pageNo: 1, pageSize: 50, type })).data.list as Array<{ id: number; replyContent: string }>;

  it('shows the reply on the app comment list, filters by reply and score, and hides a comment from the app', async () => {
    const good = await comment({ scores: 5, content: '织锦细密，配色雅致', orderItemId: 900001 });
    const poor = await comment({ scores: 2, content: '包装有破损', orderItemId: 900002 });

    // The spaces around the reply are trimmed before it is stored, and the app shows the same
    // trimmed text.
    const replied = await admin('PUT', '/trade/comment/reply', { id: poor, replyContent: '  抱歉，已为您补寄包装  ' });
    expect(replied).toMatchObject({ code: 0, data: { id: poor, replyContent: '抱歉，已为您补寄包装' } });
    expect(replied.data.replyTime).toBeGreaterThan(0);
    expect((await appList(3)).find((c) => c.id === poor)?.replyContent).toBe('抱歉，已为您补寄包装');

    const unanswered = await admin('GET', '/trade/comment/page', { pageNo: 1, pageSize: 50, spuId, replied: 0 });
    expect(unanswered.data.list.map((c: { id: number }) => c.id)).toContain(good);
    expect(unanswered.data.list.map((c: { id: number }) => c.id)).not.toContain(poor);
    const twoStars = await admin('GET', '/trade/comment/page', { pageNo: 1, pageSize: 50, scores: 2 });
    // An exact list, so this relies on no other comment in this app having two stars.
    expect(twoStars.data.list.map((c: { id: number }) => c.id)).toEqual([poor]);

    // Other comments exist on this product, so hiding is measured as one less than before and not
    // as a fixed number.
    const countBefore = (await call(t.app, 'GET', '/product/comment/count', { spuId })).data.allCount;
    expect((await admin('PUT', '/trade/comment/update-visible', { id: poor, visible: false })).code).toBe(0);
    expect((await appList()).map((c) => c.id)).not.toContain(poor);
    expect((await call(t.app, 'GET', '/product/comment/count', { spuId })).data.allCount).toBe(countBefore - 1);
    // Hidden from members, the comment must still be found by staff, or it could not be shown
    // again.
    expect((await admin('GET', '/trade/comment/page', { pageNo: 1, pageSize: 50, visible: 0 })).data.list).toMatchObject([{ id: poor, visible: false }]);
    expect((await admin('PUT', '/trade/comment/update-visible', { id: poor, visible: true })).code).toBe(0);
    expect((await appList()).map((c) => c.id)).toContain(poor);

    const audit = await t.db.selectFrom('staff_audit').select('action').where('target', '=', `comment:${poor}`).orderBy('id').execute();
    expect(audit.map((a) => a.action)).toEqual(['trade.comment.reply', 'trade.comment.hide', 'trade.comment.show']);
  });

  it.each([
    ['a blank reply', { replyContent: '   ' }, 400],
    ['an unknown comment', { id: 99999999, replyContent: '谢谢' }, 404],
  ])('refuses %s', async (_what, body, code) => {
    // The comment exists in both cases. In the second, the id in body is spread after it and
    // replaces it, which gives the unknown one. Adding the code keeps the two orderItemId values
    // apart: 900500 and 900504.
    const id = await comment({ scores: 4, content: '好', orderItemId: 900100 + code });
    expect((await admin('PUT', '/trade/comment/reply', { id, ...body })).code).toBe(code);
  });
});

describe('VIP purchases in the console', () => {
  it('lists purchases with the member and their wallet, filtered by refund state', async () => {
    const m = members[1];
    // The price is read from the configuration and sent back as payPrice, so the test does not
    // depend on a fixed amount.
    const price = (await call(t.app, 'GET', '/member/level/config', undefined, m.accessToken)).data.vipPrice;
    const { payOrderId, id } = (await call(t.app, 'POST', '/pay/wallet-recharge/create', { type: 1, payPrice: price }, m.accessToken)).data;
    expect((await call(t.app, 'POST', '/pay/order/submit', { id: payOrderId, channelCode: 'sandbox' }, m.accessToken)).code).toBe(0);
    const listed = await admin('GET', '/pay/wallet-recharge/page', { pageNo: 1, pageSize: 10, keyword: '13700001001' });
    expect(listed.data.list[0]).toMatchObject({ id, userId: m.userId, payStatus: 10, refundStatus: 0, payPrice: price, payChannelName: '模拟支付' });
    // At least the price, not exactly, since the wallet may hold more than this purchase added.
    expect(listed.data.list[0].walletBalance).toBeGreaterThanOrEqual(price);
    expect((await admin('POST', '/pay/wallet-recharge/refund', { id })).code).toBe(0);
    // The paid amount goes back through the pay order's channel, once.
    const refunds = await t.db.selectFrom('pay_refund').select(['price', 'channel_code']).where('pay_order_id', '=', payOrderId).execute();
    expect(refunds).toEqual([{ price, channel_code: 'sandbox' }]);
    const refunded = await admin('GET', '/pay/wallet-recharge/page', { pageNo: 1, pageSize: 10, refundStatus: 10 });
    expect(refunded.data.list.map((r: { id: number }) => r.id)).toContain(id);
    // Filtering by the unrefunded state must now miss this member's only purchase.
    expect((await admin('GET', '/pay/wallet-recharge/page', { pageNo: 1, pageSize: 10, refundStatus: 0, keyword: '13700001001' })).data.total).toBe(0);
  });
});

describe('VIP terms', () => {
  // Milliseconds added to the real time. The app reads it on each look at the clock, so setting it
  // moves the time for this app alone; the coupon and comment tests keep theirs.
  let shift = 0;
  let v: TestApp;
  beforeAll(async () => {
    v = await makeApp({}, { clock: () => Date.now() + shift });
  });
  afterAll(() => v.close());

  // Pays 9900 for a membership, the vipPrice that both tests configure. The term in force at that
  // moment is what the purchase brings.
  async function buy(token: string) {
    const made = await call(v.app, 'POST', '/pay/wallet-recharge/create', { type: 1, payPrice: 9900 }, token);
    expect(made.code, made.msg).toBe(0);
    expect((await call(v.app, 'POST', '/pay/order/submit', { id: made.data.payOrderId, channelCode: 'sandbox' }, token)).code).toBe(0);
    return made.data.id as number;
  }
  const member = async (id: number) => v.db.selectFrom('member_user').select(['is_vip', 'vip_expire_time']).where('id', '=', id).executeTakeFirstOrThrow();

  it('adds a term on to the one running, takes a refunded one back, and ends the membership when the term is over', async () => {
    const boss = (await staffLogin(v.app)).accessToken;
    const setDays = (vipDays: number) => adminCall(v.app, 'PUT', '/member/level/config', { vipPrice: 9900, vipBonusPrice: 0, vipDays }, boss);
    expect(await setDays(30)).toMatchObject({ code: 0, data: { vipDays: 30 } });
    const m = await newMember(v, '13500002001');
    const first = await buy(m.accessToken);
    const second = await buy(m.accessToken);
    // The expected end is counted from the first payment as stored, because the app's time keeps
    // running while the test does.
    const paid = await v.db.selectFrom('pay_wallet_recharge').select('pay_time').where('id', '=', first).executeTakeFirstOrThrow();
    // Both purchases were made within moments, yet the second adds its 30 days to the end of the
    // first: 30 + 30 = 60 from the first payment.
    expect(await member(m.userId)).toEqual({ is_vip: 1, vip_expire_time: Number(paid.pay_time) + 60 * DAY });

    expect((await adminCall(v.app, 'POST', '/pay/wallet-recharge/refund', { id: second }, boss)).code).toBe(0);
    // Refunding the second takes back just its own 30 days, and the membership goes on to the end
    // of the first term.
    expect(await member(m.userId)).toEqual({ is_vip: 1, vip_expire_time: Number(paid.pay_time) + 30 * DAY });

    // One day before the end the scheduler must leave the membership alone; two days later, past
    // day 30, it ends it and clears the expiry time.
    shift = 29 * DAY;
    await v.app.scheduler.runDue();
    expect((await member(m.userId)).is_vip).toBe(1);
    shift = 31 * DAY;
    await v.app.scheduler.runDue();
    expect(await member(m.userId)).toEqual({ is_vip: 0, vip_expire_time: null });
    expect((await call(v.app, 'GET', '/member/user/get', undefined, m.accessToken)).data.isVip).toBe(false);
  });

  it('keeps a purchase without a term until it is refunded, whatever terms came before', async () => {
    // The previous test left the time 31 days ahead.
    shift = 0;
    const boss = (await staffLogin(v.app)).accessToken;
    const m = await newMember(v, '13500002002');
    expect((await adminCall(v.app, 'PUT', '/member/level/config', { vipPrice: 9900, vipBonusPrice: 0, vipDays: 7 }, boss)).code).toBe(0);
    await buy(m.accessToken);
    // vipDays 0 means a purchase without an end. It applies to what is bought from now on; the
    // week bought before keeps its 7 days.
    expect((await adminCall(v.app, 'PUT', '/member/level/config', { vipPrice: 9900, vipBonusPrice: 0, vipDays: 0 }, boss)).code).toBe(0);
    const lasting = await buy(m.accessToken);
    // A null expiry together with is_vip 1 is a membership that does not run out. With is_vip 0,
    // as at the end of this test, null just means there is none.
    expect(await member(m.userId)).toEqual({ is_vip: 1, vip_expire_time: null });
    shift = 400 * DAY;
    // 400 days on, the job that ends memberships must skip this one, although the week it began
    // with is long over.
    await v.app.scheduler.runDue();
    expect((await member(m.userId)).is_vip).toBe(1);
    // Refunded, what is left is the week bought first, long over by now.
    expect((await adminCall(v.app, 'POST', '/pay/wallet-recharge/refund', { id: lasting }, boss)).code).toBe(0);
    // The refund itself works out what remains and ends the membership; no scheduler run is needed
    // in between.
    expect(await member(m.userId)).toEqual({ is_vip: 0, vip_expire_time: null });
  });
});
