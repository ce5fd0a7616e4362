// Heritage content as staff edit it: craftsmen with their works and journeys, patterns, hot words, the about page.
import { Type, type Static } from '@sinclair/typebox';
import { Id, pageFields } from './common.js';

/** A file on the content server, as records store it ("/uploads/…"). */
export const ContentPath = (title: string) =>
  Type.String({ maxLength: 300, pattern: '^(|/uploads/(?!.*\\.\\.)[A-Za-z0-9/_.-]+)$', title, errorText: `${title}的地址不正确，请重新上传` });
/**
 * The minimum length defaults to 0, so an empty string passes but a missing key does not. Fields
 * that must be filled in pass 1 as the third argument.
 */
const Text = (title: string, maxLength: number, minLength = 0) => Type.String({ minLength, maxLength, title });
/**
 * For requests only; the record schemas declare their version as a plain integer.
 */
const Version = Type.Integer({ minimum: 1, title: '版本' });
const Sort = Type.Integer({ minimum: 0, maximum: 99999, title: '排序' });
/**
 * The type argument and the enum are not checked against each other, so both must change together.
 */
const Direction = Type.Unsafe<'asc' | 'desc'>({ type: 'string', enum: ['asc', 'desc'], title: '排序方向' });
/** Rich text: rendered through DOMPurify by the app. */
const RichText = (title: string) => Type.String({ maxLength: 50000, title });

export const Option = Type.Object({ id: Type.Integer(), title: Type.String() });
export const Options = Type.Object({ nations: Type.Array(Option), histories: Type.Array(Option) });
export type Options = Static<typeof Options>;

/**
 * The portrait is mandatory: unlike ContentPath, this pattern has no empty alternative.
 * "/uploads/a/b.png" passes; "" fails, and so does "/uploads/../b.png", because the lookahead
 * rejects two dots in a row. nationId and historyId express "none" as null; 0 is below the minimum
 * of Id and fails.
 */
export const CraftsmanFields = {
  name: Text('姓名', 40, 1),
  head: Type.String({ minLength: 1, maxLength: 300, pattern: '^/uploads/(?!.*\\.\\.)[A-Za-z0-9/_.-]+$', title: '肖像', errorText: '请上传肖像' }),
  sex: Type.Integer({ minimum: 1, maximum: 2, title: '性别' }),
  age: Type.Integer({ minimum: 1, maximum: 120, title: '年龄' }),
  nationId: Type.Union([Id('民族'), Type.Null()]),
  historyId: Type.Union([Id('织龄'), Type.Null()]),
  town: Text('乡镇', 40),
  genetic: Type.Integer({ minimum: 0, maximum: 6, title: '传承人级别' }),
  craft: Text('技艺', 40),
  province: Text('省份', 40),
  city: Text('城市', 40),
  isStory: Type.Integer({ minimum: 0, maximum: 1, title: '匠人故事' }),
  sort: Sort,
};
export const CraftsmanCreate = Type.Object(CraftsmanFields);
/**
 * The full field map is required again, so an edit sends the whole craftsman along with its id and
 * version.
 */
export const CraftsmanUpdate = Type.Object({ id: Id('匠人编号'), version: Version, ...CraftsmanFields });
/**
 * Order matters: the later head replaces the one from the spread, which drops the path pattern for
 * answers, so a record with an empty portrait can still be returned. Placed before the spread it
 * would have no effect. nation and history are strings beside the nullable ids.
 */
export const Craftsman = Type.Object({
  id: Type.Integer(),
  ...CraftsmanFields,
  head: Type.String(),
  nation: Type.String(),
  history: Type.String(),
  opusCount: Type.Integer(),
  courseCount: Type.Integer(),
  createTime: Type.Number(),
  version: Type.Integer(),
});
export type Craftsman = Static<typeof Craftsman>;
export type CraftsmanCreate = Static<typeof CraftsmanCreate>;

/**
 * The filters accept 0 for genetic and isStory, so absence has to be told by undefined, not by a
 * falsy value.
 */
export const CraftsmanPageQuery = Type.Object({
  ...pageFields(20),
  keyword: Type.Optional(Type.String({ maxLength: 40, title: '关键字' })),
  nationId: Type.Optional(Id('民族')),
  genetic: Type.Optional(Type.Integer({ minimum: 0, maximum: 6, title: '传承人级别' })),
  isStory: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, title: '匠人故事' })),
  sortField: Type.Optional(Type.Unsafe<'sort' | 'createTime' | 'age'>({ type: 'string', enum: ['sort', 'createTime', 'age'], title: '排序字段' })),
  sortOrder: Type.Optional(Direction),
});

