/*
 * Tests the customer-service chat over real WebSockets while messages are mostly sent through the
 * HTTP routes. `open` turns a socket into a `Client` that records what arrives and lets a test
 * wait for a particular event. The main suite shares one app, members A and B and a staff login,
 * and its tests run in order: several need the conversation that A's first message creates in the
 * push test. Sockets opened through `connect` are collected and terminated before the app closes.
 * Tests that need other socket limits or a second server start their own and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { AddressInfo } from 'node:net';
import { KEFU_PROTOCOL, KefuContentType, KefuEvent, type KefuLiveEvent, type KefuMessage } from '@yxsn/contract/kefu';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { adminCall, call, makeApp, newMember, staffLogin, type TestApp } from './helper.js';
import { addCategory, addSpu } from './product-fixtures.js';

/**
 * One open chat socket as the tests see it. `events` keeps what has arrived, in order, so a test
 * can also assert that something did not come, and `closed` resolves with the close code.
 */
interface Client {
  ws: WebSocket;
  events: KefuLiveEvent[];
  /** resolves with the first event (seen or still to come) that `match` accepts */
  next(match: (e: KefuLiveEvent) => boolean): Promise<KefuLiveEvent>;
  closed: Promise<number>;
}

/**
 * A WebSocket needs a listening server, which injected requests do without. Port 0 lets the system
 * pick a free port, and a server that already listens is reused, so this may be called repeatedly.
 */
