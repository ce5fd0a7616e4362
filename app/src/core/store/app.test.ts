/*
 * Runs the app store's init against mocked backend, shell and toast, so getAppInit's queued
 * answers drive it and a page change shows as a reLaunch call. The first test makes three inits on
 * one store, since a template already held changes how a failure is reported. The second overlaps
 * two inits with different template ids.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import * as api from '../api/system';
import * as shell from '@/shell';
import * as helper from '../helper';
import { useAppStore } from './app';

vi.mock('../api/system', () => ({ getAppInit: vi.fn() }));
vi.mock('@/shell', () => ({ reLaunch: vi.fn() }));
vi.mock('../helper', () => ({ toast: vi.fn() }));
const getAppInit = vi.mocked(api.getAppInit);
const reLaunch = vi.mocked(shell.reLaunch);

const answer = (home: string) => ({ code: 0, msg: '', data: { info: {}, platform: {}, template: { home: { name: home }, user: {} } } }) as never;
const offline = { code: -1, msg: '网络连接失败，请检查网络', data: null } as never;

beforeEach(() => {
  setActivePinia(createPinia());
  // mockReset also drops once-answers still queued, so a leftover can't feed the next test.
  getAppInit.mockReset();
  reLaunch.mockReset();
});

describe('app init', () => {
  it('a failed refresh keeps the page drawn; a failed launch opens the error page', async () => {
    const app = useAppStore();
    getAppInit.mockResolvedValueOnce(offline);
    expect(await app.init()).toBe(false);
    expect(reLaunch).toHaveBeenCalledTimes(1);
    getAppInit.mockResolvedValueOnce(answer('首页'));
    expect(await app.init()).toBe(true);
    getAppInit.mockResolvedValueOnce(offline);
    expect(await app.init()).toBe(false);
    expect(reLaunch).toHaveBeenCalledTimes(1);
    expect(vi.mocked(helper.toast)).toHaveBeenCalledWith('网络连接失败，请检查网络');
    expect(app.template.home).toEqual({ name: '首页' });
  });

  it('a template id given while the launch init runs is not lost to it', async () => {
    const app = useAppStore();
    let release!: () => void;
    // Hangs until release() is called, which keeps the first init running while init(7) is made.
    getAppInit.mockImplementationOnce(() => new Promise((r) => (release = () => r(answer('默认')))));
    getAppInit.mockResolvedValueOnce(answer('活动页'));
    const launch = app.init();
    const chosen = app.init(7);
    release();
    await Promise.all([launch, chosen]);
    // 7 differs from the running id undefined, so init(7) sends its own request after the first
    // and its template stays.
    expect(getAppInit.mock.calls.map((c) => c[0])).toEqual([undefined, 7]);
    expect(app.template.home).toEqual({ name: '活动页' });
  });
});
