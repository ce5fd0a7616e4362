import type { Generated, Selectable } from 'kysely';

export interface NationTable {
  id: Generated<number>;
  title: string;
  sort: Generated<number>;
}

/** Craft-years categories ("织龄"). */
export interface ArtisanHistoryTable {
  id: Generated<number>;
  title: string;
  sort: Generated<number>;
}

export interface ArtisanTable {
  id: Generated<number>;
  name: string;
  /** Portrait path on the content server, relative ("/uploads/...") or absolute. */
  head: string;
  /** 1 = male, 2 = female */
  sex: number;
  age: number;
  nation_id: number | null;
  history_id: number | null;
  /** Town name as shown in the directory's town filter. */
  town: string;
  /** Heritage-inheritor level: 6 national … 1 village, 0 none. */
  genetic: number;
  craft: string;
  province: string;
  city: string;
  is_story: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}
export type Artisan = Selectable<ArtisanTable>;

/** Works (opus) and life journeys (course) share one shape. */
export interface ArtisanStoryItemTable {
  id: Generated<number>;
  artisan_id: number;
  title: string;
  face: string;
  /** JSON list of picture paths. */
  banner: string;
  info: string;
  sort: Generated<number>;
  created_at: number;
}

export interface PatternTable {
  id: Generated<number>;
  title: string;
  face: string;
  /** Further picture paths joined by "#". */
  banner: string;
  age: string;
  provincel: string;
  city: string;
  craft: string;
  nation: string;
  info: string;
  psd_url: string;
  can_download: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

export interface HotWordTable {
  id: Generated<number>;
  word: string;
  /** 2 = marked hot */
  ishot: Generated<number>;
  sort: Generated<number>;
}

/** Fixed pages of text (id 3 = about); ids are chosen, not generated. */
export interface PageContentTable {
  id: number;
  title: string;
  img: string;
  summary: string;
  details: string;
  updated_at: number;
}

/** A like or a collection: type 1 = craftsman, 2 = pattern. */
export interface UserMarkTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  source_id: number;
  created_at: number;
}

export interface PatternDownloadTable {
  id: Generated<number>;
  user_id: number;
  pattern_id: number;
  created_at: number;
}

declare module '../../db/types.js' {
  interface Database {
    nation: NationTable;
    artisan_history: ArtisanHistoryTable;
    artisan: ArtisanTable;
    artisan_opus: ArtisanStoryItemTable;
    artisan_course: ArtisanStoryItemTable;
    pattern: PatternTable;
    hot_word: HotWordTable;
    page_content: PageContentTable;
    user_like: UserMarkTable;
    user_collect: UserMarkTable;
    pattern_download: PatternDownloadTable;
  }
}
