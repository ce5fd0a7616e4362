import { ElMessage } from 'element-plus';
import type { Envelope } from '@yxsn/contract';
import { tokens } from './tokens';

export class ApiFailure extends Error {
  constructor(
    public readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Query parameters; undefined and empty values are left out. */
  params?: object;
  /** JSON body, or a FormData for uploads. */
  data?: unknown;
  /** Let the caller handle failures; no message is shown. */
  silent?: boolean;
  /** Shown on success. */
  successMsg?: string;
}

const TIMEOUT_MS = 60_000;

/** Called when no session is left: the store sends the user to the login page. */
let onSignedOut: () => void = () => undefined;
export function setSignedOutHandler(fn: () => void): void {
  onSignedOut = fn;
}

export function queryString(params?: object): string {
  if (!params) return '';
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null || v === '') continue;
    q.set(k, String(v));
  }
  const text = q.toString();
  return text ? `?${text}` : '';
}

async function send<T>(url: string, opts: CallOptions): Promise<Envelope<T>> {
  const headers: Record<string, string> = {};
  const token = tokens.access();
  if (token) headers.authorization = `Bearer ${token}`;
  let body: BodyInit | undefined;
  if (opts.data instanceof FormData) body = opts.data;
  else if (opts.data !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.data);
  }
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(`/admin-api${url}${queryString(opts.params)}`, { method: opts.method ?? 'GET', headers, body, signal: ctrl.signal });
    return (await res.json()) as Envelope<T>;
  } catch {
    return { code: -1, data: null as T, msg: ctrl.signal.aborted ? '请求超时，请稍后再试' : '网络连接失败，请检查网络' };
  } finally {
    clearTimeout(timer);
  }
}

let renewing: Promise<boolean> | null = null;

/** One renewal at a time: parallel calls that all met an expired token wait for the same one. */
function renew(): Promise<boolean> {
  const refreshToken = tokens.refresh();
  if (!refreshToken) return Promise.resolve(false);
  renewing ??= send<{ accessToken: string; refreshToken: string }>('/staff/auth/refresh-token', { method: 'POST', data: { refreshToken } })
    .then((a) => {
      if (a.code !== 0) return false;
      tokens.set(a.data.accessToken, a.data.refreshToken);
      return true;
    })
    .finally(() => {
      renewing = null;
    });
  return renewing;
}

/** One backend call below /admin-api; resolves with `data` on code 0, rejects with ApiFailure otherwise. */
export async function api<T>(url: string, opts: CallOptions = {}): Promise<T> {
  let answer = await send<T>(url, opts);
  if (answer.code === 401 && tokens.access() && !url.startsWith('/staff/auth/login')) {
    answer = (await renew()) ? await send<T>(url, opts) : answer;
    if (answer.code === 401) {
      tokens.clear();
      onSignedOut();
    }
  }
  if (answer.code !== 0) {
    if (!opts.silent) ElMessage.error(answer.msg || '操作失败');
    throw new ApiFailure(answer.code, answer.msg);
  }
  if (opts.successMsg) ElMessage.success(opts.successMsg);
  return answer.data;
}

/** Uploads one file as the form field `file`; resolves with the stored path. */
export function upload(url: string, file: File, fields: Record<string, string> = {}): Promise<string> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', file);
  return api<string>(url, { method: 'POST', data: form });
}
