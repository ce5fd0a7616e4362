// The chat's live connection, shared by the app and the staff console: keeps itself alive with
// heartbeats and reconnects by itself with a growing pause. It knows nothing of the page, the
// token store or the framework, so both clients drive it with their own `open`.
import { KefuEvent, type KefuLiveEvent } from '@yxsn/contract/kefu-constants';

const HEARTBEAT_MS = 20_000;
/** no frame for this long: the connection is taken for dead */
const SILENCE_MS = 50_000;
const BACKOFF_MS = [1000, 2000, 4000, 8000, 15_000, 30_000];

/** What the connection needs of a WebSocket (the browser's own, or a test double). */
export interface LiveSocket {
  readonly readyState: number;
  readonly OPEN: number;
  send(text: string): void;
  close(): void;
  onopen: ((ev: Event) => unknown) | null;
  onmessage: ((ev: MessageEvent) => unknown) | null;
  onclose: ((ev: CloseEvent) => unknown) | null;
}

export interface LiveOptions {
  /** Opens one socket; `reconnect` is true after the first connection was lost. */
  open: (reconnect: boolean) => LiveSocket;
  onEvent: (event: KefuLiveEvent) => void;
  /** Called on every opening; `reconnect` as for `open` (the place to catch up). */
  onConnect?: (reconnect: boolean) => void;
  /** Told whenever the reconnecting state changes. */
  onReconnecting?: (reconnecting: boolean) => void;
}

export interface LiveConnection {
  readonly reconnecting: boolean;
  close(): void;
}

/** The pause before reconnect attempt `n` (from 0): doubling up to 30 s, with a little jitter. */
export function backoffDelay(n: number, random = Math.random): number {
  const base = BACKOFF_MS[Math.min(n, BACKOFF_MS.length - 1)];
  return Math.round(base * (0.8 + 0.4 * random()));
}

export function createLiveConnection(options: LiveOptions): LiveConnection {
  let socket: LiveSocket | null = null;
  let attempts = 0;
  let everOpened = false;
  let closed = false;
  let reconnecting = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let beat: ReturnType<typeof setInterval> | undefined;
  let lastFrame = 0;

  function setReconnecting(value: boolean) {
    if (reconnecting === value) return;
    reconnecting = value;
    options.onReconnecting?.(value);
  }

  function stopBeat() {
    clearInterval(beat);
    beat = undefined;
  }

  function connect() {
    if (closed) return;
    const reconnect = everOpened;
    let s: LiveSocket;
    try {
      s = options.open(reconnect);
    } catch {
      return scheduleRetry();
    }
    socket = s;
    s.onopen = () => {
      attempts = 0;
      everOpened = true;
      setReconnecting(false);
      lastFrame = Date.now();
      stopBeat();
      beat = setInterval(() => {
        if (Date.now() - lastFrame > SILENCE_MS) {
          s.close();
          return;
        }
        if (s.readyState === s.OPEN) s.send(JSON.stringify({ type: 'ping' }));
      }, HEARTBEAT_MS);
      options.onConnect?.(reconnect);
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
      stopBeat();
      scheduleRetry();
    };
  }

  function scheduleRetry() {
    if (closed) return;
    setReconnecting(true);
    clearTimeout(retry);
    retry = setTimeout(connect, backoffDelay(attempts++));
  }

  connect();

  return {
    get reconnecting() {
      return reconnecting;
    },
    close() {
      closed = true;
      clearTimeout(retry);
      stopBeat();
      const s = socket;
      socket = null;
      s?.close();
    },
  };
}
