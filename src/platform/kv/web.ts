import type { KeyValueStore } from './index.ts';

/** The browser's localStorage; its quota is the 5 MB the memory gauge counts with. */
export function createWebKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key) ?? undefined,
    setItem: (key, value) => {
      try {
        storage.setItem(key, value);
        return true;
      } catch {
        // QuotaExceededError, or storage disabled by the browser's privacy settings.
        return false;
      }
    },
    removeItem: (key) => storage.removeItem(key),
  };
}
