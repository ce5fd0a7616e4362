// A member's favourite products and browsing history.
import { Type, type Static } from '@sinclair/typebox';
import { Id, pageFields } from './common.js';

const SpuId = Id('商品编号');

export const SpuIdQuery = Type.Object({ spuId: SpuId });
export const SpuIdBody = Type.Object({ spuId: SpuId });
export const SpuIdsBody = Type.Object({ spuIds: Type.Array(SpuId, { minItems: 1, maxItems: 200, title: '商品编号' }) });
export const KeptPageQuery = Type.Object({ ...pageFields() });

/** A favourite or a history entry with the product's current name, picture and price. */
export const KeptProduct = Type.Object({
  id: Type.Integer(),
  spuId: Type.Integer(),
  spuName: Type.String(),
  picUrl: Type.String(),
  price: Type.Integer(),
  marketPrice: Type.Integer(),
  introduction: Type.String(),
  /** 1 on the shelf, 0 off it */
  status: Type.Integer(),
  createTime: Type.Number(),
});
export type KeptProduct = Static<typeof KeptProduct>;

export const KeptPage = Type.Object({ list: Type.Array(KeptProduct), total: Type.Integer() });
