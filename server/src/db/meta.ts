import { randomBytes } from 'node:crypto';
import type { DB } from './index.js';

export interface AppMetaTable {
  name: string;
  value: string;
}

declare module './types.js' {
  interface Database {
    app_meta: AppMetaTable;
  }
}

/** The value stored under `name`, created once (by whichever instance comes first) from `make`. */
export async function metaValue(db: DB, name: string, make: () => string): Promise<string> {
  await db
    .insertInto('app_meta')
    .values({ name, value: make() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('app_meta').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}

export async function readMeta(db: DB, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('app_meta').select('value').where('name', '=', name).executeTakeFirst();
  return row?.value;
}

/** A random identity given to the database when it is created; a replaced database has another one. */
export const databaseId = (db: DB) => metaValue(db, 'database_id', () => randomBytes(12).toString('hex'));

/** Secret that signs short-lived links; kept in the database so every instance signs alike. */
export const linkSecret = (db: DB) => metaValue(db, 'link_secret', () => randomBytes(32).toString('base64url'));
