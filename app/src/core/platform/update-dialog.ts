// The update question, in a chunk of its own: the dialog's code loads only when there is a newer version.
import { showConfirmDialog } from 'vant';

/** Resolves when the member chooses to download, rejects when the dialog is dismissed. */
export function askToUpdate(version: string, note: string): Promise<unknown> {
  return showConfirmDialog({
    title: `发现新版本 ${version}`,
    message: note || '是否前往下载新版本？',
    confirmButtonText: '去下载',
    cancelButtonText: '以后再说',
  });
}
