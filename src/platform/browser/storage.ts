import type { KeyValueStorage, StoredValue } from "../types";
import { createMemoryStorage } from "../memory/storage";

/** Every key the app writes carries this prefix, so clearing leaves other sites' and our own platform keys alone. */
export const STORAGE_PREFIX = "brivane:";

export interface BrowserStorageOptions {
  /** The backing store; `window.localStorage` by default. */
  backing?: () => Storage;
  prefix?: string;
  log?: (...args: unknown[]) => void;
}

function openBacking(open: () => Storage): Storage | undefined {
  try {
    const store = open();
    // Safari's private mode and disabled site data hand out a store that throws on write.
    const probe = "__brivane_probe__";
    store.setItem(probe, "1");
    store.removeItem(probe);
    return store;
  } catch {
    return undefined;
  }
}

/**
 * Key-value storage on localStorage: JSON values under prefixed keys. Falls
 * back to memory (lost on reload) where the browser refuses localStorage.
 */
export function createBrowserStorage(options: BrowserStorageOptions = {}): KeyValueStorage {
  const prefix = options.prefix ?? STORAGE_PREFIX;
  const log = options.log ?? (() => {});
  const store = openBacking(options.backing ?? (() => window.localStorage));
  if (!store) {
    log("storage: localStorage unavailable, keeping values in memory");
    return createMemoryStorage();
  }
  // Values a full store refused; kept so the running app still sees what it wrote.
  const overflow = new Map<string, string>();

  const read = (key: string): string | null => {
    if (overflow.has(key)) return overflow.get(key)!;
    try {
      return store.getItem(prefix + key);
    } catch {
      return null;
    }
  };
  const write = (key: string, value: StoredValue): void => {
    const text = JSON.stringify(value);
    try {
      store.setItem(prefix + key, text);
      overflow.delete(key);
    } catch (error) {
      log("storage: write refused, keeping in memory", key, error);
      overflow.set(key, text);
    }
  };
  const ownKeys = (): string[] => {
    const found = new Set(overflow.keys());
    try {
      for (let i = 0; i < store.length; i++) {
        const name = store.key(i);
        if (name !== null && name.startsWith(prefix)) found.add(name.slice(prefix.length));
      }
    } catch {
      // A store that cannot be listed has nothing we can clear either.
    }
    return [...found];
  };

  return {
    get<T extends StoredValue = string>(key: string): T | "" {
      const raw = read(key);
      if (raw === null) return "";
      try {
        return JSON.parse(raw) as T;
      } catch {
        // Written by hand or by an older build: hand out the text as it stands.
        return raw as T;
      }
    },
    set: write,
    setQueued(key, value) {
      queueMicrotask(() => write(key, value));
    },
    clear() {
      for (const key of ownKeys()) {
        try {
          store.removeItem(prefix + key);
        } catch {
          // Nothing more we can do for this key.
        }
      }
      overflow.clear();
    },
    keys: ownKeys,
  };
}
