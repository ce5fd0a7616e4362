// The content channel: its own base address and an envelope in which code 1 is success.
import { channelApiUrl } from '../config';
import { buildQuery, joinUrl, sendAuthorized, showMessage, type Envelope } from './index';

export type XuiCallback = (res: Envelope) => void;

export async function Xui_Request(path: string, params: Record<string, unknown> = {}, callback?: XuiCallback, method = 'GET'): Promise<Envelope> {
  const verb = String(method || 'GET').toUpperCase();
  // Leading slashes are dropped, so '/app/x' and 'app/x' give the same address.
  const base = `${channelApiUrl}/${String(path).replace(/^\/+/, '')}`;
  const url = verb === 'GET' ? joinUrl(base, buildQuery(params)) : base;
  const result = await sendAuthorized(url, verb, verb === 'GET' ? undefined : params);
  const env = result.envelope;
  // With loggedOut set, the login dialog has already been asked for, so no message is added.
  if (env.code !== 1 && !result.loggedOut) showMessage(env.msg || '请求失败');
  try {
    // A callback that throws is only logged; the caller's promise still resolves with the
    // envelope.
    callback?.(env);
  } catch (err) {
    console.error(err);
  }
  return env;
}

export default Xui_Request;
