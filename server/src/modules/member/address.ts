// The member's address book: every record belongs to one member and is only ever read or
// changed through that member's token. The region text is derived from the district id on the
// server, so a saved address always names a real province, city and district.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import './address.tables.js';
import type { DB } from '../../db/index.js';
import { ApiError, ok } from '../../lib/envelope.js';
import { currentUser, requireUser } from '../../lib/auth.js';
import { districtName } from '../system/area.js';
import { envelope } from '@yxsn/contract';
import { AddressCreateBody as CreateBody, AddressIdQuery as IdQuery, AddressRecord, AddressUpdateBody as UpdateBody, type AddressCreateBody } from '@yxsn/contract/address';
import type { MemberAddress } from './address.tables.js';

/**
 * Checked only on create, under the member's row lock; updating an address does not change the
 * count.
 */
export const MAX_ADDRESSES = 20;

/**
 * A district id that no longer resolves gives an empty areaName, so an old address can still be
 * listed.
 */
export function toAddressRecord(a: MemberAddress): AddressRecord {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    areaId: a.area_id,
    areaName: districtName(a.area_id) ?? '',
    detailAddress: a.detail_address,
    defaultStatus: a.default_status === 1,
  };
}

/** The caller's own address, or undefined (another member's id reads as missing). */
export function findAddress(db: DB, userId: number, id: number): Promise<MemberAddress | undefined> {
  // Both conditions sit in the query itself, so callers need no ownership check afterwards. The
  // update and delete routes pass their transaction as `db` to read under the lock they hold.
  return db.selectFrom('member_address').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/**
 * Falls back to the newest address when none carries the mark. With 3, 5 and 8 where 5 is marked
 * it gives 5; with no mark it gives 8. Undefined means the member has no address.
 */
export async function defaultAddress(db: DB, userId: number): Promise<MemberAddress | undefined> {
  return db.selectFrom('member_address').selectAll().where('user_id', '=', userId).orderBy('default_status', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/**
 * Must run before a write: toAddressRecord would otherwise show the address with an empty region.
 */
function checkArea(areaId: number) {
  if (!districtName(areaId)) throw new ApiError(400, '请选择您的位置');
}

/**
 * Answers column names ready to spread into an insert or update. The id and defaultStatus of the
 * body are left out on purpose of that spread: the routes decide on them separately.
 */
function clean(input: AddressCreateBody) {
  const name = input.name.trim();
  const detail = input.detailAddress.trim();
  // Tested after trimming, so a name made only of spaces is refused as well.
  if (!name) throw new ApiError(400, '请输入收货人姓名');
  if (!detail) throw new ApiError(400, '请输入详细地址');
  return { name, mobile: input.mobile, area_id: input.areaId, detail_address: detail };
}

const address: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const auth = { preHandler: requireUser };

  app.get('/member/address/list', { ...auth, schema: { response: { 200: envelope(Type.Array(AddressRecord)) } } }, async (req) => {
    // Same order as defaultAddress, so the first entry of the list is the address that function
    // would pick.
    const rows = await db.selectFrom('member_address').selectAll().where('user_id', '=', currentUser(req)).orderBy('default_status', 'desc').orderBy('id', 'desc').execute();
    return ok(rows.map(toAddressRecord));
  });

  app.get('/member/address/get', { ...auth, schema: { querystring: IdQuery, response: { 200: envelope(AddressRecord) } } }, async (req) => {
    const a = await findAddress(db, currentUser(req), req.query.id);
    if (!a) throw new ApiError(404, '收货地址不存在');
    return ok(toAddressRecord(a));
  });

  app.get('/member/address/get-default', { ...auth, schema: { response: { 200: envelope(Type.Union([AddressRecord, Type.Null()])) } } }, async (req) => {
    // Having no address is a normal answer here, so it gives null where the get route gives 404.
    const a = await defaultAddress(db, currentUser(req));
    return ok(a ? toAddressRecord(a) : null);
  });

  app.post('/member/address/create', { ...auth, schema: { body: CreateBody, response: { 200: envelope(Type.Integer()) } } }, async (req) => {
    const userId = currentUser(req);
    // Input is checked before the transaction, so a bad request never takes the member's row lock.
    const fields = clean(req.body);
    checkArea(fields.area_id);
    const t = Date.now();
    const id = await db.transaction().execute(async (trx) => {
      // Serialises this member's address writes so the count and the default stay right.
      await trx
        .updateTable('member_user')
        .set({ updated_at: sql`updated_at` })
        .where('id', '=', userId)
        .execute();
      // Counted after the lock is held: two creates arriving at 19 addresses run one after the
      // other, and the second sees 20 and is refused.
      const { n } = await trx
        .selectFrom('member_address')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(n) >= MAX_ADDRESSES) throw new ApiError(400, `最多保存${MAX_ADDRESSES}个收货地址`);
      // The first address is the default one; a new default takes the mark from the old.
      const makeDefault = req.body.defaultStatus === true || Number(n) === 0;
      // The old mark is cleared before the new row goes in, and in the same transaction, so a
      // failed insert also brings the old default back.
      if (makeDefault) await trx.updateTable('member_address').set({ default_status: 0, updated_at: t }).where('user_id', '=', userId).where('default_status', '=', 1).execute();
      const row = await trx
        .insertInto('member_address')
        .values({ ...fields, user_id: userId, default_status: makeDefault ? 1 : 0, created_at: t, updated_at: t })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    return ok(id);
  });

  app.put('/member/address/update', { ...auth, schema: { body: UpdateBody, response: { 200: envelope(Type.Boolean()) } } }, async (req) => {
    const userId = currentUser(req);
    const fields = clean(req.body);
    checkArea(fields.area_id);
    const t = Date.now();
    await db.transaction().execute(async (trx) => {
      // The same lock as in create. Setting updated_at to itself changes no value, but the write
      // makes other transactions on this member's row wait until this one ends.
      await trx
        .updateTable('member_user')
        .set({ updated_at: sql`updated_at` })
        .where('id', '=', userId)
        .execute();
      // Read after the lock, so default_status cannot be changed by another address request before
      // it is used below.
      const found = await findAddress(trx, userId, req.body.id);
      if (!found) throw new ApiError(404, '收货地址不存在');
      // An omitted defaultStatus keeps the current mark; only an explicit true or false that
      // differs from it changes anything.
      let makeDefault = found.default_status === 1;
      if (req.body.defaultStatus === true && !makeDefault) {
        await trx.updateTable('member_address').set({ default_status: 0, updated_at: t }).where('user_id', '=', userId).where('default_status', '=', 1).execute();
        makeDefault = true;
      } else if (req.body.defaultStatus === false && makeDefault) {
        // Taking the mark away passes it to no other address. The member may then have no marked
        // one, and defaultAddress falls back to the newest.
        makeDefault = false;
      }
      // Writes all the contact and region fields from the body, not just the changed ones.
      await trx
        .updateTable('member_address')
        .set({ ...fields, default_status: makeDefault ? 1 : 0, updated_at: t })
        .where('id', '=', found.id)
        .execute();
    });
    return ok(true);
  });

  app.delete('/member/address/delete', { ...auth, schema: { querystring: IdQuery, response: { 200: envelope(Type.Boolean()) } } }, async (req) => {
    const userId = currentUser(req);
    await db.transaction().execute(async (trx) => {
      // Locks like the other writes, so a create or update cannot move the default mark while this
      // one is being handed on.
      await trx
        .updateTable('member_user')
        .set({ updated_at: sql`updated_at` })
        .where('id', '=', userId)
        .execute();
      const found = await findAddress(trx, userId, req.query.id);
      if (!found) throw new ApiError(404, '收货地址不存在');
      // Deleted before the successor is looked up, so the query below cannot pick the address
      // being removed.
      await trx.deleteFrom('member_address').where('id', '=', found.id).execute();
      // Removing an unmarked address leaves the mark where it is. Deleting marked 5 from 3, 5 and
      // 8 passes it to 8.
      if (found.default_status === 1) {
        // The newest remaining address inherits the default mark, so checkout still proposes one.
        const next = await trx.selectFrom('member_address').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst();
        // When the last address was deleted there is nothing to mark; the next create counts 0 and
        // becomes the default by itself.
        if (next) await trx.updateTable('member_address').set({ default_status: 1 }).where('id', '=', next.id).execute();
      }
    });
    return ok(true);
  });
};

export default address;
