/*
 * Runs the start-up of the local database through its good and bad courses: repeated starts,
 * refused table creations, a second tab, an open that fails and one that cannot be reached at
 * first. `start` installs a service, opens a named file on a connection and creates the tables;
 * the tests then read the recorded console lines and notices. Most use a connection of their own,
 * because an open is remembered per connection.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { setDialogs } from '../../platform/dialogs/index.ts';
import { setPlatformConsole } from '../../platform/console/index.ts';
import { setSqlite, type SqliteService } from '../../platform/sqlite/index.ts';
import { MemorySqlite } from '../../platform/sqlite/fake.ts';
import { globals } from '../../globals.ts';
import { appDatabase, DatabaseConnection } from './connection.ts';
import { createTablesAndSeed, createTablesAndSeedOn, OPEN_ELSEWHERE_MESSAGE, openDatabase, openDatabaseOn } from './setup.ts';
import { FailingSqlite, recordingConsole, recordingDialogs, settle } from './database.fixtures.ts';
import { Storage } from './storage.ts';

/**
 * In the order of `TABLE_CREATIONS`; the failure test picks lines out of it by index.
 */
const created = [
  'Claim table created',
  '[PictureGroup] table created',
  '[Form] table created',
  '[GenericTableData] table created',
  'PictureTable table created',
  'Pages table created',
];

let consoleLines: string[];
let dialogs: ReturnType<typeof recordingDialogs>;

beforeEach(() => {
  const recorder = recordingConsole();
  consoleLines = recorder.lines;
  setPlatformConsole(recorder.service);
  dialogs = recordingDialogs();
  setDialogs(dialogs.service);
});

/**
 * Opening is awaited first because table creation waits until a database is attached to the
 * connection.
 */
async function start(service: SqliteService, name: string, connection = new DatabaseConnection()) {
  setSqlite(service);
  await openDatabaseOn(connection, name);
  await createTablesAndSeedOn(connection);
  return connection;
}

describe('start-up of the local database', () => {
  test('each table creation writes its console line, in order, on the first start and on later ones', async () => {
    const service = new MemorySqlite();
    await start(service, 'lines.db');
    expect(consoleLines).toEqual(created);
    // The default argument makes a new connection, so this is a real second open and not the
    // remembered promise. A seed refused by its key logs nothing, which keeps the second run at
    // six lines.
    await start(service, 'lines.db');
    expect(consoleLines).toEqual([...created, ...created]);
  });

  test('a failed creation writes "Error: " and the message, and start-up goes on without the seed', async () => {
    const service = new FailingSqlite({ code: 8, codeName: 'SQLITE_READONLY', message: 'attempt to write a readonly database' });
    // Matches the third and sixth creations. Since the Pages creation fails, the seed is never
    // attempted and no seventh line appears.
    service.failing = /CREATE TABLE IF NOT EXISTS (Form|Pages)/;
    const connection = await start(service, 'readonly.db');
    expect(consoleLines).toEqual([
      created[0], created[1], 'Error: attempt to write a readonly database',
      created[3], created[4], 'Error: attempt to write a readonly database',
    ]);
    const outcome = await connection.execute("SELECT name FROM sqlite_master WHERE name = 'Pages'");
    expect(outcome.ok && outcome.rows).toEqual([]);
  });

  test('the app database is attached to the shared connection, and a second call opens nothing new', async () => {
    setSqlite(new MemorySqlite());
    const first = openDatabase();
    // Compares identity: the promise of the first open is handed back, even while it is still
    // pending.
    expect(openDatabase()).toBe(first);
    await first;
    await createTablesAndSeed();
    expect(appDatabase.isReleased).toBe(true);
    const storage = new Storage();
    storage.addClaim({ id: 1 });
    await expect(storage.getAllClaims()).resolves.toEqual([{ id: 1 }]);
  });

  test('a second tab tells the adjuster once, plainly, that the app is open elsewhere', async () => {
    const service = new FailingSqlite({ code: 1, codeName: 'SQLITE_ERROR', message: '' });
    service.waitingOnOpen = true;
    await start(service, 'elsewhere.db');
    expect(dialogs.notices.map((n) => [n.message, n.title])).toEqual([[OPEN_ELSEWHERE_MESSAGE, 'Quill Marsh']]);
    dialogs.notices[0].close();
  });

  test('a database that cannot be opened fails every write loudly instead of leaving it waiting', async () => {
    const refusing: SqliteService = {
      // Resolves with a failure instead of throwing, so start-up carries on and attaches an
      // unavailable database that answers statements with that failure.
      open: async () => ({ ok: false, failure: { code: 14, codeName: 'SQLITE_CANTOPEN', message: 'no private storage' } }),
    };
    const connection = await start(refusing, 'never.db');
    // Only the first line is checked, because the table creations log their outcomes after it.
    expect(consoleLines[0]).toBe('Error: no private storage');
    new Storage(connection).addClaim({ id: 1 });
    await settle();
    expect(dialogs.notices).toHaveLength(1);
    expect(dialogs.notices[0].message).toContain('could not be saved on this device');
    // Lowers the module-wide flag that would otherwise hold back later save-failure notices.
    dialogs.notices[0].close();
  });

  test('an open whose service could not be reached is tried again, and statements issued meanwhile run once it opens', async () => {
    const engine = new MemorySqlite();
    let reachable = false;
    setSqlite({ open: (...args) => (reachable ? engine.open(...args) : Promise.reject(new Error('code not fetched'))) });
    const connection = new DatabaseConnection();
    const early = new Storage(connection);
    // Nothing is attached yet, so the insert and the read after it wait on the connection in that
    // order.
    early.addClaim({ id: 7 });
    const read = early.getAllClaims();
    // A rejected open is forgotten, which lets the same connection try again below.
    await expect(openDatabaseOn(connection, 'later.db')).rejects.toThrow('code not fetched');
    reachable = true;
    await openDatabaseOn(connection, 'later.db');
    // The creations are queued before the waiting statements are released, so the early insert
    // finds its table.
    await createTablesAndSeedOn(connection);
    await expect(read).resolves.toEqual([{ id: 7 }]);
  });
});
