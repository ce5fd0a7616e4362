/*
 * Checks the round trip of a shared link: a logged-in sharer builds it, a visitor follows it, and
 * the sharer's id ends up stored or sent as referrer. The user store, the storage and the spm code
 * run for real, while routing and the referrer request are replaced by spies, so forwarding and
 * binding are read from their calls. Most cases switch the login between building and following,
 * because the current user decides both whose id goes into the link and whether that id is kept.
 * Storage, store and spies are renewed before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const go = vi.fn();
const bindReferrer = vi.fn();
// Screen controls are not under test here.
vi.mock('vant', () => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn(), showConfirmDialog: vi.fn(), showDialog: vi.fn(), showImagePreview: vi.fn() }));
// The factory is hoisted above the spies' declarations, so the wrappers look up `go` only when
// called.
vi.mock('../router', () => ({ default: { goLink: (...a: unknown[]) => go(...a) }, goLink: (...a: unknown[]) => go(...a) }));
vi.mock('../api/member', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  bindReferrer: (id: unknown) => bindReferrer(id),
}));

import { storage } from '@/shell';
import { useUserStore } from '../store/user';
import { bindBrokerageUser, decryptSpm, getShareInfo, readSpm } from './share';
import { scanTargets } from '../components/s-menu-tools/scan-targets';

/**
 * Null logs out. The id then becomes 0, but it never reaches a link because the sharer id is read
 * only while `isLogin` is true.
 */
function loginAs(id: number | null) {
  const user = useUserStore();
  user.isLogin = id !== null;
  user.userInfo = { ...user.userInfo, id: id ?? 0 };
}

/**
 * The query sits behind the `#`, where `searchParams` would not see it; dropping `/#/` turns the
 * fragment into an ordinary path with a query.
 */
const spmOf = (link: string) => new URL(link.replace('/#/', '/')).searchParams.get('spm') ?? '';

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  go.mockReset();
  // The reset also drops an answer or rejection set by an earlier case, so the successful answer
  // has to be set again.
  bindReferrer.mockReset().mockResolvedValue({ code: 0, data: true, msg: '' });
});

describe('getShareInfo and decryptSpm', () => {
  it.each([
    ['a product', '2', 9, '/pages/goods/index?id=9'],
    ['a craftsman', '6', 12, '/pages/yxsn/craftsman/info?n=12'],
    ['a pattern', '7', 3, '/pages/yxsn/pattern/info?n=3'],
  ])('a visitor following a shared %s lands on it and remembers the sharer', (_name, page, id, target) => {
    loginAs(5);
    const info = getShareInfo({ title: 't', params: { page, query: id } }, { type: 'goods', title: 't' });
    expect(info.link).toContain('yxsn');
    expect(info.link.startsWith(`${location.origin}/#/pages/index/index?spm=`)).toBe(true);
    expect(spmOf(info.link).split('.')).toEqual(['yxsn', page, String(id), '5']);
    expect(`${info.path}?${info.query}`).toBe(target);
    expect(info.poster).toEqual({ type: 'goods', title: 't' });

    // Without this logout the visitor would still be user 5, the sharer, and `shareId` would not
    // be stored.
    loginAs(null);
    decryptSpm(spmOf(info.link));
    expect(storage.get('shareId')).toBe(5);
    expect(go).toHaveBeenCalledWith(target);
    // the in-app scanner reads the same link to the same page
    expect(scanTargets({ scanType: 'QR_CODE', result: info.link })).toEqual([`${target}&scene=qrcode`]);
  });

  it('a followed invitation to a group buy opens the group; the in-app scanner keeps to its three codes', () => {
    loginAs(5);
    const info = getShareInfo({ title: 't', params: { page: '5', query: 41 } }, { type: 'groupon', title: 't' });
    expect(`${info.path}?${info.query}`).toBe('/pages/activity/groupon/detail?id=41');
    loginAs(null);
    decryptSpm(spmOf(info.link));
    expect(go).toHaveBeenCalledWith('/pages/activity/groupon/detail?id=41');
    // Page code 5 is in `LINK_PAGES` but not in `SPM_PAGES`.
    expect(scanTargets({ scanType: 'QR_CODE', result: info.link })).toEqual([]);
  });

  it('does not remember the current user as their own referrer', () => {
    loginAs(5);
    decryptSpm(spmOf(getShareInfo({ params: { page: '2', query: 9 } }).link));
    expect(storage.get('shareId')).toBeNull();
    expect(bindReferrer).not.toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith('/pages/goods/index?id=9');
  });

  it('binds a logged-in visitor to somebody else right away', async () => {
    loginAs(8);
    decryptSpm('yxsn.2.9.5');
    // `decryptSpm` starts the binding without awaiting it, so the call has to be waited for.
    await vi.waitFor(() => expect(bindReferrer).toHaveBeenCalledWith(5));
  });

  it('shares the app itself without a scene: no forwarding, the sharer still travels', () => {
    loginAs(5);
    // Page and id fall back to "1" and empty, giving `yxsn.1..5`: no page matches code 1, yet the
    // sharer keeps the fourth place.
    const info = getShareInfo();
    expect(info.path).toBe('/pages/index/index');
    loginAs(null);
    decryptSpm(spmOf(info.link));
    expect(go).not.toHaveBeenCalled();
    expect(storage.get('shareId')).toBe(5);
  });

  // Page and sharer are judged separately, so one can be missing while the other is kept. "hello"
  // has no dots and yields neither; "x1" becomes NaN and fails the integer test.
  it.each([
    ['garbage', 'hello', {}],
    ['an unknown page code', 'yxsn.4.9.5', { shareId: 5 }],
    ['a logged-out sharer', 'yxsn.2.9.', { page: '/pages/goods/index?id=9' }],
    ['a sharer id that is no id', 'yxsn.2.9.x1', { page: '/pages/goods/index?id=9' }],
    ['a code 6 without id (invitation)', 'yxsn.6..7', { shareId: 7 }],
    ['an encoded value', encodeURIComponent('yxsn.7.3.5'), { page: '/pages/yxsn/pattern/info?n=3', shareId: 5 }],
  ])('reads %s', (_name, spm, expected) => {
    expect(readSpm(spm)).toEqual(expected);
  });
});

describe('bindBrokerageUser', () => {
  it('sends nothing without a stored shareId', async () => {
    await bindBrokerageUser();
    expect(bindReferrer).not.toHaveBeenCalled();
  });

  // A refusal is a resolved answer whose code is not examined, so the id is removed just as after
  // a success.
  it.each([
    ['a success', { code: 0, data: true, msg: '' }],
    ['a refusal', { code: 400, data: null, msg: '已绑定推广员' }],
  ])('forgets the stored shareId after %s', async (_name, answer) => {
    storage.set('shareId', 5);
    bindReferrer.mockResolvedValue(answer);
    await bindBrokerageUser();
    expect(bindReferrer).toHaveBeenCalledWith(5);
    expect(storage.get('shareId')).toBeNull();
  });

  it('keeps the shareId when the call throws, and prefers a given id', async () => {
    storage.set('shareId', 5);
    bindReferrer.mockRejectedValue(new Error('offline'));
    await expect(bindBrokerageUser(9)).resolves.toBeUndefined();
    expect(bindReferrer).toHaveBeenCalledWith(9);
    // The rejection skips the removal, so the stored 5 survives even though 9 was the id sent.
    expect(storage.get('shareId')).toBe(5);
  });
});
