// Distribution (commission) operations of a promoter: the summary, product ranges, records,
// team, rankings and withdrawals. Amounts are fen.
import request from '../request';

import type {
  CommissionRecord,
  CommissionSummary as ContractSummary,
  ProductRange,
  RankEntry,
  RankMine,
  TeamMember,
  TeamSortField,
  WithdrawCreateBody,
  WithdrawRules,
  Withdrawal,
} from '@yxsn/contract/commission';

export type { CommissionRecord, RankEntry, TeamMember, TeamSortField, WithdrawRules, Withdrawal };

export type Page<T> = { list: T[]; total: number };
/** Pages read every field as possibly absent: an older backend or a failed call leaves gaps. */
export type CommissionSummary = Partial<ContractSummary>;
export type ProductCommission = ProductRange;
export type MyRank = RankMine;
export type SortOrder = 'asc' | 'desc';
export type RankBy = 'userCount' | 'price';
export type RankPeriod = 'week' | 'month';
/** 1 to the wallet, 2 to a bank account */
export type WithdrawType = WithdrawCreateBody['type'];
export type WithdrawRequest = WithdrawCreateBody;

export interface TeamQuery {
  pageNo: number;
  pageSize: number;
  level: 1 | 2;
  'sortingField.field': TeamSortField | '';
  'sortingField.order': SortOrder | '';
  nickname: string;
}

const quiet = { showLoading: false, auth: true };

export const fetchCommissionSummary = () => request<CommissionSummary>({ url: '/commission/summary', method: 'GET', custom: quiet });

/** Asks staff to approve the member as a promoter (shops that approve their promoters). */
export const applyCommission = () => request<boolean>({ url: '/commission/apply', method: 'POST', data: {}, custom: { auth: true, showSuccess: true, successMsg: '申请已提交' } });

/** The first-level commission range of a product; quiet: the card then keeps "计算中". */
export const fetchProductCommission = (spuId: number | string) =>
  request<ProductCommission>({ url: '/commission/product-range', method: 'GET', params: { spuId }, custom: { showLoading: false, showError: false, auth: true } });

export const fetchCommissionRecordPage = (params: { pageNo: number; pageSize: number; bizType?: number; status?: string | number }) =>
  request<Page<CommissionRecord>>({ url: '/commission/record/page', method: 'GET', params, custom: quiet });

export const fetchTeamMemberPage = (params: TeamQuery) => request<Page<TeamMember>>({ url: '/commission/team/page', method: 'GET', params, custom: quiet });

export const fetchRankPage = (params: { by: RankBy; period: RankPeriod; pageNo: number; pageSize: number }) =>
  request<Page<RankEntry>>({ url: '/commission/rank/page', method: 'GET', params, custom: quiet });

export const fetchMyRank = (params: { by: RankBy; period: RankPeriod }) =>
  request<MyRank>({ url: '/commission/rank/mine', method: 'GET', params, custom: { showLoading: false, showError: false, auth: true } });

export const fetchWithdrawRules = () => request<WithdrawRules>({ url: '/commission/withdraw/rules', method: 'GET', custom: quiet });

export const createWithdrawal = (data: WithdrawRequest) =>
  request<number>({ url: '/commission/withdraw/create', method: 'POST', data, custom: { auth: true, loadingMsg: '提交中' } });

export const fetchWithdrawalPage = (params: { pageNo: number; pageSize: number; status?: string | number }) =>
  request<Page<Withdrawal>>({ url: '/commission/withdraw/page', method: 'GET', params, custom: quiet });

export default {
  fetchCommissionSummary,
  applyCommission,
  fetchProductCommission,
  fetchCommissionRecordPage,
  fetchTeamMemberPage,
  fetchRankPage,
  fetchMyRank,
  fetchWithdrawRules,
  createWithdrawal,
  fetchWithdrawalPage,
};
