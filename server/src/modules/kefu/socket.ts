import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { KEFU_PROTOCOL, KefuEvent } from '@yxsn/contract/kefu';
import { fail } from '../../lib/envelope.js';
import { lookupAccessToken, SESSION_CACHE } from '../member/tokens.js';
import { sha256 } from '../../lib/crypto.js';
import { lookupStaffToken } from '../staff/tokens.js';
import { hasPermission } from '../../lib/staff.js';
import { CLOSE_RESTART, type Audience } from './hub.js';
import { missedMessages } from './service.js';

/** Chat sockets live outside the API prefixes. */
export const KEFU_SOCKET_PATH = '/kefu/ws';
export const KEFU_STAFF_SOCKET_PATH = '/kefu/admin-ws';

export interface SocketLimits {
  /** a socket that answers no ping within this time is dropped */
  heartbeatMs: number;
  /** frames a client may send per second before it is cut off */
  framesPerSecond: number;
  /** open chat sockets one member or one staff account may hold on this server (a few tabs and devices) */
  perAccount?: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = { heartbeatMs: 25_000, framesPerSecond: 20, perAccount: 5 };
const DEFAULT_PER_ACCOUNT = 5;
/** Chat sockets may take this share of MAX_CONNECTIONS; the rest stays for plain HTTP, so chat never starves the shop. */
export const CHAT_SHARE = 0.75;
export const TOO_MANY_SOCKETS = '聊天连接过多，请关闭其他页面后重试';

/** Close codes the app reads: 4401 means "log in again", 4429 "you flooded us". */
export const CLOSE_FLOOD = 4429;
export const CLOSE_SIGNED_OUT = 4401;

/** How long a closing server waits for its chat sockets to answer the close. */
const CLOSE_GRACE_MS = 2000;

/**
 * Browsers cannot set headers on a WebSocket, so the token travels as the second subprotocol
 * (`[KEFU_PROTOCOL, token]`): unlike a query string it stays out of access logs.
 */
function tokenOf(req: FastifyRequest): string | undefined {
  const offered = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((s) => s.trim());
  return offered[0] === KEFU_PROTOCOL && offered[1] ? offered[1] : undefined;
}

declare module 'fastify' {
  interface FastifyRequest {
    kefuAudience?: Audience;
    /** The member session (access-token hash) behind a member's chat socket. */
    kefuSession?: string;
  }
}

const refuse = (reply: FastifyReply, code: number, msg: string) =>
  reply
    .code(code)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(fail(code, msg)));

/**
 * The chat sockets, in a context of their own: the socket plugin wraps every handler and adds
 * hooks to every request of its context, which the API has no use for. Upgrades reach it only
 * for the chat's two paths; an upgrade anywhere else is refused on the spot.
 */
export async function registerKefuSockets(app: FastifyInstance, limits: SocketLimits = DEFAULT_SOCKET_LIMITS): Promise<void> {
  const upgrades = new EventEmitter();
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?', 1)[0];
    if (path === KEFU_SOCKET_PATH || path === KEFU_STAFF_SOCKET_PATH) return void upgrades.emit('upgrade', req, socket, head);
    socket.on('error', () => socket.destroy());
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  };
  app.server.on('upgrade', onUpgrade);
  app.addHook('onClose', async () => void app.server.off('upgrade', onUpgrade));
  await app.register((sockets) => socketRoutes(sockets, upgrades, limits));
}

