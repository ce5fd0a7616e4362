// The catalogue: categories, product pages and lookups, the product detail with its SKUs.
import { Type, type Static } from '@sinclair/typebox';
import { Id, IdQuery } from './common.js';

/**
 * Shared by the public and the staff page query. The keyword stored with a product has its own
 * limit of 200 in SpuBody.
 */
export const MAX_KEYWORD = 100;
/**
 * The pattern in IdText spells out the same limit itself, as one id plus up to 99 more, so
 * changing this number does not change that pattern. IdsQuery bounds only the length of its text.
 */
export const MAX_IDS = 100;

/** Comma-separated ids ("1,2,3"), as the app's blocks send them. */
export const IdsQuery = Type.Object({
  ids: Type.String({ maxLength: 1000, title: '编号列表' }),
});

export { IdQuery };

export const Category = Type.Object({
  id: Type.Integer(),
  parentId: Type.Integer(),
  name: Type.String(),
  picUrl: Type.String(),
  sort: Type.Integer(),
});
export type Category = Static<typeof Category>;

/**
 * "as const" keeps the three literals, so SortField becomes a union of them. Without it the type
 * would widen to string and a misspelt field would compile.
 */
export const SORT_FIELDS = ['price', 'salesCount', 'createTime'] as const;
export type SortField = (typeof SORT_FIELDS)[number];

/** "4,9": at most 100 ids; an empty text means no filter. */
const IdText = (title: string) => Type.String({ pattern: '^\\s*(\\d{1,9}(\\s*,\\s*\\d{1,9}){0,99})?\\s*$', title, errorText: `${title}格式不正确` });

/**
 * Both id lists go through IdText: "4, 9" and "" pass, "4,,9" does not. Each id has at most nine
 * digits, so the largest, 999999999, still fits a signed 32-bit integer. With the largest page
 * number and size, (100000 - 1) * 100 = 9,999,900 rows come before the page. Type.Unsafe takes its
 * static type on trust, so type and enum are both built from SORT_FIELDS to stay in step.
 */
export const SpuPageQuery = Type.Object({
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10, title: '每页条数' })),
  sortField: Type.Optional(Type.Unsafe<SortField>({ type: 'string', enum: [...SORT_FIELDS], title: '排序字段' })),
  sortAsc: Type.Optional(Type.Boolean({ title: '排序方向' })),
  // 0 (or an empty value) means every category
  categoryId: Type.Optional(Type.Integer({ minimum: 0, title: '分类编号' })),
  keyword: Type.Optional(Type.String({ maxLength: MAX_KEYWORD, title: '关键字' })),
  // An activity's goods: listed products, or listed categories with everything below them ("4,9")
  ids: Type.Optional(IdText('商品编号')),
  categoryIds: Type.Optional(IdText('分类编号')),
});
export type SpuPageQuery = Static<typeof SpuPageQuery>;

/**
 * The base of SpuDetail and AdminSpu as well as the row of SpuPage. A field added here becomes
 * required in all of them, and is shown to shoppers too.
 */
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

/**
 * Answers give ids along with the names, whereas SkuBody sends names alone, so the ids have to be
 * found or made when a product is saved.
 */
export const SkuProperty = Type.Object({
  propertyId: Type.Integer(),
  propertyName: Type.String(),
  valueId: Type.Integer(),
  valueName: Type.String(),
});

/**
 * marketPrice, vipPrice, stock, picUrl and weight are required here but optional in SkuBody.
 * Whatever staff leave out needs a value before a SKU can be answered.
 */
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

/**
 * Composite merges the members into one flat object schema instead of an intersection: the 12
 * summary fields and the 5 below make 17 properties side by side. A key declared in both parts
 * would have its types combined, so keep the names distinct.
 */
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

// ---- staff side (/admin-api/product/…) ---------------------------------------------------------

const Money = (title: string) => Type.Integer({ minimum: 0, maximum: 100_000_000, title });
/**
 * minLength 1 refuses an empty name. PicUrl below has no minimum, so an empty text passes there
 * even where the field itself is required.
 */
const Name = (title: string, max: number) => Type.String({ minLength: 1, maxLength: max, title });
const PicUrl = Type.String({ maxLength: 500, title: '图片地址' });

/**
 * parentId has a default but is not optional, so its static type is a plain number. A request
 * without it passes only if the validator fills in defaults before checking required fields.
 */
