// Heritage content: the main-API operations (home, search, patterns, craftsmen, likes and
// collections) and the heritage channel below /content-api (works, journeys, downloads,
// collections), whose envelope marks success with code 1 and pages with `pageNum`.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Id, IdQuery, pageFields, pageOf } from './common.js';

export { IdQuery };
/**
 * The same schema object under a second name, so a rule changed in IdQuery applies to bodies as
 * well as query strings.
 */
export const IdBody = IdQuery;

/** 1 = craftsman, 2 = pattern */
export const Kind = Type.Union([Type.Literal(1), Type.Literal(2)], { title: '类型' });

/**
 * The ids may be null while nation and history are always strings, so a reader can show the text
 * without a null check but must check before filtering by id.
 */
export const CraftsmanSummary = Type.Object({
  id: Type.Integer(),
  head: Type.String(),
  name: Type.String(),
  sex: Type.Integer(),
  age: Type.Integer(),
  nation: Type.String(),
  nationId: Type.Union([Type.Integer(), Type.Null()]),
  history: Type.String(),
  historyId: Type.Union([Type.Integer(), Type.Null()]),
  craft: Type.String(),
  town: Type.String(),
  genetic: Type.Integer(),
});

export const PatternSummary = Type.Object({ id: Type.Integer(), face: Type.String(), title: Type.String() });

/**
 * Both craftsman lists share one item shape. The about text is called info here but details in
 * HeritagePage.
 */
export const HomeData = Type.Object({
  about: Type.Object({ img: Type.String(), title: Type.String(), info: Type.String() }),
  artisan_story: Type.Array(CraftsmanSummary),
  artisan: Type.Array(CraftsmanSummary),
  pattern: Type.Array(PatternSummary),
});

export const HotWord = Type.Object({ word: Type.String(), ishot: Type.Integer() });
/**
 * The list is wrapped in an object without a total, so it does not fit readers written for pageOf.
 */
export const HotWords = Type.Object({ list: Type.Array(HotWord) });

/**
 * keyword falls back to an empty string where defaults are applied, but type has no default and
 * must be sent. Its values are 0 and 1, not the 1 and 2 of Kind, so the two cannot be exchanged.
 */
export const SearchQuery = Type.Object({
  ...pageFields(15),
  keyword: Type.String({ maxLength: 40, default: '', title: '关键字' }),
  type: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '类型' }),
});
/**
 * Items carry no field naming their kind. A reader tells them apart by shape (head and name
 * against face and title) or by the type it asked for.
 */
export const SearchAnswer = pageOf(Type.Union([CraftsmanSummary, PatternSummary]));

/** An about or story text page (`/pages/info`). */
export const HeritagePage = Type.Object({ id: Type.Integer(), title: Type.String(), img: Type.String(), details: Type.String() });

export const PatternPageQuery = Type.Object(pageFields(18));
export const PatternPage = pageOf(PatternSummary);

/**
 * banner is a single string here, whereas StoryRecord and the console's Pattern hold an array, so
 * code for one cannot read the other. call and collect are integers, not booleans.
 */
export const PatternRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  face: Type.String(),
  banner: Type.String(),
  age: Type.String(),
  provincel: Type.String(),
  city: Type.String(),
  craft: Type.String(),
  nation: Type.String(),
  info: Type.String(),
  psdUrl: Type.String(),
  canDownload: Type.Integer(),
  call: Type.Integer(),
  collect: Type.Integer(),
});

export const Option = Type.Object({ id: Type.Integer(), title: Type.String() });
/**
 * A bare array, unlike HotWords, which wraps its list in an object.
 */
export const Options = Type.Array(Option);

/**
 * age is a range in one string: "20,45" and " 20 , 45 " pass, "20" and "20-45" fail. The pattern
 * checks form, not order, so "45,20" passes too and the reader has to parse and trim both numbers.
 * The ids start at 0 and genetic at -1, so these filters accept values that Id or the record rules
 * of the console would refuse.
 */
