// Drives the database modules from a browser test or a benchmark: the real worker, the real
// engine on the private file system, the real dialogs. Nothing in src/ knows about this page.
import '../src/styles/dialogs.css';
import { sqliteContract } from '../src/platform/sqlite/contract.ts';
import { sqlite } from '../src/platform/sqlite/index.ts';
import { storageContext, storageContract } from '../src/models/database/storage-contract.ts';
import { appDatabase } from '../src/models/database/connection.ts';
import { createTablesAndSeed, openDatabase } from '../src/models/database/setup.ts';
import { Storage } from '../src/models/database/storage.ts';
import { setDialogs } from '../src/platform/dialogs/index.ts';
import { createWebDialogs } from '../src/platform/dialogs/web.ts';
import { setPlatformConsole } from '../src/platform/console/index.ts';
import { installCoreServices } from '../src/platform/core-services.ts';
import { runBaseline, type BaselineTask } from './database-baseline.ts';

const consoleLines: string[] = [];
installCoreServices();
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

/** A claim record whose JSON is about `size` characters: many short fields and a signature image. */
function makeClaim(id: number, size: number): Record<string, unknown> {
  const claim: Record<string, unknown> = { id, claimFileID: `QM-${id}`, last_name: 'Marsh', first_name: 'Ann' };
  for (let i = 0; i < 150; i++) claim[`field_${i}`] = `value ${i} of claim ${id}`;
  const used = JSON.stringify(claim).length;
  claim.signature = 'data:image/png;base64,' + 'iVBORw0KGgo'.repeat(Math.max(0, Math.ceil((size - used - 40) / 11)));
  return claim;
}

const elapsed = async (work: () => Promise<unknown>) => {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
};

const bench = {
  fill: async (count: number, size: number) => {
    await appDatabase.execute('DELETE FROM Claims');
    for (let i = 1; i <= count; i++) storage.addClaim(makeClaim(i, size));
    await appDatabase.execute('SELECT 1');
  },
  baselineFill: (count: number, size: number) =>
    runBaseline({ kind: 'fill', claims: Array.from({ length: count }, (_, i) => JSON.stringify(makeClaim(i + 1, size))) }),
  read: async () => {
    let count = 0;
    const ms = await elapsed(async () => {
      count = (await storage.getAllClaims()).length;
    });
    return { ms, count };
  },
  baselineRead: () => runBaseline({ kind: 'read' }),
  // The statement and parameters updateClaim issues, awaited on the connection that Storage uses.
  update: async (id: number, size: number) => {
    const record = makeClaim(id, size);
    return {
      ms: await elapsed(() => appDatabase.execute('UPDATE Claims SET claim = ? WHERE oid = ?', [JSON.stringify(record), id])),
    };
  },
  baselineUpdate: (id: number, size: number) => runBaseline({ kind: 'update', record: makeClaim(id, size), id }),
};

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
  bench,
};

Object.assign(window, { qmdb: harness });
document.body.dataset.ready = '1';
