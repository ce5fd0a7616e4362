// Member accounts: login, SMS codes, profile, wallet summary.
import { Type, type Static } from '@sinclair/typebox';
import { Id } from './common.js';

/**
 * Kept as a string because TypeBox's `pattern` takes one, hence the doubled backslash. The anchors
 * admit exactly 11 digits, so a country prefix, a space or a second digit of 0–2 fails.
 */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$';
/** 6–20 characters holding at least one letter and one digit. */
export const PASSWORD_PATTERN = '^(?=.*[A-Za-z])(?=.*\\d)[\\x21-\\x7e]{6,20}$';

export const Mobile = Type.String({ pattern: MOBILE_PATTERN, title: '手机号', errorText: '手机号格式不正确' });
/**
 * A string rather than an integer, so that leading zeros survive: "0042" passes as four digits,
 * while the number 42 would have lost two.
 */
export const SmsCode = Type.String({ pattern: '^\\d{4,8}$', title: '验证码', errorText: '验证码格式不正确' });
export const NewPassword = Type.String({ pattern: PASSWORD_PATTERN, title: '密码', errorText: '密码须为6-20位，且同时包含字母和数字' });

export enum SmsScene {
  Login = 1,
  ChangeMobile = 2,
  ChangePassword = 3,
  ResetPassword = 4,
  Register = 5,
  /** sent only to the logged-in member's own number, never through the public send route */
  CancelAccount = 6,
}

export const LoginAnswer = Type.Object({
  userId: Type.Integer(),
  accessToken: Type.String(),
  refreshToken: Type.String(),
  expiresTime: Type.Number(),
});

/**
 * `brokerageUserId` may be null but not left out, since the key itself is required.
 */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  gender: Type.Integer(),
  mobile: Type.String(),
  point: Type.Integer(),
  /** experience from daily sign-in */
  experience: Type.Integer(),
  isArtisan: Type.Integer(),
  isVip: Type.Boolean(),
  brokerageUserId: Type.Union([Type.Integer(), Type.Null()]),
  hasPassword: Type.Boolean(),
  createTime: Type.Number(),
});

export const Wallet = Type.Object({
  balance: Type.Integer(),
  totalExpense: Type.Integer(),
  totalRecharge: Type.Integer(),
  freezePrice: Type.Integer(),
});

/**
 * Every count is required, so a member without orders needs explicit zeros.
 */
export const OrderCount = Type.Object({
  allCount: Type.Integer(),
  unpaidCount: Type.Integer(),
  undeliveredCount: Type.Integer(),
  deliveredCount: Type.Integer(),
  uncommentedCount: Type.Integer(),
  afterSaleCount: Type.Integer(),
});

/**
 * Checks the password's length only; the letter-and-digit rule of `NewPassword` applies where a
 * password is set.
 */
export const LoginBody = Type.Object({
  mobile: Mobile,
  password: Type.String({ minLength: 1, maxLength: 64, title: '密码' }),
});
/**
 * The maximum of 5 is what keeps `CancelAccount` (6) out of this body. Raising it to 7 for a new
 * scene would let 6 in as well.
 */
export const SendSmsBody = Type.Object({
  mobile: Mobile,
  scene: Type.Integer({ minimum: 1, maximum: 5, title: '发送场景' }),
});
/**
 * The body names no scene, so it cannot tell which `SmsScene` the code was sent for.
 */
export const SmsLoginBody = Type.Object({ mobile: Mobile, code: SmsCode });
export const RegisterBody = Type.Object({ mobile: Mobile, code: SmsCode, password: NewPassword });
export const RefreshBody = Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 200, title: '刷新令牌' }) });
/**
 * An empty object passes. `avatar` may be "", but `nickname` needs at least one character when
 * present.
 */
export const UpdateUserBody = Type.Object({
  nickname: Type.Optional(Type.String({ minLength: 1, maxLength: 20, title: '昵称' })),
  avatar: Type.Optional(Type.String({ maxLength: 500, title: '头像' })),
  gender: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, title: '性别' })),
});
export const ResetPasswordBody = Type.Object({ mobile: Mobile, code: SmsCode, password: NewPassword });
export const UpdateMobileBody = Type.Object({ mobile: Mobile, code: SmsCode });
/**
 * Unlike `ResetPasswordBody` this has no mobile, so the account must be known from outside the
 * body.
 */
export const UpdatePasswordBody = Type.Object({ code: SmsCode, password: NewPassword });
/** Cancelling the account is confirmed by the password or by a code sent to the bound number. */
export const CancelAccountBody = Type.Object({
  password: Type.Optional(Type.String({ minLength: 1, maxLength: 64, title: '密码' })),
  code: Type.Optional(SmsCode),
});
export const BindReferrerBody = Type.Object({ bindUserId: Id('推广人编号') });

/**
 * Each type shares its schema's name and follows its changes. Patterns and ranges are lost on the
 * way: `Mobile` becomes a plain `string`.
 */
export type LoginAnswer = Static<typeof LoginAnswer>;
export type UserInfo = Static<typeof UserInfo>;
export type Wallet = Static<typeof Wallet>;
export type OrderCount = Static<typeof OrderCount>;
export type LoginBody = Static<typeof LoginBody>;
export type SmsLoginBody = Static<typeof SmsLoginBody>;
export type RegisterBody = Static<typeof RegisterBody>;
export type UpdateUserBody = Static<typeof UpdateUserBody>;
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;
export type UpdateMobileBody = Static<typeof UpdateMobileBody>;
export type UpdatePasswordBody = Static<typeof UpdatePasswordBody>;
/**
 * Both fields are optional, so code using this type must handle neither or both being present.
 */
export type CancelAccountBody = Static<typeof CancelAccountBody>;
