import type { Seeder } from '../seed.js';

/**
 * Balances and points that were set before the ledgers existed get one opening row each, so every
 * balance equals the sum of its ledger from the start.
 */
export const ledgerSeeder: Seeder = {
  name: 'ledgers',
  async run(db) {
    const t = Date.now();
    const wallets = await db
      .selectFrom('pay_wallet as w')
      .select(['w.id', 'w.user_id', 'w.balance'])
      .where('w.balance', '!=', 0)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('pay_wallet_transaction as x').select('x.id').whereRef('x.wallet_id', '=', 'w.id'))))
      .execute();
    for (const w of wallets) {
      await db
        .insertInto('pay_wallet_transaction')
        .values({ wallet_id: w.id, user_id: w.user_id, biz_type: 0, biz_id: '', title: '期初余额', price: w.balance, balance: w.balance, created_at: t })
        .execute();
    }
    const members = await db
      .selectFrom('member_user as u')
      .select(['u.id', 'u.point'])
      .where('u.point', '!=', 0)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('member_point_record as r').select('r.id').whereRef('r.user_id', '=', 'u.id'))))
      .execute();
    for (const m of members) {
      await db.insertInto('member_point_record').values({ user_id: m.id, biz_type: 'seed', title: '期初积分', point: m.point, total_point: m.point, created_at: t }).execute();
    }
  },
};
