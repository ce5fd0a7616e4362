// The request layer: a request description goes in, the backend's envelope comes out.
// It never rejects: failures resolve as envelopes with a non-zero code.
import { closeToast, showLoadingToast, showToast } from 'vant';
import type { Envelope as ContractEnvelope } from '@yxsn/contract';
import { http, HTTP_TIMEOUT, HttpError, takeBootAnswer, takeEarlyAnswer } from '@/shell';
import { baseUrl } from '../config';
import { getAccessToken, getRefreshToken, saveTokens } from './tokens';

/** The contract's envelope; an answer read without a type stays loose here. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers that name no type read answers field by field
export type Envelope<T = any> = ContractEnvelope<T>;

export interface RequestCustom {
  showLoading?: boolean;
  loadingMsg?: string;
  showError?: boolean;
  showSuccess?: boolean;
  successMsg?: string;
  auth?: boolean;
}

export interface RequestOptions {
  url: string;
  method?: string;
  params?: object;
  data?: unknown;
  custom?: RequestCustom;
}

export const NETWORK_ERROR = '网络连接失败，请检查网络';
export const TIMEOUT_ERROR = '请求超时，请稍后再试';
const BAD_ANSWER = '服务器返回数据异常';

// ---- loading indicator shared by concurrent calls --------------------------------------------

let loadingCount = 0;
let loadingShown = false;

function startLoading(message: string) {
  loadingCount++;
  showLoadingToast({ message, forbidClick: true, duration: 0 });
  loadingShown = true;
}

function endLoading() {
  loadingCount = Math.max(0, loadingCount - 1);
  if (loadingCount === 0 && loadingShown) {
    loadingShown = false;
    closeToast();
  }
}

/** A message toast replaces the loading indicator (the two share one toast). */
export function showMessage(message: string) {
  if (!message) return;
  loadingShown = false;
  showToast({ message, wordBreak: 'break-word' });
}

// ---- query text ------------------------------------------------------------------------------

export function buildQuery(params: object | undefined): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    const text = Array.isArray(value) ? value.join(',') : typeof value === 'object' ? JSON.stringify(value) : String(value);
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return pairs.join('&');
}

export function joinUrl(url: string, query: string) {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

// ---- tokens ----------------------------------------------------------------------------------

export { clearTokens, getAccessToken, getRefreshToken, saveTokens } from './tokens';

export interface AuthHandlers {
  /** the user is logged out after a failed renewal */
  onLoggedOut: () => void;
  /** a call needs a login */
  openLogin: () => void;
}

// The request layer sits below the user store and the login dialog; the core hands it what
// it calls on a login problem at start (connectCore), so nothing here imports upwards.
const authHooks: AuthHandlers = {
  onLoggedOut: () => undefined,
  openLogin: () => undefined,
};

export function setAuthHandlers(handlers: Partial<AuthHandlers>) {
  Object.assign(authHooks, handlers);
}

/**
 * How a renewal ended: new tokens, refused by the backend (the session is over), or not decided
 * because the backend could not be reached or broke down (the tokens stay; try again later).
 */
export type RenewOutcome = 'renewed' | 'refused' | 'failed';

let renewal: Promise<RenewOutcome> | null = null;

/** Renews the tokens once; concurrent callers share the same renewal. */
export function renewTokens(): Promise<RenewOutcome> {
  if (renewal) return renewal;
  const refreshToken = getRefreshToken();
  if (!refreshToken) return Promise.resolve('refused');
  renewal = (async (): Promise<RenewOutcome> => {
    try {
      const res = await http.request({
        url: `${baseUrl}/member/auth/refresh-token`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ refreshToken }),
      });
      const env = res.data as Envelope | null;
      if (!env || typeof env !== 'object' || typeof env.code !== 'number') return 'failed';
      if (env.code === 0 && env.data?.accessToken) {
        saveTokens(env.data.accessToken, env.data.refreshToken ?? refreshToken);
        return 'renewed';
      }
      // A server fault says nothing about the token.
      if (env.code >= 500 || env.code === -1) return 'failed';
      return 'refused';
    } catch {
      return 'failed';
    } finally {
      renewal = null;
    }
  })();
  return renewal;
}

/** Logs out after a refused token and asks for a login. */
export function loginExpired() {
  authHooks.onLoggedOut();
  authHooks.openLogin();
}

// ---- sending ---------------------------------------------------------------------------------

