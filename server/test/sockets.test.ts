/*
 * Runs the app on a real local port and checks how many connections a client may hold and when the
 * server cuts them. Chat tests go through openSocket, which yields either a live socket with a
 * promise for its close code or the HTTP status of the refusal. They cover the limit per account,
 * the share of connections left for plain requests, and sockets closing along with their session.
 * The last test writes a request body by hand over raw TCP to compare a trickling client with a
 * steady one. Every test calls start first, and the shared afterEach drops the sockets and the app
 * it left behind.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { KEFU_PROTOCOL } from '@yxsn/contract/kefu';
import { sha256 } from '../src/lib/crypto.js';
import { call, makeApp, newMember, staffLogin, type TestApp } from './helper.js';

// On real sockets: what one client can hold open, and what the server closes.

let t: TestApp | undefined;
/**
 * Sockets that opened during a test, kept so that afterEach can drop them even when the test
 * failed halfway.
 */
const held: WebSocket[] = [];
afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so the next test starts with none.
  // terminate drops the connection without waiting for a closing handshake.
  for (const ws of held.splice(0)) ws.terminate();
  // The optional call covers a test that failed before makeApp returned.
  await t?.close();
  t = undefined;
});

/**
 * Sets the outer t for afterEach as well as returning it; the tests' own t is a local one that
 * shadows it.
 */
async function start(...args: Parameters<typeof makeApp>): Promise<{ t: TestApp; port: number }> {
  t = await makeApp(...args);
  // Port 0 lets the system choose a free port, so the real number can be read only after listen
  // has finished.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { t, port: (t.app.server.address() as AddressInfo).port };
}

/** Opens a chat socket: 'open' with the socket, or the refusal's HTTP status. */
function openSocket(port: number, path: string, token: string): Promise<{ ws: WebSocket; closed: Promise<number> } | number> {
  return new Promise((resolve, reject) => {
    // The token travels as the second subprotocol after the protocol name, and not in the URL or a
    // header of its own.
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, [KEFU_PROTOCOL, token]);
    // Listening starts before the socket opens, so an early close is not missed, and a test can
    // await the code long after it arrived.
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
    // With this listener in place ws leaves ending the refused request to us, hence the destroy.
    // The promise settles in the same step, so a later error event changes nothing.
    ws.on('unexpected-response', (req, res) => {
      req.destroy();
      resolve(res.statusCode ?? 0);
    });
    ws.on('error', reject);
    ws.on('open', () => {
      held.push(ws);
      resolve({ ws, closed });
    });
  });
}
/**
 * Reduces an answer to something comparable: the status of a refusal, or the word open.
 */
const opened = (r: Awaited<ReturnType<typeof openSocket>>) => (typeof r === 'number' ? r : 'open');

