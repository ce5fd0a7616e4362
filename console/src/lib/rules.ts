import type { FormItemRule } from 'element-plus';

/** The server's staff password rule, checked before sending. */
export const STAFF_PASSWORD_RULE: FormItemRule = {
  pattern: /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{8,32}$/,
  message: '密码须为8-32位，且同时包含字母和数字',
  trigger: 'blur',
};
export const MOBILE_RULE: FormItemRule = { pattern: /^1[3-9]\d{9}$/, message: '手机号格式不正确', trigger: 'blur' };
