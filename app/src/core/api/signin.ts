// The daily sign-in.
import request from '../request';
import type { SignInResult, SignInStep, SignInSummary } from '@yxsn/contract/signin';

export type { SignInResult, SignInStep, SignInSummary };

export const getSignInConfigList = () => request<SignInStep[]>({ url: '/member/sign-in/config/list', method: 'GET' });
export const getSignInSummary = () => request<SignInSummary>({ url: '/member/sign-in/record/get-summary', method: 'GET' });
/**
 * The three calls here set no custom flags, unlike those in trade.ts, so loading, error and auth
 * handling follow the defaults of request. This one posts without a body.
 */
export const createSignInRecord = () => request<SignInResult>({ url: '/member/sign-in/record/create', method: 'POST' });

export default { getSignInConfigList, getSignInSummary, createSignInRecord };