async function baseOf(t: { app: TestApp['app'] }): Promise<string> {
  if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
  return `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
}

/**
 * Offers the token as a second subprotocol after the chat protocol. Rejects when the server
 * answers with a plain HTTP status instead of upgrading, and the tests match the "refused" text
 * with that status.
 */
function open(url: string, token?: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, token ? [KEFU_PROTOCOL, token] : [KEFU_PROTOCOL]);
    const events: KefuLiveEvent[] = [];
    const waiters: Array<{ match: (e: KefuLiveEvent) => boolean; done: (e: KefuLiveEvent) => void }> = [];
    ws.on('message', (data) => {
      const e = JSON.parse(String(data)) as KefuLiveEvent;
      events.push(e);
      // `splice(0)` empties the list and loops over what was in it, so waiters that do not match
      // can be put back without being visited again. One event may satisfy several waiters.
      for (const w of waiters.splice(0)) {
        if (w.match(e)) w.done(e);
        else waiters.push(w);
      }
    });
    // Attached before the socket opens, so a close that comes early is still caught and a test may
    // await it later.
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.on('error', reject);
    ws.on('open', () =>
      resolve({
        ws,
        events,
        closed,
        next: (match) =>
          new Promise((done) => {
            // Searching the past first means a test need not start waiting before the event
            // arrives. It also means that a repeated text would match its first arrival, so tests
            // wait for texts of their own.
            const seen = events.find(match);
            if (seen) done(seen);
            else waiters.push({ match, done });
          }),
      }),
    );
  });
}

/**
 * The event is JSON and its `content` is JSON again for chat messages. Other types carry something
 * else, such as a bare conversation id, so `isText` checks the type before parsing.
 */
const messageOf = (e: KefuLiveEvent) => JSON.parse(e.content) as KefuMessage;
const isText = (text: string) => (e: KefuLiveEvent) => e.type === KefuEvent.MESSAGE && messageOf(e).content === text;

describe('customer-service chat', () => {
  let t: TestApp;
  let base: string;
  let a: string; // member tokens
  let b: string;
  let aId: number;
  let staff: string;
  const clients: Client[] = [];
  const connect = async (path: string, token?: string) => {
    const c = await open(`${base}${path}`, token);
    clients.push(c);
    return c;
  };
  /** The conversation of member A, made by A's first message. */
  const conversationOfA = async () => (await adminCall(t.app, 'GET', '/kefu/conversation/list', {}, staff)).data.find((c: { userId: number }) => c.userId === aId);

  beforeAll(async () => {
    // Rate limits are off because one test sends 41 messages in a row, and the drop route used
    // further down is switched on.
    t = await makeApp({ rateLimitDisabled: true, kefuSocketDrop: true });
    base = await baseOf(t);
    const la = await newMember(t, '13900000101');
    a = la.accessToken;
    aId = la.userId;
    b = (await newMember(t, '13900000102')).accessToken;
    staff = (await staffLogin(t.app)).accessToken;
  });
  afterAll(async () => {
    // `terminate` cuts the connection at once, without waiting for the closing handshake.
    for (const c of clients) c.ws.terminate();
    await t.close();
  });

  it.each([
    ['no token', '/kefu/ws', undefined],
    ['a made-up token', '/kefu/ws', 'not-a-real-token'],
    ['a member token on the staff socket', '/kefu/admin-ws', 'member'],
    ['a staff token on the member socket', '/kefu/ws', 'staff'],
  ])('refuses the socket with %s', async (_name, path, token) => {
    // The table is built before any login has happened, so "member" and "staff" stand there as
    // words and are exchanged for real tokens here.
    const sent = token === 'member' ? a : token === 'staff' ? staff : token;
    await expect(open(`${base}${path}`, sent)).rejects.toThrow('refused 401');
  });

  it.each(['/app-api/member/user/get', '/kefu/ws/', '/'])('refuses an upgrade anywhere but the chat sockets: %s', async (path) => {
    // The token is valid, so the path is what is refused. A trailing slash already makes it a
    // different path.
    await expect(open(`${base}${path}`, a)).rejects.toThrow('refused 404');
  });

  it('pushes a reply only to its member, and the member message to staff', async () => {
    const sockA = await connect('/kefu/ws', a);
    const sockB = await connect('/kefu/ws', b);
    const desk = await connect('/kefu/admin-ws', staff);

    expect((await call(t.app, 'POST', '/promotion/kefu-message/send', { contentType: KefuContentType.TEXT, content: '你好[微笑]' }, a)).code).toBe(0);
    const atDesk = messageOf(await desk.next(isText('你好[微笑]')));
    expect(atDesk.senderType).toBe(1);

    const conv = await conversationOfA();
    expect(conv.adminUnreadMessageCount).toBe(1);
    const unreadAtDesk = async () => (await adminCall(t.app, 'GET', '/kefu/message/get-unread-count', undefined, staff)).data;
    expect(await unreadAtDesk()).toBe(1);
    const reply = await adminCall(t.app, 'POST', '/kefu/message/send', { conversationId: conv.id, contentType: KefuContentType.TEXT, content: '您好，请讲' }, staff);
    expect(reply.code).toBe(0);
    expect(messageOf(await sockA.next(isText('您好，请讲'))).senderType).toBe(2);

    // B's socket and B's page never carry A's conversation.
    const pageB = await call(t.app, 'GET', '/promotion/kefu-message/page', { pageNo: '1', pageSize: '20' }, b);
    expect(pageB.data).toEqual({ list: [], total: 0 });
    // Proves silence without a sleep: frames on one socket arrive in order, so a message pushed to
    // B before this ping would be in `events` by the time the pong comes.
    await sockB.ws.send('ping');
    await sockB.next((e) => e.type === KefuEvent.PONG);
    expect(sockB.events.filter((e) => e.type === KefuEvent.MESSAGE)).toEqual([]);

    // Staff reading tells the member; the member opening the chat clears their own count.
    expect((await adminCall(t.app, 'PUT', `/kefu/message/update-read-status?conversationId=${conv.id}`, undefined, staff)).code).toBe(0);
    expect(await unreadAtDesk()).toBe(0);
    await sockA.next((e) => e.type === KefuEvent.ADMIN_READ && e.content === String(conv.id));
    // The count has to be read before the page, because fetching the first page is what marks the
    // reply as read.
    expect((await call(t.app, 'GET', '/promotion/kefu-message/get-unread-count', undefined, a)).data).toBe(1);
    const pageA = await call(t.app, 'GET', '/promotion/kefu-message/page', { pageNo: '1', pageSize: '20' }, a);
    expect(pageA.data.list.map((m: KefuMessage) => m.content)).toEqual(['您好，请讲', '你好[微笑]']);
    expect((await call(t.app, 'GET', '/promotion/kefu-message/get-unread-count', undefined, a)).data).toBe(0);
    await desk.next((e) => e.type === KefuEvent.MEMBER_READ);
    expect((await conversationOfA()).adminUnreadMessageCount).toBe(0);
  });

  it('refuses bad messages and stores nothing', async () => {
    // This row makes the picture a real upload of member B, so the case using it below is refused
    // for its owner and not because the path is unknown.
    const upload = await t.db
      .insertInto('infra_upload')
      .values({
        user_id: (await t.db.selectFrom('member_user').select('id').where('mobile', '=', '13900000102').executeTakeFirstOrThrow()).id,
        path: '/uploads/202612/bbbbbbbbbbbbbbbbbbbbbbbb.png',
        bytes: 10,
        created_at: Date.now(),
      })
      .returning('path')
      .executeTakeFirstOrThrow();
    const otherOrder = await t.db
      .insertInto('trade_order')
      .values({
        no: 'T-KEFU-B',
        user_id: (await t.db.selectFrom('member_user').select('id').where('mobile', '=', '13900000102').executeTakeFirstOrThrow()).id,
        product_count: 1,
        total_price: 100,
        pay_price: 100,
        delivery_type: 1,
        created_at: Date.now(),
        updated_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const before = await t.db
      .selectFrom('kefu_message')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // A case is a name, the type, the content and the message expected. The long text has 1001
    // characters, one past the limit.
    const cases: Array<[string, number, string, RegExp]> = [
      ['unknown type', 99, 'x', /不支持的消息类型/],
      ['empty text', KefuContentType.TEXT, '', /不能为空/],
      ['over-long text', KefuContentType.TEXT, '字'.repeat(1001), /不能超过1000/],
      ["another member's picture", KefuContentType.IMAGE, upload.path, /图片不存在/],
      ['a picture never uploaded', KefuContentType.IMAGE, '/uploads/../../etc/passwd', /图片不存在/],
      ['a product that does not exist', KefuContentType.PRODUCT, JSON.stringify({ id: 987654 }), /商品不存在/],
      ['goods that are not JSON', KefuContentType.PRODUCT, '{id:', /商品信息格式不正确/],
      ["another member's order", KefuContentType.ORDER, JSON.stringify({ id: otherOrder.id }), /订单不存在/],
    ];
    for (const [name, contentType, content, msg] of cases) {
      const res = await call(t.app, 'POST', '/promotion/kefu-message/send', { contentType, content }, a);
      expect(res.code, name).not.toBe(0);
      expect(res.msg, name).toMatch(msg);
    }
    const after = await t.db
      .selectFrom('kefu_message')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Some database drivers return a count as a string, so both sides are converted before
    // comparing.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('stores goods and orders as the server reads them, not as the client described them', async () => {
    const spu = await addSpu(t.db, { name: '缂丝团扇', categoryId: await addCategory(t.db, '扇'), skus: [{ price: 12800 }] });
    const res = await call(
      t.app,
      'POST',
      '/promotion/kefu-message/send',
      { contentType: KefuContentType.PRODUCT, content: JSON.stringify({ id: spu.id, price: 1, spuName: '假' }) },
      a,
    );
    expect(res.code).toBe(0);
    // The list is newest first, so a page of one holds the message just sent.
    const page = await call(t.app, 'GET', '/promotion/kefu-message/page', { pageNo: '1', pageSize: '1' }, a);
    // Of what the client sent, the id counts: its price of 1 and its made-up name are replaced by
    // the product's own 12800 and name.
    expect(JSON.parse(page.data.list[0].content)).toMatchObject({ id: spu.id, spuName: '缂丝团扇', price: 12800 });
  });

  it('pages 41 messages by id with a reply arriving between pages: each once, the oldest too', async () => {
    // A member of their own keeps the counts exact, since A already has messages from earlier
    // tests.
    const m = await newMember(t, '13900000109');
    for (let i = 1; i <= 41; i++)
      expect((await call(t.app, 'POST', '/promotion/kefu-message/send', { contentType: KefuContentType.TEXT, content: `第${i}条` }, m.accessToken)).code).toBe(0);
    const page = async (q: Record<string, unknown>) => (await call(t.app, 'GET', '/promotion/kefu-message/page', { pageSize: '20', ...q }, m.accessToken)).data;
    const first = await page({ pageNo: '1' });
    const conv = (await adminCall(t.app, 'GET', '/kefu/conversation/list', {}, staff)).data.find((c: { userId: number }) => c.userId === m.userId);
    // The reply moves the numbered pages by one. The first page held messages 41 to 22, and a
    // second page fetched by number would now begin with 22 again; asking for what is older than
    // the last id seen avoids that.
    await adminCall(t.app, 'POST', '/kefu/message/send', { conversationId: conv.id, contentType: KefuContentType.TEXT, content: '客服回复' }, staff);
    const seen: KefuMessage[] = [...first.list];
    for (let more = true; more;) {
      const older = await page({ beforeId: String(seen[seen.length - 1].id) });
      seen.push(...older.list);
      // A short page ends the loop. The pages run 41 to 22, 21 to 2, and then 1 alone.
      more = older.list.length === 20;
    }
    // The reply is absent here because it is newer than the first page, and the loop only goes
    // back in time.
    expect(seen.map((x) => x.content)).toEqual(Array.from({ length: 41 }, (_, i) => `第${41 - i}条`));
    // An older page is no "opening the chat": the reply stays unread.
    expect((await call(t.app, 'GET', '/promotion/kefu-message/get-unread-count', undefined, m.accessToken)).data).toBe(1);
    expect((await page({ pageNo: '1' })).total).toBe(42);
    // The desk pages the same way.
    const desk = await adminCall(t.app, 'GET', '/kefu/message/page', { conversationId: conv.id, pageSize: '5', beforeId: String(seen[39].id) }, staff);
    // Index 39 of the newest-first list is message 2, so a single older message remains although
    // the page has room for five.
    expect(desk.data.list.map((x: KefuMessage) => x.content)).toEqual(['第1条']);
  });

  it('catches a reconnecting socket up on what it missed, oldest first', async () => {
    const page = await call(t.app, 'GET', '/promotion/kefu-message/page', { pageNo: '1', pageSize: '1' }, a);
    // The newest message A has at this point. The socket opened below names it as the last one
    // seen, so it must not be delivered again.
    const lastSeen = page.data.list[0].id as number;
    const conv = await conversationOfA();
    for (const text of ['离线一', '离线二']) {
      await adminCall(t.app, 'POST', '/kefu/message/send', { conversationId: conv.id, contentType: KefuContentType.TEXT, content: text }, staff);
    }
    const back = await connect(`/kefu/ws?lastId=${lastSeen}`, a);
    await back.next(isText('离线二'));
    // Waiting for the second text first means the first has arrived too if the order is right. The
    // list then shows that nothing else was sent along.
    expect(back.events.filter((e) => e.type === KefuEvent.MESSAGE).map((e) => messageOf(e).content)).toEqual(['离线一', '离线二']);
  });

  it('cuts off a flooding client without hurting the others', async () => {
    const noisy = await connect('/kefu/ws', a);
    // Both sockets belong to member A, so the test shows that the cut falls on the flooding socket
    // and not on the member.
    const calm = await connect('/kefu/ws', a);
    for (let i = 0; i < 2000; i++) noisy.ws.send('{"type":"ping"}');
    expect(await noisy.closed).toBe(4429);
    const conv = await conversationOfA();
    await adminCall(t.app, 'POST', '/kefu/message/send', { conversationId: conv.id, contentType: KefuContentType.TEXT, content: '洪水之后' }, staff);
    await calm.next(isText('洪水之后'));
  });

  it('finds conversations by nickname or mobile, a wildcard in the word matching only itself', async () => {
    await t.db.updateTable('member_user').set({ nickname: '织_娘100%' }).where('id', '=', aId).execute();
    const ids = async (keyword: string) =>
      ((await adminCall(t.app, 'GET', `/kefu/conversation/list?keyword=${encodeURIComponent(keyword)}`, undefined, staff)).data as Array<{ userId: number }>).map((c) => c.userId);
    // The nickname holds both SQL wildcards as plain characters. "织%娘" would match if the percent
    // sign kept its special meaning, so it must find nothing, while "_" is found because the name
    // contains one. "00000101" is part of A's mobile.
    for (const [keyword, found] of [
      ['织_娘', true],
      ['100%', true],
      ['00000101', true],
      ['织%娘', false],
      ['_', true],
      ['13900000102', false],
    ] as const) {
      expect((await ids(keyword)).includes(aId), keyword).toBe(found);
    }
  });

  it('drops sockets as a restart would and refuses reconnects for the pause; never in production', async () => {
    const member = await connect('/kefu/ws', a);
    const desk = await connect('/kefu/admin-ws', staff);
    // A separate login gives a separate session, which shows that `staff: true` concerns the
    // session that asks.
    const otherDesk = await connect('/kefu/admin-ws', (await staffLogin(t.app)).accessToken);
    const res = await adminCall(t.app, 'POST', '/kefu/socket/drop', { userId: aId, staff: true, pauseMs: 30_000 }, staff);
    expect(res, res.msg).toMatchObject({ code: 0 });
    // A lower bound, because sockets that earlier tests left open for A may be dropped and counted
    // as well.
    expect(res.data).toBeGreaterThanOrEqual(2);
    // 1012 is the standard close code for a service restart.
    expect(await member.closed).toBe(1012);
    expect(await desk.closed).toBe(1012);
    await expect(open(`${base}/kefu/ws`, a)).rejects.toThrow('refused 503');
    await expect(open(`${base}/kefu/admin-ws`, staff)).rejects.toThrow('refused 503');
    // B and the other staff session were not dropped, and B may connect.
    (await connect('/kefu/ws', b)).ws.close();
    expect(otherDesk.ws.readyState).toBe(WebSocket.OPEN);
    // A pause of 0 ends the running one at once. Without it A would stay refused for the rest of
    // the 30 seconds and later tests could not connect.
    expect((await adminCall(t.app, 'POST', '/kefu/socket/drop', { userId: aId, staff: true, pauseMs: 0 }, staff)).code).toBe(0);
    (await connect('/kefu/ws', a)).ws.close();
    expect(loadSettings({ NODE_ENV: 'production', KEFU_SOCKET_DROP: '1' }).kefuSocketDrop).toBe(false);
  });

  it('closes the socket of a member who cancels the account, whose chat is then gone', async () => {
    const c = await newMember(t, '13900000103');
    expect((await call(t.app, 'POST', '/promotion/kefu-message/send', { contentType: KefuContentType.TEXT, content: '我要注销' }, c.accessToken)).code).toBe(0);
    const sock = await connect('/kefu/ws', c.accessToken);
    expect((await call(t.app, 'POST', '/member/user/send-cancel-code', {}, c.accessToken)).code).toBe(0);
    expect((await call(t.app, 'POST', '/member/user/cancel', { code: t.sms.lastCode('13900000103') }, c.accessToken)).code).toBe(0);
    // Its session ended: "signed out", so the app does not reconnect.
    expect(await sock.closed).toBe(4401);
    // The token ended with the account, so the refusal is 401 and not the 503 of a pause.
    await expect(open(`${base}/kefu/ws`, c.accessToken)).rejects.toThrow('refused 401');
    const list = (await adminCall(t.app, 'GET', '/kefu/conversation/list', undefined, staff)).data as Array<{ userId: number }>;
    expect(list.some((x) => x.userId === c.userId)).toBe(false);
  });

  it('closes a staff socket whose session has ended, at the next heartbeat, and keeps the others', async () => {
    // A heartbeat of 100 ms keeps the wait short, as the end of a session is noticed on a beat.
    const quick = await makeApp({}, { socketLimits: { heartbeatMs: 100, framesPerSecond: 20 } });
    try {
      const url = `${await baseOf(quick)}/kefu/admin-ws`;
      const leaving = (await staffLogin(quick.app)).accessToken;
      const staying = (await staffLogin(quick.app)).accessToken;
      const gone = await open(url, leaving);
      const kept = await open(url, staying);
      // Ends one of two sessions over HTTP. The socket opened with that token must close, while
      // the one opened with the other login stays.
      expect((await adminCall(quick.app, 'POST', '/staff/auth/logout', undefined, leaving)).code).toBe(0);
      expect(await gone.closed).toBe(4401);
      // Two more beats (each pings it) leave the live session's socket open.
      await new Promise<void>((r) => {
        let beats = 0;
        // Resolves on exactly the second ping. Counting beats ties the wait to checks that have
        // really run, where a fixed delay might end too early on a slow machine.
        kept.ws.on('ping', () => ++beats === 2 && r());
      });
      expect(kept.ws.readyState).toBe(WebSocket.OPEN);
      kept.ws.terminate();
    } finally {
      await quick.close();
    }
  });

  it.runIf(!!process.env.TEST_DATABASE_URL)('pushes to a member whose socket is held by another server', async () => {
    // Shares the database and settings with the first server but holds its own sockets, so a push
    // has to travel between the two. This is why the test runs only when a database URL is given.
    const second = await buildApp({ db: t.db, settings: t.settings });
    try {
      await second.ready();
      const otherBase = await baseOf({ app: second });
      const sock = await open(`${otherBase}/kefu/ws`, a);
      clients.push(sock);
      const conv = await conversationOfA();
      // Sent through the first server, delivered by the second.
      await adminCall(t.app, 'POST', '/kefu/message/send', { conversationId: conv.id, contentType: KefuContentType.TEXT, content: '跨服务器' }, staff);
      await sock.next(isText('跨服务器'));
      sock.ws.terminate();
    } finally {
      await second.close();
    }
  });

  it.runIf(!!process.env.TEST_DATABASE_URL)('drops and pauses a member whose socket another server holds', async () => {
    const second = await buildApp({ db: t.db, settings: t.settings });
    try {
      await second.ready();
      const otherBase = await baseOf({ app: second });
      const sock = await open(`${otherBase}/kefu/ws`, a);
      // Asked of the first server, which holds none of the member's sockets.
      const res = await adminCall(t.app, 'POST', '/kefu/socket/drop', { userId: aId, pauseMs: 30_000 }, staff);
      // The result counts the sockets closed by the server that was asked, which is none here,
      // although the other server then closes its own.
      expect(res).toMatchObject({ code: 0, data: 0 });
      expect(await sock.closed).toBe(1012);
      await expect(open(`${otherBase}/kefu/ws`, a)).rejects.toThrow('refused 503');
      expect((await adminCall(t.app, 'POST', '/kefu/socket/drop', { userId: aId, pauseMs: 0 }, staff)).code).toBe(0);
      // The end of the pause may reach the second server a little after the answer, so connecting
      // is retried until it succeeds. A socket that does open is closed straight away.
      await expect
        .poll(() =>
          open(`${otherBase}/kefu/ws`, a).then(
            (c) => (c.ws.close(), true),
            () => false,
          ),
        )
        .toBe(true);
    } finally {
      await second.close();
    }
  });
});
