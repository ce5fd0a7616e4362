import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { KEFU_PROTOCOL, KefuEvent } from '@yxsn/contract/kefu';
import { fail } from '../../lib/envelope.js';
import { lookupAccessToken } from '../member/tokens.js';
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
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = { heartbeatMs: 25_000, framesPerSecond: 20 };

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
        const who = await lookupAccessToken(app.db, tokenOf(req));
        if ('error' in who) return refuse(reply, 401, who.error === 'expired' ? '登录已过期' : '账号未登录');
        req.kefuAudience = { member: who.userId };
        if (app.kefuHub.paused(req.kefuAudience)) return refuse(reply, 503, '客服连接暂不可用，请稍后重试');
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
      },
    },
    serve,
  );
}
