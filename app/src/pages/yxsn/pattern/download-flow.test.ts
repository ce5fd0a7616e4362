/*
 * Drives downloads through fake dependencies and compares the state, toasts and records they
 * leave, with no backend or real storage involved. The cases cover a full success, a stop at the
 * permission step, failures from the transfer up to the save, and a record write that throws. A
 * second group feeds stored records to `keptDownloadState`, which picks the state a page opens
 * with.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { DownloadStatus, initialDownloadState, keptDownloadState, startPatternDownload, type DownloadDeps, type DownloadRecord } from './download-flow';

const base = 'http://127.0.0.1/website';

/**
 * The defaults make a download that succeeds, so a case overrides just the step it wants to break.
 * `over` is spread last: a case with its own `writeRecord` no longer fills `records`.
 */
function deps(over: Partial<DownloadDeps> = {}) {
  const records: [string, DownloadRecord][] = [];
  const toasts: string[] = [];
  const removed: string[] = [];
  const d: DownloadDeps = {
    askPermission: vi.fn(async () => true),
    download: vi.fn(async (_url: string, onProgress: (p: number) => void) => {
      onProgress(0);
      onProgress(42);
      onProgress(100);
      return { statusCode: 200, blob: new Blob(['x']) };
    }),
    save: vi.fn(async (key: string) => `idb://${key}`),
    writeRecord: (key, record) => records.push([key, record]),
    removeRecord: (key) => removed.push(key),
    reportFinished: vi.fn(async () => ({ code: 0 })),
    toast: (t) => toasts.push(t),
    ...over,
  };
  return { d, records, toasts, removed };
}

describe('pattern download', () => {
  it('downloads from the prefixed source path, records progress and ends downloaded', async () => {
    const state = reactive(initialDownloadState());
    const { d, records, toasts } = deps();
    const seen: number[] = [];
    d.download = vi.fn(async (_url, onProgress) => {
      onProgress(0);
      onProgress(42);
      // Sampled between two progress calls, because by the time the awaited flow returns the state
      // is already `Done` at 100.
      seen.push(state.status, state.progress);
      onProgress(100);
      return { statusCode: 200, blob: new Blob(['x']) };
    });
    await startPatternDownload(state, { id: 12, psdUrl: '/files/p12.png' }, base, d);
    expect(d.download).toHaveBeenCalledWith(`${base}/files/p12.png`, expect.any(Function));
    expect(seen).toEqual([DownloadStatus.Downloading, 42]);
    expect(toasts).toEqual(['开始下载']);
    // Three progress calls leave two status 2 records, since 0 is not written; the last entry
    // follows the save and carries its path.
    expect(records).toEqual([
      ['download12', { status: 2, progress: 42 }],
      ['download12', { status: 2, progress: 100 }],
      ['download12', { status: 3, progress: 100, url: 'idb://download12' }],
    ]);
    expect(state).toMatchObject({ status: DownloadStatus.Done, localFile: 'idb://download12' });
    expect(d.reportFinished).toHaveBeenCalledWith(12);
  });

  // A rejected request is caught and counts as a refusal, so both rows stop before the start toast
  // and any status change.
  it.each([
    ['refused', async () => false],
    ['failed request', async () => Promise.reject(new Error('offline'))],
  ])('a %s permission shows "无下载权限" and downloads nothing', async (_name, askPermission) => {
    const state = initialDownloadState();
    const { d, toasts } = deps({ askPermission });
    await startPatternDownload(state, { id: 3, psdUrl: '/a' }, base, d);
    expect(toasts).toEqual(['无下载权限']);
    expect(d.download).not.toHaveBeenCalled();
    expect(state.status).toBe(DownloadStatus.Idle);
  });

  // The 404 has a non-empty body, so its status code alone must reject it. The lost transfer has
  // already written a record at 60, which the removal must clear.
  it.each([
    ['an HTTP 404', { download: async () => ({ statusCode: 404, blob: new Blob(['{"code":404}']) }) }],
    [
      'a transfer lost half-way',
      {
        download: async (_u: string, onProgress: (p: number) => void) => {
          onProgress(60);
          throw new Error('network');
        },
      },
    ],
    ['an empty body', { download: async () => ({ statusCode: 200, blob: new Blob([]) }) }],
    ['a failed save', { save: async () => Promise.reject(new Error('quota')) }],
  ])('%s ends with "出错了~", "下载" again, and leaves no record here or on the backend', async (_name, over) => {
    const state = initialDownloadState();
    const { d, toasts, removed } = deps(over as Partial<DownloadDeps>);
    await startPatternDownload(state, { id: 5, psdUrl: '/a' }, base, d);
    expect(toasts).toEqual(['开始下载', '出错了~']);
    expect(state).toMatchObject({ status: DownloadStatus.Idle, progress: 0, localFile: '' });
    expect(removed).toEqual(['download5']);
    expect(d.reportFinished).not.toHaveBeenCalled();
  });

  it('a storage that refuses the record does not stop the download', async () => {
    const state = initialDownloadState();
    const { d } = deps({
      writeRecord: () => {
        throw new Error('quota');
      },
    });
    // The throw comes inside the progress callback, mid-transfer; if `write` let it out, the outer
    // catch would reset the state to `Idle`.
    await startPatternDownload(state, { id: 6, psdUrl: '/a' }, base, d);
    expect(state.status).toBe(DownloadStatus.Done);
  });
});

describe('a pattern downloaded before', () => {
  // The interrupted row opens at progress 0, not 40; the damaged one has status 3 but a numeric
  // `url`, which fails the string check.
  it.each([
    ['a whole saved file', { status: 3, progress: 100, url: 'idb://download1' }, { status: DownloadStatus.Done, progress: 100, localFile: 'idb://download1' }],
    ['an interrupted transfer', { status: 2, progress: 40 }, initialDownloadState()],
    ['no record', null, initialDownloadState()],
    ['a damaged record', { status: 3, url: 7 }, initialDownloadState()],
  ])('opens its page from %s', (_name, record, state) => {
    expect(keptDownloadState(record)).toEqual(state);
  });
});
