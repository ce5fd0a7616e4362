/*
 * Declares the row shapes of four settings tables and merges them into the shared Database
 * interface, which is what lets Kysely check the names in the queries. Generated columns may be
 * left out of an insert.
 */
import type { Generated } from 'kysely';

export interface DiyTemplateTable {
  id: Generated<number>;
  name: string;
  used: Generated<number>;
  /** JSON text: {page, navigationBar, components} */
  home_property: string;
  user_property: string;
  created_at: number;
}

export interface DiyPageTable {
  id: Generated<number>;
  template_id: number | null;
  name: string;
  property: string;
  created_at: number;
}

export interface PromotionArticleTable {
  id: Generated<number>;
  title: string;
  content: string;
  created_at: number;
}

export interface AppVersionTable {
  id: Generated<number>;
  version: string;
  /**
   * A number, so 10 sorts above 9, which text would not do.
   */
  version_code: number;
  download_url: string;
  note: string;
  created_at: number;
}

declare module '../../db/types.js' {
  interface Database {
    diy_template: DiyTemplateTable;
    diy_page: DiyPageTable;
    promotion_article: PromotionArticleTable;
    app_version: AppVersionTable;
  }
}
