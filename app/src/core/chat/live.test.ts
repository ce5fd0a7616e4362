/*
 * Drives createLiveConnection through a hand-operated socket and Vitest's fake clock, so drops,
 * retries and heartbeats happen on command. Each test collects the sockets that `open` hands out
 * and acts on them by index, where a new entry means a new connection attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLiveConnection, type LiveSocket } from './live';

class FakeSocket implements LiveSocket {
  readonly OPEN = 1;
  readyState = 0;
  sent: string[] = [];
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onclose: LiveSocket['onclose'] = null;
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    // The state changes before the handler runs, as with a real socket; 3 is the closed state, so
    // no ping could pass the OPEN check.
    this.readyState = 3;
    this.onclose?.({} as CloseEvent);
  }
  opened() {
    this.readyState = 1;
    this.onopen?.({} as Event);
  }
}

describe('the live connection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reconnects by itself after a drop, says so meanwhile, and tells the caller it is a reconnect', () => {
    const sockets: FakeSocket[] = [];
    const opened: boolean[] = [];
    const states: boolean[] = [];
    const live = createLiveConnection({
      open: (reconnect) => {
        opened.push(reconnect);
        const s = new FakeSocket();
        sockets.push(s);
        return s;
      },
      onEvent: () => undefined,
      onConnect: (reconnect) => opened.push(reconnect),
      onReconnecting: (v) => states.push(v),
    });
    sockets[0].opened();
    sockets[0].close();
    expect(live.reconnecting).toBe(true);
    // The first attempt waits about a second, then fails; the second waits about two.
    vi.advanceTimersByTime(1300);
    sockets[1].close();
    // The second pause is 2000 ms with a jitter of 0.8 to 1.2, so 1600 to 2400 ms. After 1000 ms
    // there is still no third socket; after 2500 ms there must be one.
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(1500);
    sockets[2].opened();
    expect(live.reconnecting).toBe(false);
    expect(states).toEqual([true, false]);
    // open(false), onConnect(false), open(true) twice, onConnect(true)
    expect(opened).toEqual([false, false, true, true, true]);
    live.close();
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(3);
  });

  it('takes a connection that stays silent for a heartbeat too long for dead', () => {
    const sockets: FakeSocket[] = [];
    const live = createLiveConnection({
      open: () => {
        const s = new FakeSocket();
        sockets.push(s);
        return s;
      },
      onEvent: () => undefined,
    });
    sockets[0].opened();
    vi.advanceTimersByTime(20_000);
    expect(sockets[0].sent).toEqual(['{"type":"ping"}']);
    // Pings go out at 20 s and 40 s, when the silence is still within 50 s. The beat at 60 s finds
    // it exceeded and closes the socket, which starts the retry.
    vi.advanceTimersByTime(40_000);
    expect(live.reconnecting).toBe(true);
    live.close();
  });
});