/** Works (`opus`) and life journeys (`course`) of a craftsman share one shape. */
export const StoryItemFields = {
  title: Text('标题', 80, 1),
  face: ContentPath('封面'),
  banner: Type.Array(ContentPath('图集图片'), { maxItems: 12, title: '图集' }),
  info: RichText('介绍'),
  sort: Sort,
};
/**
 * The owning craftsman is named at creation; the update schema below has no artisanId, so moving
 * an item to another craftsman is not part of an edit.
 */
export const StoryItemCreate = Type.Object({ artisanId: Id('匠人编号'), ...StoryItemFields });
export const StoryItemUpdate = Type.Object({ id: Id('编号'), version: Version, ...StoryItemFields });
/**
 * face and banner are overridden after the spread to lift the path pattern and the limit of 12
 * pictures; title, info and sort keep their input rules.
 */
export const StoryItem = Type.Object({
  id: Type.Integer(),
  artisanId: Type.Integer(),
  ...StoryItemFields,
  face: Type.String(),
  banner: Type.Array(Type.String()),
  createTime: Type.Number(),
  version: Type.Integer(),
});
export type StoryItem = Static<typeof StoryItem>;
/**
 * No page fields: the request names a craftsman and nothing else.
 */
export const StoryListQuery = Type.Object({ artisanId: Id('匠人编号') });

/**
 * The cover is mandatory, while psdUrl and the banner entries use ContentPath and may be empty
 * strings. nation and age are free text here, unlike the craftsman's nationId and numeric age, so
 * the two field maps are not interchangeable.
 */
export const PatternFields = {
  title: Text('名称', 80, 1),
  face: Type.String({ minLength: 1, maxLength: 300, pattern: '^/uploads/(?!.*\\.\\.)[A-Za-z0-9/_.-]+$', title: '封面', errorText: '请上传封面' }),
  banner: Type.Array(ContentPath('图集图片'), { maxItems: 12, title: '图集' }),
  age: Text('年代', 40),
  provincel: Text('省份', 40),
  city: Text('城市', 40),
  craft: Text('技艺', 40),
  nation: Text('民族', 40),
  info: RichText('介绍'),
  psdUrl: ContentPath('源文件'),
  canDownload: Type.Integer({ minimum: 0, maximum: 1, title: '允许下载' }),
  sort: Sort,
};
export const PatternCreate = Type.Object(PatternFields);
export const PatternUpdate = Type.Object({ id: Id('纹样编号'), version: Version, ...PatternFields });
/**
 * The three path fields are relaxed after the spread, as in Craftsman; a new path field in
 * PatternFields needs its own override here if answers should be free of the pattern.
 */
export const Pattern = Type.Object({
  id: Type.Integer(),
  ...PatternFields,
  face: Type.String(),
  banner: Type.Array(Type.String()),
  psdUrl: Type.String(),
  downloadCount: Type.Integer(),
  createTime: Type.Number(),
  version: Type.Integer(),
});
export type Pattern = Static<typeof Pattern>;
export type PatternCreate = Static<typeof PatternCreate>;
export const PatternPageQuery = Type.Object({
  ...pageFields(20),
  keyword: Type.Optional(Type.String({ maxLength: 40, title: '关键字' })),
  canDownload: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, title: '允许下载' })),
  sortField: Type.Optional(Type.Unsafe<'sort' | 'createTime'>({ type: 'string', enum: ['sort', 'createTime'], title: '排序字段' })),
  sortOrder: Type.Optional(Direction),
});

export const HotWordFields = {
  word: Text('热词', 40, 1),
  /** 2 = marked hot */
  ishot: Type.Integer({ minimum: 1, maximum: 2, title: '热门标记' }),
  sort: Sort,
};
export const HotWordCreate = Type.Object(HotWordFields);
export const HotWordUpdate = Type.Object({ id: Id('热词编号'), version: Version, ...HotWordFields });
/**
 * Nothing is overridden, so answers keep the input ranges: a word must have 1 to 40 characters and
 * ishot must be 1 or 2.
 */
export const HotWord = Type.Object({ id: Type.Integer(), ...HotWordFields, version: Type.Integer() });
export type HotWord = Static<typeof HotWord>;

export const About = Type.Object({
  title: Text('标题', 60, 1),
  img: ContentPath('配图'),
  summary: Text('摘要', 2000),
  details: RichText('正文'),
});
/**
 * Spreading properties copies the field schemas into one flat object. The input rules come along,
 * so img in an answer must still match the ContentPath pattern or be empty.
 */
export const AboutRecord = Type.Object({ ...About.properties, version: Type.Integer() });
export type AboutRecord = Static<typeof AboutRecord>;
/**
 * There is no id, since the request addresses a single about page; the version is the only field
 * beyond the content.
 */
export const AboutUpdate = Type.Object({ ...About.properties, version: Version });

/**
 * Deleting needs the version as well as the id, so a caller must have read the record first.
 */
export const DeleteQuery = Type.Object({ id: Id('编号'), version: Version });
