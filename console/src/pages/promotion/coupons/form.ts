// The coupon template form as staff fill it in (yuan, 折, whole days) and as the backend takes it
// (fen, percent paid, moments). Also the short texts the list shows for a template.
import type { AdminCouponTemplate, CouponTemplateInput } from '@yxsn/contract/coupon-admin';
import { wholeDays } from '@/lib/days';
import { formatTime, formatYuan, parseYuan } from '@/lib/format';

export interface CouponForm {
  name: string;
  description: string;
  takeType: 1 | 2;
  /** null: no limit */
  totalCount: number | null;
  takeLimitCount: number | null;
  discountType: 1 | 2;
  discountYuan: string;
  /** 8.5 = 8.5 折, pay 85 % */
  discountZhe: number | null;
  /** empty: no cap */
  limitYuan: string;
  /** empty or 0: no threshold */
  usePriceYuan: string;
  productScope: 1 | 2 | 3;
  spuIds: number[];
  categoryIds: number[];
  validityType: 1 | 2;
  /** whole days, first and last */
  validDays: [Date, Date] | null;
  /** the stored moments the days were read from: sent back unchanged while the days stay */
  validTimes: [number, number] | null;
  fixedStartTerm: number;
  fixedEndTerm: number;
  sort: number;
}

export function emptyForm(): CouponForm {
  return {
    name: '',
    description: '',
    takeType: 1,
    totalCount: 100,
    takeLimitCount: 1,
    discountType: 1,
    discountYuan: '',
    discountZhe: 9,
    limitYuan: '',
    usePriceYuan: '',
    productScope: 1,
    spuIds: [],
    categoryIds: [],
    validityType: 2,
    validDays: null,
    validTimes: null,
    fixedStartTerm: 0,
    fixedEndTerm: 30,
    sort: 0,
  };
}

const yuanText = (fen: number) => (fen > 0 ? formatYuan(fen) : '');

export function toForm(t: AdminCouponTemplate): CouponForm {
  return {
    name: t.name,
    description: t.description,
    takeType: t.takeType === 2 ? 2 : 1,
    totalCount: t.totalCount < 0 ? null : t.totalCount,
    takeLimitCount: t.takeLimitCount < 0 ? null : t.takeLimitCount,
    discountType: t.discountType === 2 ? 2 : 1,
    discountYuan: yuanText(t.discountPrice),
    discountZhe: t.discountType === 2 ? t.discountPercent / 10 : 9,
    limitYuan: yuanText(t.discountLimitPrice),
    usePriceYuan: yuanText(t.usePrice),
    productScope: t.productScope === 2 ? 2 : t.productScope === 3 ? 3 : 1,
    spuIds: t.productScope === 2 ? [...t.productScopeValues] : [],
    categoryIds: t.productScope === 3 ? [...t.productScopeValues] : [],
    validityType: t.validityType === 1 ? 1 : 2,
    validDays: t.validStartTime != null && t.validEndTime != null ? [new Date(t.validStartTime), new Date(t.validEndTime)] : null,
    validTimes: t.validStartTime != null && t.validEndTime != null ? [t.validStartTime, t.validEndTime] : null,
    fixedStartTerm: t.fixedStartTerm,
    fixedEndTerm: t.validityType === 2 ? t.fixedEndTerm : 30,
    sort: t.sort,
  };
}

/** The backend's input; amounts the form's rules let through are always whole fen. */
export function toInput(f: CouponForm): CouponTemplateInput {
  const days = f.validityType === 1 ? wholeDays(f.validDays) : null;
  // Moments set elsewhere (the seed, another tool) need not fall on day bounds; while staff keep
  // the same days they stay exactly as stored, or a locked template would read as changed.
  const kept = days && f.validTimes ? wholeDays(f.validTimes) : null;
  const same = !!kept && kept.begin === days?.begin && kept.next === days?.next;
  return {
    name: f.name.trim(),
    description: f.description.trim(),
    takeType: f.takeType,
    totalCount: f.totalCount ?? -1,
    takeLimitCount: f.takeLimitCount ?? -1,
    usePrice: parseYuan(f.usePriceYuan || '0') ?? 0,
    productScope: f.productScope,
    productScopeValues: f.productScope === 2 ? f.spuIds : f.productScope === 3 ? f.categoryIds : [],
    validityType: f.validityType,
    // The last day counts whole, to its final millisecond.
    validStartTime: days ? (same ? f.validTimes![0] : days.begin) : null,
    validEndTime: days ? (same ? f.validTimes![1] : days.next - 1) : null,
    fixedStartTerm: f.fixedStartTerm,
    fixedEndTerm: f.fixedEndTerm,
    discountType: f.discountType,
    discountPrice: f.discountType === 1 ? (parseYuan(f.discountYuan) ?? 0) : 0,
    discountPercent: f.discountType === 2 ? Math.round((f.discountZhe ?? 0) * 10) : 0,
    discountLimitPrice: f.discountType === 2 ? (parseYuan(f.limitYuan || '0') ?? 0) : 0,
    sort: f.sort,
  };
}

type Shown = Pick<
  AdminCouponTemplate,
  'discountType' | 'discountPrice' | 'discountPercent' | 'discountLimitPrice' | 'usePrice' | 'validityType' | 'validStartTime' | 'validEndTime' | 'fixedStartTerm' | 'fixedEndTerm'
>;

/** "满100.00元减20.00元", "无门槛减5.00元", "满0元打8.5折，最多减30.00元" */
export function discountText(t: Shown): string {
  const gate = t.usePrice > 0 ? `满${formatYuan(t.usePrice)}元` : '无门槛';
  if (t.discountType === 1) return `${gate}减${formatYuan(t.discountPrice)}元`;
  const cap = t.discountLimitPrice > 0 ? `，最多减${formatYuan(t.discountLimitPrice)}元` : '';
  return `${gate}打${t.discountPercent / 10}折${cap}`;
}

export function validityText(t: Shown): string {
  if (t.validityType === 1) return `${formatTime(t.validStartTime, 'YYYY-MM-DD')} 至 ${formatTime(t.validEndTime, 'YYYY-MM-DD')}`;
  return t.fixedStartTerm > 0 ? `领取后第 ${t.fixedStartTerm} 天起 ${t.fixedEndTerm} 天内有效` : `领取后 ${t.fixedEndTerm} 天内有效`;
}

/** The state staff see: closed, ended (fixed dates past), run out, or open. */
export function stateOf(
  t: Pick<AdminCouponTemplate, 'status' | 'validityType' | 'validEndTime' | 'totalCount' | 'takeCount'>,
  now = Date.now(),
): { text: string; tone: 'success' | 'info' | 'warning' | 'danger' } {
  if (t.status !== 0) return { text: '已关闭', tone: 'info' };
  if (t.validityType === 1 && t.validEndTime != null && t.validEndTime <= now) return { text: '已过期', tone: 'danger' };
  if (t.totalCount >= 0 && t.takeCount >= t.totalCount) return { text: '已领完', tone: 'warning' };
  return { text: '进行中', tone: 'success' };
}
