import type { Kysely } from 'kysely';

// Databases seeded before the version had one source hold the demo release 2.2.2 under code 222,
// above the app's own 185, so every update check announced a "new" version. Put the seeded row
// in step with the app; staff-entered releases are left alone.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.updateTable('app_version').set({ version_code: 185 }).where('version', '=', '2.2.2').where('version_code', '=', 222).execute();
}
