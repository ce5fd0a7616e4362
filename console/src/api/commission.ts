/*
 * Serves the staff side of commissions: withdrawals and their audit trail, promoters, commission
 * records, and the default and per-product rates. The tables at the top turn stored codes into
 * labels, and `withdrawState` folds a withdrawal's status and paid flag into one label with a
 * tone. The requests themselves go through the shared `api` helper.
 */
import type { PageOf } from '@yxsn/contract';
import type { AdminCommissionSettings, AdminRecord, AdminWithdrawal, AuditEntry, CommissionSettingsBody, ProductRate, Promoter, WithdrawAccount } from '@yxsn/contract/commission';
import { api } from '@/lib/request';

/**
 * Keyed by the numeric type; a number outside the table gives undefined although the type says
 * string.
 */
export const WITHDRAW_TYPES: Record<number, string> = { 1: '到余额', 2: '到银行卡' };
export const APPLY_STATUS: Record<string, string> = { none: '未申请', pending: '待审核', approved: '已通过', refused: '已拒绝' };
/**
 * The keys are the action names to match exactly, and the label for an action not listed here is
 * undefined.
 */
export const AUDIT_ACTIONS: Record<string, string> = {
  'commission.withdraw.approve': '审核通过',
  'commission.withdraw.refuse': '拒绝',
  'commission.withdraw.mark-paid': '标记已打款',
  'commission.withdraw.reveal-account': '查看完整卡号',
};

/** The state of a withdrawal as staff read it: a bank one passes through "待打款". */
export function withdrawState(w: Pick<AdminWithdrawal, 'status' | 'paid' | 'type'>): { text: string; tone: 'warning' | 'success' | 'info' | 'danger' | 'primary' } {
  if (w.status === 0) return { text: '待审核', tone: 'warning' };
  if (w.status === 2) return { text: '已拒绝', tone: 'danger' };
  // Status 0 and 2 have already returned, so `paid` decides only for what is left: status 1 with
  // `paid` false reads 待打款, and with `paid` true 已到账. A refused withdrawal never gets this far,
  // whatever its flag says.
  return w.paid ? { text: '已到账', tone: 'success' } : { text: '待打款', tone: 'primary' };
}

export const commissionApi = {
  withdrawals: (q: object) => api<PageOf<AdminWithdrawal>>('/commission/withdraw/page', { params: q }),
  approve: (id: number) => api<boolean>('/commission/withdraw/approve', { method: 'PUT', data: { id }, successMsg: '已通过' }),
  refuse: (id: number, reason: string) => api<boolean>('/commission/withdraw/refuse', { method: 'PUT', data: { id, reason }, successMsg: '已拒绝' }),
  markPaid: (id: number) => api<boolean>('/commission/withdraw/mark-paid', { method: 'PUT', data: { id }, successMsg: '已标记打款' }),
  // Sent as a POST with the id in the body, though it only brings back an account, and it passes
  // no success message. The action table above has an entry for this step, 查看完整卡号.
  revealAccount: (id: number) => api<WithdrawAccount>('/commission/withdraw/reveal-account', { method: 'POST', data: { id } }),
  auditLog: (id: number) => api<AuditEntry[]>('/commission/withdraw/audit-log', { params: { id } }),
  promoters: (q: object) => api<PageOf<Promoter>>('/commission/promoter/page', { params: q }),
  // Promoters are addressed by `userId`, whereas the withdrawal calls above take the withdrawal's
  // own `id`.
  approvePromoter: (userId: number) => api<boolean>('/commission/promoter/approve', { method: 'PUT', data: { userId }, successMsg: '已通过' }),
  refusePromoter: (userId: number, reason: string) => api<boolean>('/commission/promoter/refuse', { method: 'PUT', data: { userId, reason }, successMsg: '已拒绝' }),
  records: (q: object) => api<PageOf<AdminRecord>>('/commission/record/page', { params: q }),
  settings: () => api<AdminCommissionSettings>('/commission/settings'),
  saveSettings: (data: CommissionSettingsBody) => api<boolean>('/commission/settings', { method: 'PUT', data, successMsg: '已保存' }),
  productRates: (q: object) => api<PageOf<ProductRate>>('/commission/product-rate/page', { params: q }),
  saveProductRate: (data: { spuId: number; firstPercent: number; secondPercent: number }) =>
    api<boolean>('/commission/product-rate', { method: 'PUT', data, successMsg: '已保存' }),
  // Same path as `saveProductRate`, told apart by the method: PUT sets a product's two rates,
  // DELETE drops them so that the defaults apply again.
  resetProductRate: (spuId: number) => api<boolean>('/commission/product-rate', { method: 'DELETE', params: { spuId }, successMsg: '已恢复默认比例' }),
};
