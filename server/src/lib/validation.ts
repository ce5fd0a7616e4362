import type { FastifySchemaValidationError } from 'fastify';

/** Names of common fields, used when a schema gives no `title` of its own. */
const LABELS: Record<string, string> = {
  mobile: '手机号',
  password: '密码',
  code: '验证码',
  scene: '发送场景',
  nickname: '昵称',
  avatar: '头像',
  gender: '性别',
  refreshToken: '刷新令牌',
  bindUserId: '推广人编号',
  id: '编号',
  ids: '编号',
  title: '标题',
  templateId: '模板编号',
  pageNo: '页码',
  pageSize: '每页条数',
  pageNum: '页码',
  keyword: '关键字',
  type: '类型',
  file: '文件',
};

interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: { title?: string; errorText?: string; properties?: Record<string, { title?: string }> };
}

/** Schema keyword carrying the full message for a field whose rule a title cannot explain. */
export const ERROR_TEXT_KEYWORD = 'errorText';

function lastSegment(path: string): string {
  const parts = path.split('/').filter(Boolean);
  return parts.length ? decodeURIComponent(parts[parts.length - 1]) : '';
}

function label(name: string, title?: string): string {
  return title || LABELS[name] || name || '请求参数';
}

/** A Chinese message naming the field at fault, for the first validation error. */
export function validationMessage(errors: FastifySchemaValidationError[], context?: string): string {
  const e = errors[0] as VerboseError | undefined;
  if (!e) return '请求参数不正确';
  const p = e.params as Record<string, unknown>;
  if (e.keyword === 'required') {
    const name = String(p.missingProperty ?? '');
    return `${label(name, e.parentSchema?.properties?.[name]?.title)}不能为空`;
  }
  const name = lastSegment(e.instancePath);
  if (!name && context === 'body') {
    return '请求内容格式不正确';
  }
  const field = label(name, e.parentSchema?.title);
  if (e.keyword === SAFE_TEXT_KEYWORD) return `${field}包含无效字符`;
  if (e.parentSchema?.errorText) return e.parentSchema.errorText;
  switch (e.keyword) {
    case 'minLength':
      return Number(p.limit) <= 1 ? `${field}不能为空` : `${field}长度不能少于${p.limit}个字符`;
    case 'maxLength':
      return `${field}长度不能超过${p.limit}个字符`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${field}不能小于${p.limit}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field}不能大于${p.limit}`;
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      return `${field}的取值不正确`;
    case 'type':
      return p.type === 'integer' || p.type === 'number' ? `${field}必须是数字` : `${field}格式不正确`;
    default:
      return `${field}格式不正确`;
  }
}

/** Largest value of the databases' `integer` columns (ids, counts, amounts in fen). */
export const INT32_MAX = 2_147_483_647;
/** Field names holding millisecond times, which live in bigint columns. */
const TIME_FIELD = /(time|Time|_at|At|date|Date|expire|Expire|Ms)$/;

const PAGE_FIELD = /^page(No|Num)$/;
export const MAX_PAGE_NO = 100_000;

/** Schema keyword (set by `hardenSchema`) refusing NUL and lone surrogates in a text. */
export const SAFE_TEXT_KEYWORD = 'safeText';
// eslint-disable-next-line no-control-regex
const UNSAFE_TEXT = /[\u0000]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
export const isSafeText = (s: string) => !UNSAFE_TEXT.test(s);

type Json = { [key: string]: unknown };

/**
 * A copy of a route schema bounded to what the columns hold, for the fields that say nothing
 * themselves: integers within 32 bits (times within the safe integer range), numbers finite and
 * within the safe range, texts free of NUL and lone surrogates (PostgreSQL refuses them, SQLite
 * stores them, so the two would answer differently).
 */
export function hardenSchema(schema: unknown, name = ''): unknown {
  if (Array.isArray(schema)) return schema.map((s) => hardenSchema(s, name));
  if (!schema || typeof schema !== 'object') return schema;
  const src = schema as Json;
  const out: Json = {};
  for (const [key, value] of Object.entries(src)) {
    if (key === 'properties' && value && typeof value === 'object') {
      out.properties = Object.fromEntries(Object.entries(value as Json).map(([k, v]) => [k, hardenSchema(v, k)]));
    } else if (key === 'enum' || key === 'const' || key === 'default' || key === 'examples') {
      out[key] = value;
    } else {
      out[key] = hardenSchema(value, name);
    }
  }
  const types = Array.isArray(src.type) ? src.type : [src.type];
  if (types.includes('integer')) {
    // A page number past any real list is a probe, not a request.
    const top = PAGE_FIELD.test(name) ? MAX_PAGE_NO : TIME_FIELD.test(name) ? Number.MAX_SAFE_INTEGER : INT32_MAX;
    if (src.maximum === undefined && src.exclusiveMaximum === undefined) out.maximum = top;
    if (src.minimum === undefined && src.exclusiveMinimum === undefined) out.minimum = -top;
  } else if (types.includes('number')) {
    if (src.maximum === undefined && src.exclusiveMaximum === undefined) out.maximum = Number.MAX_SAFE_INTEGER;
    if (src.minimum === undefined && src.exclusiveMinimum === undefined) out.minimum = -Number.MAX_SAFE_INTEGER;
  }
  if (types.includes('string')) out[SAFE_TEXT_KEYWORD] = true;
  return out;
}
