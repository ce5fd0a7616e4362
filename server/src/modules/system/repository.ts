// The SQL of the app settings: templates, versions, diy pages and articles.
import type { DB } from '../../db/index.js';
import './tables.js';

/** The named template, or the newest one in use. */
export function findTemplate(db: DB, templateId?: number) {
  const q = db.selectFrom('diy_template').select(['id', 'home_property', 'user_property']);
  return (templateId ? q.where('id', '=', templateId) : q.where('used', '=', 1).orderBy('id', 'desc')).executeTakeFirst();
}

export function latestVersion(db: DB) {
  return db.selectFrom('app_version').selectAll().orderBy('version_code', 'desc').executeTakeFirst();
}

export function findDiyPage(db: DB, id: number) {
  return db.selectFrom('diy_page').select(['id', 'name', 'property']).where('id', '=', id).executeTakeFirst();
}

/** By id, else by its exact title. */
export function findArticle(db: DB, by: { id: number } | { title: string }) {
  const q = db.selectFrom('promotion_article').select(['id', 'title', 'content']);
  return ('id' in by ? q.where('id', '=', by.id) : q.where('title', '=', by.title)).executeTakeFirst();
}
