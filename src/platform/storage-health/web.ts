/*
 * Reports how much browser storage is used and asks the browser to keep the data, turning an
 * absent API or a rejected call into undefined.
 */
import type { StorageFigures, StorageHealthService } from './index.ts';

export function createWebStorageHealth(storage: StorageManager | undefined = navigator.storage): StorageHealthService {
  let asked: Promise<boolean | undefined> | undefined;
  return {
    async figures(): Promise<StorageFigures | undefined> {
      if (!storage?.estimate) return undefined;
      try {
        const { usage = 0, quota = 0 } = await storage.estimate();
        const persisted = storage.persisted ? await storage.persisted() : undefined;
        // With usage 120 and quota 100 this gives 0 available, not -20.
        return { usedBytes: usage, quotaBytes: quota, availableBytes: Math.max(0, quota - usage), persisted };
      } catch {
        return undefined;
      }
    },
    requestPersistence() {
      // Every later caller shares the first promise, a refusal included; askPersistenceAgain asks
      // anew and leaves it unchanged.
      asked ??= storage?.persist
        ? storage.persist().then(
            (granted) => granted,
            () => undefined,
          )
        : Promise.resolve(undefined);
      return asked;
    },
    async askPersistenceAgain() {
      if (!storage?.persist) return undefined;
      try {
        return await storage.persist();
      } catch {
        return undefined;
      }
    },
  };
}
