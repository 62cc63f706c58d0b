/*
 * Provokes refused statements and checks which stay silent, which reach the console and which also
 * raise a notice. Before each test new console and dialog recorders are installed; `started` then
 * opens and seeds a database, and the test makes a statement fail, either by a pattern on
 * `FailingSqlite` or by a real page limit. Writes are issued without being awaited, so `settle`
 * has to run before their effects are asserted.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setDialogs } from '../../platform/dialogs/index.ts';
import { setPlatformConsole } from '../../platform/console/index.ts';
import { setSqlite, type SqlFailure, type SqliteService } from '../../platform/sqlite/index.ts';
import { MemorySqlite } from '../../platform/sqlite/fake.ts';
import { DatabaseConnection } from './connection.ts';
import { createTablesAndSeedOn, openDatabaseOn } from './setup.ts';
import { FailingSqlite, recordingConsole, recordingDialogs, settle } from './database.fixtures.ts';
import { Storage } from './storage.ts';

let consoleLines: string[];
let dialogs: ReturnType<typeof recordingDialogs>;
let n = 0;

beforeEach(() => {
  const recorder = recordingConsole();
  consoleLines = recorder.lines;
  setPlatformConsole(recorder.service);
  dialogs = recordingDialogs();
  setDialogs(dialogs.service);
});

// The flag that allows one notice at a time is module state in `failures.ts` and outlives a test.
// A notice left open would keep it raised and swallow the one the next test expects.
afterEach(() => {
  for (const notice of dialogs.notices) notice.close();
});

async function started(service: SqliteService = new MemorySqlite()) {
  setSqlite(service);
  const connection = new DatabaseConnection();
  await openDatabaseOn(connection, `failures-${++n}.db`);
  await createTablesAndSeedOn(connection);
  // Start-up logs a line per table; emptying the array in place keeps it the one the recorder
  // handed out.
  consoleLines.length = 0;
  return { connection, storage: new Storage(connection) };
}

const failure = (code: number, codeName: string, message: string): SqlFailure => ({ code, codeName, message });

describe('failed writes', () => {
  // Extended codes are cut to their low byte before they are judged: 1555 & 0xff is 19, a refused
  // key and silent, while 778 & 0xff is 10, a storage fault that is told.
  test.each([
    ['an existing key', failure(1555, 'SQLITE_CONSTRAINT_PRIMARYKEY', 'UNIQUE constraint failed'), false, false, ''],
    ['a missing table', failure(1, 'SQLITE_ERROR', 'no such table: Claims'), true, false, ''],
    ['a full storage', failure(13, 'SQLITE_FULL', 'database or disk is full'), true, true, 'the storage of this device is full'],
    ['a disk failure', failure(778, 'SQLITE_IOERR_WRITE', 'disk I/O error'), true, true, 'failed while writing'],
    ['a damaged file', failure(11, 'SQLITE_CORRUPT', 'database disk image is malformed'), true, true, 'is damaged'],
    ['a file that is no database', failure(26, 'SQLITE_NOTADB', 'file is not a database'), true, true, 'is damaged'],
  ])('refused by %s: console %s, notice %s', async (_what, cause, logged, noticed, words) => {
    const service = new FailingSqlite(cause);
    const { storage } = await started(service);
    service.failing = /^UPDATE Claims/;
    storage.updateClaim({ id: 1 });
    await settle();
    expect(consoleLines.some((l) => l.includes(cause.message))).toBe(logged);
    expect(dialogs.notices.length).toBe(noticed ? 1 : 0);
    if (noticed) {
      expect(dialogs.notices[0].title).toBe('Quill Marsh');
      expect(dialogs.notices[0].message).toMatch(/^Your work could not be saved on this device: /);
      expect(dialogs.notices[0].message).toContain(words);
    }
  });

  test('a write beyond the room left in the file fails for real, and the adjuster is told until one succeeds', async () => {
    const { storage, connection } = await started();
    const pages = await connection.execute('PRAGMA page_count');
    // Caps the file at its present page count, so a signature of 200,000 characters finds no room.
    await connection.execute(`PRAGMA max_page_count = ${pages.ok ? Number(pages.rows[0].page_count) : 0}`);
    const big = { id: 1, signature: 'data:image/png;base64,' + 'A'.repeat(200_000) };
    storage.addClaim(big);
    storage.addClaim({ ...big, id: 2 });
    await settle();
    // The first refusal raises the notice and the second finds it showing, yet both log: one
    // notice, two lines.
    expect(dialogs.notices).toHaveLength(1);
    expect(dialogs.notices[0].message).toContain('storage of this device is full');
    expect(consoleLines.filter((l) => l.includes('SQLITE_FULL'))).toHaveLength(2);

    dialogs.notices[0].close();
    // Lets the closed notice lower its flag before the next write fails.
    await settle();
    storage.addClaim({ ...big, id: 3 });
    await settle();
    expect(dialogs.notices).toHaveLength(2);

    dialogs.notices[1].close();
    await connection.execute('PRAGMA max_page_count = 1073741823');
    // Id 1 is free again because its first insert was refused.
    storage.addClaim(big);
    await expect(storage.getAllClaims()).resolves.toEqual([big]);
    expect(dialogs.notices).toHaveLength(2);
  });

  test('a failed read leaves its result pending and writes the failure to the console', async () => {
    const service = new FailingSqlite(failure(10, 'SQLITE_IOERR', 'disk I/O error'));
    const { storage } = await started(service);
    service.failing = /^SELECT claim FROM Claims/;
    // Awaiting the read would hang the test, so a flag records whether it was ever answered.
    let answered = false;
    void storage.getAllClaims().then(() => (answered = true));
    await settle();
    expect(answered).toBe(false);
    expect(consoleLines).toEqual([expect.stringContaining('disk I/O error')]);
    expect(dialogs.notices).toHaveLength(0);
  });
});
