/*
 * Reads member data for staff: profiles, point and wallet records, and the dashboard figures.
 * Nothing here changes anything on the server.
 */
import type { PageOf } from '@yxsn/contract';
import type { Dashboard, MemberDetail, MemberRow, PointRecord, WalletRecord } from '@yxsn/contract/console';
import { api } from '@/lib/request';

export const memberApi = {
  page: (q: object) => api<PageOf<MemberRow>>('/member/user/page', { params: q }),
  get: (id: number) => api<MemberDetail>('/member/user/get', { params: { id } }),
  // The point and wallet lists take no member id of their own; a caller narrows them through the
  // filters in `q`.
  points: (q: object) => api<PageOf<PointRecord>>('/member/point-record/page', { params: q }),
  wallet: (q: object) => api<PageOf<WalletRecord>>('/member/wallet-record/page', { params: q }),
};

export const dashboardApi = { get: () => api<Dashboard>('/console/dashboard') };
