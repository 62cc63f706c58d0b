/*
 * Runs each shared storage case as a Vitest test on one in-memory SQLite engine, with the platform
 * console silenced.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { setSqlite } from '../../platform/sqlite/index.ts';
import { MemorySqlite } from '../../platform/sqlite/fake.ts';
import { setPlatformConsole } from '../../platform/console/index.ts';
import { storageContext, storageContract } from './storage-contract.ts';

describe('Storage on the real engine in memory', () => {
  beforeAll(() => {
    setSqlite(new MemorySqlite());
    setPlatformConsole({ log: () => undefined });
  });
  // The counter gives every new database its own name, such as storage-1.db, keeping cases apart
  // on the shared engine.
  let n = 0;
  const context = storageContext(() => `storage-${++n}.db`);
  test.each(storageContract.map((c) => [c.name, c] as const))('%s', async (_name, { run }) => {
    await expect(run(context)).resolves.toBeUndefined();
  });
});
