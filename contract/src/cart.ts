// The shopping cart, kept per member on the backend.
import { Type, type Static } from '@sinclair/typebox';
import { Id } from './common.js';
import { LINE_COUNT_MAX } from './trade-constants.js';

/** The most one cart line (and one order line) may hold, whatever the stock. */
export const CART_COUNT_MAX = LINE_COUNT_MAX;

const Count = Type.Integer({ minimum: 1, maximum: CART_COUNT_MAX, title: '数量', errorText: `数量须为1到${CART_COUNT_MAX}之间的整数` });

export const CartAddBody = Type.Object({
  skuId: Id('规格编号'),
  count: Count,
  /** the product the shopper was looking at; a SKU of another product is refused */
  spuId: Type.Optional(Id('商品编号')),
});

export const CartCountBody = Type.Object({ id: Id('购物车编号'), count: Count });

export const CartSelectBody = Type.Object({
  ids: Type.Array(Id('购物车编号'), { minItems: 1, maxItems: 200, title: '购物车编号' }),
  selected: Type.Boolean({ title: '选中状态' }),
});

export const CartDeleteQuery = Type.Object({
  ids: Type.String({ pattern: '^\\s*\\d{1,9}(\\s*,\\s*\\d{1,9}){0,199}\\s*$', title: '购物车编号', errorText: '购物车编号格式不正确' }),
});

export const CartSku = Type.Object({
  id: Type.Integer(),
  picUrl: Type.String(),
  price: Type.Integer(),
  marketPrice: Type.Integer(),
  stock: Type.Integer(),
  properties: Type.Array(Type.Object({ propertyId: Type.Integer(), propertyName: Type.String(), valueId: Type.Integer(), valueName: Type.String() })),
});

export const CartSpu = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  picUrl: Type.String(),
  categoryId: Type.Integer(),
  status: Type.Integer(),
});

export const CartLine = Type.Object({
  id: Type.Integer(),
  count: Type.Integer(),
  selected: Type.Boolean(),
  spu: CartSpu,
  sku: CartSku,
  /** the SKU id again, under the name the cart page sends back with a count change */
  goods_sku_price_id: Type.Integer(),
  /** why an invalid line cannot be bought: "已下架", "已售罄", "库存不足" */
  invalidReason: Type.Optional(Type.String()),
});
export type CartLine = Static<typeof CartLine>;

export const CartList = Type.Object({ validList: Type.Array(CartLine), invalidList: Type.Array(CartLine) });
export type CartList = Static<typeof CartList>;
