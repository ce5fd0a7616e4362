import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';

type Encoding = 'br' | 'gzip';

/** As the compression of other answers: from 1 KB on. */
const COMPRESS_FROM = 1024;

const negotiator = new Negotiator<Encoding | 'identity'>({ supportedValues: ['br', 'gzip', 'identity'] });

/** The encodings clients name are few ("gzip, deflate, br" …): each is negotiated once. */
const chosen = new Map<string, Encoding | null>();
const CHOSEN_MAX = 64;

function encodingFor(accepted: string | undefined): Encoding | null {
  if (!accepted) return null;
  let encoding = chosen.get(accepted);
  if (encoding === undefined) {
    const best = negotiator.negotiate(accepted);
    encoding = best === 'br' || best === 'gzip' ? best : null;
    if (chosen.size < CHOSEN_MAX) chosen.set(accepted, encoding);
  }
  return encoding;
}

/**
 * An answer the server keeps as bytes between requests (app init), with its brotli and gzip
 * copies made once, on first demand: compressing 20 KB on every launch cost more than the
 * rest of the request.
 */
export class KeptAnswer {
  private readonly copies: Partial<Record<Encoding, Buffer>> = {};

  constructor(
    readonly bytes: Buffer,
    readonly type = 'application/json; charset=utf-8',
  ) {}

  encoded(encoding: Encoding): Buffer {
    return (this.copies[encoding] ??=
      encoding === 'br'
        ? zlib.brotliCompressSync(this.bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length } })
        : zlib.gzipSync(this.bytes, { level: 9 }));
  }
}

/**
 * A kept answer with the headers it goes out with (those of its route, the security headers),
 * each encoding's full header set worked out once.
 */
export class KeptReply {
  private readonly variants: Partial<Record<Encoding | 'identity', { headers: OutgoingHttpHeaders; body: Buffer }>> = {};

  constructor(
    readonly answer: KeptAnswer,
    readonly status: number,
    private readonly headers: OutgoingHttpHeaders,
  ) {}

  /** Writes the copy the client takes. */
  write(req: IncomingMessage, res: ServerResponse): void {
    const { bytes } = this.answer;
    const encoding = bytes.length >= COMPRESS_FROM ? encodingFor(req.headers['accept-encoding']) : null;
    const variant = (this.variants[encoding ?? 'identity'] ??= this.variant(encoding));
    res.writeHead(this.status, variant.headers);
    res.end(variant.body);
  }

  private variant(encoding: Encoding | null): { headers: OutgoingHttpHeaders; body: Buffer } {
    const headers: OutgoingHttpHeaders = { ...this.headers, 'content-type': this.answer.type };
    let body = this.answer.bytes;
    if (body.length >= COMPRESS_FROM) {
      const vary = headers.vary;
      headers.vary = vary ? `${String(vary)}, accept-encoding` : 'accept-encoding';
      if (encoding) {
        body = this.answer.encoded(encoding);
        headers['content-encoding'] = encoding;
      }
    }
    headers['content-length'] = body.length;
    return { headers, body };
  }
}

/**
 * Writes a kept answer as it is, with the headers set so far (the security headers): there is
 * nothing to serialise or compress, so the reply's send pipeline is passed by. The compressed
 * copy goes to a client that takes one. Handing over `live` (whether the answer still holds)
 * lets the front desk answer the same request again before it is routed.
 */
export function sendKept(reply: FastifyReply, kept: KeptAnswer, live?: () => boolean): FastifyReply {
  const sent = new KeptReply(kept, reply.statusCode, { ...(reply.getHeaders() as OutgoingHttpHeaders) });
  reply.hijack();
  sent.write(reply.request.raw, reply.raw);
  if (live) reply.server.frontDesk.keep(reply.request, sent, live);
  return reply;
}
