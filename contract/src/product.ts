// The catalogue: categories, product pages and lookups, the product detail with its SKUs.
import { Type, type Static } from '@sinclair/typebox';

export const MAX_KEYWORD = 100;
export const MAX_IDS = 100;

/** Comma-separated ids ("1,2,3"), as the app's blocks send them. */
export const IdsQuery = Type.Object({
  ids: Type.String({ maxLength: 1000, title: '编号列表' }),
});

export const IdQuery = (title: string) => Type.Object({ id: Type.Integer({ minimum: 1, title }) });

export const Category = Type.Object({
  id: Type.Integer(),
  parentId: Type.Integer(),
  name: Type.String(),
  picUrl: Type.String(),
  sort: Type.Integer(),
});
export type Category = Static<typeof Category>;

export const SORT_FIELDS = ['price', 'salesCount', 'createTime'] as const;
export type SortField = (typeof SORT_FIELDS)[number];

export const SpuPageQuery = Type.Object({
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10, title: '每页条数' })),
  sortField: Type.Optional(Type.Unsafe<SortField>({ type: 'string', enum: [...SORT_FIELDS], title: '排序字段' })),
  sortAsc: Type.Optional(Type.Boolean({ title: '排序方向' })),
  // 0 (or an empty value) means every category
  categoryId: Type.Optional(Type.Integer({ minimum: 0, title: '分类编号' })),
  keyword: Type.Optional(Type.String({ maxLength: MAX_KEYWORD, title: '关键字' })),
});
export type SpuPageQuery = Static<typeof SpuPageQuery>;

export const SpuSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  introduction: Type.String(),
  categoryId: Type.Integer(),
  picUrl: Type.String(),
  sliderPicUrls: Type.Array(Type.String()),
  price: Type.Integer(),
  marketPrice: Type.Integer(),
  vipPrice: Type.Integer(),
  stock: Type.Integer(),
  salesCount: Type.Integer(),
  createTime: Type.Number(),
});
export type SpuSummary = Static<typeof SpuSummary>;

export const SpuPage = Type.Object({ list: Type.Array(SpuSummary), total: Type.Integer() });

export const SkuProperty = Type.Object({
  propertyId: Type.Integer(),
  propertyName: Type.String(),
  valueId: Type.Integer(),
  valueName: Type.String(),
});

export const Sku = Type.Object({
  id: Type.Integer(),
  spuId: Type.Integer(),
  properties: Type.Array(SkuProperty),
  price: Type.Integer(),
  marketPrice: Type.Integer(),
  vipPrice: Type.Integer(),
  stock: Type.Integer(),
  salesCount: Type.Integer(),
  picUrl: Type.String(),
  weight: Type.Integer(),
});
export type Sku = Static<typeof Sku>;

/** The properties a product's SKUs use, each with the values in first-use order. */
export const PropertyChoice = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  values: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
});

export const SpuDetail = Type.Composite([
  SpuSummary,
  Type.Object({
    description: Type.String(),
    keyword: Type.String(),
    /** 1 on the shelf, 0 off it */
    status: Type.Integer(),
    skus: Type.Array(Sku),
    propertyList: Type.Array(PropertyChoice),
  }),
]);
export type SpuDetail = Static<typeof SpuDetail>;
