import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './envelope.js';
import { lookupSession, type TokenLookup } from '../modules/member/tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in member, set by `requireUser` / `optionalUser`; null for a visitor. */
    userId: number | null;
  }
}

export const NOT_LOGGED_IN = '账号未登录';
export const LOGIN_EXPIRED = '登录已过期';

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

/** Looks the caller up without deciding anything; the content channel answers in its own way. */
export function identify(request: FastifyRequest): Promise<TokenLookup> {
  return lookupSession(request.server, bearerToken(request));
}

export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const who = await identify(request);
  if ('error' in who) throw new ApiError(401, who.error === 'expired' ? LOGIN_EXPIRED : NOT_LOGGED_IN);
  request.userId = who.userId;
}

/** Sets `userId` when a valid token comes along; a missing or stale token makes a visitor. */
export async function optionalUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const who = await identify(request);
  request.userId = 'userId' in who ? who.userId : null;
}

/** For handlers behind `requireUser`. */
export function currentUser(request: FastifyRequest): number {
  if (request.userId == null) throw new ApiError(401, NOT_LOGGED_IN);
  return request.userId;
}
