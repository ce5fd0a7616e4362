/*
 * Defines the TypeBox schemas for heritage data: the home page, search, craftsmen, patterns, and
 * likes or collections. Query and body schemas carry the limits and defaults for input, while the
 * others give the shape of the answers. The two summary schemas are the building blocks, reused by
 * the home page, the search answer and the paged lists. Paging fields come from one helper, so the
 * lists share their paging rules and differ in default page size.
 */
import { Type, type TSchema } from '@sinclair/typebox';

export const envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), data, msg: Type.String() });

/**
 * Ids start at 1, so 0 and negative numbers fail validation.
 */
const Id = (title: string) => Type.Integer({ minimum: 1, title });
/**
 * Returns plain properties rather than a schema, so a query can spread them beside its own fields.
 * With `page(15)` and no values sent, the defaults are page 1 with 15 rows.
 */
const page = (size: number) => ({
  pageNo: Type.Integer({ minimum: 1, default: 1, title: '页码' }),
  pageSize: Type.Integer({ minimum: 1, default: size, title: '每页条数' }),
});

/** 1 = craftsman, 2 = pattern */
export const Kind = Type.Union([Type.Literal(1), Type.Literal(2)], { title: '类型' });

export const IdQuery = (title: string) => Type.Object({ id: Id(title) });
export const IdBody = IdQuery;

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

export const HomeData = Type.Object({
  about: Type.Object({ img: Type.String(), title: Type.String(), info: Type.String() }),
  artisan_story: Type.Array(CraftsmanSummary),
  artisan: Type.Array(CraftsmanSummary),
  pattern: Type.Array(PatternSummary),
});

export const HotWords = Type.Object({ list: Type.Array(Type.Object({ word: Type.String(), ishot: Type.Integer() })) });

/**
 * Here `type` 1 searches craftsmen and 0 searches patterns, as `search` in service.ts reads it.
 * `Kind` differs: there a pattern is 2.
 */
export const SearchQuery = Type.Object({
  ...page(15),
  keyword: Type.String({ maxLength: 40, default: '', title: '关键字' }),
  type: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '类型' }),
});
export const SearchAnswer = Type.Object({
  list: Type.Array(Type.Union([CraftsmanSummary, PatternSummary])),
  total: Type.Integer(),
});

export const PageContent = Type.Object({ id: Type.Integer(), title: Type.String(), img: Type.String(), details: Type.String() });

export const PatternPageQuery = Type.Object(page(18));
export const PatternPage = Type.Object({ list: Type.Array(PatternSummary), total: Type.Integer() });

/**
 * `psdUrl` is an empty string when no link is granted; `canDownload`, `call` and `collect` are 0
 * or 1.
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

export const Options = Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() }));

/**
 * `age` is text such as "20, 35": two numbers of one to three digits, with spaces allowed. The
 * pattern cannot compare them, so `parseAgeRange` checks their order.
 */
export const ArtisanPageQuery = Type.Object({
  ...page(15),
  historyId: Type.Optional(Type.Integer({ minimum: 0, title: '织龄' })),
  nationId: Type.Optional(Type.Integer({ minimum: 0, title: '民族' })),
  age: Type.Optional(
    Type.String({ pattern: '^\\s*\\d{1,3}\\s*,\\s*\\d{1,3}\\s*$', title: '年龄', errorText: '年龄范围格式不正确，应为“下限,上限”' }),
  ),
  town: Type.Optional(Type.String({ maxLength: 40, title: '乡镇' })),
  genetic: Type.Optional(Type.Integer({ minimum: -1, maximum: 6, title: '级别' })),
  name: Type.Optional(Type.String({ maxLength: 40, title: '姓名' })),
});
export const ArtisanPage = Type.Object({ list: Type.Array(CraftsmanSummary), total: Type.Integer() });

/**
 * Spreads the summary's properties, so a field added to `CraftsmanSummary` becomes part of this
 * record too.
 */
export const ArtisanRecord = Type.Object({
  ...CraftsmanSummary.properties,
  province: Type.String(),
  city: Type.String(),
  call: Type.Integer(),
  collect: Type.Integer(),
});

export const MarkBody = Type.Object({
  sourceid: Id('内容编号'),
  type: Kind,
  action: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '操作' }),
});
