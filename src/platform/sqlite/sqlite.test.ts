/*
 * Runs each case of the shared contract against the in-memory service, passing when the case
 * resolves to undefined.
 */
import { describe, expect, test } from 'vitest';
import { sqliteContract } from './contract.ts';
import { MemorySqlite } from './fake.ts';

describe('the in-memory database service', () => {
  const service = new MemorySqlite();
  // All cases share one service, so a growing number keeps their file names apart.
  let n = 0;
  test.each(sqliteContract.map((c) => [c.name, c] as const))('%s', async (_name, { run }) => {
    await expect(run(service, () => `contract-${++n}.db`)).resolves.toBeUndefined();
  });
});