export const CategoryBody = Type.Object({
  name: Name('分类名称', 40),
  parentId: Type.Integer({ minimum: 0, default: 0, title: '上级分类' }),
  picUrl: Type.Optional(PicUrl),
  sort: Type.Optional(Type.Integer({ minimum: -100000, maximum: 100000, title: '排序' })),
});
export type CategoryBody = Static<typeof CategoryBody>;
/**
 * Not a partial update: apart from id, the same fields are required as on creation, so a client
 * that changes only the picture still sends the name.
 */
export const CategoryUpdateBody = Type.Composite([Type.Object({ id: Id('分类编号') }), CategoryBody]);
export type CategoryUpdateBody = Static<typeof CategoryUpdateBody>;

/**
 * The presence of id separates an edited SKU from a new one. An empty properties array is valid,
 * which suits a product with a single variant; price must be given in either case.
 */
export const SkuBody = Type.Object({
  /** an existing SKU of this product, when editing */
  id: Type.Optional(Id('规格编号')),
  properties: Type.Array(Type.Object({ propertyName: Name('属性名', 20), valueName: Name('属性值', 40) }), { maxItems: 3, title: '规格属性' }),
  price: Money('价格'),
  marketPrice: Type.Optional(Money('市场价')),
  vipPrice: Type.Optional(Money('会员价')),
  /** taken for a new SKU; the stock of an existing one changes only through update-stock */
  stock: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000_000, title: '库存' })),
  picUrl: Type.Optional(PicUrl),
  weight: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000, title: '重量' })),
});
export type SkuBody = Static<typeof SkuBody>;

/**
 * Price and stock are entered per SKU and have no field here, although SpuSummary answers both for
 * the product, so those figures must be derived or stored separately. At least one SKU is
 * required. The schema does not compare SKUs with each other, so two with equal properties pass
 * it.
 */
export const SpuBody = Type.Object({
  name: Name('商品名称', 80),
  categoryId: Id('分类编号'),
  introduction: Type.Optional(Type.String({ maxLength: 200, title: '简介' })),
  description: Type.Optional(Type.String({ maxLength: 200_000, title: '详情' })),
  keyword: Type.Optional(Type.String({ maxLength: 200, title: '搜索词' })),
  picUrl: PicUrl,
  sliderPicUrls: Type.Optional(Type.Array(PicUrl, { maxItems: 10, title: '轮播图' })),
  sort: Type.Optional(Type.Integer({ minimum: -100000, maximum: 100000, title: '排序' })),
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { title: '上架状态' })),
  skus: Type.Array(SkuBody, { minItems: 1, maxItems: 200, title: '规格' }),
});
export type SpuBody = Static<typeof SpuBody>;
export const SpuUpdateBody = Type.Composite([Type.Object({ id: Id('商品编号') }), SpuBody]);
export type SpuUpdateBody = Static<typeof SpuUpdateBody>;

/**
 * status is required here, while SpuBody lets it be left out. The literals admit exactly 0 and 1.
 */
export const SpuStatusBody = Type.Object({
  id: Id('商品编号'),
  status: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '上架状态' }),
});

/**
 * A change, not a new total: with 5 in stock, a delta of -3 leaves 2. The schema can bound only
 * the size of the step; whether the result stays at 0 or above depends on the current stock and
 * must be checked where that is known.
 */
export const SkuStockBody = Type.Object({
  id: Id('规格编号'),
  /** added to the stock; negative takes away, never below 0 */
  delta: Type.Integer({ minimum: -10_000_000, maximum: 10_000_000, title: '库存变化' }),
});

/**
 * status 0 is a real filter value, for products off the shelf. Test it against undefined, because
 * a truthiness check would drop the filter and list everything.
 */
export const AdminSpuPageQuery = Type.Object({
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10, title: '每页条数' })),
  keyword: Type.Optional(Type.String({ maxLength: MAX_KEYWORD, title: '关键字' })),
  categoryId: Type.Optional(Type.Integer({ minimum: 0, title: '分类编号' })),
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { title: '上架状态' })),
});
export type AdminSpuPageQuery = Static<typeof AdminSpuPageQuery>;

/**
 * status, sort and updateTime are added here and not in SpuSummary, which keeps them out of the
 * public product list.
 */
export const AdminSpu = Type.Composite([SpuSummary, Type.Object({ status: Type.Integer(), sort: Type.Integer(), updateTime: Type.Number() })]);
export const AdminSpuPage = Type.Object({ list: Type.Array(AdminSpu), total: Type.Integer() });
