/*
 * Stores pictures through the app's storage, then reads them back over the same connection with
 * batchedPictureReads.
 */
import { beforeAll, expect, test } from 'vitest';
import { setSqlite } from '../../../platform/sqlite/index.ts';
import { MemorySqlite } from '../../../platform/sqlite/fake.ts';
import { setPlatformConsole } from '../../../platform/console/index.ts';
import { storageContext } from '../../database/storage-contract.ts';
import { batchedPictureReads } from './picture-reads.ts';

let count = 0;
/**
 * Each call of the callback gives a new database name, starting with pictures-1.db.
 */
const context = storageContext(() => `pictures-${++count}.db`);

beforeAll(() => {
  setSqlite(new MemorySqlite());
  setPlatformConsole({ log: () => undefined });
});

test('many photo ids are read at once, in chunks, on the real engine; ids without a record are left out', async () => {
  const { connection, storage } = await context.started();
  for (let i = 1; i <= 450; i++) storage.addPicture(`7B1F1R1P${i}`, 7, `data:image/jpeg;base64,${i}`);
  // With 200 ids per statement, 460 ids make chunks of 200, 200 and 60. The last chunk mixes 50
  // stored ids (401 to 450) with 10 that have no row.
  const ids = Array.from({ length: 460 }, (_, i) => `7B1F1R1P${i + 1}`);
  const found = await batchedPictureReads(connection)(ids);
  expect(found.size).toBe(450);
  expect(found.get('7B1F1R1P450')).toBe('data:image/jpeg;base64,450');
  expect(found.has('7B1F1R1P451')).toBe(false);
});
