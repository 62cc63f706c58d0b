// Drives the database modules from a browser test or a benchmark: the real worker, the real
// engine on the private file system, the real dialogs. Nothing in src/ knows about this page.
import '../src/styles/dialogs.css';
import { sqliteContract } from '../src/platform/sqlite/contract.ts';
import { sqlite } from '../src/platform/sqlite/index.ts';
import { storageContext, storageContract } from '../src/models/storage-contract.ts';
import { appDatabase } from '../src/models/database-connection.ts';
import { createTablesAndSeed, openDatabase } from '../src/models/database-setup.ts';
import { Storage } from '../src/models/storage.ts';
import { setDialogs } from '../src/platform/dialogs/index.ts';
import { createWebDialogs } from '../src/platform/dialogs/web.ts';
import { setPlatformConsole } from '../src/platform/console/index.ts';
import { runBaseline, type BaselineTask } from './database-baseline.ts';

const consoleLines: string[] = [];
setPlatformConsole({
  log: (...parts: unknown[]) => {
    consoleLines.push(parts.map(String).join(' '));
    console.log(...parts);
  },
});
setDialogs(createWebDialogs());

const run = (prefix: string) => async (_name: string, fn: () => Promise<void>) => {
  try {
    await fn();
    return { ok: true };
  } catch (err) {
    return { ok: false, error: `${prefix}: ${err instanceof Error ? err.message : String(err)}` };
  }
};

let n = 0;
const fresh = () => `case-${Date.now().toString(36)}-${++n}.db`;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const storage = new Storage();

const harness = {
  consoleLines,
  storage,
  sqliteCaseNames: sqliteContract.map((c) => c.name),
  storageCaseNames: storageContract.map((c) => c.name),
  runSqliteCase: (name: string) => {
    const c = sqliteContract.find((k) => k.name === name)!;
    return run('sqlite')(name, () => c.run(sqlite(), fresh));
  },
  runStorageCase: (name: string) => {
    const c = storageContract.find((k) => k.name === name)!;
    return run('storage')(name, () => c.run(storageContext(fresh)));
  },
  /** Start-up's two pieces of device-ready work, on the app's own database file. */
  start: async () => {
    const t0 = performance.now();
    await openDatabase();
    await createTablesAndSeed();
    return performance.now() - t0;
  },
  /** A statement on the app's database, for what no operation offers (room left in the file). */
  exec: async (sql: string, params: unknown[] = []) => appDatabase.execute(sql, params as never),
  exportFile: async () => {
    const db = await appDatabase.whenAttached();
    const bytes = await db.exportFile();
    return bytes ? toBase64(bytes) : undefined;
  },
  claimsCount: async () => (await storage.getAllClaims()).length,
  baseline: (task: BaselineTask) => runBaseline(task),
};

Object.assign(window, { qmdb: harness });
document.body.dataset.ready = '1';
