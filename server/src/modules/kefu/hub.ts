import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { pgConfigOf, type DB } from '../../db/index.js';
import type { KefuLiveEvent } from '@yxsn/contract/kefu';

/**
 * Whom an event is for: one member's sockets, or every staff socket. A staff socket is also
 * known by its session (`session`), so that one desk can be dropped without the others.
 */
export type Audience = { member: number } | { staff: true; session?: number };

export interface Listener {
  send(text: string): void;
  close?(code: number, reason: string): void;
}

/** Close code of a dropped socket: the one a restarting server sends. */
export const CLOSE_RESTART = 1012;

const keyOf = (to: Audience) => ('member' in to ? `m${to.member}` : to.session !== undefined ? `s${to.session}` : 'staff');

export const KEFU_CHANNEL = 'yxsn_kefu';
const RECONNECT_MS = 2000;

/**
 * Delivers live chat events to the sockets this server holds. On PostgreSQL every event also
 * travels through NOTIFY, so the member gets it whichever server holds the socket; on SQLite
 * there is one process and the event goes straight to the local sockets.
 */
export class KefuHub {
  private members = new Map<number, Set<Listener>>();
  private staff = new Set<Listener>();
  private staffSessions = new Map<Listener, number>();
  private me = randomBytes(6).toString('hex');
  private listener: pg.Client | null = null;
  private closed = false;
  private pausedUntil = new Map<string, number>();

  constructor(
    private db: DB,
    private log?: FastifyBaseLogger,
  ) {}

  async start(): Promise<void> {
    const config = pgConfigOf(this.db);
    if (!config || this.closed) return;
    const client = new pg.Client(config);
    const lost = (err?: unknown) => {
      if (this.listener !== client) return;
      this.listener = null;
      client.removeAllListeners();
      client.on('error', () => {});
      client.end().catch(() => {});
      if (this.closed) return;
      // Sockets catch up on what they missed when they reconnect; pushes resume with the listener.
      this.log?.warn({ err }, 'chat listener lost; reconnecting');
      setTimeout(() => void this.start().catch(() => {}), RECONNECT_MS).unref();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (msg) => {
      try {
        const { from, to, event, drop } = JSON.parse(msg.payload ?? '') as { from: string; to: Audience; event?: KefuLiveEvent; drop?: number };
        if (from === this.me) return;
        if (drop !== undefined) this.dropHere(to, drop);
        else if (event) this.deliver(to, event);
      } catch (err) {
        this.log?.error({ err }, 'unreadable chat notification');
      }
    });
    this.listener = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${KEFU_CHANNEL}`);
    } catch (err) {
      lost(err);
    }
  }

  add(to: Audience, socket: Listener): () => void {
    let set: Set<Listener>;
    if ('member' in to) {
      set = this.members.get(to.member) ?? new Set();
      this.members.set(to.member, set);
    } else {
      set = this.staff;
      if (to.session !== undefined) this.staffSessions.set(socket, to.session);
    }
    set.add(socket);
    return () => {
      set.delete(socket);
      this.staffSessions.delete(socket);
      if ('member' in to && set.size === 0) this.members.delete(to.member);
    };
  }

  get connections(): number {
    let n = this.staff.size;
    for (const set of this.members.values()) n += set.size;
    return n;
  }

  /** Sends `event` to its audience on every server. Call after the change has committed. */
  async publish(to: Audience, event: KefuLiveEvent): Promise<void> {
    this.deliver(to, event);
    if (!pgConfigOf(this.db)) return;
    try {
      const payload = JSON.stringify({ from: this.me, to, event });
      await this.db.selectNoFrom((eb) => eb.fn<unknown>('pg_notify', [eb.val(KEFU_CHANNEL), eb.val(payload)]).as('n')).execute();
    } catch (err) {
      // The message is stored; the other servers' sockets see it on their next catch-up.
      this.log?.error({ err }, 'chat push not sent to the other servers');
    }
  }

  /**
   * Drops the sockets of an audience and refuses its reconnects for `pauseMs` (0 ends a pause),
   * as a restart would, on every server: behind a balancer the member's socket may be held by
   * another one. Answers how many this server dropped. Account cancellation and the journeys'
   * test route call it.
   */
  drop(to: Audience, pauseMs: number): number {
    const n = this.dropHere(to, pauseMs);
    if (pgConfigOf(this.db)) {
      const payload = JSON.stringify({ from: this.me, to, drop: pauseMs });
      this.db
        .selectNoFrom((eb) => eb.fn<unknown>('pg_notify', [eb.val(KEFU_CHANNEL), eb.val(payload)]).as('n'))
        .execute()
        .catch((err) => this.log?.error({ err }, 'chat drop not sent to the other servers'));
    }
    return n;
  }

  private dropHere(to: Audience, pauseMs: number): number {
    if (pauseMs > 0) this.pausedUntil.set(keyOf(to), Date.now() + pauseMs);
    else this.pausedUntil.delete(keyOf(to));
    const set = 'member' in to ? this.members.get(to.member) : this.staff;
    const mine = (socket: Listener) => 'member' in to || to.session === undefined || this.staffSessions.get(socket) === to.session;
    let n = 0;
    for (const socket of [...(set ?? [])].filter(mine)) {
      socket.close?.(CLOSE_RESTART, 'restart');
      n++;
    }
    return n;
  }

  /** Whether new sockets of the audience are refused for now (see `drop`). */
  paused(to: Audience): boolean {
    const keys = 'staff' in to && to.session !== undefined ? [keyOf(to), 'staff'] : [keyOf(to)];
    return keys.some((key) => {
      const until = this.pausedUntil.get(key);
      if (until === undefined) return false;
      if (until > Date.now()) return true;
      this.pausedUntil.delete(key);
      return false;
    });
  }

  private deliver(to: Audience, event: KefuLiveEvent): void {
    const set = 'member' in to ? this.members.get(to.member) : this.staff;
    if (!set) return;
    const text = JSON.stringify(event);
    for (const socket of set) {
      try {
        socket.send(text);
      } catch {
        // a socket closing under us is removed by its own close handler
      }
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.listener;
    this.listener = null;
    if (client) {
      client.removeAllListeners();
      client.on('error', () => {});
      await client.end().catch(() => {});
    }
  }
}
