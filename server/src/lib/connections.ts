import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from '../settings.js';

/**
 * Caps open sockets in all and per client address, so one client holding thousands of idle
 * sockets cannot crowd everyone else out. Behind a trusted proxy every socket comes from the
 * proxy, so only the total cap applies there.
 */
export function capConnections(server: Server, settings: Settings): void {
  if (settings.maxConnections > 0) server.maxConnections = settings.maxConnections;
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