async function socketRoutes(app: FastifyInstance, upgrades: EventEmitter, limits: SocketLimits): Promise<void> {
  const alive = new WeakMap<WebSocket, boolean>();
  const all = new Set<WebSocket>();
  const staffSessions = new Map<WebSocket, number>();
  const memberSessions = new Map<WebSocket, string>();
  // Started once the plugin is registered; the plugin's preClose stops it.
  // eslint-disable-next-line prefer-const
  let beat: NodeJS.Timeout | undefined;

  await app.register(websocket, {
    // A server that stops says "restart" (1012) to every chat socket before it closes its port:
    // the app reconnects through the balancer to another server and catches up from its last
    // message. A client that does not answer the close is cut off shortly after.
    preClose: (done) => {
      clearInterval(beat);
      for (const socket of all) socket.close(CLOSE_RESTART, 'restart');
      if (all.size) setTimeout(() => all.forEach((socket) => socket.terminate()), CLOSE_GRACE_MS).unref();
      done();
    },
    options: {
      // Upgrades come through registerKefuSockets.
      server: upgrades as never,
      maxPayload: 4096,
      // Answer with our protocol name, never echo the token.
      handleProtocols: (protocols) => (protocols.has(KEFU_PROTOCOL) ? KEFU_PROTOCOL : false),
    },
  });

  // Sockets are counted from the moment their upgrade is accepted until their TCP socket closes,
  // so parallel upgrades cannot all slip under a cap and a failed upgrade frees its place.
  const perAccount = limits.perAccount ?? DEFAULT_PER_ACCOUNT;
  const chatCap = app.settings.maxConnections > 0 ? Math.floor(app.settings.maxConnections * CHAT_SHARE) : Infinity;
  let chatOpen = 0;
  const byAccount = new Map<string, number>();
  function reserve(req: FastifyRequest, reply: FastifyReply, account: string): boolean {
    const held = byAccount.get(account) ?? 0;
    if (held >= perAccount || chatOpen >= chatCap) {
      void refuse(reply, held >= perAccount ? 429 : 503, held >= perAccount ? TOO_MANY_SOCKETS : '客服连接暂不可用，请稍后重试');
      return false;
    }
    byAccount.set(account, held + 1);
    chatOpen++;
    req.raw.socket.once('close', () => {
      chatOpen--;
      const left = (byAccount.get(account) ?? 1) - 1;
      if (left <= 0) byAccount.delete(account);
      else byAccount.set(account, left);
    });
    return true;
  }

  /** Member sockets whose session ended are closed at once, here and on the other servers. */
  const stopWatching = app.cache.watch((area) => {
    if (area === '*') return void recheckMembers().catch(() => undefined);
    if (!area.startsWith(`${SESSION_CACHE}:`)) return;
    const hash = area.slice(SESSION_CACHE.length + 1);
    for (const [socket, session] of memberSessions) if (session === hash) socket.close(CLOSE_SIGNED_OUT, 'signed out');
  });
  app.addHook('onClose', async () => stopWatching());

  /** And at every beat, for sessions that expired or ended without the news reaching us. */
  async function recheckMembers() {
    if (memberSessions.size === 0) return;
    const hashes = [...new Set(memberSessions.values())];
    const live = new Set<string>();
    for (let i = 0; i < hashes.length; i += 500) {
      const rows = await app.db
        .selectFrom('member_token')
        .select('access_hash')
        .where('access_hash', 'in', hashes.slice(i, i + 500))
        .where('access_expires', '>', Date.now())
        .execute();
      for (const r of rows) live.add(r.access_hash);
    }
    for (const [socket, session] of memberSessions) if (!live.has(session)) socket.close(CLOSE_SIGNED_OUT, 'signed out');
  }

  /**
   * A staff socket hears every member's messages: one whose session has ended (signed out,
   * ended by an admin, expired, account disabled) is closed at the next beat. The console then
   * reconnects with its current token, or stays out.
   */
  async function recheckStaff() {
    if (staffSessions.size === 0) return;
    const ids = [...new Set(staffSessions.values())];
    const rows = await app.db
      .selectFrom('staff_token as t')
      .innerJoin('staff_user as u', 'u.id', 't.staff_id')
      .select(['t.id', 'u.role'])
      .where('t.id', 'in', ids)
      .where('t.access_expires', '>', Date.now())
      .where('u.status', '=', 0)
      .execute();
    const live = new Set(rows.filter((r) => hasPermission(r.role, 'kefu')).map((r) => r.id));
    for (const [socket, session] of staffSessions) if (!live.has(session)) socket.close(CLOSE_SIGNED_OUT, 'signed out');
  }

  beat = setInterval(() => {
    recheckStaff().catch((err) => app.log.error({ err }, 'chat staff sessions not rechecked'));
    recheckMembers().catch((err) => app.log.error({ err }, 'chat member sessions not rechecked'));
    for (const socket of all) {
      if (alive.get(socket) === false) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, limits.heartbeatMs);
  beat.unref();
  app.addHook('onClose', async () => {
    clearInterval(beat);
    for (const socket of all) socket.terminate();
  });

  function serve(socket: WebSocket, req: FastifyRequest) {
    const to = req.kefuAudience!;
    all.add(socket);
    alive.set(socket, true);
    const leave = app.kefuHub.add(to, socket);
    if ('staff' in to && to.session !== undefined) staffSessions.set(socket, to.session);
    if (req.kefuSession) memberSessions.set(socket, req.kefuSession);
    let windowStart = Date.now();
    let frames = 0;
    socket.on('pong', () => alive.set(socket, true));
    socket.on('message', (data) => {
      alive.set(socket, true);
      const now = Date.now();
      if (now - windowStart >= 1000) {
        windowStart = now;
        frames = 0;
      }
      if (++frames > limits.framesPerSecond) {
        // One noisy client must not cost the others: cut it off at once.
        socket.close(CLOSE_FLOOD, 'too many frames');
        setTimeout(() => socket.terminate(), 1000).unref();
        return;
      }
      if (String(data) === 'ping' || /"type"\s*:\s*"ping"/.test(String(data))) socket.send(JSON.stringify({ type: KefuEvent.PONG, content: '' }));
    });
    socket.on('close', () => {
      all.delete(socket);
      staffSessions.delete(socket);
      memberSessions.delete(socket);
      leave();
    });
    socket.on('error', () => socket.terminate());
    // Registered before reading, so nothing sent meanwhile slips between catch-up and pushes
    // (a message may arrive twice; the app keeps each id once).
    const lastId = Number((req.query as { lastId?: string }).lastId);
    if ('member' in to && Number.isInteger(lastId) && lastId >= 0) {
      missedMessages(app.db, to.member, lastId)
        .then((list) => {
          for (const m of list) if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: KefuEvent.MESSAGE, content: JSON.stringify(m) }));
        })
        .catch((err) => req.log.error({ err }, 'chat catch-up failed'));
    }
  }

  app.get(
    KEFU_SOCKET_PATH,
    {
      websocket: true,
      preValidation: async (req, reply) => {
        const token = tokenOf(req);
        const who = await lookupAccessToken(app.db, token);
        if ('error' in who) return refuse(reply, 401, who.error === 'expired' ? '登录已过期' : '账号未登录');
        req.kefuAudience = { member: who.userId };
        req.kefuSession = sha256(token!);
        if (app.kefuHub.paused(req.kefuAudience)) return refuse(reply, 503, '客服连接暂不可用，请稍后重试');
        if (!reserve(req, reply, `m:${who.userId}`)) return reply;
      },
    },
    serve,
  );

  app.get(
    KEFU_STAFF_SOCKET_PATH,
    {
      websocket: true,
      preValidation: async (req, reply) => {
        const who = await lookupStaffToken(app.db, tokenOf(req));
        if ('error' in who) return refuse(reply, 401, '请先登录管理后台');
        if (!hasPermission(who.staff.role, 'kefu')) return refuse(reply, 403, '没有权限执行此操作');
        req.kefuAudience = { staff: true, session: who.sessionId };
        if (app.kefuHub.paused(req.kefuAudience)) return refuse(reply, 503, '客服连接暂不可用，请稍后重试');
        if (!reserve(req, reply, `s:${who.staff.id}`)) return reply;
      },
    },
    serve,
  );
}
