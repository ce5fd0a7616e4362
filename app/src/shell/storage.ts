// Synchronous key-value storage over localStorage; values are kept JSON-encoded.

function read(key: string): unknown {
  let raw: string | null;
  try {
    raw = localStorage.getItem(key);
  } catch {
    return null;
  }
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    // A value written by something other than this module: hand it back as text.
    return raw;
  }
}

export const storage = {
  /** The stored value, or null when the key is absent. */
  get<T = unknown>(key: string): T | null {
    return read(key) as T | null;
  },
  /** Stores a value; throws when the browser refuses (quota, private mode). */
  set(key: string, value: unknown): void {
    localStorage.setItem(key, JSON.stringify(value === undefined ? null : value));
  },
  remove(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch {
      /* storage unavailable: nothing to remove */
    }
  },
  keys(): string[] {
    try {
      return Object.keys(localStorage);
    } catch {
      return [];
    }
  },
  clear(): void {
    try {
      localStorage.clear();
    } catch {
      /* storage unavailable */
    }
  },
  /** Size of everything stored, in KB (UTF-8 bytes of keys and values). */
  sizeKB(): number {
    let bytes = 0;
    const encoder = new TextEncoder();
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        bytes += encoder.encode(key).length + encoder.encode(localStorage.getItem(key) ?? '').length;
      }
    } catch {
      return 0;
    }
    return Math.round((bytes / 1024) * 100) / 100;
  },
};