export const ArtisanPageQuery = Type.Object({
  ...pageFields(15),
  historyId: Type.Optional(Type.Integer({ minimum: 0, title: '织龄' })),
  nationId: Type.Optional(Type.Integer({ minimum: 0, title: '民族' })),
  age: Type.Optional(Type.String({ pattern: '^\\s*\\d{1,3}\\s*,\\s*\\d{1,3}\\s*$', title: '年龄', errorText: '年龄范围格式不正确，应为“下限,上限”' })),
  town: Type.Optional(Type.String({ maxLength: 40, title: '乡镇' })),
  genetic: Type.Optional(Type.Integer({ minimum: -1, maximum: 6, title: '级别' })),
  name: Type.Optional(Type.String({ maxLength: 40, title: '姓名' })),
});
export const ArtisanPage = pageOf(CraftsmanSummary);

/**
 * Spreading the summary's properties gives one flat object, so a field added to CraftsmanSummary
 * appears here as well.
 */
export const ArtisanRecord = Type.Object({
  ...CraftsmanSummary.properties,
  province: Type.String(),
  city: Type.String(),
  call: Type.Integer(),
  collect: Type.Integer(),
});

/**
 * sourceid means nothing without type: 5 with type 1 is craftsman 5, with type 2 it is pattern 5.
 * Both must travel together and be stored or compared as a pair.
 */
export const MarkBody = Type.Object({
  sourceid: Id('内容编号'),
  type: Kind,
  action: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '操作' }),
});

// ---- the heritage channel (/content-api) ----------------------------------------------------

/** The channel's envelope: `code` 1 is success. */
export const channelEnvelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), data, msg: Type.String() });

/** The channel pages with `pageNum` instead of `pageNo`. */
export const channelPageFields = (size: number) => ({
  pageNum: Type.Integer({ minimum: 1, default: 1, title: '页码' }),
  pageSize: Type.Integer({ minimum: 1, default: size, title: '每页条数' }),
});
/**
 * The answer includes pageNum, which pageOf does not, so a reader of this channel can check which
 * page it received.
 */
export const channelPageOf = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), pageNum: Type.Integer(), total: Type.Integer() });

/** A work or a journey stage: face, picture list, title and text. */
export const StoryRecord = Type.Object({
  id: Type.Integer(),
  artisanId: Type.Integer(),
  face: Type.String(),
  banner: Type.Array(Type.String()),
  title: Type.String(),
  info: Type.String(),
});

/**
 * Two ids are present, id and download_id, and they must not be mixed up. craft is an array of
 * titled objects here, not the plain string it is in PatternRecord.
 */
export const DownloadItem = Type.Object({
  id: Type.Integer(),
  download_id: Type.Integer(),
  face: Type.String(),
  title: Type.String(),
  craft: Type.Array(Type.Object({ title: Type.String() })),
  area: Type.String(),
});
export const DownloadPageQuery = Type.Object(channelPageFields(15));
export const DownloadPage = channelPageOf(DownloadItem);

/**
 * type is required, so one request asks for craftsmen or patterns, not both; with defaults applied
 * it returns page 1 with 14 items.
 */
export const CollectQuery = Type.Object({ ...channelPageFields(14), type: Kind });
/**
 * The same pair of shapes as in SearchAnswer, again without a kind field, so the type sent in
 * CollectQuery is the simplest way to tell them apart.
 */
export const CollectItem = Type.Union([CraftsmanSummary, PatternSummary]);
export const CollectPage = channelPageOf(CollectItem);

/**
 * Resolves to 1 | 2. The types here are derived from their schemas, so rules are edited above and
 * not here; most reuse the schema's name, while this one differs from Kind and needs its own
 * import.
 */
export type HeritageKind = Static<typeof Kind>;
export type CraftsmanSummary = Static<typeof CraftsmanSummary>;
export type PatternSummary = Static<typeof PatternSummary>;
export type HomeData = Static<typeof HomeData>;
export type HotWord = Static<typeof HotWord>;
export type SearchQuery = Static<typeof SearchQuery>;
export type HeritagePage = Static<typeof HeritagePage>;
export type PatternRecord = Static<typeof PatternRecord>;
export type Option = Static<typeof Option>;
export type ArtisanPageQuery = Static<typeof ArtisanPageQuery>;
export type ArtisanRecord = Static<typeof ArtisanRecord>;
export type StoryRecord = Static<typeof StoryRecord>;
export type DownloadItem = Static<typeof DownloadItem>;
export type CollectItem = Static<typeof CollectItem>;
