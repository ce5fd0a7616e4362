/*
 * Checks when RequestLog writes a line for a completed request and what that line holds. The tests
 * call requestCompleted directly on fake request and reply objects, with no server, and then read
 * the calls recorded by the mock log functions.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { RequestLog, SLOW_REQUEST_MS } from '../src/lib/logging.js';

/**
 * Request and reply carry the same log object, so the assertions hold whichever of the two is
 * logged through.
 */
function finished(responseTime: number) {
  const log = { warn: vi.fn(), info: vi.fn(), error: vi.fn() };
  const request = { method: 'GET', url: '/website/uploads/pattern/src/p01.svg?expires=1&signature=secret', log } as unknown as FastifyRequest;
  const reply = { log, elapsedTime: responseTime, statusCode: 200, request } as unknown as FastifyReply;
  return { log, request, reply };
}

describe('request log', () => {
  it.each([
    ['a quick request is not logged', SLOW_REQUEST_MS - 1, 0],
    ['a slow one is, without its query string', SLOW_REQUEST_MS + 20, 1],
  ])('without LOG_REQUESTS: %s', (_name, ms, lines) => {
    const { log, request, reply } = finished(ms);
    new RequestLog(false).requestCompleted(null, request, reply);
    expect(log.warn).toHaveBeenCalledTimes(lines);
    expect(log.info).not.toHaveBeenCalled();
    if (lines) {
      // The logged path is the URL cut before its question mark, and responseTime is the reply's
      // elapsedTime.
      expect(log.warn.mock.calls[0][0]).toEqual({ method: 'GET', path: '/website/uploads/pattern/src/p01.svg', statusCode: 200, responseTime: ms });
      expect(JSON.stringify(log.warn.mock.calls[0])).not.toContain('secret');
    }
  });

  it('with LOG_REQUESTS every request is logged', () => {
    const { log, request, reply } = finished(3);
    new RequestLog(true).requestCompleted(null, request, reply);
    expect(log.info).toHaveBeenCalledWith(expect.objectContaining({ responseTime: 3 }), 'request completed');
  });
});
