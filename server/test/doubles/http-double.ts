/*
 * Runs a small HTTP server on the loopback address for a test. It buffers each request whole,
 * appends it to a list the test can read, and passes it to the given handler, whose answer is
 * written back. Bodies stay raw bytes, so a handler can hash exactly what arrived.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: URL;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status?: number;
  /**
   * A header set to undefined is left out, which also removes the default content-type.
   */
  headers?: Record<string, string | undefined>;
  body: unknown;
}
export type Handler = (req: Received) => Answer | Promise<Answer>;

/** A local HTTP server standing in for a provider's API: every request goes to `handle`. */
export async function startDouble(handle: Handler): Promise<{ url: string; port: number; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const r: Received = { method: req.method ?? 'GET', url: new URL(req.url ?? '/', 'http://double'), headers: req.headers, body: Buffer.concat(chunks) };
      // Noted before the handler runs, so a request whose handler throws is listed too.
      received.push(r);
      try {
        const out = await handle(r);
        // Buffers and strings go out as they are; anything else is sent as JSON.
        const raw = Buffer.isBuffer(out.body) ? out.body : Buffer.from(typeof out.body === 'string' ? out.body : JSON.stringify(out.body));
        res.writeHead(
          out.status ?? 200,
          Object.fromEntries(Object.entries({ 'content-type': 'application/json', ...out.headers }).filter(([, v]) => v !== undefined)) as Record<string, string>,
        );
        res.end(raw);
      } catch (err) {
        // A handler that throws gives a 500 with the error's text and does not leave the client
        // waiting.
        res.writeHead(500).end(String(err));
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
