// Carriers a parcel can go with, and the tracking seam that tells where a parcel is.

/** Carriers a parcel can go with (staff ship with one, members send returns with one). */
export const EXPRESS_COMPANIES = [
  { id: 1, code: 'SF', name: '顺丰速运' },
  { id: 2, code: 'ZTO', name: '中通快递' },
  { id: 3, code: 'YTO', name: '圆通速递' },
  { id: 4, code: 'YD', name: '韵达快递' },
  { id: 5, code: 'STO', name: '申通快递' },
  { id: 6, code: 'JD', name: '京东物流' },
  { id: 7, code: 'EMS', name: 'EMS' },
] as const;

export const expressName = (code: string | null | undefined) => EXPRESS_COMPANIES.find((e) => e.code === code)?.name ?? '';

export interface Parcel {
  code: string;
  no: string;
  shippedAt: number;
  receivedAt: number | null;
  /** region text of the receiver, for the entries near the end */
  destination: string;
}

export interface TrackEntry {
  time: number;
  content: string;
}

/** Where a parcel is, oldest entry first (the real provider lives in tracking.ts). */
export interface CarrierTracker {
  track(parcel: Parcel, now: number): Promise<TrackEntry[]>;
}

const HOUR = 3_600_000;

/**
 * The demo's carrier: the parcel moves along a fixed route measured from the shipping time, so
 * the entries grow as time passes and stop at the signature once the order is received.
 */
export const demoTracker: CarrierTracker = {
  async track(p, now) {
    const carrier = expressName(p.code) || '快递';
    const city = p.destination.split(' ').slice(0, 2).join('') || '目的地';
    const route: Array<[number, string]> = [
      [0, `【${carrier}】商家已发货，快递员已揽收，运单号 ${p.no}`],
      [3 * HOUR, '快件已到达【贵阳转运中心】'],
      [5 * HOUR, '快件已从【贵阳转运中心】发出，下一站【目的地转运中心】'],
      [22 * HOUR, `快件已到达【${city}转运中心】`],
      [28 * HOUR, `快件已到达【${city}营业点】，正在安排派送`],
      [30 * HOUR, '快递员正在派送途中，请保持电话畅通'],
    ];
    const end = p.receivedAt ?? now;
    const entries = route.filter(([at]) => p.shippedAt + at <= end).map(([at, content]) => ({ time: p.shippedAt + at, content }));
    if (p.receivedAt != null) entries.push({ time: p.receivedAt, content: '快件已签收，感谢使用，期待再次为您服务' });
    return entries;
  },
};
