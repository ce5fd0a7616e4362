import { Type, type TSchema } from '@sinclair/typebox';
import { envelope, type Envelope } from '@yxsn/contract';
import type { FastifyReply } from 'fastify';

export type { Envelope } from '@yxsn/contract';

/** The only message an internal failure ever shows. */
export const BUSY = '服务器繁忙，请稍后再试';

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, data, msg: '' };
}

/** The success envelope around data already serialised (kept in a cache); sent by `sendJson`. */
export function okJson(dataJson: string): string {
  return `{"code":0,"data":${dataJson},"msg":""}`;
}

/** Sends serialised JSON as it is: a string (or its bytes) of JSON type passes the route's serializer by. */
export function sendJson(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, data: null, msg };
}

/** Thrown anywhere in a request; the error handler turns it into `fail(code, msg)`. */
export class ApiError extends Error {
  constructor(
    public readonly code: number,
    msg: string,
  ) {
    super(msg);
    this.name = 'ApiError';
  }
}

/** A route's answer schema, spread into its schema: `{ body: S.X, ...answer(S.Y) }`. */
export const answer = <T extends TSchema>(data: T) => ({ response: { 200: envelope(data) } });

/** The answer schema of an operation that only reports that it is done. */
export const done = answer(Type.Boolean());
