/*
 * Looks members up by id or mobile and creates them. Lookups return cancelled members too, so
 * callers must check `deleted_at` themselves.
 */
import { precompiled, type DB } from '../../db/index.js';
import { openWallet } from '../pay/service.js';
import type { MemberUser } from './tables.js';

const userById = precompiled((db, id: number) => db.selectFrom('member_user').selectAll().where('id', '=', id), 0);

/**
 * The compiled query yields an array; its first element is undefined when no row has this id.
 */
export async function findUserById(db: DB, id: number): Promise<MemberUser | undefined> {
  return (await userById(db, id))[0];
}

export function findUserByMobile(db: DB, mobile: string): Promise<MemberUser | undefined> {
  return db.selectFrom('member_user').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** Creates a member and an empty wallet together. */
export async function createUser(db: DB, fields: { mobile: string; passwordHash?: string; nickname: string }): Promise<number> {
  // One timestamp serves the member row and the wallet.
  const t = Date.now();
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('member_user')
      .values({
        mobile: fields.mobile,
        password_hash: fields.passwordHash ?? '',
        nickname: fields.nickname,
        created_at: t,
        updated_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Runs on `trx`, so if it throws, the member row is rolled back too.
    await openWallet(trx, id, t);
    return id;
  });
}
