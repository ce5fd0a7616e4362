// The daily sign-in: the reward ladder, a member's summary and the answer of signing in.
import { Type, type Static } from '@sinclair/typebox';
import { Id } from './common.js';

export const SignInStep = Type.Object({ id: Type.Integer(), day: Type.Integer(), point: Type.Integer(), experience: Type.Integer() });
export type SignInStep = Static<typeof SignInStep>;

export const SignInSummary = Type.Object({
  /** length of the current streak; 0 once a day was missed */
  continuousDay: Type.Integer(),
  totalDay: Type.Integer(),
  todaySignIn: Type.Boolean(),
});
export type SignInSummary = Static<typeof SignInSummary>;

export const SignInResult = Type.Object({ point: Type.Integer(), experience: Type.Integer(), day: Type.Integer() });
export type SignInResult = Static<typeof SignInResult>;

const stepFields = {
  day: Type.Integer({ minimum: 1, maximum: 365, title: '签到天数' }),
  point: Type.Integer({ minimum: 0, maximum: 100000, title: '奖励积分' }),
  experience: Type.Integer({ minimum: 0, maximum: 100000, title: '奖励经验' }),
};
export const SignInStepCreate = Type.Object(stepFields, { additionalProperties: false });
export const SignInStepUpdate = Type.Object({ id: Id('签到配置编号'), ...stepFields }, { additionalProperties: false });
