// Shapes every domain shares: the envelope, ids and paging.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Every main-API answer: `code` 0 is success; a failure carries `data: null` and a Chinese `msg`. */
export const envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), data, msg: Type.String() });

export interface Envelope<T = unknown> {
  code: number;
  data: T;
  msg: string;
}

/** Ids are 32-bit columns: a larger number names no record and must not reach the database. */
export const MAX_ID = 2147483647;

/** A positive record id; `title` names the field in validation messages. */
export const Id = (title = '编号') => Type.Integer({ minimum: 1, maximum: MAX_ID, title });
export const IdQuery = (title = '编号') => Type.Object({ id: Id(title) });

/** The server clamps larger pages to this size rather than refusing them. */
export const MAX_PAGE_SIZE = 100;

/** Spread into a query schema: `Type.Object({ ...pageFields(15), keyword: ... })`. */
export const pageFields = (size = 10) => ({
  pageNo: Type.Integer({ minimum: 1, default: 1, title: '页码' }),
  pageSize: Type.Integer({ minimum: 1, default: size, title: '每页条数' }),
});
export const PageQuery = Type.Object(pageFields());
export type PageQuery = Static<typeof PageQuery>;

export const pageOf = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), total: Type.Integer() });

export interface PageOf<T> {
  list: T[];
  total: number;
}

export type { Static };
