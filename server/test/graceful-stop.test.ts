/*
 * Closes a listening server while one HTTP request is held open and one chat socket is connected.
 * The promise `inside` tells the test that the handler has been entered, and `held` keeps that
 * handler waiting until `release` is called. Between the two, the test sees the socket closed, a
 * new connection refused and `close()` still pending.
 */
import net, { type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { KEFU_PROTOCOL } from '@yxsn/contract/kefu';
import { buildApp } from '../src/app.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { CLOSE_RESTART } from '../src/modules/kefu/hub.js';
import { login, makeDb, migrateTestDb, testSettings } from './helper.js';

/** Whether a new TCP connection to `port` is taken. */
const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

describe('a server told to stop', () => {
  it('finishes the request in flight, says "restart" to chat sockets, takes no new connection, then ends', async () => {
    const settings = testSettings();
    const db = await makeDb();
    await migrateTestDb(db);
    await seedIfEmpty(db, settings);
    const app = await buildApp({ db, settings });
    // A promise runs its executor at once, so `entered` and `release` are set before the route can
    // use them.
    let entered!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    app.get('/app-api/test/slow', async () => {
      entered();
      await held;
      return { code: 0, data: 'finished', msg: '' };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    try {
      const member = await login(app);
      const ws = new WebSocket(`ws://127.0.0.1:${port}/kefu/ws`, [KEFU_PROTOCOL, member.accessToken]);
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      // Registered before the stop begins, so the close event cannot be missed.
      const closeCode = new Promise<number>((r) => ws.once('close', (code) => r(code)));

      const inFlight = fetch(`http://127.0.0.1:${port}/app-api/test/slow`).then(async (res) => ({ status: res.status, body: await res.json() }));
      // Without this wait, `close()` could start before the request reached the handler, and
      // nothing would be in flight.
      await inside;

      let ended = false;
      const stopping = app.close().then(() => (ended = true));
      expect(await closeCode).toBe(CLOSE_RESTART);
      expect(await accepts(port)).toBe(false);
      expect(ended).toBe(false);

      release();
      expect(await inFlight).toEqual({ status: 200, body: { code: 0, data: 'finished', msg: '' } });
      await stopping;
      expect(ended).toBe(true);
    } finally {
      // A second `release()` has no effect. After an early failure it frees the handler, on which
      // `app.close()` would otherwise wait.
      release();
      if (app.server.listening) await app.close();
      await db.destroy();
    }
  });
});
