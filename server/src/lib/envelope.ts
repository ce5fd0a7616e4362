export interface Envelope<T = unknown> {
  code: number;
  data: T;
  msg: string;
}

/** The only message an internal failure ever shows. */
export const BUSY = '服务器繁忙，请稍后再试';

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, data, msg: '' };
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
