import { describe, expect, test } from 'vitest';
import { sqliteContract } from './contract.ts';
import { MemorySqlite } from './fake.ts';

describe('the in-memory database service', () => {
  const service = new MemorySqlite();
  let n = 0;
  test.each(sqliteContract)('$name', async ({ run }) => {
    await expect(run(service, () => `contract-${++n}.db`)).resolves.toBeUndefined();
  });
});
