import { ElMessageBox } from 'element-plus';

/** Asks before a deletion; true only when the staff member chose 删除. */
export function confirmDelete(message: string): Promise<boolean> {
  return ElMessageBox.confirm(message, '提示', { type: 'warning', confirmButtonText: '删除', cancelButtonText: '取消' })
    .then(() => true)
    .catch(() => false);
}
