// Account operations.
import type {
  CancelAccountBody,
  LoginAnswer,
  LoginBody,
  RegisterBody,
  ResetPasswordBody,
  SmsLoginBody,
  UpdateMobileBody,
  UpdatePasswordBody,
  UpdateUserBody,
  UserInfo,
} from '@yxsn/contract/member';
import request from '../request';

export type { LoginAnswer, UserInfo };

/** sms scenes: 1 login, 2 change mobile, 3 change password, 4 reset password, 5 register, 6 cancel the account */
export type SmsScene = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * No auth flag, because no login exists yet. Password login, SMS login, registration and token
 * refresh share the LoginAnswer type, so one handler can take the result of any of them.
 */
export const loginByPassword = (data: LoginBody) =>
  request<LoginAnswer>({ url: '/member/auth/login', method: 'POST', data, custom: { showSuccess: true, successMsg: '登录成功', loadingMsg: '登录中' } });

/**
 * The scene must fit the operation the code is meant for: 4 before resetPassword, 2 before
 * updateMobile. No auth flag is set, since login, registration and reset happen without a session.
 */
export const sendSmsCode = (mobile: string, scene: SmsScene) =>
  request<boolean>({ url: '/member/auth/send-sms-code', method: 'POST', data: { mobile, scene }, custom: { loadingMsg: '发送中', showSuccess: true, successMsg: '发送成功' } });

export const smsLogin = (data: SmsLoginBody) =>
  request<LoginAnswer>({ url: '/member/auth/sms-login', method: 'POST', data, custom: { showSuccess: true, successMsg: '登录成功', loadingMsg: '登录中' } });

export const register = (data: RegisterBody) =>
  request<LoginAnswer>({ url: '/member/auth/register', method: 'POST', data, custom: { showSuccess: true, successMsg: '注册成功', loadingMsg: '注册中' } });

/**
 * The token goes in the body and no auth flag is set. With loading and errors both switched off, a
 * failed refresh shows nothing, so the caller has to check the answer. Inside the arrow the
 * parameter hides the function of the same name.
 */
export const refreshToken = (refreshToken: string) =>
  request<LoginAnswer>({ url: '/member/auth/refresh-token', method: 'POST', data: { refreshToken }, custom: { showLoading: false, showError: false } });

/** The code that confirms a cancellation goes to the logged-in member's own number. */
export const sendCancelCode = () =>
  request<boolean>({ url: '/member/user/send-cancel-code', method: 'POST', data: {}, custom: { auth: true, loadingMsg: '发送中', showSuccess: true, successMsg: '发送成功' } });

/**
 * Comes after sendCancelCode, which delivers the confirming code. Success is not announced here,
 * so the page tells the member.
 */
export const cancelAccount = (data: CancelAccountBody) => request<boolean>({ url: '/member/user/cancel', method: 'POST', data, custom: { auth: true, loadingMsg: '注销中' } });

/**
 * Tells the backend and nothing more; clearing the login state kept in the app is not done in this
 * function.
 */
export const signOut = () => request<boolean>({ url: '/member/auth/logout', method: 'POST', custom: { auth: true } });

export const getUserInfo = () => request<UserInfo>({ url: '/member/user/get', method: 'GET', custom: { showLoading: false, auth: true } });

export const updateUserInfo = (data: UpdateUserBody) => request<boolean>({ url: '/member/user/update', method: 'PUT', data, custom: { auth: true } });

/**
 * Works without a login, for a member who cannot sign in; updatePassword is the counterpart that
 * requires one.
 */
export const resetPassword = (data: ResetPasswordBody) =>
  request<boolean>({ url: '/member/user/reset-password', method: 'PUT', data, custom: { loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' } });

export const updateMobile = (data: UpdateMobileBody) =>
  request<boolean>({ url: '/member/user/update-mobile', method: 'PUT', data, custom: { auth: true, loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' } });

export const updatePassword = (data: UpdatePasswordBody) =>
  request<boolean>({ url: '/member/user/update-password', method: 'PUT', data, custom: { auth: true, loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' } });

/**
 * The id may come from a page query as text, so it is converted for the JSON body: "12" becomes
 * 12. Text that is no number would become NaN. Failures stay silent, so binding never interrupts
 * the member with a message.
 */
export const bindReferrer = (bindUserId: number | string) =>
  request<boolean>({ url: '/trade/brokerage-user/bind', method: 'PUT', data: { bindUserId: Number(bindUserId) }, custom: { showLoading: false, showError: false, auth: true } });

/**
 * Repeats the named functions for callers that import the whole object; a new operation has to be
 * added here as well to be reachable that way.
 */
export default {
  loginByPassword,
  sendSmsCode,
  smsLogin,
  register,
  refreshToken,
  signOut,
  sendCancelCode,
  cancelAccount,
  getUserInfo,
  updateUserInfo,
  resetPassword,
  updateMobile,
  updatePassword,
  bindReferrer,
};
