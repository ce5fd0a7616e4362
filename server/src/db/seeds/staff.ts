import type { Seeder } from '../seed.js';
import { hashPassword } from '../../lib/crypto.js';
import '../../modules/staff/tables.js';

/**
 * Creates the first admin when no staff account exists. In production there is no default
 * password: without STAFF_PASSWORD the admin is not created (and the start says so).
 */
export const staffSeeder: Seeder = {
  name: 'staff',
  async run(db, settings) {
    const any = await db.selectFrom('staff_user').select('id').limit(1).executeTakeFirst();
    if (any) return;
    if (!settings.staffPassword) {
      console.warn('staff: no staff account and STAFF_PASSWORD is not set; set it and restart to create the first admin');
      return;
    }
    const t = Date.now();
    await db
      .insertInto('staff_user')
      .values({ mobile: settings.staffMobile, name: '管理员', role: 'admin', password_hash: await hashPassword(settings.staffPassword), created_at: t, updated_at: t })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
  },
};
