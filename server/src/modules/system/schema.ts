/*
 * Describes the query strings of the settings routes: ids are integers from 1 up.
 */
import { Type } from '@sinclair/typebox';

export const InitQuery = Type.Object({
  templateId: Type.Optional(Type.Integer({ minimum: 1, title: '模板编号' })),
});
export const IdQuery = Type.Object({ id: Type.Integer({ minimum: 1, title: '编号' }) });
/**
 * Both fields are optional, so an empty query passes this check.
 */
export const ArticleQuery = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 1, title: '文章编号' })),
  title: Type.Optional(Type.String({ maxLength: 60, title: '文章标题' })),
});
