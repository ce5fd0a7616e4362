/*
 * Runs the request layer with its edges faked: vant's toasts are mocks, and a stubbed global fetch
 * records what is sent and takes its answers from a queue. A test stores tokens in localStorage,
 * fills the queue, makes the call, then compares the resolved envelope, the recorded calls and the
 * toasts. Queue, call list and login hooks are module state reset before each test. Answers are
 * handed out by order alone, so a queue has to list them in the order the calls reach fetch,
 * renewals included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the request layer also gets these mocks when it imports
// vant.
vi.mock('vant', () => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }));

import { closeToast, showLoadingToast, showToast } from 'vant';
import { request, setAuthHandlers } from './index';
import { Xui_Request } from './xui';
import { BOOT_FRESH_MS, resetBootAnswers, takeBootAnswer } from '@/shell/boot';

/**
 * A record is sent back as a JSON body, an Error makes fetch reject, and 'hang' leaves the call
 * open until its signal aborts.
 */
type Answer = Record<string, unknown> | Error | 'hang';
let answers: Answer[] = [];
const authHooks = { onLoggedOut: vi.fn(), openLogin: vi.fn() };
let calls: { url: string; method: string; headers: Record<string, string>; body: unknown }[] = [];

function reply(...list: Answer[]) {
  answers = list;
}

beforeEach(() => {
  localStorage.clear();
  calls = [];
  answers = [];
  // The hooks and toast mocks are shared by the whole module, so without this the counts of one
  // test would leak into "not called" checks of the next.
  vi.clearAllMocks();
  setAuthHandlers(authHooks);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, method: String(init.method), headers: (init.headers ?? {}) as Record<string, string>, body: init.body ? JSON.parse(String(init.body)) : undefined });
      // An empty queue answers with a plain success, so tests that only look at what was sent need
      // no reply.
      const next = answers.shift() ?? { code: 0, data: null, msg: '' };
      if (next instanceof Error) throw next;
      if (next === 'hang') {
        // Nothing but the abort signal ends this promise, so a hanging call finishes only when the
        // sender's own time limit aborts it.
        return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      }
      // The HTTP status stays 200 even for refusals: the request layer decides by the code inside
      // the envelope, not by the status.
      return new Response(JSON.stringify(next), { status: 200, headers: { 'content-type': 'application/json' } });
    }),
  );
});

