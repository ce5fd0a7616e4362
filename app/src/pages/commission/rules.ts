// Display rules of the promoter pages: commission ranges, record states, the team's sort bar
// and header, and the withdrawal form's amounts. The backend decides every amount; these only
// say what the member sees before sending.
import { formatMoney, parseYuan } from '@/core/helper/money';
import type { CommissionSummary, ProductCommission, SortOrder, TeamSortField, WithdrawRequest, WithdrawRules, WithdrawType } from '@/core/api/commission';

/** "预计佣金：" with one amount when both ends agree, else "min ~ max"; "计算中" until the range arrives. */
export function rangeText(range?: Partial<ProductCommission> | null): string {
  if (!range || range.brokerageMinPrice == null || range.brokerageMaxPrice == null) return '预计佣金：计算中';
  const min = formatMoney(range.brokerageMinPrice);
  const max = formatMoney(range.brokerageMaxPrice);
  return `预计佣金：${min === max ? min : `${min} ~ ${max}`}`;
}

/** State of a commission record: 0 waiting, 1 settled, 3 taken back after a refund, anything else cancelled. */
export function recordStatusText(status: unknown): '待结算' | '已结算' | '已扣回' | '已取消' {
  if (status === 0 || status === '0') return '待结算';
  if (status === 1 || status === '1') return '已结算';
  if (status === 3 || status === '3') return '已扣回';
  return '已取消';
}

/** State of a record of any kind: a withdrawal's record follows its review. */
export function recordStateText(record: { bizType: number; status: number }): string {
  if (record.bizType !== 2) return recordStatusText(record.status);
  return ['审核中', '已提现', '已退回'][record.status] ?? '已退回';
}

/** State of a withdrawal request; an approved bank transfer may still be on its way. */
export function withdrawalStatusText(status: unknown, paid?: boolean): '审核中' | '已到账' | '打款中' | '未通过' {
  if (status === 0) return '审核中';
  if (status === 1) return paid === false ? '打款中' : '已到账';
  return '未通过';
}

export interface TeamSort {
  field: TeamSortField | '';
  order: SortOrder | '';
}

/** A tap on a sort entry: descending first, then flipping; another field starts over descending. */
export function nextSort(current: TeamSort, field: TeamSortField): TeamSort {
  if (current.field === field && current.order === 'desc') return { field, order: 'asc' };
  return { field, order: 'desc' };
}

/** The picture of a sort entry: sort1 descending, sort3 ascending, sort2 not sorted by it. */
export function sortIcon(current: TeamSort, field: TeamSortField): string {
  if (current.field !== field) return '/static/images/sort2.png';
  if (current.order === 'desc') return '/static/images/sort1.png';
  if (current.order === 'asc') return '/static/images/sort3.png';
  return '/static/images/sort2.png';
}

const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : null);

/** The team header: both levels together, 0 while either count is missing. */
export function teamTotal(summary: Partial<CommissionSummary> | null | undefined): number {
  const first = count(summary?.firstBrokerageUserCount);
  const second = count(summary?.secondBrokerageUserCount);
  return first == null || second == null ? 0 : first + second;
}

/** A level's count in the level switch, 0 when missing. */
export const levelCount = (n: unknown) => count(n) ?? 0;

/**
 * The fee of an amount and what arrives after it. The rate has two decimals at most (basis
 * points) and the fee is rounded down to the fen, as the backend charges it.
 */
export function withdrawFee(price: number, feePercent: number): { fee: number; arrive: number } {
  const bp = Number.isFinite(feePercent) && feePercent > 0 ? Math.round(feePercent * 100) : 0;
  const fee = Math.floor((price * bp) / 10_000);
  return { fee, arrive: Math.max(0, price - fee) };
}

export interface WithdrawForm {
  type: WithdrawType;
  amount: string;
  name: string;
  bankName: string;
  accountNo: string;
}

/** What is wrong with the form before it is sent, or "" when it may go. */
export function checkWithdraw(form: WithdrawForm, rules: Pick<WithdrawRules, 'minPrice' | 'withdrawable' | 'feePercent'>): string {
  const price = parseYuan(form.amount);
  if (!form.amount.trim()) return '请输入提现金额';
  if (price == null) return '请输入正确的金额，最多两位小数';
  if (price <= 0) return '提现金额须大于0';
  if (price > rules.withdrawable) return '提现金额超过可提现佣金';
  if (price < rules.minPrice) return `单次提现不能低于￥${formatMoney(rules.minPrice)}`;
  if (withdrawFee(price, rules.feePercent).arrive <= 0) return '扣除手续费后到账金额须大于0';
  if (form.type === 2) {
    if (!form.name.trim()) return '请输入持卡人姓名';
    if (!form.bankName.trim()) return '请输入开户银行';
    if (!/^\d{12,19}$/.test(form.accountNo.replace(/\s+/g, ''))) return '请输入正确的银行卡号';
  }
  return '';
}

/** The request of a checked form: bank fields only for a bank account, the number without spaces. */
export function withdrawRequest(form: WithdrawForm): WithdrawRequest {
  const price = parseYuan(form.amount) ?? 0;
  if (form.type !== 2) return { type: 1, price };
  return { type: 2, price, name: form.name.trim(), bankName: form.bankName.trim(), accountNo: form.accountNo.replace(/\s+/g, '') };
}
