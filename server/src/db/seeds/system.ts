/*
 * Gives a database its decoration template with the gift page, its promotion articles and a first
 * app version. Each of the three is checked by itself: a table that has any row is left alone,
 * while an empty one is still filled on a later run. The rows written in one run share one
 * timestamp.
 */
import type { DB } from '../index.js';
import { APP_RELEASE } from '../../lib/app-version.js';
import { articles } from './articles.js';
import { giftPage, homeTemplate, userTemplate } from './templates.js';

export async function seedSystem(db: DB): Promise<void> {
  const t = Date.now();
  const hasTemplate = await db.selectFrom('diy_template').select('id').limit(1).executeTakeFirst();
  if (!hasTemplate) {
    // Template and page are stored together or not at all. A template left without its page would
    // satisfy the check above, and later runs would never add the page.
    await db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('diy_template')
        .values({
          name: '云岫梭娘默认模板',
          used: 1,
          home_property: JSON.stringify(homeTemplate),
          user_property: JSON.stringify(userTemplate),
          created_at: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('diy_page')
        .values({ template_id: id, name: '节礼之选', property: JSON.stringify(giftPage), created_at: t })
        .execute();
    });
  }
  const hasArticle = await db.selectFrom('promotion_article').select('id').limit(1).executeTakeFirst();
  if (!hasArticle) {
    await db
      .insertInto('promotion_article')
      .values(articles.map((a) => ({ ...a, created_at: t })))
      .execute();
  }
  const hasVersion = await db.selectFrom('app_version').select('id').limit(1).executeTakeFirst();
  if (!hasVersion) {
    await db
      .insertInto('app_version')
      .values({
        version: APP_RELEASE.version,
        version_code: APP_RELEASE.versionCode,
        download_url: '',
        note: '优化纹样下载与匠人筛选，修复若干问题。',
        created_at: t,
      })
      .execute();
  }
}