describe('chat sockets', () => {
  it('a member or a staff account holds a few at most; a closed one frees its place', async () => {
    const { t, port } = await start();
    const member = (await newMember(t, '13700000201')).accessToken;
    const staff = (await staffLogin(t.app)).accessToken;
    for (const [path, token] of [
      ['/kefu/ws', member],
      ['/kefu/admin-ws', staff],
    ]) {
      // All eight are started together, so the limit must also hold for simultaneous handshakes:
      // five open and three get 429. Sorting makes the comparison independent of which ones won.
      const answers = await Promise.all(Array.from({ length: 8 }, () => openSocket(port, path, token)));
      expect(answers.map(opened).sort()).toEqual([429, 429, 429, 'open', 'open', 'open', 'open', 'open']);
      const first = answers.find((a) => typeof a !== 'number') as { ws: WebSocket; closed: Promise<number> };
      first.ws.close();
      await first.closed;
      // The server may release the place slightly after the client sees the close, so the attempt
      // is repeated until it succeeds.
      await expect.poll(async () => opened(await openSocket(port, path, token))).toBe('open');
    }
  });

  it('never take the share of the connection limit kept for plain requests', async () => {
    // Of 20 connections chat may take 15, leaving 5 for ordinary requests.
    const { t, port } = await start({ maxConnections: 20 });
    const tokens = await Promise.all([1, 2, 3, 4, 5].map(async (i) => (await newMember(t, `1370000021${i}`)).accessToken));
    const answers = [];
    // Five members with five sockets each make 25 attempts. Nobody exceeds the limit of five per
    // account, so the refusals come from the shared limit: 15 open and 10 get 503, not 429.
    for (const token of tokens) for (let i = 0; i < 5; i++) answers.push(opened(await openSocket(port, '/kefu/ws', token)));
    expect(answers.filter((a) => a === 'open')).toHaveLength(15);
    expect(answers.filter((a) => a === 503)).toHaveLength(10);
    // The shop still answers while chat holds all it may.
    for (let i = 0; i < 3; i++) {
      // Asks for the connection to be closed after the answer, so that kept-alive ones do not use
      // up the few places left.
      const res = await fetch(`http://127.0.0.1:${port}/app-api/system/app/init`, { headers: { connection: 'close' } });
      expect((await res.json()).code).toBe(0);
    }
  });

  it('of a member are closed when the session ends: sign-out, password reset, expiry', async () => {
    // A beat of 200 ms lets the expiry step below be noticed quickly.
    const { t, port } = await start({}, { socketLimits: { heartbeatMs: 200, framesPerSecond: 20 } });
    const mobile = '13700000221';
    const first = await newMember(t, mobile);
    const second = (await call(t.app, 'POST', '/member/auth/sms-login', { mobile, code: await codeFor(t, mobile) })).data;
    const third = (await call(t.app, 'POST', '/member/auth/sms-login', { mobile, code: await codeFor(t, mobile) })).data;
    // Turns a refusal into an error that names the status, so the steps below can rely on having a
    // socket.
    const socket = async (token: string) => {
      const r = await openSocket(port, '/kefu/ws', token);
      if (typeof r === 'number') throw new Error(`refused ${r}`);
      return r;
    };
    // Three sessions of one member with a socket each, which stays below the limit of five per
    // account.
    const a = await socket(first.accessToken);
    const b = await socket(second.accessToken);
    const c = await socket(third.accessToken);

    // Sign-out closes that session's socket only.
    expect((await call(t.app, 'POST', '/member/auth/logout', undefined, first.accessToken)).code).toBe(0);
    expect(await a.closed).toBe(4401);
    // Checked once the first socket has closed, to show that the member's other sessions were left
    // alone.
    expect(b.ws.readyState).toBe(WebSocket.OPEN);
    // An access token that ran out closes at the next beat.
    await t.db
      .updateTable('member_token')
      .set({ access_expires: Date.now() - 1 })
      .where('access_hash', '=', sha256(second.accessToken))
      .execute();
    // Nothing is sent on this socket; the wait ends when the server's own check finds the expired
    // row.
    expect(await b.closed).toBe(4401);
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
    // A password reset ends every session.
    expect((await call(t.app, 'PUT', '/member/user/reset-password', { mobile, code: await codeFor(t, mobile, 4), password: 'newpass123' })).code).toBe(0);
    expect(await c.closed).toBe(4401);
    // The ended session cannot come back either: its token is refused during the handshake, before
    // any socket opens.
    expect(opened(await openSocket(port, '/kefu/ws', third.accessToken))).toBe(401);
  });
});

/**
 * Requests a code for the mobile and returns the one that was sent. All rate events are cleared
 * first, because the session test asks for several codes for one number in quick succession.
 */
async function codeFor(t: TestApp, mobile: string, scene = 1): Promise<string> {
  await t.db.deleteFrom('rate_event').execute();
  expect((await call(t.app, 'POST', '/member/auth/send-sms-code', { mobile, scene })).code).toBe(0);
  return t.sms.lastCode(mobile)!;
}

describe('request bodies', () => {
  it('that trickle in below the minimum rate lose their socket; a slow but steady one is served', async () => {
    // Sets a minimum of 40, judged over windows of 500 ms. One byte per 100 ms is about 10 bytes a
    // second and falls below it; ten per tick is about 100 and passes.
    const { port } = await start({ bodyMinRate: 40 }, { bodyWindowMs: 500 });
    const send = (bytesPerTick: number) =>
      new Promise<{ closedAfterMs: number; answer: string }>((resolve) => {
        const body = JSON.stringify({ mobile: '13700000231', password: 'x'.repeat(60) });
        // A raw socket is used because the test has to decide when each piece of the body leaves.
        const socket = net.connect(port, '127.0.0.1');
        const began = Date.now();
        let answer = '';
        let sent = 0;
        // The headers go out whole and announce the full length, so the server is left waiting for
        // the body alone.
        socket.write(
          `POST /app-api/member/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
        );
        const tick = setInterval(() => {
          // The body is plain ASCII, so character positions and byte counts agree. It is 98 bytes
          // long: ten bytes a tick finish in about a second, one byte a tick would need almost
          // ten.
          if (sent >= body.length) return clearInterval(tick);
          socket.write(body.slice(sent, sent + bytesPerTick));
          sent += bytesPerTick;
        }, 100);
        socket.on('data', (d) => (answer += d));
        // A connection cut by the server can raise an error here, and without a listener that
        // would end the test run. The close event that follows settles the promise.
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearInterval(tick);
          resolve({ closedAfterMs: Date.now() - began, answer });
        });
      });
    const [trickle, steady] = await Promise.all([send(1), send(10)]);
    expect(trickle.answer).toBe('');
    // Well short of the ten seconds the trickle needs to finish, so the server must have ended the
    // connection.
    expect(trickle.closedAfterMs).toBeLessThan(3000);
    // The login error shows that the slow body was read to its end and handled like any other
    // request.
    expect(steady.answer).toContain('手机号或密码不正确');
  });
});
