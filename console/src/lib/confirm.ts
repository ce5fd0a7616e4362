import { ElMessageBox } from 'element-plus';

/**
 * Asks before an operation that is hard to undo; true only when the staff member chose `action`.
 * `warn: false` for a routine decision that needs no warning sign.
 */
export function confirmAction(message: string, action: string, { warn = true } = {}): Promise<boolean> {
  return ElMessageBox.confirm(message, '提示', { type: warn ? 'warning' : '', confirmButtonText: action, cancelButtonText: '取消' })
    .then(() => true)
    .catch(() => false);
}

/** Asks before a deletion; true only when the staff member chose 删除. */
export function confirmDelete(message: string): Promise<boolean> {
  return confirmAction(message, '删除');
}

/** Asks for the reason of a refusal; the trimmed text, or null when the staff member cancelled. */
export async function askReason(message: string, title: string, { action = '确定', missing = '请填写原因' } = {}): Promise<string | null> {
  const answer = await ElMessageBox.prompt(message, title, {
    inputValidator: (v) => (v && v.trim().length > 0) || missing,
    confirmButtonText: action,
    cancelButtonText: '取消',
  }).catch(() => null);
  return answer ? answer.value.trim() : null;
}
