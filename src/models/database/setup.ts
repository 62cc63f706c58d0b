/**
 * Device-ready work: open the local database, then create its tables and seed the built-in page.
 * Stored operations issued before this finishes wait for it.
 */
import { globals } from '../../globals.ts';
import { dialogs } from '../../platform/dialogs/index.ts';
import { platformConsole } from '../../platform/console/index.ts';
import { LOCATION_PERSISTENT, sqlite } from '../../platform/sqlite/index.ts';
import { appDatabase, unavailableDatabase, type DatabaseConnection } from './connection.ts';
import { SEED_PAGE_SQL, TABLE_CREATIONS } from './schema.ts';
import { showStoppedScreen, type StoppedScreen } from '../../screen/stopped-screen.ts';

export const DATABASE_NAME = 'qmarsh.db';
/** The built-in preliminary page's markup, fetched only when it is seeded: the first screen never shows it. */
export function preliminaryPage(): Promise<string> {
  return import('./preliminary-page.html?raw').then((module) => module.default);
}
export const OPEN_ELSEWHERE_MESSAGE =
  'Quill Marsh is already open in another tab or window. Close it there to work here; this window carries on by itself once it is closed.';

export const DATABASE_UNAVAILABLE: StoppedScreen = {
  title: 'Your claims cannot be opened right now',
  paragraphs: [
    'Quill Marsh could not open its storage on this device, so it cannot show or save claims until that is put right.',
    'Things to try:',
  ],
  tries: [
    'Free some space on the device: delete photos, videos or apps you do not need.',
    'Close Quill Marsh in every other tab or window.',
    'Then reload the app with the button below.',
  ],
  safe: 'What was saved on this device before is still there: nothing has been deleted. Do not clear the browser\'s data for this app, because that would delete the claims on this device.',
  button: 'Reload',
};

const opening = new WeakMap<DatabaseConnection, Promise<void>>();

/** Opens `qmarsh.db` onto the shared connection. A second tab waits for the first and says why. */
export function openDatabase(): Promise<void> {
  return openDatabaseOn(appDatabase, DATABASE_NAME);
}

/**
 * Creates the six tables when missing and seeds the preliminary page. The creations are queued
 * before every stored operation that was waiting, and the seed after the Pages creation.
 */
export function createTablesAndSeed(): Promise<void> {
  return createTablesAndSeedOn(appDatabase);
}

export function openDatabaseOn(connection: DatabaseConnection, name: string): Promise<void> {
  let pending = opening.get(connection);
  if (pending) return pending;
  pending = (async () => {
    const outcome = await sqlite().open(name, LOCATION_PERSISTENT, {
      onWaiting: () => {
        platformConsole().log('Database is held by another tab or window; waiting for it');
        dialogs()
          .notice(OPEN_ELSEWHERE_MESSAGE, 'Quill Marsh')
          .catch(() => undefined);
      },
    });
    if (!outcome.ok) {
      platformConsole().log('Error: ' + outcome.failure.message);
      showStoppedScreen(DATABASE_UNAVAILABLE);
    }
    const db = outcome.ok ? outcome.db : unavailableDatabase(name, outcome.failure);
    connection.attach(db);
  })();
  // Only a service that could not be reached throws (its code not fetched yet): the next call tries again.
  pending.catch(() => opening.delete(connection));
  opening.set(connection, pending);
  return pending;
}

export async function createTablesAndSeedOn(connection: DatabaseConnection): Promise<void> {
  const db = await connection.whenAttached();
  if (connection.isReleased) return;
  const creations = TABLE_CREATIONS.map((table) => ({ table, result: db.execute(table.sql) }));
  connection.release();
  let pagesCreated = false;
  for (const { table, result } of creations) {
    const outcome = await result;
    platformConsole().log(outcome.ok ? table.created : 'Error: ' + outcome.failure.message);
    pagesCreated = outcome.ok && table === TABLE_CREATIONS[TABLE_CREATIONS.length - 1];
  }
  if (!pagesCreated) return;
  // On every start after the first the row exists, the insert is refused and the first page stays.
  let page: string;
  try {
    page = await preliminaryPage();
  } catch (error) {
    platformConsole().log('Error: the preliminary page could not be loaded: ' + String(error));
    return;
  }
  const seeded = await db.execute(SEED_PAGE_SQL, ['preliminary', page]);
  if (!seeded.ok && (seeded.failure.code & 0xff) !== 19) platformConsole().log('Error: ' + seeded.failure.message);
}
