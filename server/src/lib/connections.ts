import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from '../settings.js';

/**
 * Caps open sockets in all and per client address, so one client holding thousands of idle
 * sockets cannot crowd everyone else out. Behind a trusted proxy every socket comes from the
 * proxy, so only the total cap applies there.
 */
export function capConnections(server: Server, settings: Settings, opts: { bodyWindowMs?: number } = {}): void {
  if (settings.maxConnections > 0) server.maxConnections = settings.maxConnections;
  closeSlowBodies(server, settings.bodyMinRate, opts.bodyWindowMs ?? 10_000);
  const perAddress = settings.trustProxy === false ? settings.maxConnectionsPerAddress : 0;
  if (perAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * A request body that arrives slower than `minRate` bytes a second, judged over each window,
 * has its socket closed: a client sending a byte a second would otherwise hold a socket for the
 * whole request time-out, and a few thousand of them fill the server. Reading the socket's byte
 * count leaves the body's stream to the route.
 */
function closeSlowBodies(server: Server, minRate: number, windowMs: number): void {
  if (minRate <= 0) return;
  const watched = new Map<IncomingMessage, { bytes: number; at: number }>();
  server.on('request', (req: IncomingMessage) => {
    const length = Number(req.headers['content-length'] ?? 0);
    if (!(length > 0) && !req.headers['transfer-encoding']) return;
    watched.set(req, { bytes: req.socket.bytesRead, at: Date.now() });
    const done = () => void watched.delete(req);
    req.once('end', done);
    req.once('close', done);
  });
  const tick = setInterval(
    () => {
      const now = Date.now();
      for (const [req, seen] of watched) {
        if (req.complete || req.socket.destroyed) {
          watched.delete(req);
          continue;
        }
        if (now - seen.at < windowMs) continue;
        const got = req.socket.bytesRead - seen.bytes;
        if (got < (minRate * (now - seen.at)) / 1000) {
          watched.delete(req);
          req.socket.destroy();
        } else watched.set(req, { bytes: req.socket.bytesRead, at: now });
      }
    },
    Math.max(50, Math.floor(windowMs / 4)),
  );
  tick.unref();
  server.once('close', () => clearInterval(tick));
}
