// The member's address book and the region tree.
import { Type, type Static } from '@sinclair/typebox';
import { Id, IdQuery } from './common.js';
import { MOBILE_PATTERN } from './member.js';

const AddressFields = {
  name: Type.String({ minLength: 1, maxLength: 20, title: '收货人', errorText: '请输入收货人姓名（不超过20个字）' }),
  mobile: Type.String({ pattern: MOBILE_PATTERN, title: '手机号', errorText: '手机号格式不正确' }),
  areaId: Type.Integer({ minimum: 1, title: '省市区', errorText: '请选择您的位置' }),
  detailAddress: Type.String({ minLength: 1, maxLength: 120, title: '详细地址', errorText: '请输入详细地址（不超过120个字）' }),
  defaultStatus: Type.Optional(Type.Boolean({ title: '默认地址' })),
};
/** The form's record; `areaName` is derived by the server from `areaId`, whatever is sent. */
export const AddressCreateBody = Type.Object({ ...AddressFields, id: Type.Optional(Type.Any()), areaName: Type.Optional(Type.Any()) });
export type AddressCreateBody = Static<typeof AddressCreateBody>;
export const AddressUpdateBody = Type.Object({ ...AddressFields, id: Id('地址编号'), areaName: Type.Optional(Type.Any()) });
export const AddressIdQuery = IdQuery('地址编号');

export const AddressRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  areaId: Type.Integer(),
  /** province, city and district names, one space between each */
  areaName: Type.String(),
  detailAddress: Type.String(),
  defaultStatus: Type.Boolean(),
});
export type AddressRecord = Static<typeof AddressRecord>;

export interface AreaNode {
  id: number;
  name: string;
  children?: AreaNode[];
}
