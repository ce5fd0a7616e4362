/*
 * Exercises the chat page's rules without a component or a network. The input-bar and sending
 * tests change a fresh plain state object and read its fields back, with a fake sender standing in
 * for the request layer. The message-list tests give the list a fake paged server whose message
 * count can be raised midway, so pushes, reloads and older pages meet in a chosen order. Emoji
 * splitting and the reconnect delay are checked as plain functions from input to result.
 */
import { describe, expect, it } from 'vitest';
import type { KefuMessage } from '@/core/api/kefu';
import { emojiList, emojiPage, textParts } from '@/core/chat/emoji';
import { appendEmoji, newChatState, openPicker, OFFLINE_TOAST, pressTools, sendTyped, TEXT_TOO_LONG, type ToolsMode } from './chat';
import { useMessageList, type ChatPageQuery } from './useMessageList';
import { backoffDelay } from '@/core/chat/socket';

describe('input-bar icons', () => {
  // [presses, shown after, mode after]
  it.each<[string, Array<'emoji' | 'tools'>, boolean, ToolsMode]>([
    ['emoji opens the emoji pages', ['emoji'], true, 'emoji'],
    ['emoji twice opens and closes', ['emoji', 'emoji'], false, ''],
    ['emoji then more switches without closing', ['emoji', 'tools'], true, 'tools'],
    ['more then emoji switches back', ['tools', 'emoji'], true, 'emoji'],
    ['more twice closes', ['tools', 'tools'], false, ''],
  ])('%s', (_name, presses, shown, mode) => {
    // State carries over between the presses of one row, so the second press of a pair meets the
    // popup the first one opened: the same icon closes it, the other icon only changes its mode.
    const state = newChatState();
    for (const p of presses) expect(pressTools(state, p, false)).toBeNull();
    expect([state.showTools, state.toolsMode]).toEqual([shown, mode]);
  });

  it('answers only with the offline toast while reconnecting', () => {
    const state = newChatState();
    // The offline answer comes before any change, so the popup stays shut and its mode empty.
    expect(pressTools(state, 'emoji', true)).toBe(OFFLINE_TOAST);
    expect([state.showTools, state.toolsMode]).toEqual([false, '']);
  });

  it('opening the picker closes the tools popup', () => {
    const state = newChatState();
    pressTools(state, 'tools', false);
    openPicker(state, 'order');
    expect(state).toMatchObject({ showTools: false, toolsMode: '', showSelect: true, selectMode: 'order' });
  });
});

describe('sending a text', () => {
  function io(answer: { code: number; msg: string }) {
    const sent: string[] = [];
    const said: string[] = [];
    let refreshed = 0;
    return {
      sent,
      said,
      // A function, because the count is a number: a plain property would keep the 0 it had when
      // the object was built.
      refreshed: () => refreshed,
      // The text is recorded before the answer is given, so refused sends are counted too. A
      // refusal resolves with a non-zero code instead of rejecting, as sendTyped expects.
      send: async (text: string) => (sent.push(text), { ...answer, data: answer.code === 0 ? 7 : null }),
      refresh: async () => void refreshed++,
      say: (m: string) => void said.push(m),
    };
  }

  it.each([
    ['taken', { code: 0, msg: '' }, ''],
    ['over the minute limit', { code: 429, msg: '发送过于频繁，请稍后再试' }, '你好'],
    ['without a network', { code: -1, msg: '网络连接失败，请检查网络' }, '你好'],
  ])('%s: the field keeps the text unless the server took it', async (_name, answer, left) => {
    const state = newChatState();
    state.msg = '你好';
    const fake = io(answer);
    expect(await sendTyped(state, fake)).toBe(answer.code === 0);
    // The refresh count proves that the list reloads only after an accepted send.
    expect([state.msg, fake.sent, fake.refreshed()]).toEqual([left, ['你好'], answer.code === 0 ? 1 : 0]);
  });

  it('keeps an over-long text, says why and sends nothing', async () => {
    const state = newChatState();
    // One character over the limit; together with the thousand emoji accepted below, this pins the
    // limit at exactly 1000.
    state.msg = '绣'.repeat(1001);
    const fake = io({ code: 0, msg: '' });
    expect(await sendTyped(state, fake)).toBe(false);
    expect([state.msg.length, fake.sent.length, fake.said]).toEqual([1001, 0, [TEXT_TOO_LONG]]);
    state.msg = '😀'.repeat(1000); // a thousand characters, not UTF-16 units
    expect(await sendTyped(state, fake)).toBe(true);
  });

  it('sends once on a double Enter', async () => {
    const state = newChatState();
    state.msg = '在吗';
    const fake = io({ code: 0, msg: '' });
    // The first call runs up to its await and sets `sending` before the second starts, so the
    // second returns false at once instead of queueing the text.
    const [a, b] = await Promise.all([sendTyped(state, fake), sendTyped(state, fake)]);
    expect([a, b, fake.sent]).toEqual([true, false, ['在吗']]);
    // A flag left set here would block every later send.
    expect(state.sending).toBe(false);
  });
});

