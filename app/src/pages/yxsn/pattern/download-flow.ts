// Downloading a pattern's source file: permission, streamed transfer with a persisted record,
// permanent save, and the status the detail page's download area follows.
import { prefixed } from '@/core/components/heritage/display';
import { fileNameOf } from '@/core/platform/download';

export const DownloadStatus = { Idle: 1, Downloading: 2, Done: 3 } as const;
export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

export interface DownloadState {
  status: DownloadStatus;
  progress: number;
  localFile: string;
}

export interface DownloadRecord {
  status: 2 | 3;
  progress: number;
  url?: string;
}

export interface DownloadDeps {
  /** Asks the backend; true only when it grants the download. */
  askPermission(id: number | string): Promise<boolean>;
  download(url: string, onProgress: (percent: number) => void): Promise<{ statusCode: number; blob: Blob }>;
  /** Saves permanently and resolves with the local path. */
  save(key: string, blob: Blob, name: string): Promise<string>;
  writeRecord(key: string, record: DownloadRecord): void;
  removeRecord(key: string): void;
  /** Tells the backend the file arrived whole, so that "my downloads" lists it. */
  reportFinished(id: number | string): Promise<unknown>;
  toast(text: string): void;
}

export function downloadKey(id: number | string): string {
  return `download${id}`;
}

export function initialDownloadState(): DownloadState {
  return { status: DownloadStatus.Idle, progress: 0, localFile: '' };
}

/**
 * The state a pattern's page opens with, from the record an earlier download left: "downloaded"
 * (the file opens from the phone, with or without a network) once a whole file was saved; an
 * interrupted or damaged record counts as not downloaded.
 */
export function keptDownloadState(record: unknown): DownloadState {
  const r = record as Partial<DownloadRecord> | null;
  if (r && r.status === 3 && typeof r.url === 'string' && r.url) return { status: DownloadStatus.Done, progress: 100, localFile: r.url };
  return initialDownloadState();
}

/**
 * Runs one download and leaves `state` at "downloaded" or back at "not downloaded"; a failure of
 * any kind (refused transfer, lost connection, time-out, cut-short or empty body, failed save)
 * ends at "not downloaded" with no record left behind, so the page never stays locked in the
 * downloading state and "my downloads" never lists a file the phone does not hold.
 */
export async function startPatternDownload(state: DownloadState, pattern: { id: number | string; psdUrl?: string | null }, base: string, deps: DownloadDeps): Promise<void> {
  if (state.status === DownloadStatus.Downloading) return;
  let granted: boolean;
  try {
    granted = await deps.askPermission(pattern.id);
  } catch {
    granted = false;
  }
  if (!granted) {
    deps.toast('无下载权限');
    return;
  }
  deps.toast('开始下载');
  const key = downloadKey(pattern.id);
  const write = (record: DownloadRecord) => {
    try {
      deps.writeRecord(key, record);
    } catch {
      // A full storage must not stop the transfer: the file itself is what matters.
    }
  };
  state.progress = 0;
  state.status = DownloadStatus.Downloading;
  try {
    const path = pattern.psdUrl ?? '';
    const res = await deps.download(prefixed(path, base), (percent) => {
      state.progress = percent;
      if (percent > 0) write({ status: 2, progress: percent });
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`);
    if (res.blob.size === 0) throw new Error('empty file');
    const local = await deps.save(key, res.blob, fileNameOf(path));
    state.localFile = local;
    state.progress = 100;
    state.status = DownloadStatus.Done;
    write({ status: 3, progress: 100, url: local });
  } catch {
    deps.toast('出错了~');
    state.progress = 0;
    state.status = DownloadStatus.Idle;
    try {
      deps.removeRecord(key);
    } catch {
      // nothing was kept, or storage is unavailable: either way nothing stays behind
    }
    return;
  }
  // The file is on the phone whatever the backend answers; the request layer reports a failure.
  try {
    await deps.reportFinished(pattern.id);
  } catch {
    /* reported by the request layer */
  }
}
