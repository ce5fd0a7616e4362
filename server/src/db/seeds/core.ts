/*
 * Creates the demo member with a wallet when demo data is enabled and the member is absent, then
 * runs the system seed in either case. Other seeders find this member by the demo mobile, so it
 * has to run before them.
 */
import type { Seeder } from '../seed.js';
import { hashPassword } from '../../lib/crypto.js';
import { seedSystem } from './system.js';

export const coreSeeder: Seeder = {
  name: 'core',
  async run(db, settings) {
    // The demo member has a password everyone can read in the README: demo installs only.
    const existing = !settings.seedDemo || (await db.selectFrom('member_user').select('id').where('mobile', '=', settings.demoMobile).executeTakeFirst());
    if (!existing) {
      const t = Date.now();
      const passwordHash = await hashPassword(settings.demoPassword);
      await db.transaction().execute(async (trx) => {
        const user = await trx
          .insertInto('member_user')
          .values({
            mobile: settings.demoMobile,
            password_hash: passwordHash,
            nickname: '云岫访客',
            point: 1280,
            created_at: t,
            updated_at: t,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The figures agree with each other: 100000 recharged less 11200 spent is 88800. The
        // ledger seeder later writes the matching opening row.
        await trx.insertInto('pay_wallet').values({ user_id: user.id, balance: 88800, total_recharge: 100000, total_expense: 11200, created_at: t, updated_at: t }).execute();
      });
    }
    await seedSystem(db);
  },
};