describe('emoji', () => {
  it('appends the name at the end of the typed text and keeps the popup open', () => {
    const state = newChatState();
    pressTools(state, 'emoji', false);
    state.msg = '你好';
    appendEmoji(state, emojiList[1]);
    appendEmoji(state, emojiList[0]);
    expect(state.msg).toBe('你好[爱你][啊]');
    expect(state.showTools).toBe(true);
  });

  it('has the 48 pictures on pages, each name once', () => {
    expect(emojiPage.flat()).toHaveLength(48);
    // Only the name goes into the message text, so two pictures sharing a name could not be told
    // apart there.
    expect(new Set(emojiList.map((e) => e.name)).size).toBe(48);
  });

  // Unknown names stay part of the surrounding text, and spare brackets around a known name become
  // text of their own.
  it.each([
    ['你好[爱你]呀', ['你好', '[爱你]', '呀']],
    ['[不存在]和[困][困]', ['[不存在]和', '[困]', '[困]']],
    ['[[啊]]', ['[', '[啊]', ']']],
  ])('splits %s into text and emoji', (text, expected) => {
    expect(textParts(text).map((p) => ('emoji' in p ? p.emoji.name : p.text))).toEqual(expected);
  });
});

const msg = (id: number, content = `m${id}`): KefuMessage => ({
  id,
  conversationId: 1,
  senderType: 2,
  senderId: 1,
  senderName: '客服',
  senderAvatar: '',
  contentType: 1,
  content,
  readStatus: false,
  createTime: id * 1000,
});

/** A server of `n` messages, page 1 the newest; `beforeId` pages by id. */
function server(n: { count: number }) {
  // The count is read from the object at each request, so a test can let messages arrive between
  // two pages.
  return async ({ pageNo, pageSize, beforeId }: ChatPageQuery) => {
    const all = Array.from({ length: n.count }, (_, i) => msg(n.count - i));
    // With `beforeId` the page number is ignored: of 41 messages, those before id 22 are 21 down
    // to 2.
    const list = beforeId ? all.filter((m) => m.id < beforeId).slice(0, pageSize) : all.slice((pageNo - 1) * pageSize, pageNo * pageSize);
    return { code: 0, msg: '', data: { list, total: n.count } };
  };
}

