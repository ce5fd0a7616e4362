import type { FastifyRequest } from 'fastify';

/** The public base address (no trailing slash): PUBLIC_URL, else what the request came to. */
export function publicBase(request: FastifyRequest): string {
  const fixed = request.server.settings.publicUrl;
  if (fixed) return fixed;
  return `${request.protocol}://${request.host}`;
}
