import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope.js';

/** No request of ours nests deeper than a few levels; this leaves ample room. */
export const MAX_BODY_DEPTH = 32;
export const TOO_DEEP = '请求内容层级过深';

/**
 * Deepest nesting of arrays and objects in a JSON text, stopping once past `max`, without
 * parsing it: code that walks a parsed body recursively (signature checks, validation) would
 * otherwise overflow the stack on a small body nested thousands deep.
 */
export function jsonDepthExceeds(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Every JSON body is measured before it is parsed, so no route ever sees a body deeper than the bound. */
export function boundJsonDepth(app: FastifyInstance, max = MAX_BODY_DEPTH): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (jsonDepthExceeds(text, max)) return done(new ApiError(400, TOO_DEEP), undefined);
    parse(req, text, done);
  });
}