describe('message list refresh', () => {
  it('a pushed record goes at the newest end, once, and raises the flag', async () => {
    const list = useMessageList(server({ count: 3 }));
    await list.getMessageList();
    expect(list.records.value.map((m) => m.id)).toEqual([1, 2, 3]);
    await list.refreshMessageList(msg(4));
    // The repeated id returns early, before the total or the flag is touched.
    await list.refreshMessageList(msg(4));
    expect(list.records.value.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    expect(list.newMessage.value).toBe(true);
  });

  it('without a record merges the newest page, keeping older pages shown', async () => {
    const n = { count: 25 };
    let release!: () => void;
    const slow = server(n);
    const list = useMessageList(async (q) => {
      // Holds back only the reload: both earlier requests also ask for page 1, but while the count
      // is still 25. The promise body runs synchronously, so `release` is set by the time
      // refreshMessageList returns.
      if (q.pageNo === 1 && n.count > 25) await new Promise<void>((r) => (release = r));
      return slow(q);
    });
    await list.getMessageList();
    await list.loadMore();
    expect(list.records.value).toHaveLength(25);
    n.count = 26;
    const reloading = list.refreshMessageList();
    expect(list.records.value).toHaveLength(25);
    release();
    await reloading;
    expect(list.records.value.map((m) => m.id)).toEqual(Array.from({ length: 26 }, (_, i) => 1 + i));
    // The reload brings a full page of 20, yet paging stays finished because only the first answer
    // sets it.
    expect(list.loadStatus.value).toBe('noMore');
  });

  it('loads all of 41 messages once, with a push between pages and a reload after it', async () => {
    const n = { count: 41 };
    const asked: ChatPageQuery[] = [];
    const backend = server(n);
    const list = useMessageList((q) => (asked.push(q), backend(q)));
    await list.getMessageList();
    n.count = 42;
    await list.refreshMessageList(msg(42));
    // Ends when loadMore finds nothing more to ask for and returns false.
    while (await list.loadMore());
    expect(list.records.value.map((m) => m.id)).toEqual(Array.from({ length: 42 }, (_, i) => i + 1));
    expect(list.loadStatus.value).toBe('noMore');
    // The first page holds 41 to 22 and the next 21 to 2, so the pushed 42 does not move the point
    // asked from.
    expect(asked.slice(1).map((q) => q.beforeId)).toEqual([22, 2]);
    // A message pushed while the page reloads survives the reload's answer.
    await list.refreshMessageList(msg(43));
    // The server still counts 42 messages, so its answer lacks 43; merging instead of replacing
    // keeps it.
    await list.refreshMessageList();
    expect(list.records.value.map((m) => m.id).slice(-3)).toEqual([41, 42, 43]);
    expect(list.records.value).toHaveLength(43);
  });

  it('asks for the same older page again after a failure', async () => {
    const backend = server({ count: 30 });
    let fail = true;
    // Only requests for older pages fail, so the first page loads normally.
    const list = useMessageList(async (q) => (q.beforeId && fail ? { code: -1, msg: '网络请求失败', data: null } : backend(q)));
    await list.getMessageList();
    expect(await list.loadMore()).toBe(false);
    expect(list.loadStatus.value).toBe('more');
    fail = false;
    expect(await list.loadMore()).toBe(true);
    expect(list.records.value).toHaveLength(30);
  });

  it('keeps each id once when a page shifts under a pushed message', async () => {
    const n = { count: 21 };
    const list = useMessageList(server(n));
    await list.getMessageList();
    // By offset, page 2 of 22 messages would be ids 2 and 1, repeating 2; asking before id 2
    // yields just 1.
    n.count = 22;
    await list.refreshMessageList(msg(22));
    await list.loadMore();
    expect(list.records.value.map((m) => m.id)).toEqual(Array.from({ length: 22 }, (_, i) => i + 1));
  });

  it('an empty history ends loading as complete', async () => {
    const list = useMessageList(server({ count: 0 }));
    await list.getMessageList();
    expect(list.loadStatus.value).toBe('noMore');
  });

  it('clears the flag at the upper end only when an older page was asked for', async () => {
    const list = useMessageList(server({ count: 30 }));
    await list.getMessageList();
    await list.refreshMessageList(msg(31));
    // No older page has been loaded yet, so reaching the top leaves the flag raised.
    list.onReachTop();
    expect(list.newMessage.value).toBe(true);
    await list.loadMore();
    list.onReachTop();
    expect(list.newMessage.value).toBe(false);
  });
});

describe('reconnect back-off', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [3, 8000],
    [20, 30000],
  ])('attempt %i waits about %i ms', (n, ms) => {
    // The fixed 0.5 makes the wait repeatable. The delay doubles from 1000 ms, so attempt 3 gives
    // 8000; attempt 20 would exceed a billion and stops at 30000.
    expect(backoffDelay(n, () => 0.5)).toBe(ms);
  });
});
