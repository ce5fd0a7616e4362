// Validation rules shared by the account forms and the address form (Vant Form/Field rules).
import type { FieldRule } from 'vant';

const LIVE: FieldRule['trigger'] = ['onChange', 'onBlur'];

/** Mainland mobile numbers: 11 digits, second digit 3–9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
/**
 * 6–20 visible ASCII characters with at least one letter and one digit. Symbols are let through
 * so that a password set elsewhere with a symbol in it can still be typed in to log in.
 */
export const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{6,20}$/;
/** SMS codes are 4–6 digits. */
export const CODE_PATTERN = /^\d{4,6}$/;

export const mobileRule: FieldRule[] = [
  { required: true, message: '请输入手机号', trigger: LIVE },
  { pattern: MOBILE_PATTERN, message: '请输入正确的手机号', trigger: LIVE },
];

export const passwordRule: FieldRule[] = [
  { required: true, message: '请输入密码', trigger: LIVE },
  { pattern: PASSWORD_PATTERN, message: '密码须为6-20位字母和数字组合', trigger: LIVE },
];

/**
 * Logging in only needs a password to be given: whatever rule a password was set under, the
 * backend decides whether it is right.
 */
export const loginPasswordRule: FieldRule[] = [{ required: true, message: '请输入密码', trigger: LIVE }];

export const codeRule: FieldRule[] = [{ pattern: CODE_PATTERN, message: '请输入验证码', trigger: LIVE }];

/** A mobile number as shown on screen: 15600000000 -> 156****0000; anything else as it is. */
export function maskMobile(mobile: unknown): string {
  const text = mobile == null ? '' : String(mobile);
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}
