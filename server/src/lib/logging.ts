import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** A request that takes this long is logged even when request logging is off. */
export const SLOW_REQUEST_MS = 1000;

/** The header a request id comes in on (from the balancer or the caller) and goes back out on. */
export const REQUEST_ID_HEADER = 'x-request-id';

/** Ids taken as given: the usual UUIDs and tokens, nothing that could break a log line or header. */
const GIVEN_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** The request's id: the caller's `X-Request-Id` when it is a plain token, else a new UUID. */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
}

/** Where a request went: the route's pattern (never its values), or "(none)" for a miss. */
export function routeOf(request: FastifyRequest): string {
  return request.is404 ? '(none)' : (request.routeOptions.url ?? '(none)');
}

/**
 * With LOG_REQUESTS one JSON line per finished request (method, route pattern, status,
 * duration; the request id comes with the request's logger); without, only the slow ones, as a
 * warning. The path goes without its query string: one may carry a signed link. Failures are
 * logged with their stack by the error handler either way.
 */
export class RequestLog extends LogController {
  constructor(private readonly everyRequest: boolean) {
    super({ disableRequestLogging: !everyRequest });
  }

  // One line per request: the completion line says all the arrival line would.
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = Math.round(reply.elapsedTime * 10) / 10;
    const line = { method: request.method, route: routeOf(request), path: request.url.split('?', 1)[0], statusCode: reply.statusCode, responseTime };
    if (this.everyRequest) {
      if (error) reply.log.error({ ...line, err: error }, 'request errored');
      else reply.log.info(line, 'request completed');
      return;
    }
    if (reply.elapsedTime >= SLOW_REQUEST_MS) reply.log.warn(line, 'slow request');
  }
}

/**
 * The SQL of a statement with nothing of its values: parameters are placeholders already; the
 * literals raw SQL may carry are masked, and a list of placeholders is folded into one, so that
 * `in ($1, …, $40)` and `in ($1, $2)` read the same.
 */
export function sqlShape(text: string, max = 600): string {
  const shape = text
    .replace(/'(?:[^']|'')*'/g, '?')
    .replace(/\b\d+(?:\.\d+)?\b/g, (n, at: number, all: string) => (all[at - 1] === '$' ? n : '?'))
    .replace(/\$\d+(?:\s*,\s*\$\d+)+/g, '$…')
    .replace(/\?(?:\s*,\s*\?)+/g, '?…')
    .replace(/\s+/g, ' ')
    .trim();
  return shape.length > max ? `${shape.slice(0, max)}…` : shape;
}
