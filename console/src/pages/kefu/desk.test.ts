/*
 * Drives the service desk's state through opening, paging, live events, reconnecting and replying,
 * with no network and no rendered page. A small in-memory server stores messages, answers the
 * desk's calls and counts them, so a test can check both what the pane holds and what was asked of
 * the backend. Tests build a desk on that server, usually open conversation 7, then feed it events
 * or new stored messages and compare the ids held. Timers are faked throughout because live events
 * schedule a delayed list reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KefuContentType, KefuEvent, KefuSender } from '@yxsn/contract/kefu-constants';
import type { KefuConversation, KefuMessage } from '@yxsn/contract/kefu';
import { mergeMessages, previewOf, useKefuDesk, type DeskApi } from './desk';

/**
 * The creation time and text follow from the id, so comparing ids is enough to identify a message
 * and its place in the order.
 */
const msg = (id: number, senderType: number = KefuSender.MEMBER, readStatus = false): KefuMessage => ({
  id,
  conversationId: 7,
  senderType,
  senderId: 1,
  senderName: '',
  senderAvatar: '',
  contentType: KefuContentType.TEXT,
  content: `第${id}条`,
  readStatus,
  createTime: id * 1000,
});

/**
 * Starts with two unread messages, so a drop to 0 can only come from the desk having read the
 * conversation.
 */
const conv = (over: Partial<KefuConversation> = {}): KefuConversation => ({
  id: 7,
  userId: 1,
  userNickname: '阿绣',
  userAvatar: '',
  lastMessageTime: 0,
  lastMessageContent: '',
  lastMessageContentType: 1,
  adminUnreadMessageCount: 2,
  memberUnreadMessageCount: 0,
  latestOrder: null,
  ...over,
});

/** A server holding one conversation; pages are newest first, as the real one answers. */
function fakeServer(count: number) {
  const stored = Array.from({ length: count }, (_, i) => msg(i + 1));
  const calls = { messages: [] as number[], markRead: 0, conversations: 0 };
  const api: DeskApi = {
    conversations: async () => {
      calls.conversations++;
      return [conv()];
    },
    messages: async (_id, pageNo, pageSize = 20, _silent, beforeId) => {
      calls.messages.push(pageNo);
      // Copied before reversing, because reverse works in place and would turn the stored order
      // around on every call.
      const newest = [...stored].reverse();
      // With a cursor the page number plays no part: of 30 messages, beforeId 11 answers 10 down
      // to 1. The total still counts the whole history, not just the part before the cursor.
      if (beforeId) return { list: newest.filter((m) => m.id < beforeId).slice(0, pageSize), total: stored.length };
      return { list: newest.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: stored.length };
    },
    markRead: async () => {
      calls.markRead++;
      return true;
    },
    send: async () => {
      // The new id is the length plus one, which stays unique only while the stored ids run from 1
      // without gaps; tests that add messages must keep to that.
      stored.push(msg(stored.length + 1, KefuSender.STAFF));
      return stored.length;
    },
  };
  return { stored, calls, api, add: (m: KefuMessage) => stored.push(m) };
}

const ids = (list: KefuMessage[]) => list.map((m) => m.id);
/**
 * The content is a JSON string, not an object, since onEvent parses it itself.
 */
const pushed = (m: KefuMessage) => ({ type: KefuEvent.MESSAGE, content: JSON.stringify(m) });

