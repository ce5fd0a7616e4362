// Heritage content operations of the main backend.
import type { PageOf } from '@yxsn/contract';
import type {
  ArtisanPageQuery,
  ArtisanRecord,
  CraftsmanSummary,
  HeritageKind,
  HeritagePage,
  HomeData,
  HotWord,
  Option,
  PatternRecord,
  PatternSummary,
  SearchQuery,
} from '@yxsn/contract/heritage';
import request from '../request';

export type { ArtisanRecord, CraftsmanSummary, HeritageKind, HomeData, HotWord, PageOf, PatternRecord, PatternSummary };
/** a filter option (weaving years, nations) */
export type Category = Option;

// Lists load quietly: their own footer shows that something is on its way.
const quiet = { showLoading: false };

export const getIndexData = () => request<HomeData>({ url: '/index/indexData', method: 'GET', custom: quiet });

export const getHotWord = () => request<PageOf<HotWord>>({ url: '/search/getHotWord', method: 'GET', custom: quiet });

export const searchList = (params: SearchQuery) => request<PageOf<PatternSummary | CraftsmanSummary>>({ url: '/search/searchList', method: 'GET', params, custom: quiet });

export const getPageInfo = (id: number) => request<HeritagePage>({ url: '/pages/info', method: 'GET', params: { id }, custom: quiet });

export const getPatternList = (params: { pageNo: number; pageSize: number }) =>
  request<PageOf<PatternSummary>>({ url: '/pattern/patternList', method: 'GET', params, custom: quiet });

export const getPatternInfo = (id: number | string) => request<PatternRecord>({ url: '/pattern/info', method: 'GET', params: { id }, custom: quiet });

/** Blocking loading indicator while the backend decides; `data` 1 grants the download. */
export const getPatternDownload = (id: number | string) => request<number>({ url: '/pattern/download', method: 'GET', params: { id }, custom: { showLoading: true, auth: true } });

/** Reports a download that arrived whole and was saved; only then does "my downloads" list it. */
export const finishPatternDownload = (id: number | string) =>
  request<boolean>({ url: '/pattern/download/done', method: 'POST', data: { id: Number(id) }, custom: { showLoading: false, auth: true } });

export const getHistoryOptions = () => request<Category[]>({ url: '/artisan/history-options', method: 'GET', custom: quiet });

export const getNationOptions = () => request<Category[]>({ url: '/artisan/nation-options', method: 'GET', custom: quiet });

/** `age` may be given as [low, high]: the request layer sends it as "low,high". */
export const getArtisanPage = (params: Partial<Omit<ArtisanPageQuery, 'age'>> & { pageNo: number; pageSize: number; age?: string | [number, number] }) =>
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
