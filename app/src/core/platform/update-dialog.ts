// The update question, in a chunk of its own: the dialog's code loads only when there is a newer version.
import { showConfirmDialog } from 'vant';

/** Resolves when the member takes the new deployment of the web app, rejects when dismissed. */
export function askToReload(): Promise<unknown> {
  return showConfirmDialog({
    title: '新版本可用',
    message: '新版本已准备好，刷新后即可使用。',
    confirmButtonText: '立即刷新',
    cancelButtonText: '稍后',
  });
}

/** Resolves when the member chooses to download, rejects when the dialog is dismissed. */
export function askToUpdate(version: string, note: string): Promise<unknown> {
  return showConfirmDialog({
    title: `发现新版本 ${version}`,
    message: note || '是否前往下载新版本？',
    confirmButtonText: '去下载',
    cancelButtonText: '以后再说',
  });
}
