/**
 * The database schema as Kysely sees it. Each module adds its own tables through
 * module augmentation:
 *
 *   declare module '../../db/types.js' { interface Database { my_table: MyTable } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
