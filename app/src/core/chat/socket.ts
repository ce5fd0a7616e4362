// The chat's live connection: opens with the member's token, keeps itself alive with
// heartbeats, and reconnects by itself with a growing pause. After a reconnect it asks the
// server for what it missed (everything after the newest message the page holds).
import { ref, type Ref } from 'vue';
import { connectSocket, storage, type ShellSocket } from '@/shell';
import { KEFU_PROTOCOL, KefuEvent, type KefuLiveEvent } from '@yxsn/contract/kefu';

export const KEFU_SOCKET_PATH = '/kefu/ws';
const HEARTBEAT_MS = 20_000;
/** no frame for this long: the connection is taken for dead */
const SILENCE_MS = 50_000;
const BACKOFF_MS = [1000, 2000, 4000, 8000, 15_000, 30_000];

export interface ChatSocketOptions {
  onConnect?: () => void;
  onEvent: (event: KefuLiveEvent) => void;
  /** id of the newest message already shown; what came after it is sent on reconnecting */
  lastId?: () => number;
  /** for tests */
  open?: (path: string, protocols: string[]) => ShellSocket;
}

export interface ChatSocket {
  reconnecting: Ref<boolean>;
  close(): void;
}

/** The pause before reconnect attempt `n` (from 0): doubling up to 30 s, with a little jitter. */
export function backoffDelay(n: number, random = Math.random): number {
  const base = BACKOFF_MS[Math.min(n, BACKOFF_MS.length - 1)];
  return Math.round(base * (0.8 + 0.4 * random()));
}

export function useChatSocket(options: ChatSocketOptions): ChatSocket {
  const open = options.open ?? connectSocket;
  const reconnecting = ref(false);
  let socket: ShellSocket | null = null;
  let attempts = 0;
  let everOpened = false;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let beat: ReturnType<typeof setInterval> | undefined;
  let lastFrame = 0;

  function stopTimers() {
    clearInterval(beat);
    beat = undefined;
  }

  function connect() {
    if (closed) return;
    const token = storage.get('token');
    const lastId = options.lastId?.() ?? 0;
    // Only a reconnect asks for missed messages; the first opening reads page 1 itself.
    const path = everOpened && lastId > 0 ? `${KEFU_SOCKET_PATH}?lastId=${lastId}` : KEFU_SOCKET_PATH;
    let s: ShellSocket;
    try {
      s = open(path, typeof token === 'string' && token ? [KEFU_PROTOCOL, token] : [KEFU_PROTOCOL]);
    } catch {
      return scheduleRetry();
    }
    socket = s;
    s.onopen = () => {
      attempts = 0;
      everOpened = true;
      reconnecting.value = false;
      lastFrame = Date.now();
      stopTimers();
      beat = setInterval(() => {
        if (Date.now() - lastFrame > SILENCE_MS) {
          s.close();
          return;
        }
        if (s.readyState === s.OPEN) s.send(JSON.stringify({ type: 'ping' }));
      }, HEARTBEAT_MS);
      options.onConnect?.();
    };
    s.onmessage = (msg) => {
      lastFrame = Date.now();
      let event: KefuLiveEvent;
      try {
        event = JSON.parse(String(msg.data));
      } catch {
        return;
      }
      if (event?.type === KefuEvent.PONG) return;
      options.onEvent(event);
    };
    s.onclose = () => {
      if (socket !== s) return;
      socket = null;
      stopTimers();
      scheduleRetry();
    };
  }

  function scheduleRetry() {
    if (closed) return;
    reconnecting.value = true;
    clearTimeout(retry);
    retry = setTimeout(connect, backoffDelay(attempts++));
  }

  connect();

  return {
    reconnecting,
    close() {
      closed = true;
      clearTimeout(retry);
      stopTimers();
      const s = socket;
      socket = null;
      s?.close();
    },
  };
}
