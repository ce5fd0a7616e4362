import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), showConfirmDialog: vi.fn(() => Promise.reject(new Error('dismissed'))) }));
vi.mock('../helper', async (orig) => ({ ...(await orig<typeof import('../helper')>()), toast: vi.fn() }));
vi.mock('../api/system', () => ({ getAppVersion: vi.fn() }));
vi.mock('@/shell/service-worker', () => ({ checkServiceWorker: vi.fn(async () => false), applyNewVersion: vi.fn() }));

import { showConfirmDialog } from 'vant';
import { toast } from '../helper';
import { getAppVersion } from '../api/system';
import { appSettings } from '@/pages';
import release from '../../../../package.json';
import { applyNewVersion, checkServiceWorker } from '@/shell/service-worker';
import { checkUpdate, offerNewVersion } from './index';

const answer = (version: string, versionCode: number) =>
  vi.mocked(getAppVersion).mockResolvedValue({ code: 0, data: { version, versionCode, downloadUrl: '', note: '' }, msg: '' });

beforeEach(() => vi.clearAllMocks());

describe('update check', () => {
  it('the app knows the release of the root package.json', () => {
    expect([appSettings.versionName, appSettings.versionCode]).toEqual([release.version, release.versionCode]);
  });

  it.each([
    ['the same code is no update', appSettings.versionCode, false],
    ['a lower code is no update', appSettings.versionCode - 1, false],
    ['a higher code offers the download', appSettings.versionCode + 1, true],
  ])('%s', async (_name, code, offered) => {
    answer(appSettings.versionName, code);
    await checkUpdate();
    expect(vi.mocked(showConfirmDialog).mock.calls.length).toBe(offered ? 1 : 0);
    if (!offered) expect(toast).toHaveBeenCalledWith('当前已是最新版本');
  });
});

describe('a new deployment of the web app', () => {
  const titles = () => vi.mocked(showConfirmDialog).mock.calls.map((c) => c[0].title);

  it('is offered once as "新版本可用"; the member\'s own check offers it again, and taking it applies it', async () => {
    await offerNewVersion();
    await offerNewVersion();
    expect(titles()).toEqual(['新版本可用']);
    expect(applyNewVersion).not.toHaveBeenCalled();

    vi.mocked(checkServiceWorker).mockResolvedValueOnce(true);
    vi.mocked(showConfirmDialog).mockResolvedValueOnce('confirm');
    await checkUpdate();
    expect(titles()).toEqual(['新版本可用', '新版本可用']);
    expect(applyNewVersion).toHaveBeenCalledOnce();
    expect(getAppVersion).not.toHaveBeenCalled();
  });
});
