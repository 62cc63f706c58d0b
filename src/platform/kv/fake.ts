import type { KeyValueStore } from './index.ts';

export interface FakeKeyValueStore extends KeyValueStore {
  readonly entries: Map<string, string>;
}

/**
 * In-memory store for unit tests. With a quota, a write is refused when the stored texts
 * would exceed that many characters in total, like a full localStorage.
 */
export function createFakeKeyValueStore(quotaChars = Infinity): FakeKeyValueStore {
  const entries = new Map<string, string>();
  const sizeWithout = (key: string) =>
    [...entries].reduce((sum, [k, v]) => (k === key ? sum : sum + k.length + v.length), 0);
  return {
    entries,
    getItem: (key) => entries.get(key),
    setItem: (key, value) => {
      if (sizeWithout(key) + key.length + value.length > quotaChars) return false;
      entries.set(key, value);
      return true;
    },
    removeItem: (key) => void entries.delete(key),
  };
}
