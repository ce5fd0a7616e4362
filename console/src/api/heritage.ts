/*
 * Wraps the staff endpoints for the heritage content: craftsmen with their stories, patterns, hot
 * words, the about record and file uploads. The input types strip the fields a form does not
 * supply, and the update calls add back the id and version they need. The helpers at the end build
 * the address of a stored file and name the heritage levels.
 */
import type { PageOf } from '@yxsn/contract';
import type { AboutRecord, Craftsman, HotWord, Options, Pattern, StoryItem } from '@yxsn/contract/heritage-admin';
import { api, upload } from '@/lib/request';

/**
 * The value is used as a path segment in the story calls, so a new kind needs endpoints of the
 * same name: 'opus' goes to `/heritage/opus/list`.
 */
export type StoryKind = 'opus' | 'course';
/**
 * Leaves out what the form does not send. `version` is among these, so `updateCraftsman` asks for
 * it again beside the id, while `createCraftsman` does without both.
 */
export type CraftsmanInput = Omit<Craftsman, 'id' | 'nation' | 'history' | 'opusCount' | 'courseCount' | 'createTime' | 'version'>;
export type PatternInput = Omit<Pattern, 'id' | 'downloadCount' | 'createTime' | 'version'>;
/**
 * `artisanId` is left out here and added back by `createStory` alone, so the update type offers no
 * field for moving a story to another craftsman.
 */
export type StoryInput = Omit<StoryItem, 'id' | 'artisanId' | 'createTime' | 'version'>;

export const heritageApi = {
  options: () => api<Options>('/heritage/option/list'),
  // Files go through `upload` rather than `api`; images and source files have separate endpoints.
  uploadImage: (file: File) => upload('/heritage/file/upload-image', file),
  uploadSource: (file: File) => upload('/heritage/file/upload-source', file),

  craftsmen: (q: object) => api<PageOf<Craftsman>>('/heritage/craftsman/page', { params: q }),
  craftsman: (id: number) => api<Craftsman>('/heritage/craftsman/get', { params: { id } }),
  createCraftsman: (data: CraftsmanInput) => api<Craftsman>('/heritage/craftsman/create', { method: 'POST', data, successMsg: '已添加匠人' }),
  updateCraftsman: (data: CraftsmanInput & { id: number; version: number }) => api<Craftsman>('/heritage/craftsman/update', { method: 'PUT', data, successMsg: '已保存' }),
  // A delete needs the record's version as well as its id, and both go in the query string, so the
  // caller must keep the version from the row it loaded.
  deleteCraftsman: (id: number, version: number) => api<boolean>('/heritage/craftsman/delete', { method: 'DELETE', params: { id, version }, successMsg: '已删除' }),

  // Lists the stories of a single craftsman as a plain array, without paging.
  stories: (kind: StoryKind, artisanId: number) => api<StoryItem[]>(`/heritage/${kind}/list`, { params: { artisanId } }),
  createStory: (kind: StoryKind, data: StoryInput & { artisanId: number }) => api<StoryItem>(`/heritage/${kind}/create`, { method: 'POST', data, successMsg: '已添加' }),
  updateStory: (kind: StoryKind, data: StoryInput & { id: number; version: number }) => api<StoryItem>(`/heritage/${kind}/update`, { method: 'PUT', data, successMsg: '已保存' }),
  deleteStory: (kind: StoryKind, id: number, version: number) => api<boolean>(`/heritage/${kind}/delete`, { method: 'DELETE', params: { id, version }, successMsg: '已删除' }),

  patterns: (q: object) => api<PageOf<Pattern>>('/heritage/pattern/page', { params: q }),
  pattern: (id: number) => api<Pattern>('/heritage/pattern/get', { params: { id } }),
  createPattern: (data: PatternInput) => api<Pattern>('/heritage/pattern/create', { method: 'POST', data, successMsg: '已添加纹样' }),
  updatePattern: (data: PatternInput & { id: number; version: number }) => api<Pattern>('/heritage/pattern/update', { method: 'PUT', data, successMsg: '已保存' }),
  deletePattern: (id: number, version: number) => api<boolean>('/heritage/pattern/delete', { method: 'DELETE', params: { id, version }, successMsg: '已删除' }),

  hotWords: () => api<HotWord[]>('/heritage/hot-word/list'),
  createHotWord: (data: { word: string; ishot: number; sort: number }) => api<HotWord>('/heritage/hot-word/create', { method: 'POST', data, successMsg: '已添加' }),
  // Takes the whole `HotWord`, so id and version come along in the body, unlike the three loose
  // fields of a create.
  updateHotWord: (data: HotWord) => api<HotWord>('/heritage/hot-word/update', { method: 'PUT', data, successMsg: '已保存' }),
  deleteHotWord: (id: number, version: number) => api<boolean>('/heritage/hot-word/delete', { method: 'DELETE', params: { id, version }, successMsg: '已删除' }),

  about: () => api<AboutRecord>('/heritage/about/get'),
  // There is one about record, so neither call takes an id; the update sends the full record back.
  updateAbout: (data: AboutRecord) => api<AboutRecord>('/heritage/about/update', { method: 'PUT', data, successMsg: '已保存' }),
};

/** Content paths ("/uploads/…") are files of the content server at /website. */
export const contentUrl = (p: string) => (p ? `/website${p}` : '');

/**
 * Runs from the default at index 0 up to national level at index 6; inserting a label in the
 * middle shifts the index of those after it.
 */
export const GENETIC_LEVELS = ['默认', '村级', '乡级', '县级', '市级', '省级', '国家级'];
