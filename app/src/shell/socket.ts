// WebSocket of the platform: the address is the page's own host.
export type ShellSocket = WebSocket;

/** Opens a socket to `path` on the app's own host (ws: or wss: as the page). */
export function connectSocket(path: string, protocols: string[]): ShellSocket {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return new WebSocket(`${scheme}//${location.host}${path}`, protocols);
}
