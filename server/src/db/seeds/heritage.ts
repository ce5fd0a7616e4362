/*
 * Fills the heritage section from the JSON catalogue: nations and histories first, then artisans
 * with their works and a course, then patterns, hot words and the about page. The first two steps
 * collect the database ids that artisan rows refer to. Picture paths are not stored in the
 * catalogue but built from each entry's id, so those ids must match the picture file names. One
 * transaction covers it all, and a single existing artisan row makes later runs skip the whole
 * seed.
 */
import type { Seeder } from '../seed.js';
import type { DB } from '../index.js';
import catalog from '../../modules/heritage/catalog.json' with { type: 'json' };
import '../../modules/heritage/tables.js';
import { aboutDetails, aboutSummary, courseText, opusText, patternText, type Story } from '../../modules/heritage/demo-texts.js';

// Demo heritage content: craftsmen, patterns, works and journeys, hot words and the about page.
// Pictures live under server/content and are made by scripts/content/build.mjs from the same catalogue.

const code = (prefix: string, n: number) => `${prefix}${String(n).padStart(2, '0')}`;
/** Rich text is rendered by the app on its own origin, so pictures inside it carry the content prefix. */
const RICH_PREFIX = '/website';

const HOT_WORDS: Array<[string, number]> = [
  ['苗绣', 2],
  ['蝴蝶纹', 2],
  ['蜡染', 1],
  ['侗锦', 2],
  ['八角花', 1],
  ['马尾绣', 1],
  ['回纹', 1],
  ['土家织锦', 1],
  ['团花纹', 1],
  ['鱼纹', 1],
];

/**
 * Keyed by the artisan's catalogue id as a string, as JSON object keys are.
 */
const stories = catalog.stories as Record<string, Story>;

/**
 * Puts the first banner into the text when the pattern has one and falls back to its face picture:
 * pattern 7 without banners uses /website/uploads/pattern/p07.png.
 */
function patternInfo(p: (typeof catalog.patterns)[number]): string {
  const pic = p.banners >= 1 ? `/uploads/pattern/${code('p', p.id)}-b1.png` : `/uploads/pattern/${code('p', p.id)}.png`;
  return patternText(p, `${RICH_PREFIX}${pic}`, catalog.paletteText as Record<string, string>);
}

async function seed(db: DB): Promise<void> {
  const t = Date.now();
  await db.transaction().execute(async (trx) => {
    const nationId = new Map<string, number>();
    for (const [i, title] of catalog.nations.entries()) {
      const row = await trx
        .insertInto('nation')
        .values({ title, sort: i + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      nationId.set(title, row.id);
    }
    // Ids are kept by position, and an artisan's historyId counts from 1, so historyId 1 reads
    // entry 0. A number beyond the list, like an unknown nation title, is stored as null.
    const historyId: number[] = [];
    for (const [i, title] of catalog.histories.entries()) {
      const row = await trx
        .insertInto('artisan_history')
        .values({ title, sort: i + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      historyId.push(row.id);
    }

    for (const a of catalog.artisans) {
      const row = await trx
        .insertInto('artisan')
        .values({
          name: a.name,
          head: `/uploads/artisan/${code('a', a.id)}.png`,
          sex: a.sex,
          age: a.age,
          nation_id: nationId.get(a.nation) ?? null,
          history_id: historyId[a.historyId - 1] ?? null,
          town: a.town,
          genetic: a.genetic,
          craft: a.craft,
          province: a.province,
          city: a.city,
          is_story: a.isStory ? 1 : 0,
          sort: a.id,
          created_at: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Artisans without a story end here, with no works and no course. One flagged isStory must
      // have an entry in `stories`; otherwise reading its works throws and the whole seed rolls
      // back.
      if (!a.isStory) continue;
      const n = code('a', a.id);
      const story = stories[String(a.id)];
      // Counts from 1 because the number is part of the file names. The second work of artisan 3
      // has a03-w2-1.png as its face and -2 and -3 as its banner, with -2 shown again inside the
      // text.
      for (let w = 1; w <= story.works.length; w++) {
        const text = opusText(a, story.works[w - 1]);
        await trx
          .insertInto('artisan_opus')
          .values({
            artisan_id: row.id,
            title: text.title,
            face: `/uploads/opus/${n}-w${w}-1.png`,
            banner: JSON.stringify([`/uploads/opus/${n}-w${w}-2.png`, `/uploads/opus/${n}-w${w}-3.png`]),
            info: text.html(`${RICH_PREFIX}/uploads/opus/${n}-w${w}-2.png`),
            sort: w,
            created_at: t,
          })
          .execute();
      }
      // One course per story, with picture 1 as the face, 2 to 4 as the banner, and 2 repeated in
      // the text.
      const course = courseText(a, story);
      await trx
        .insertInto('artisan_course')
        .values({
          artisan_id: row.id,
          title: course.title,
          face: `/uploads/course/${n}-1.png`,
          banner: JSON.stringify([2, 3, 4].map((k) => `/uploads/course/${n}-${k}.png`)),
          info: course.html(`${RICH_PREFIX}/uploads/course/${n}-2.png`),
          sort: 1,
          created_at: t,
        })
        .execute();
    }

    for (const p of catalog.patterns) {
      const c = code('p', p.id);
      // Pattern banners are joined with '#', unlike the JSON arrays of works and courses. Two
      // banners give b1#b2, one gives the bare path, and none gives an empty string.
      const banner = [p.banners >= 1 ? `/uploads/pattern/${c}-b1.png` : '', p.banners >= 2 ? `/uploads/pattern/${c}-b2.png` : ''].filter(Boolean).join('#');
      await trx
        .insertInto('pattern')
        .values({
          title: p.title,
          face: `/uploads/pattern/${c}.png`,
          banner,
          age: p.age,
          provincel: p.provincel,
          city: p.city,
          craft: p.craft,
          nation: p.nation,
          info: patternInfo(p),
          psd_url: `/uploads/pattern/src/${c}.svg`,
          can_download: p.canDownload ? 1 : 0,
          sort: p.id,
          created_at: t,
        })
        .execute();
    }

    await trx
      .insertInto('hot_word')
      .values(HOT_WORDS.map(([word, ishot], i) => ({ word, ishot, sort: i + 1 })))
      .execute();
    // The about page is written under the fixed id 3 instead of a generated one.
    await trx
      .insertInto('page_content')
      .values({ id: 3, title: '云岫梭娘', img: '/uploads/page/about.png', summary: aboutSummary, details: aboutDetails(`${RICH_PREFIX}/uploads/course/a01-3.png`), updated_at: t })
      .execute();
  });
}

export const heritageSeeder: Seeder = {
  name: 'heritage',
  async run(db) {
    const any = await db.selectFrom('artisan').select('id').limit(1).executeTakeFirst();
    if (!any) await seed(db);
  },
};
