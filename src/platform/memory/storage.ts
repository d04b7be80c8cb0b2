/*
 * Holds each value as JSON text, so a later change to an object passed to `set` or returned by
 * `get` leaves the entry alone.
 */
import type { KeyValueStorage, StoredValue } from "../types";

/** Storage kept in memory, for tests and for a browser that refuses localStorage. */
export function createMemoryStorage(initial: Record<string, StoredValue> = {}): KeyValueStorage {
  const values = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    get<T extends StoredValue = string>(key: string): T | "" {
      const raw = values.get(key);
      return raw === undefined ? "" : (JSON.parse(raw) as T);
    },
    set(key, value) {
      values.set(key, JSON.stringify(value));
    },
    setQueued(key, value) {
      // The value is serialised inside the microtask, so a `get` in the same turn still sees the
      // old entry.
      queueMicrotask(() => values.set(key, JSON.stringify(value)));
    },
    clear() {
      values.clear();
    },
    keys() {
      return [...values.keys()];
    },
  };
}
