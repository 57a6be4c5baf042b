/*
 * Keeps the entries in a Map that a test can seed through `initial` and inspect through `entries`;
 * a missing key reads as null.
 */
import type { KeyValueStore } from '../storage';

export function fakeStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const store: KeyValueStore & { entries: Map<string, string> } = {
    entries,
    async get(key) {
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
    async clear() {
      entries.clear();
    },
  };
  return store;
}
