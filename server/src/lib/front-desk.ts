import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { FastifyRequest } from 'fastify';
import type { KeptReply } from './kept.js';

/** What a request's answer may depend on besides its address; null when it must be routed. */
export type Identity = (req: IncomingMessage) => string | null;

interface Seat {
  reply: KeptReply;
  /** Whether the answer still holds (its cache entry is the one it came from, the year the same …). */
  live: () => boolean;
}

/** Most answers kept at once; the oldest goes first (a client can make up addresses). */
const SEATS = 64;

/**
 * Answers a route gave, written again for the very same request before Fastify parses,
 * routes and hooks it: app init is asked for on every launch and costs more in the router than
 * in its handler. A route hands its answer over with `keep` once it has sent it; the desk
 * answers a later GET with the same raw address and the same identity (the headers the answer
 * was worked out from) while the route's `live` check holds, and routes everything else. It
 * stands aside while every request is logged, and once the server begins to close.
 */
export class FrontDesk {
  private readonly seats = new Map<string, Seat>();
  private open: boolean;
  /** Told of every answer the desk writes (the metrics count them; they never reach the router). */
  onAnswer?: (res: ServerResponse) => void;

  constructor(
    private readonly identity: Identity,
    enabled = true,
  ) {
    this.open = enabled;
  }

  /** Keeps a sent answer for requests like `request`. */
  keep(request: FastifyRequest, reply: KeptReply, live: () => boolean): void {
    if (!this.open || request.method !== 'GET') return;
    // A rewritten address answered for another one.
    if (request.originalUrl !== request.url) return;
    const key = this.keyOf(request.raw);
    if (key === null) return;
    this.seats.delete(key);
    if (this.seats.size >= SEATS) this.seats.delete(this.seats.keys().next().value!);
    this.seats.set(key, { reply, live });
  }

  /** Writes the kept answer and says true, or says false for the router to handle the request. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    if (!this.open || req.method !== 'GET' || this.seats.size === 0) return false;
    const key = this.keyOf(req);
    if (key === null) return false;
    const seat = this.seats.get(key);
    if (seat === undefined) return false;
    if (!seat.live()) {
      this.seats.delete(key);
      return false;
    }
    seat.reply.write(req, res);
    this.onAnswer?.(res);
    return true;
  }

  close(): void {
    this.open = false;
    this.seats.clear();
  }

  private keyOf(req: IncomingMessage): string | null {
    // A body, or a request for more than a plain answer, goes through the router.
    const h = req.headers;
    if (h['content-length'] !== undefined || h['transfer-encoding'] !== undefined || h.expect !== undefined || h.range !== undefined) return null;
    const who = this.identity(req);
    return who === null ? null : `${req.url}\n${who}`;
  }
}

/**
 * Puts the desk in front of the server's router: a request the desk answers never reaches it.
 * The server is left as Fastify made it (timeouts, caps, closing), only its handler is wrapped.
 */
export function seatFrontDesk(server: Server, desk: FrontDesk): void {
  const routed = server.listeners('request') as RequestListener[];
  if (routed.length !== 1) throw new Error(`expected the router as the only request listener, found ${routed.length}`);
  const [route] = routed;
  server.removeListener('request', route);
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!desk.answer(req, res)) route.call(server, req, res);
  });
}
