import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** A request that takes this long is logged even when request logging is off. */
export const SLOW_REQUEST_MS = 1000;

/**
 * With LOG_REQUESTS every request is logged as Fastify does; without, only the slow ones (a warn
 * line with the path, status and time). Failures are logged by the error handler either way.
 */
export class RequestLog extends LogController {
  constructor(private readonly everyRequest: boolean) {
    super({ disableRequestLogging: !everyRequest });
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply, metadata?: Record<string, unknown>): void {
    if (this.everyRequest) return super.requestCompleted(error, request, reply, metadata);
    const responseTime = reply.elapsedTime;
    if (responseTime < SLOW_REQUEST_MS) return;
    // The path only: a query string may carry a signed link.
    reply.log.warn({ method: request.method, path: request.url.split('?', 1)[0], statusCode: reply.statusCode, responseTime: Math.round(responseTime) }, 'slow request');
  }
}
