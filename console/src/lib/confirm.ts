import { ElMessageBox } from 'element-plus';

/** Asks before an operation that is hard to undo; true only when the staff member chose `action`. */
export function confirmAction(message: string, action: string): Promise<boolean> {
  return ElMessageBox.confirm(message, '提示', { type: 'warning', confirmButtonText: action, cancelButtonText: '取消' })
    .then(() => true)
    .catch(() => false);
}

/** Asks before a deletion; true only when the staff member chose 删除. */
export function confirmDelete(message: string): Promise<boolean> {
  return confirmAction(message, '删除');
}