afterEach(() => {
  // Done here rather than at the end of a test, so a failed expectation can't leave fake timers or
  // the stub behind.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const toastTexts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { message?: string }).message);
/**
 * Tokens are stored as JSON text. Leaving out the refresh token gives a session that can't be
 * renewed.
 */
const setTokens = (access: string, refresh?: string) => {
  localStorage.setItem('token', JSON.stringify(access));
  if (refresh) localStorage.setItem('refresh-token', JSON.stringify(refresh));
};

describe('request flags', () => {
  it('shows "加载中" by default, sends the token, and puts GET data in the query', async () => {
    setTokens('abc');
    reply({ code: 0, data: { ok: 1 }, msg: '' });
    const res = await request({ url: '/product/spu/page', method: 'get', params: { a: 1 }, data: { keyword: '蜡染', skip: undefined } });
    expect(res).toEqual({ code: 0, data: { ok: 1 }, msg: '' });
    // params come before data in the query, and the undefined value is dropped instead of being
    // sent as the text "undefined".
    expect(calls[0].url).toBe(`/app-api/product/spu/page?a=1&keyword=${encodeURIComponent('蜡染')}`);
    expect(calls[0].method).toBe('GET');
    expect(calls[0].headers.Authorization).toBe('Bearer abc');
    expect(vi.mocked(showLoadingToast).mock.calls[0][0]).toMatchObject({ message: '加载中' });
    expect(closeToast).toHaveBeenCalled();
  });

  it('sends a JSON body on POST and uses the given loading text', async () => {
    await request({ url: '/member/auth/send-sms-code', method: 'POST', data: { mobile: '1', scene: 1 }, custom: { loadingMsg: '发送中' } });
    expect(calls[0].body).toEqual({ mobile: '1', scene: 1 });
    expect(calls[0].headers['Content-Type']).toBe('application/json');
    expect(calls[0].headers.Authorization).toBeUndefined();
    expect(vi.mocked(showLoadingToast).mock.calls[0][0]).toMatchObject({ message: '发送中' });
  });

  it.each([
    ['failure shown with msg by default', {}, { code: 400, data: null, msg: '手机号不正确' }, ['手机号不正确']],
    ['failure hidden with showError false', { showError: false }, { code: 400, data: null, msg: '手机号不正确' }, []],
    ['no success toast by default', {}, { code: 0, data: true, msg: '' }, []],
    ['success toast with showSuccess', { showSuccess: true, successMsg: '删除成功' }, { code: 0, data: true, msg: '' }, ['删除成功']],
  ])('%s', async (_n, custom, answer, toasts) => {
    reply(answer);
    await request({ url: '/x', method: 'DELETE', custom });
    expect(toastTexts()).toEqual(toasts);
  });

  it('no loading indicator with showLoading false', async () => {
    await request({ url: '/x', custom: { showLoading: false } });
    expect(showLoadingToast).not.toHaveBeenCalled();
  });

  it('an auth call without a login opens the login dialog and sends nothing', async () => {
    // No token is stored, so request returns its own 401 envelope before it builds an address or
    // shows a loading toast.
    const res = await request({ url: '/trade/order/page', custom: { auth: true } });
    expect(res).toEqual({ code: 401, data: null, msg: '请先登录' });
    expect(calls).toHaveLength(0);
    expect(authHooks.openLogin).toHaveBeenCalled();
  });

  it('a network failure resolves code -1 with "网络连接失败，请检查网络"', async () => {
    reply(new TypeError('Failed to fetch'));
    const res = await request({ url: '/x' });
    expect(res.code).toBe(-1);
    expect(toastTexts()).toEqual(['网络连接失败，请检查网络']);
  });

  it('a time-out after 60000 ms resolves code -1 with "请求超时，请稍后再试"', async () => {
    // Fake timers go in before the call starts; a time limit already set on the real clock would
    // not move with the advance below.
    vi.useFakeTimers();
    reply('hang');
    const pending = request({ url: '/x' });
    await vi.advanceTimersByTimeAsync(60000);
    const res = await pending;
    expect(res).toMatchObject({ code: -1, msg: '请求超时，请稍后再试' });
    expect(toastTexts()).toEqual(['请求超时，请稍后再试']);
  });

  it('an answer that is not an envelope resolves code -1', async () => {
    // This answer replaces the stub for one call, bypassing the queue and the call list. The body
    // isn't JSON, so it stays text without a numeric code and becomes code -1.
    vi.mocked(fetch).mockResolvedValueOnce(new Response('<html>bad gateway</html>', { status: 502 }));
    const res = await request({ url: '/x', custom: { showError: false } });
    expect(res.code).toBe(-1);
  });
});

describe('token renewal', () => {
  it('on 401 renews once with the refresh token and repeats the call', async () => {
    setTokens('old', 'r-old');
    // In order: the refusal of the first call, the renewal's new pair, and the answer to the
    // repeated call.
    reply({ code: 401, data: null, msg: '登录已过期' }, { code: 0, data: { accessToken: 'new', refreshToken: 'r-new' }, msg: '' }, { code: 0, data: 'fresh', msg: '' });
    const res = await request({ url: '/member/user/get', custom: { auth: true } });
    expect(res.data).toBe('fresh');
    expect(calls.map((c) => c.url)).toEqual(['/app-api/member/user/get', '/app-api/member/auth/refresh-token', '/app-api/member/user/get']);
    expect(calls[1].body).toEqual({ refreshToken: 'r-old' });
    expect(calls[2].headers.Authorization).toBe('Bearer new');
    expect(JSON.parse(localStorage.getItem('refresh-token')!)).toBe('r-new');
    // Only the final envelope is reported, so the message of the first 401 never reaches the
    // member.
    expect(toastTexts()).toEqual([]);
  });

  it('two calls refused together share one renewal', async () => {
    setTokens('old', 'r-old');
    // Both calls go out before a renewal starts, so the two refusals come first. The third answer
    // serves the shared renewal, and the two repeats get the empty queue's default success.
    reply({ code: 401, data: null, msg: '' }, { code: 401, data: null, msg: '' }, { code: 0, data: { accessToken: 'n', refreshToken: 'rn' }, msg: '' });
    await Promise.all([request({ url: '/a' }), request({ url: '/b' })]);
    expect(calls.filter((c) => c.url.endsWith('/refresh-token'))).toHaveLength(1);
  });

  it.each([
    ['a lost connection', new Error('offline')],
    ['a time-out', 'hang'],
    ['a server fault', { code: 500, data: null, msg: '系统繁忙' }],
  ] as const)('a renewal ended by %s keeps both tokens, stays logged in and reports the failure', async (_name, renewAnswer) => {
    vi.useFakeTimers();
    setTokens('old', 'r-old');
    reply({ code: 401, data: null, msg: '登录已过期' }, renewAnswer as Answer);
    const pending = request({ url: '/member/user/get' });
    // 61000 ms passes the 60000 ms limit, which ends the hanging renewal; the other two cases
    // settle without needing the time.
    await vi.advanceTimersByTimeAsync(61000);
    const res = await pending;
    expect(res.code).not.toBe(0);
    // A renewal that fails this way turns into code -1. Returning the original 401 would look like
    // an ended session although the tokens are kept.
    expect(res.code).not.toBe(401);
    expect(authHooks.onLoggedOut).not.toHaveBeenCalled();
    expect(authHooks.openLogin).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('old');
    expect(JSON.parse(localStorage.getItem('refresh-token')!)).toBe('r-old');
    expect(toastTexts()).toHaveLength(1);
  });

  it('a renewal the backend refuses logs out and opens the login dialog', async () => {
    setTokens('old', 'r-old');
    // The second 401 answers the renewal itself, which counts as a refusal, unlike the 500 above,
    // which says nothing about the token.
    reply({ code: 401, data: null, msg: '登录已过期' }, { code: 401, data: null, msg: '无效的刷新令牌' });
    const res = await request({ url: '/member/user/get' });
    expect(res.code).toBe(401);
    expect(authHooks.onLoggedOut).toHaveBeenCalled();
    expect(authHooks.openLogin).toHaveBeenCalled();
    // The call and the renewal, with no repeat, since there is no new token to send.
    expect(calls).toHaveLength(2);
  });
});

describe('content channel', () => {
  it('hands the envelope to the callback and to the promise; code 1 is success', async () => {
    setTokens('abc');
    reply({ code: 1, data: { list: [], pageNum: 1 }, msg: '' });
    const callback = vi.fn();
    const res = await Xui_Request('app/users/collect', { pageNum: 1, pageSize: 10 }, callback);
    expect(calls[0].url).toBe('/content-api/app/users/collect?pageNum=1&pageSize=10');
    expect(calls[0].headers.Authorization).toBe('Bearer abc');
    expect(callback).toHaveBeenCalledWith(res);
    expect(toastTexts()).toEqual([]);
  });

  it('shows the message of a failure and still calls back', async () => {
    // Code 0 is a failure on this channel, while request treats it as success.
    reply({ code: 0, data: null, msg: '作品不存在' });
    const callback = vi.fn();
    await Xui_Request('app/artisan/getopusinfo', { n: 9 }, callback);
    expect(toastTexts()).toEqual(['作品不存在']);
    expect(callback).toHaveBeenCalledWith({ code: 0, data: null, msg: '作品不存在' });
  });
});

describe('answers that came with the page', () => {
  // The parameter shadows the module's queue: these answers go into the page's script block, not
  // to fetch. An older block is removed first so that the id stays unique.
  const embed = (answers: Record<string, unknown>) => {
    document.getElementById('yxsn-boot')?.remove();
    const el = document.createElement('script');
    el.type = 'application/json';
    el.id = 'yxsn-boot';
    el.textContent = JSON.stringify({ answers, pictures: {} });
    document.head.appendChild(el);
    resetBootAnswers();
  };
  afterEach(() => {
    document.getElementById('yxsn-boot')?.remove();
    resetBootAnswers();
  });

  it('answers the first GET of an embedded address without a round trip, and only that one', async () => {
    // The key is the complete address, prefix and query included, with the parameters in the order
    // request writes them.
    embed({ '/app-api/artisan/page?pageNo=1&pageSize=15': { code: 0, data: { list: [{ id: 1 }], total: 1 }, msg: '' } });
    reply({ code: 0, data: { list: [], total: 0 }, msg: '' }, { code: 0, data: 'posted', msg: '' }, { code: 0, data: 'other', msg: '' }, { code: 0, data: 'again', msg: '' });
    const first = await request({ url: '/artisan/page', params: { pageNo: 1, pageSize: 15 } });
    expect(first.data).toEqual({ list: [{ id: 1 }], total: 1 });
    expect(calls).toHaveLength(0);
    // The embedded answer is returned before the loading indicator would start.
    expect(showLoadingToast).not.toHaveBeenCalled();
    // Another method, another query, and the same address again all go to the backend.
    expect((await request({ url: '/artisan/page', method: 'POST', data: { pageNo: 1 } })).data).toEqual({ list: [], total: 0 });
    // The POST took the first queued answer, so this GET gets the second one, 'posted'.
    expect((await request({ url: '/artisan/page', params: { pageNo: 2, pageSize: 15 } })).data).toBe('posted');
    expect((await request({ url: '/artisan/page', params: { pageNo: 1, pageSize: 15 } })).data).toBe('other');
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      'POST /app-api/artisan/page',
      'GET /app-api/artisan/page?pageNo=2&pageSize=15',
      'GET /app-api/artisan/page?pageNo=1&pageSize=15',
    ]);
  });

  it('goes to the backend once the page is no longer fresh, and past a damaged block', async () => {
    embed({ '/app-api/index/indexData': { code: 0, data: 'embedded', msg: '' } });
    expect(takeBootAnswer('/app-api/index/indexData', BOOT_FRESH_MS + 1)).toBeUndefined();
    // Once an ask has come too late, even an age of 0 gets nothing.
    expect(takeBootAnswer('/app-api/index/indexData', 0)).toBeUndefined();
    // Cut-off JSON must not make request fail; it has to fall through to the backend.
    document.getElementById('yxsn-boot')!.textContent = '{"answers":';
    resetBootAnswers();
    reply({ code: 0, data: 'fetched', msg: '' });
    expect((await request({ url: '/index/indexData' })).data).toBe('fetched');
  });
});

