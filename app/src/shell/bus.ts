// App-wide event bus for cross-page events such as SELECT_ADDRESS.
// Each event carries its own arguments; a handler states the ones it takes.
type Handler = (...args: never[]) => void;

const handlers = new Map<string, Set<Handler>>();

export const bus = {
  $on(name: string, fn: Handler): void {
    if (!handlers.has(name)) handlers.set(name, new Set());
    handlers.get(name)!.add(fn);
  },
  $once(name: string, fn: Handler): void {
    const once: Handler = (...args) => {
      bus.$off(name, once);
      fn(...args);
    };
    bus.$on(name, once);
  },
  /** Without a handler every handler of the event is removed. */
  $off(name: string, fn?: Handler): void {
    if (!fn) handlers.delete(name);
    else handlers.get(name)?.delete(fn);
  },
  $emit(name: string, ...args: unknown[]): void {
    for (const fn of [...(handlers.get(name) ?? [])]) {
      try {
        (fn as (...a: unknown[]) => void)(...args);
      } catch (err) {
        console.error(err);
      }
    }
  },
};