describe('the service desk', () => {
  // Promises still settle under fake timers, so awaited desk calls work; only the debounced reload
  // waits until a test runs the timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second row leaves a wide gap between 2 and 21: merging sorts by id and does not need the
  // two lists to touch.
  it.each([
    ['pages and pushes overlap', [msg(3), msg(4)], [msg(4), msg(2), msg(5)], [2, 3, 4, 5]],
    ['an older page goes before', [msg(21), msg(22)], [msg(1), msg(2)], [1, 2, 21, 22]],
    ['nothing new', [msg(1)], [msg(1)], [1]],
  ])('merges messages oldest first, each id once: %s', (_name, list, incoming, expected) => {
    expect(ids(mergeMessages(list, incoming))).toEqual(expected);
  });

  it('never takes a read mark back when an older copy of the message arrives', () => {
    expect(mergeMessages([msg(1, KefuSender.STAFF, true)], [msg(1, KefuSender.STAFF, false)])[0].readStatus).toBe(true);
  });

  // The broken JSON row falls back to an empty object, and the trim then drops the space left
  // after the label.
  it.each([
    [KefuContentType.TEXT, '你好[爱你]', '你好[爱你]'],
    [KefuContentType.IMAGE, '/uploads/a.png', '[图片]'],
    [KefuContentType.PRODUCT, JSON.stringify({ id: 1, spuName: '缂丝团扇' }), '[商品] 缂丝团扇'],
    [KefuContentType.ORDER, JSON.stringify({ id: 1, no: 'T100' }), '[订单] T100'],
    [KefuContentType.PRODUCT, '{broken', '[商品]'],
  ])('previews a message of type %i', (type, content, text) => {
    expect(previewOf(type, content)).toBe(text);
  });

  it('opens a conversation at its newest page and reads it', async () => {
    const server = fakeServer(30);
    const desk = useKefuDesk({ api: server.api, visible: () => true });
    await desk.loadConversations();
    await desk.open(7);
    // Ids 11 to 30, the newest 20 of 30, turned from the server's newest-first order to oldest
    // first.
    expect(ids(desk.state.messages)).toEqual(Array.from({ length: 20 }, (_, i) => i + 11));
    expect(server.calls.markRead).toBe(1);
    expect(desk.state.conversations[0].adminUnreadMessageCount).toBe(0);
    // Older pages upwards until the history ends.
    expect(await desk.loadOlder()).toBe(true);
    expect(desk.state.messages).toHaveLength(30);
    expect(desk.allLoaded()).toBe(true);
    // The pane already holds all 30, so this returns false before asking the server.
    expect(await desk.loadOlder()).toBe(false);
  });

  it('pages back by id, so a message arriving between pages repeats nothing and skips nothing', async () => {
    const server = fakeServer(41);
    const desk = useKefuDesk({ api: server.api, visible: () => true });
    await desk.loadConversations();
    await desk.open(7);
    // By page number, page 2 would now begin at 22, which is already held. By cursor, the next
    // pages are 21 to 2 and then 1; that short page ends the loop, and 42 is left to a push or a
    // catch-up.
    server.add(msg(42));
    while (await desk.loadOlder());
    expect(ids(desk.state.messages)).toEqual(Array.from({ length: 41 }, (_, i) => i + 1));
    expect(desk.allLoaded()).toBe(true);
  });

  it('does not read messages for staff who are not looking', async () => {
    const server = fakeServer(3);
    const desk = useKefuDesk({ api: server.api, visible: () => false });
    await desk.open(7);
    await desk.onEvent(pushed(msg(4)));
    expect(server.calls.markRead).toBe(0);
  });

  it('adds a pushed member message once, reads it, and reloads the list once per burst', async () => {
    const server = fakeServer(3);
    const desk = useKefuDesk({ api: server.api, visible: () => true });
    await desk.open(7);
    // Opening has already read the conversation once, so the pushes are counted from here.
    const reads = server.calls.markRead;
    server.add(msg(4));
    await desk.onEvent(pushed(msg(4)));
    await desk.onEvent(pushed(msg(4)));
    await desk.onEvent(pushed({ ...msg(9), conversationId: 8 }));
    expect(ids(desk.state.messages)).toEqual([1, 2, 3, 4]);
    // The repeated push adds no message but still marks the conversation read; the one for
    // conversation 8 does not, as that conversation is not open.
    expect(server.calls.markRead).toBe(reads + 2);
    await vi.runAllTimersAsync();
    expect(server.calls.conversations).toBe(1);
  });

  it('keeps a message pushed while the first page is on its way', async () => {
    const server = fakeServer(3);
    const slow = { ...server.api, messages: server.api.messages };
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    slow.messages = async (...args) => {
      // The page is taken before the gate, so it holds only 1 to 3 however late it arrives.
      const page = await server.api.messages(...args);
      await gate;
      return page;
    };
    const desk = useKefuDesk({ api: slow, visible: () => true });
    const opening = desk.open(7);
    // Stored after the page was read, pushed before the page arrived.
    server.add(msg(4));
    await desk.onEvent(pushed(msg(4)));
    release();
    await opening;
    expect(ids(desk.state.messages)).toEqual([1, 2, 3, 4]);
  });

  it('after a reconnect pages back to what it holds, however much came meanwhile', async () => {
    const server = fakeServer(5);
    const desk = useKefuDesk({ api: server.api, visible: () => true });
    await desk.open(7);
    // The pane holds up to 6 once the push is in, so catching up needs three pages: 50 to 31, 30
    // to 11, then 10 to 1, which reaches a known id.
    for (let id = 6; id <= 50; id++) server.add(msg(id));
    // One of them was pushed before the socket fell.
    await desk.onEvent(pushed(msg(6)));
    await desk.onReconnected();
    expect(ids(desk.state.messages)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });

  it("marks the staff's messages read when the member reads them", async () => {
    const server = fakeServer(0);
    server.add(msg(1, KefuSender.STAFF));
    const desk = useKefuDesk({ api: server.api, visible: () => true });
    await desk.open(7);
    // The event carries the conversation id as text; the desk converts it before comparing it with
    // the open one.
    await desk.onEvent({ type: KefuEvent.MEMBER_READ, content: '7' });
    expect(desk.state.messages[0].readStatus).toBe(true);
  });

  it('shows its own reply even when the socket is down', async () => {
    const server = fakeServer(2);
    const desk = useKefuDesk({ api: server.api, visible: () => true });
    await desk.open(7);
    // No event is pushed here: the reply appears because sending ends by fetching what is newer
    // than id 2.
    expect(await desk.send(KefuContentType.TEXT, '好的')).toBe(true);
    expect(ids(desk.state.messages)).toEqual([1, 2, 3]);
  });
});
