// Small data builders shared by the heritage test files.
import type { DB } from '../src/db/index.js';
import type { Settings } from '../src/settings.js';
import { issueTokens } from '../src/modules/member/tokens.js';
import '../src/modules/heritage/tables.js';

/**
 * Shared by all calls within the module, so members made in the same millisecond still get
 * different numbers.
 */
let mobiles = 0;
/** A second member with a token of their own. */
export async function makeMember(db: DB, settings: Settings): Promise<{ id: number; token: string }> {
  const t = Date.now();
  // Builds 11 digits: the prefix, the last six digits of the clock and a two-digit counter. A
  // clock ending in 123456 with the counter at 7 gives 13912345607. The counter part wraps after
  // 100 members.
  const mobile = `139${String(Date.now() % 1e6).padStart(6, '0')}${(mobiles++ % 100).toString().padStart(2, '0')}`;
  const { id } = await db.insertInto('member_user').values({ mobile, created_at: t, updated_at: t }).returning('id').executeTakeFirstOrThrow();
  const answer = await issueTokens(db, settings, id);
  return { id, token: answer.accessToken };
}

/** Craftsmen in a town of their own, so a town filter isolates them from the demo data. */
export async function addCraftsmen(db: DB, town: string, ages: number[], extra: { genetic?: number } = {}): Promise<number[]> {
  const ids: number[] = [];
  // Inserted one by one, so the returned ids line up with `ages` and tests can destructure them.
  for (const [i, age] of ages.entries()) {
    const row = await db
      .insertInto('artisan')
      .values({
        name: `测试${town}${i}`,
        head: '',
        sex: 2,
        age,
        nation_id: null,
        history_id: null,
        town,
        genetic: extra.genetic ?? 0,
        craft: '苗绣',
        province: '',
        city: '',
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/**
 * Numbering starts at 0 on every call, so titles and faces repeat between calls and only the ids
 * tell the rows apart. `??` lets an explicit `can_download` of 0 through, where `||` would turn it
 * into 1.
 */
export async function addPatterns(db: DB, n: number, values: { can_download?: number; craft?: string } = {}): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    const row = await db
      .insertInto('pattern')
      .values({
        title: `样纹${i}`,
        face: `/uploads/t${i}.png`,
        banner: '',
        age: '',
        provincel: '贵州省',
        city: '',
        craft: values.craft ?? '挑花',
        nation: '苗族',
        info: '',
        psd_url: `/uploads/t${i}.svg`,
        can_download: values.can_download ?? 1,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}
