// Where an order's parcel is: the tracking provider chosen by TRACKING_PROVIDER. "demo" invents a
// route from the shipping time (the embedded default); "kuaidi100" asks Kuaidi100's poll query
// API on a schedule and keeps what it reports; "none" (the production default) shows nothing
// rather than anything made up.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import './tracking.tables.js';
import type { DB } from '../../db/index.js';
import { scheduleJob } from '../../lib/scheduler.js';
import type { TrackingSettings } from './tracking.settings.js';
import { demoTracker, type Parcel, type TrackEntry } from './order.express.js';

export const TRACK_POLL_JOB = 'express-track';
/** A parcel is no longer asked about this long after shipping, signed or not. */
const POLL_FOR_MS = 30 * 24 * 3_600_000;
/** The first question waits a little: carriers register a parcel some minutes after pick-up. */
const FIRST_POLL_MS = 10 * 60_000;

/** Our carrier codes as Kuaidi100 names them. */
const KUAIDI100_COMPANY: Record<string, string> = { SF: 'shunfeng', ZTO: 'zhongtong', YTO: 'yuantong', YD: 'yunda', STO: 'shentong', JD: 'jd', EMS: 'ems' };

export interface ProviderTrack {
  entries: TrackEntry[];
  /** The parcel was signed for: no need to ask again. */
  signed: boolean;
}

/** Kuaidi100 signs a query with MD5(param + key + customer), upper-case hex. */
export const kuaidi100Sign = (param: string, key: string, customer: string) =>
  createHash('md5')
    .update(param + key + customer, 'utf8')
    .digest('hex')
    .toUpperCase();

/** "2026-01-04 12:30:00" in China time (the carriers' clock), as milliseconds. */
function chinaTime(s: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(s.trim());
  if (!m) return null;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4] - 8, +m[5], +m[6]);
}

/**
 * One real-time query ("poll/query.do"): the parcel's whole route as the carrier has it. The phone
 * (the receiver's) is sent because SF and some others answer only with it.
 */
export async function queryKuaidi100(s: TrackingSettings, parcel: { code: string; no: string; phone: string }): Promise<ProviderTrack> {
  const com = KUAIDI100_COMPANY[parcel.code];
  if (!com) throw new Error(`no Kuaidi100 company for carrier ${parcel.code}`);
  const param = JSON.stringify({ com, num: parcel.no, phone: parcel.phone, resultv2: '0', show: '0', order: 'desc' });
  const { customer, key, endpoint } = s.kuaidi100;
  const body = new URLSearchParams({ customer, sign: kuaidi100Sign(param, key, customer), param });
  const res = await fetch(endpoint, { method: 'POST', body, signal: AbortSignal.timeout(s.timeoutMs) });
  const answer = (await res.json()) as {
    message?: string;
    status?: string;
    state?: string;
    ischeck?: string;
    returnCode?: string;
    result?: boolean;
    data?: Array<{ time?: string; ftime?: string; context?: string }>;
  };
  // "查询无结果" (500) is a parcel the carrier does not know yet: no entries, ask again later.
  if (answer.returnCode === '500') return { entries: [], signed: false };
  if (answer.status !== '200' || !Array.isArray(answer.data)) throw new Error(`kuaidi100 refused: ${answer.returnCode ?? res.status} ${answer.message ?? ''}`.trim());
  const entries: TrackEntry[] = [];
  for (const d of answer.data) {
    const time = chinaTime(d.ftime || d.time || '');
    if (time != null && d.context) entries.push({ time, content: d.context.slice(0, 500) });
  }
  entries.sort((a, b) => a.time - b.time);
  return { entries, signed: answer.ischeck === '1' || answer.state === '3' };
}

interface OrderParcel {
  id: number;
  logistics_code: string | null;
  logistics_no: string | null;
  receiver_mobile: string;
  delivery_time: number | null;
}

