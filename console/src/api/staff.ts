/*
 * Wraps the backend calls for staff accounts, their login sessions and the audit log, each going
 * through `api`.
 */
import type { PageOf } from '@yxsn/contract';
import type { AuditRow, SessionRow, StaffRow } from '@yxsn/contract/staff';
import { api } from '@/lib/request';

export type StaffRole = 'admin' | 'service';
/**
 * The Record type makes the compiler demand a label for a role added to `StaffRole`.
 */
export const ROLE_LABEL: Record<StaffRole, string> = { admin: '管理员', service: '客服' };

export const staffApi = {
  page: (q: object) => api<PageOf<StaffRow>>('/staff/user/page', { params: q }),
  create: (data: { mobile: string; name: string; role: StaffRole; password: string }) => api<StaffRow>('/staff/user/create', { method: 'POST', data, successMsg: '已添加员工' }),
  // Sends the row's `version` with the edit; mobile and password are not part of the body, and a
  // password goes through `resetPassword`.
  update: (data: { id: number; version: number; name: string; role: string; status: number }) => api<StaffRow>('/staff/user/update', { method: 'PUT', data, successMsg: '已保存' }),
  resetPassword: (id: number, password: string) =>
    api<boolean>('/staff/user/reset-password', { method: 'PUT', data: { id, password }, successMsg: '密码已重置，该员工需重新登录' }),
  unlock: (id: number) => api<boolean>('/staff/user/unlock', { method: 'POST', data: { id }, successMsg: '已解除登录限制' }),
  sessions: (staffId: number) => api<SessionRow[]>('/staff/session/list', { params: { staffId } }),
  // Takes a session's id, not the staff member's as `sessions` and `endAll` do.
  endSession: (id: number) => api<boolean>('/staff/session/delete', { method: 'DELETE', params: { id }, successMsg: '已结束该会话' }),
  endAll: (staffId: number) => api<number>('/staff/session/revoke-all', { method: 'POST', data: { staffId } }),
  audit: (q: object) => api<PageOf<AuditRow>>('/staff/audit/page', { params: q }),
};
