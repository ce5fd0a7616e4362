import type { Seeder } from '../seed.js';
import '../../modules/signin/tables.js';

// A week-long ladder; the seventh day gives the extra reward the page promises.
const LADDER = [
  { day: 1, point: 5, experience: 1 },
  { day: 2, point: 5, experience: 1 },
  { day: 3, point: 10, experience: 2 },
  { day: 4, point: 10, experience: 2 },
  { day: 5, point: 15, experience: 3 },
  { day: 6, point: 15, experience: 3 },
  { day: 7, point: 50, experience: 10 },
];

// Configuration rather than demo data: a shop without a ladder would sign in for nothing.
export const signInSeeder: Seeder = {
  name: 'sign-in',
  async run(db) {
    const any = await db.selectFrom('member_sign_in_config').select('id').limit(1).executeTakeFirst();
    if (any) return;
    const now = Date.now();
    await db
      .insertInto('member_sign_in_config')
      .values(LADDER.map((s) => ({ ...s, created_at: now, updated_at: now })))
      .execute();
  },
};