/** Asks the provider about the order's parcel and keeps its full answer in place of the last one. */
export async function pollOrder(app: FastifyInstance, o: OrderParcel, now: number): Promise<ProviderTrack | null> {
  if (!o.logistics_code || !o.logistics_no) return null;
  let track: ProviderTrack;
  try {
    track = await queryKuaidi100(app.settings.tracking, { code: o.logistics_code, no: o.logistics_no, phone: o.receiver_mobile });
  } catch (err) {
    await app.db
      .insertInto('trade_express_state')
      .values({ order_id: o.id, polled_at: now, message: String((err as Error).message).slice(0, 300) })
      .onConflict((oc) => oc.column('order_id').doUpdateSet({ polled_at: now, message: String((err as Error).message).slice(0, 300) }))
      .execute();
    throw err;
  }
  await app.db.transaction().execute(async (trx) => {
    // An empty answer never wipes entries already kept (a carrier's hiccup is no lost route).
    if (track.entries.length) {
      await trx.deleteFrom('trade_express_track').where('order_id', '=', o.id).execute();
      await trx
        .insertInto('trade_express_track')
        .values(track.entries.map((e) => ({ order_id: o.id, time: e.time, content: e.content, created_at: now })))
        .execute();
    }
    const state = { polled_at: now, signed: track.signed ? 1 : 0, message: '' };
    await trx
      .insertInto('trade_express_state')
      .values({ order_id: o.id, ...state })
      .onConflict((oc) => oc.column('order_id').doUpdateSet(state))
      .execute();
  });
  return track;
}

async function keptEntries(db: DB, orderId: number): Promise<TrackEntry[]> {
  const rows = await db.selectFrom('trade_express_track').select(['time', 'content']).where('order_id', '=', orderId).orderBy('time').orderBy('id').execute();
  return rows.map((r) => ({ time: Number(r.time), content: r.content }));
}

/** The entries of a shipped order, oldest first (the page shows them newest first). */
export async function orderTrack(app: FastifyInstance, o: OrderParcel & { receive_time: number | null; destination: string }, now: number): Promise<TrackEntry[]> {
  const s = app.settings.tracking;
  if (!o.logistics_code || !o.logistics_no || o.delivery_time == null) return [];
  if (s.provider === 'none') return [];
  if (s.provider === 'demo') {
    const parcel: Parcel = { code: o.logistics_code, no: o.logistics_no, shippedAt: o.delivery_time, receivedAt: o.receive_time, destination: o.destination };
    return demoTracker.track(parcel, now);
  }
  // Never asked yet (shipped moments ago, or before the provider was set up): ask now, once.
  const state = await app.db.selectFrom('trade_express_state').select('order_id').where('order_id', '=', o.id).executeTakeFirst();
  if (!state) {
    try {
      await pollOrder(app, o, now);
    } catch (err) {
      app.log.warn({ err: { message: (err as Error).message }, orderId: o.id }, 'parcel tracking query failed');
    }
  }
  return keptEntries(app.db, o.id);
}

/** Plans the first question about a parcel just shipped (nothing without a real provider). */
export async function planTracking(trx: Parameters<typeof scheduleJob>[0], settings: TrackingSettings, orderId: number, now: number): Promise<void> {
  if (settings.provider === 'kuaidi100') await scheduleJob(trx, TRACK_POLL_JOB, orderId, now + FIRST_POLL_MS, now);
}

export function registerTrackingJobs(app: FastifyInstance): void {
  app.scheduler.handle(TRACK_POLL_JOB, async (job, now) => {
    const s = app.settings.tracking;
    if (s.provider !== 'kuaidi100') return;
    const id = Number(job.refId);
    const o = await app.db
      .selectFrom('trade_order')
      .select(['id', 'logistics_code', 'logistics_no', 'receiver_mobile', 'delivery_time', 'receive_time'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!o || o.delivery_time == null) return;
    const track = await pollOrder(app, o, now);
    // Asked again until signed for, or for a day after the member confirmed receipt, within
    // the polling window; a failure is retried by the scheduler.
    const stillMoving = !track?.signed && (o.receive_time == null || now - o.receive_time < 24 * 3_600_000) && now - o.delivery_time < POLL_FOR_MS;
    if (stillMoving) await scheduleJob(app.db, TRACK_POLL_JOB, id, now + s.pollMinutes * 60_000, now);
  });
}
