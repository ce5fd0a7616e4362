// Heritage content operations of the main backend.
import request from '../request';
import type { CraftsmanSummary } from '../components/heritage/content';

export interface PageOf<T> {
  list: T[];
  total: number;
}

export interface PatternSummary {
  id: number;
  face: string;
}

export interface HomeData {
  about: { img?: string; title?: string; info?: string };
  artisan_story: CraftsmanSummary[];
  artisan: CraftsmanSummary[];
  pattern: PatternSummary[];
}

export interface HotWord {
  word: string;
  ishot: number;
}

export interface PatternRecord {
  id: number;
  title: string;
  face: string;
  banner: string;
  age: string;
  provincel: string;
  city: string;
  craft: string;
  nation: string;
  info: string;
  call: number | boolean;
  collect: number | boolean;
  psdUrl: string;
}

export interface ArtisanRecord extends CraftsmanSummary {
  province?: string;
  city?: string;
  call?: number | boolean;
  collect?: number | boolean;
}

export interface Category {
  id: number;
  title: string;
}

/** 1 = craftsman, 2 = pattern */
export type HeritageKind = 1 | 2;

// Lists load quietly: their own footer shows that something is on its way.
const quiet = { showLoading: false };

export const getIndexData = () => request<HomeData>({ url: '/index/indexData', method: 'GET', custom: quiet });

export const getHotWord = () => request<PageOf<HotWord>>({ url: '/search/getHotWord', method: 'GET', custom: quiet });

export const searchList = (params: { pageNo: number; pageSize: number; keyword: string; type: number }) =>
  request<PageOf<PatternSummary | CraftsmanSummary>>({ url: '/search/searchList', method: 'GET', params, custom: quiet });

export const getPageInfo = (id: number) => request<{ img?: string; details?: string }>({ url: '/pages/info', method: 'GET', params: { id }, custom: quiet });

export const getPatternList = (params: { pageNo: number; pageSize: number }) =>
  request<PageOf<PatternSummary>>({ url: '/pattern/patternList', method: 'GET', params, custom: quiet });

export const getPatternInfo = (id: number | string) => request<PatternRecord>({ url: '/pattern/info', method: 'GET', params: { id }, custom: quiet });

/** Blocking loading indicator while the backend decides; `data` 1 grants the download. */
export const getPatternDownload = (id: number | string) =>
  request<number>({ url: '/pattern/download', method: 'GET', params: { id }, custom: { showLoading: true, auth: true } });

/** Reports a download that arrived whole and was saved; only then does "my downloads" list it. */
export const finishPatternDownload = (id: number | string) =>
  request<boolean>({ url: '/pattern/download/done', method: 'POST', data: { id: Number(id) }, custom: { showLoading: false, auth: true } });

export const getHistoryOptions = () => request<Category[]>({ url: '/artisan/history-options', method: 'GET', custom: quiet });

export const getNationOptions = () => request<Category[]>({ url: '/artisan/nation-options', method: 'GET', custom: quiet });

export const getArtisanPage = (params: Record<string, unknown>) =>
  request<PageOf<CraftsmanSummary>>({ url: '/artisan/page', method: 'GET', params, custom: quiet });

export const getArtisanInfo = (id: number | string) => request<ArtisanRecord>({ url: '/artisan/info', method: 'GET', params: { id }, custom: quiet });

// Ids arrive from page queries as text; a JSON body carries them as numbers (the backend
// refuses a wrongly typed field instead of converting it).
export const setLike = (sourceid: number | string, type: HeritageKind, action: 0 | 1) =>
  request<unknown>({ url: '/heritage/like', method: 'POST', data: { sourceid: Number(sourceid), type, action }, custom: { showLoading: false, auth: true } });

export const setCollect = (sourceid: number | string, type: HeritageKind, action: 0 | 1) =>
  request<unknown>({ url: '/heritage/collect', method: 'POST', data: { sourceid: Number(sourceid), type, action }, custom: { showLoading: false, auth: true } });

export default {
  getIndexData,
  getHotWord,
  searchList,
  getPageInfo,
  getPatternList,
  getPatternInfo,
  getPatternDownload,
  finishPatternDownload,
  getHistoryOptions,
  getNationOptions,
  getArtisanPage,
  getArtisanInfo,
  setLike,
  setCollect,
};