export interface SendResult {
  envelope: Envelope;
  /** set when the call did not reach the backend */
  failure?: 'network' | 'timeout';
}

/** Sends one call with the stored token; answers that are not envelopes become code -1. */
export async function sendWithToken(url: string, method: string, body: unknown): Promise<SendResult> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = getAccessToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  if (body !== undefined && method !== 'GET') {
    if (body instanceof FormData || body instanceof Blob) payload = body;
    else {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
  }
  try {
    const res = await http.request({ url, method, headers, body: payload });
    // JSON when the body parses, else its text.
    const env = res.data as Record<string, unknown> | string | null;
    if (env && typeof env === 'object' && typeof env.code === 'number') {
      return { envelope: { code: env.code, data: env.data ?? null, msg: typeof env.msg === 'string' ? env.msg : '' } };
    }
    return { envelope: { code: -1, data: null, msg: BAD_ANSWER } };
  } catch (err) {
    const timeout = err instanceof HttpError && err.kind === 'timeout';
    return {
      envelope: { code: -1, data: null, msg: timeout ? TIMEOUT_ERROR : NETWORK_ERROR },
      failure: timeout ? 'timeout' : 'network',
    };
  }
}

/**
 * Sends, and on code 401 with a refresh token renews once and repeats the call. Only a renewal
 * the backend refuses (or a 401 without a refresh token while a token was sent) logs the user
 * out; a renewal lost to the network keeps both tokens and reports the failure.
 */
export async function sendAuthorized(url: string, method: string, body: unknown): Promise<SendResult & { loggedOut?: boolean }> {
  const hadToken = !!getAccessToken();
  const first = await sendWithToken(url, method, body);
  if (first.envelope.code !== 401) return first;
  if (getRefreshToken()) {
    const outcome = await renewTokens();
    if (outcome === 'renewed') {
      const again = await sendWithToken(url, method, body);
      if (again.envelope.code !== 401) return again;
    } else if (outcome === 'failed') {
      return { envelope: { code: -1, data: null, msg: NETWORK_ERROR }, failure: 'network' };
    }
    loginExpired();
    return { ...first, loggedOut: true };
  }
  if (hadToken) {
    loginExpired();
    return { ...first, loggedOut: true };
  }
  // Nobody is logged in and the backend wants a login: ask for one.
  authHooks.openLogin();
  return { ...first, loggedOut: true };
}

export async function request<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  const custom = options.custom ?? {};
  const showLoading = custom.showLoading !== false;
  const showError = custom.showError !== false;
  const method = String(options.method ?? 'GET').toUpperCase();

  if (custom.auth === true && !getAccessToken()) {
    authHooks.openLogin();
    return { code: 401, data: null as T, msg: '请先登录' };
  }

  let query = buildQuery(options.params);
  if (method === 'GET' && options.data && typeof options.data === 'object') {
    query = [query, buildQuery(options.data)].filter(Boolean).join('&');
  }
  const path = options.url.startsWith('http') ? options.url : baseUrl + (options.url.startsWith('/') ? '' : '/') + options.url;
  const url = joinUrl(path, query);

  // A first screen's public answer may have come with the page itself.
  const early = method === 'GET' ? takeBootAnswer(url) : undefined;
  if (early && typeof early === 'object' && (early as Envelope).code === 0) return early as Envelope<T>;
  // Or the page's inline script asked for it before this code had loaded.
  const started = method === 'GET' ? takeEarlyAnswer(url, getAccessToken(), HTTP_TIMEOUT) : undefined;
  if (started) {
    const env = await started;
    const got = env as Envelope | undefined;
    if (got && typeof got === 'object' && got.code === 0) return { code: 0, data: (got.data ?? null) as T, msg: typeof got.msg === 'string' ? got.msg : '' };
  }

  if (showLoading) startLoading(custom.loadingMsg || '加载中');
  let result: Awaited<ReturnType<typeof sendAuthorized>>;
  try {
    result = await sendAuthorized(url, method, method === 'GET' ? undefined : options.data);
  } finally {
    if (showLoading) endLoading();
  }
  const env = result.envelope as Envelope<T>;
  if (env.code === 0) {
    if (custom.showSuccess && custom.successMsg) showMessage(custom.successMsg);
  } else if (showError && !result.loggedOut) {
    showMessage(env.msg || '请求失败');
  }
  return env;
}

export default request;
