import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyReply } from 'fastify';

type Encoding = 'br' | 'gzip';

/** As the compression of other answers: from 1 KB on. */
const COMPRESS_FROM = 1024;

const negotiator = new Negotiator<Encoding | 'identity'>({ supportedValues: ['br', 'gzip', 'identity'] });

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
 * Writes a kept answer as it is, with the headers set so far (the security headers): there is
 * nothing to serialise or compress, so the reply's send pipeline is passed by. The compressed
 * copy goes to a client that takes one.
 */
export function sendKept(reply: FastifyReply, kept: KeptAnswer): FastifyReply {
  const headers = reply.getHeaders() as OutgoingHttpHeaders;
  headers['content-type'] = kept.type;
  let body = kept.bytes;
  if (body.length >= COMPRESS_FROM) {
    const vary = headers.vary;
    headers.vary = vary ? `${String(vary)}, accept-encoding` : 'accept-encoding';
    const accepted = reply.request.headers['accept-encoding'];
    const encoding = accepted ? negotiator.negotiate(accepted) : null;
    if (encoding === 'br' || encoding === 'gzip') {
      body = kept.encoded(encoding);
      headers['content-encoding'] = encoding;
    }
  }
  headers['content-length'] = body.length;
  reply.hijack();
  reply.raw.writeHead(reply.statusCode, headers);
  reply.raw.end(body);
  return reply;
}
