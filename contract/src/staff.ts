// Staff accounts of the console: sign-in, accounts, sessions, the audit log.
import { Type, type Static } from '@sinclair/typebox';
import { Id as IdOf, pageFields, pageOf } from './common.js';
import { Mobile } from './member.js';

/** 8–32 characters holding at least one letter and one digit: staff passwords guard the shop. */
export const STAFF_PASSWORD_PATTERN = '^(?=.*[A-Za-z])(?=.*\\d)[\\x21-\\x7e]{8,32}$';
/**
 * The class \x21-\x7e also shuts out spaces and non-ASCII characters: "abcd1234" passes, "abcd
 * 1234" and "abcdefgh" fail.
 */
export const StaffPassword = Type.String({ pattern: STAFF_PASSWORD_PATTERN, title: '密码', errorText: '密码须为8-32位，且同时包含字母和数字' });
/**
 * Unsafe takes its static type on trust, so the compiler never compares the union with the enum
 * list: a new role has to be added to both.
 */
const Role = Type.Unsafe<'admin' | 'service'>({ type: 'string', enum: ['admin', 'service'], title: '角色' });
const Id = IdOf();
/**
 * StaffRow hands this number out and StaffUpdateBody requires it back, so an editor must keep the
 * version it loaded along with the fields.
 */
const Version = Type.Integer({ minimum: 1, title: '版本' });

/**
 * Text rather than an integer, so a code such as "012345" keeps its leading zero.
 */
export const SmsCode = Type.String({ pattern: '^\\d{6}$', title: '验证码', errorText: '验证码为6位数字' });

/**
 * The password is checked for length only, not against StaffPassword: one that breaks the pattern
 * still passes this schema.
 */
export const LoginBody = Type.Object({
  mobile: Mobile,
  password: Type.String({ minLength: 1, maxLength: 64, title: '密码' }),
  /** A code sent to the account's mobile: it lifts the lock-out and spacing of this mobile. */
  smsCode: Type.Optional(SmsCode),
});

export const SendCodeBody = Type.Object({ mobile: Mobile });
export const UnlockBody = Type.Object({ id: IdOf() });

export const LoginAnswer = Type.Object({
  staffId: Type.Integer(),
  accessToken: Type.String(),
  refreshToken: Type.String(),
  expiresTime: Type.Number(),
});

export const RefreshBody = Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 200, title: '刷新令牌' }) });

export const Me = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  role: Type.String(),
  roleLabel: Type.String(),
  permissions: Type.Array(Type.String()),
});

/**
 * Only the new password must meet the staff pattern. The schema does not compare the two, so equal
 * values pass it.
 */
export const UpdateOwnPasswordBody = Type.Object({
  oldPassword: Type.String({ minLength: 1, maxLength: 64, title: '原密码' }),
  password: StaffPassword,
});

export const StaffRow = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  name: Type.String(),
  role: Type.String(),
  status: Type.Integer(),
  lastLoginTime: Type.Union([Type.Number(), Type.Null()]),
  createTime: Type.Number(),
  version: Type.Integer(),
});
export type StaffRow = Static<typeof StaffRow>;

export const StaffPageQuery = Type.Object({
  ...pageFields(),
  keyword: Type.Optional(Type.String({ maxLength: 40, title: '关键字' })),
  role: Type.Optional(Role),
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, title: '状态' })),
});

const Name = Type.String({ minLength: 1, maxLength: 40, title: '姓名' });

export const StaffCreateBody = Type.Object({ mobile: Mobile, name: Name, role: Role, password: StaffPassword });

/**
 * Every field is required, so a change of name alone still sends role, status and version. Mobile
 * and password are not among the fields; a password is set through StaffResetPasswordBody.
 */
export const StaffUpdateBody = Type.Object({
  id: Id,
  version: Version,
  name: Name,
  role: Role,
  status: Type.Integer({ minimum: 0, maximum: 1, title: '状态' }),
});

export const StaffResetPasswordBody = Type.Object({ id: Id, password: StaffPassword });

export const SessionQuery = Type.Object({ staffId: Id });
export const SessionRow = Type.Object({
  id: Type.Integer(),
  ip: Type.String(),
  userAgent: Type.String(),
  createTime: Type.Number(),
  expiresTime: Type.Number(),
  current: Type.Boolean(),
});
export const IdQuery = Type.Object({ id: Id });

/**
 * Each filter is optional and checked by itself: a beginTime later than endTime passes the schema.
 */
export const AuditPageQuery = Type.Object({
  ...pageFields(20),
  staffId: Type.Optional(Id),
  action: Type.Optional(Type.String({ maxLength: 80, title: '操作' })),
  target: Type.Optional(Type.String({ maxLength: 200, title: '对象' })),
  beginTime: Type.Optional(Type.Integer({ minimum: 0, title: '开始时间' })),
  endTime: Type.Optional(Type.Integer({ minimum: 0, title: '结束时间' })),
});

/**
 * before and after accept any value and are typed unknown, so code reading them must narrow the
 * type first.
 */
export const AuditRow = Type.Object({
  id: Type.Integer(),
  staffId: Type.Integer(),
  staffName: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  ip: Type.String(),
  createTime: Type.Number(),
});
export type AuditRow = Static<typeof AuditRow>;

export const StaffPage = pageOf(StaffRow);
export const AuditPage = pageOf(AuditRow);
/**
 * Types and values have separate namespaces in TypeScript, so the type can share its schema's
 * name; being derived from it, it follows each schema change.
 */
export type Me = Static<typeof Me>;
export type LoginAnswer = Static<typeof LoginAnswer>;
export type SessionRow = Static<typeof SessionRow>;
