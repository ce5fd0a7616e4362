import net from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

/** Names a phone on the same network or this machine may use without being listed. */
function isLocalHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '');
  if (h === 'localhost') return true;
  if (net.isIPv4(h)) return /^(127\.|10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.|169\.254\.)/.test(h);
  if (net.isIPv6(h)) return h === '::1' || /^f[cd]/i.test(h) || /^fe80:/i.test(h);
  return false;
}

/**
 * The public base address (no trailing slash) that links handed to clients start with:
 * PUBLIC_URL when set; else the request's host when ALLOWED_HOSTS lists it (or, with no list,
 * when it is this machine or an address of the local network); else the first allowed host or
 * this server's own loopback address. A Host header alone never steers a link elsewhere.
 */
export function publicBase(request: FastifyRequest): string {
  const { publicUrl, allowedHosts, port } = request.server.settings;
  if (publicUrl) return publicUrl;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  const host = request.host.toLowerCase();
  const wellFormed = /^[a-z0-9.\-[\]:]+$/.test(host) && host.length <= 255;
  if (wellFormed) {
    if (allowedHosts.length ? allowedHosts.includes(host) : isLocalHost(request.hostname)) return `${protocol}://${host}`;
  }
  return allowedHosts.length ? `${protocol}://${allowedHosts[0]}` : `http://localhost:${port}`;
}

/**
 * What `publicBase` reads of a request, as one string: two requests alike in it get the same
 * base. The forwarded headers count only where a proxy is trusted, and the peer's address only
 * where trust depends on it.
 */
export function baseIdentity(settings: Pick<Settings, 'publicUrl' | 'trustProxy'>): (req: IncomingMessage) => string {
  if (settings.publicUrl) return () => '';
  if (settings.trustProxy === false) return (req) => req.headers.host ?? '';
  const byAddress = Array.isArray(settings.trustProxy);
  return (req) => {
    const h = req.headers;
    return `${h.host ?? ''}\n${String(h['x-forwarded-host'] ?? '')}\n${String(h['x-forwarded-proto'] ?? '')}\n${byAddress ? (req.socket.remoteAddress ?? '') : ''}`;
  };
}

/**
 * The client's address as a plain IP address. With TRUST_PROXY it comes from the trusted hops
 * of X-Forwarded-For; whatever is not an address there (a proxy passing junk through) falls
 * back to the socket's peer, so limits keyed by it stay bounded and well-formed.
 */
export function clientIp(request: FastifyRequest): string {
  const ip = request.ip;
  if (net.isIP(ip)) return ip;
  return request.socket.remoteAddress ?? 'unknown';
}