describe('an answer the page asked for before the code loaded', () => {
  // Puts in place what the page's inline script would leave: the address, the token it was asked
  // with and the pending answer.
  const started = (url: string, token: string, answer: Promise<unknown>) => {
    (globalThis as { yxsnEarly?: unknown }).yxsnEarly = { url, token, answer };
  };
  afterEach(() => {
    // An early answer that a test did not use up would otherwise be open to the next one.
    delete (globalThis as { yxsnEarly?: unknown }).yxsnEarly;
    vi.useRealTimers();
  });
  const detail = () => request({ url: '/product/spu/get-detail', params: { id: 7 } });

  it('is used once, for its exact address and the same login', async () => {
    localStorage.setItem('token', JSON.stringify('t1'));
    started('/app-api/product/spu/get-detail?id=7', 't1', Promise.resolve({ code: 0, data: { id: 7 }, msg: '' }));
    reply({ code: 0, data: 'fetched', msg: '' });
    expect((await detail()).data).toEqual({ id: 7 });
    expect(calls).toHaveLength(0);
    expect((await detail()).data).toBe('fetched');
  });

  // Nobody is logged in here, so the token '' matches and 'other' doesn't. Apart from the first
  // two rows, address and login fit and the answer itself is unusable. The early 401 opens no
  // login dialog; the call is simply made anew.
  it.each([
    ['another login', '/app-api/product/spu/get-detail?id=7', 'other', () => Promise.resolve({ code: 0, data: 'early', msg: '' })],
    ['another address', '/app-api/product/spu/get-detail?id=8', '', () => Promise.resolve({ code: 0, data: 'early', msg: '' })],
    ['a refusal', '/app-api/product/spu/get-detail?id=7', '', () => Promise.resolve({ code: 401, data: null, msg: '请先登录' })],
    ['a failed request', '/app-api/product/spu/get-detail?id=7', '', () => Promise.reject(new Error('offline'))],
    ['a damaged answer', '/app-api/product/spu/get-detail?id=7', '', () => Promise.resolve('<html>')],
  ])('is not used after %s: the call goes to the backend', async (_name, url, token, answer) => {
    // The answer is built inside the test, so the rejected promise exists only when request is
    // about to handle it.
    started(url, token, answer());
    reply({ code: 0, data: 'fetched', msg: '' });
    expect((await detail()).data).toBe('fetched');
    expect(calls.map((c) => c.url)).toEqual(['/app-api/product/spu/get-detail?id=7']);
  });

  it('is given up when it does not come in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This promise never settles, so only the wait limit that request passes along can release the
    // call to the backend.
    started('/app-api/product/spu/get-detail?id=7', '', new Promise(() => undefined));
    reply({ code: 0, data: 'fetched', msg: '' });
    const pending = detail();
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await pending).data).toBe('fetched');
  });
});
