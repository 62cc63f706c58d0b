/*
 * Checks that operations called on `lateStorage` before `openDatabaseLate` wait for the code and
 * then run in call order.
 */
import { beforeEach, expect, test } from 'vitest';
import { setDialogs } from '../../platform/dialogs/index.ts';
import { setPlatformConsole } from '../../platform/console/index.ts';
import { setSqlite } from '../../platform/sqlite/index.ts';
import { MemorySqlite } from '../../platform/sqlite/fake.ts';
import { recordingConsole, recordingDialogs } from './database.fixtures.ts';
import { lateStorage, openDatabaseLate } from './late-open.ts';

beforeEach(() => {
  setPlatformConsole(recordingConsole().service);
  setDialogs(recordingDialogs().service);
  setSqlite(new MemorySqlite());
});

test('operations called before the database code came run in their order once it has, and its holder serialises without it', async () => {
  const storage = lateStorage();
  const holder = { storage, claim: 7 };
  void storage.addClaim({ id: 7, claimFileID: 'QM-7' });
  const read = storage.getAllClaims();
  // The proxy has no keys of its own and answers `toJSON` with undefined, so it serialises as an
  // empty object.
  expect(JSON.parse(JSON.stringify(holder))).toEqual({ storage: {}, claim: 7 });
  // `then` is undefined too; otherwise resolving with the storage would treat it as a promise and
  // call it.
  await expect(Promise.resolve(storage)).resolves.toBe(storage);
  await openDatabaseLate();
  await expect(read).resolves.toEqual([{ id: 7, claimFileID: 'QM-7' }]);
  await expect(storage.hasClaim(7)).resolves.toBe(true);
});
