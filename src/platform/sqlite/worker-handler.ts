/**
 * The database worker's message handler, kept apart from the worker entry so that another entry
 * (a test harness) can wrap it. It owns the engine, the private-file-system pool and the tab lock.
 */
import type { Database as EngineDb, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { failureOf, loadEngine, queryCopy, runStatement } from './engine.ts';
import type { SqlFailure } from './index.ts';
import type { Reply, Request, WorkerOpenOutcome } from './protocol.ts';
import { TextArena } from './packed-rows.ts';
import { coalesceWrites, type FileHandleMethods, type WriteWatch } from './coalesced-writes.ts';
import { copyToFolder } from './database-copy.ts';

export interface HandlerOptions {
  /** Sends a reply; `transfer` lists buffers handed over rather than copied. */
  post(reply: Reply, transfer?: Transferable[]): void;
  /** Web Locks name guarding the pool: one tab or window owns the database at a time. */
  lockName?: string;
  /** Pool directory in the private file system; one app, one pool. */
  poolDirectory?: string;
  /** How often, and how far apart, to retry a pool a closing tab has not yet let go of. */
  poolAttempts?: number;
  poolRetryMs?: number;
}

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;
const SQLITE_CANTOPEN = 14;

/**
 * Page cache per connection, in KiB. A full read of the claims table scans it in order; once the
 * table outgrows the cache, each scan evicts the pages the next one needs and every read goes
 * back to the file, which in a private window lives in memory behind a slow per-page call.
 * The cache takes memory only as pages are read.
 */
const PAGE_CACHE_KIB = 64 * 1024;

export function createWorkerHandler(options: HandlerOptions): (request: Request) => void {
  const { post } = options;
  const lockName = options.lockName ?? 'qmarsh-db';
  const attempts = options.poolAttempts ?? 20;
  const retryMs = options.poolRetryMs ?? 250;
  const open = new Map<number, { readonly name: string; db: EngineDb }>();
  const byName = new Map<string, number>();
  let nextDb = 1;
  let lock: Promise<void> | undefined;
  let pool: Promise<SAHPoolUtil> | undefined;
  let engine: Sqlite3Static | undefined;
  const arena = new TextArena();
  const quota = watchWrites();
  // Every request waits for the one before it, so statements run in the order the page issued them.
  let queue: Promise<void> = Promise.resolve();

  const cantOpen = (message: string): SqlFailure => ({ code: SQLITE_CANTOPEN, codeName: 'SQLITE_CANTOPEN', message });

  const acquirePool = (s: Sqlite3Static, openId: number): Promise<SAHPoolUtil> => {
    pool ??= (async () => {
      await (lock ??= holdLock(lockName, () => post({ id: openId, kind: 'waiting' })));
      let lastError: unknown;
      for (let i = 0; i < attempts; i++) {
        try {
          // Never delete the pool when it cannot be opened: it holds the adjuster's work.
          const poolOptions = {
            preserveOnInitFailure: true,
            forceReinitIfPreviouslyFailed: true,
            ...(options.poolDirectory ? { directory: options.poolDirectory } : {}),
          };
          return await s.installOpfsSAHPoolVfs(poolOptions);
        } catch (err) {
          lastError = err;
          await new Promise((r) => setTimeout(r, retryMs));
        }
      }
      throw lastError;
    })();
    pool.catch(() => {
      pool = undefined;
    });
    return pool;
  };

  const openDb = async (id: number, name: string, location: number): Promise<WorkerOpenOutcome> => {
    if (![0, 1, 2].includes(location)) return { ok: false, failure: cantOpen(`Unknown location code ${location}`) };
    if (!/^[\w.-]+$/.test(name)) return { ok: false, failure: cantOpen(`Not a database file name: ${name}`) };
    const known = byName.get(name);
    if (known !== undefined) return { ok: true, db: known };
    try {
      const s = (engine ??= await loadEngine());
      const util = await acquirePool(s, id);
      const path = `/${name}`;
      if (!util.getFileNames().includes(path)) await util.reserveMinimumCapacity(util.getFileCount() + 4);
      const db = new util.OpfsSAHPoolDb(path);
      db.exec(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
      const handle = nextDb++;
      open.set(handle, { name: path, db });
      byName.set(name, handle);
      return { ok: true, db: handle };
    } catch (err) {
      const failure = failureOf(engine, err);
      return { ok: false, failure: failure.code === 1 ? cantOpen(failure.message) : failure };
    }
  };

  const handle = async (request: Request): Promise<void> => {
    switch (request.kind) {
      case 'open':
        post({ id: request.id, kind: 'opened', outcome: await openDb(request.id, request.name, request.location) });
        return;
      case 'run': {
        const entry = open.get(request.db);
        quota.refusedSince();
        let outcome =
          entry && engine
            ? runStatement(engine, entry.db, request.sql, request.params, arena, request.texts)
            : { ok: false as const, failure: cantOpen('The database is not open') };
        if (!outcome.ok && quota.refusedSince()) outcome = { ok: false, failure: fullFailure(outcome.failure) };
        post({ id: request.id, kind: 'ran', outcome }, outcome.ok && outcome.arena ? [outcome.arena] : []);
        return;
      }
      case 'export': {
        const entry = open.get(request.db);
        let bytes: Uint8Array | undefined;
        try {
          bytes = entry ? (await pool)?.exportFile(entry.name) : undefined;
        } catch {
          bytes = undefined;
        }
        post({ id: request.id, kind: 'exported', bytes });
        return;
      }
      case 'copy': {
        const entry = open.get(request.db);
        // Answered within this request, so no statement runs between the first page copied and the last.
        const outcome = entry && engine ? await copyToFolder(engine, entry.db) : { ok: false as const, failure: cantOpen('The database is not open') };
        post({ id: request.id, kind: 'copied', outcome });
        return;
      }
      case 'inspect': {
        const s = (engine ??= await loadEngine());
        post({ id: request.id, kind: 'inspected', outcome: queryCopy(s, request.bytes, request.statements) });
        return;
      }
      case 'replace': {
        const entry = open.get(request.db);
        const util = await pool;
        let ok = false;
        if (entry && util) {
          entry.db.close();
          try {
            await util.importDb(entry.name, request.bytes);
            ok = true;
          } finally {
            // Open again whatever happened, so the handle keeps answering.
            entry.db = new util.OpfsSAHPoolDb(entry.name);
            entry.db.exec(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
          }
        }
        post({ id: request.id, kind: 'replaced', ok });
        return;
      }
      case 'recycle':
        return;
      case 'close': {
        const entry = open.get(request.db);
        if (entry) {
          entry.db.close();
          open.delete(request.db);
          byName.delete(entry.name.slice(1));
        }
        post({ id: request.id, kind: 'closed' });
        return;
      }
    }
  };

  // A fault of our own must still answer, or the page would wait for ever.
  const answerFault = (request: Request, err: unknown): void => {
    const failure = failureOf(engine, err);
    switch (request.kind) {
      case 'open':
        return post({ id: request.id, kind: 'opened', outcome: { ok: false, failure } });
      case 'run':
        return post({ id: request.id, kind: 'ran', outcome: { ok: false, failure } });
      case 'export':
        return post({ id: request.id, kind: 'exported', bytes: undefined });
      case 'copy':
        return post({ id: request.id, kind: 'copied', outcome: { ok: false, failure } });
      case 'inspect':
        return post({ id: request.id, kind: 'inspected', outcome: { ok: false, failure } });
      case 'replace':
        return post({ id: request.id, kind: 'replaced', ok: false });
      case 'close':
        return post({ id: request.id, kind: 'closed' });
      case 'recycle':
        return;
    }
  };

  return (request) => {
    if (request.kind === 'recycle') {
      arena.recycle(request.buffer);
      return;
    }
    queue = queue.then(() => handle(request)).catch((err: unknown) => answerFault(request, err));
  };
}

/** The private file system's handles write through `coalesced-writes.ts`; elsewhere (Node) nothing is watched. */
function watchWrites(): WriteWatch {
  const handles = (globalThis as unknown as { FileSystemSyncAccessHandle?: { prototype: FileHandleMethods } }).FileSystemSyncAccessHandle;
  return handles ? coalesceWrites(handles.prototype) : { refusedSince: () => false };
}

function fullFailure(cause: SqlFailure): SqlFailure {
  if ((cause.code & 0xff) !== SQLITE_IOERR && (cause.code & 0xff) !== SQLITE_CANTOPEN) return cause;
  return { code: SQLITE_FULL, codeName: 'SQLITE_FULL', message: `database or disk is full: the browser refused more storage (${cause.message})` };
}

/**
 * Takes the Web Lock for the life of this worker; tells the page once when another tab holds it,
 * then waits for it. Without Web Locks there is nothing to wait for.
 */
async function holdLock(name: string, onWaiting: () => void): Promise<void> {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (!locks) return;
  const forever = new Promise<void>(() => undefined);
  const got = await new Promise<boolean>((resolve) => {
    void locks.request(name, { ifAvailable: true }, (lock: Lock | null) => {
      resolve(lock !== null);
      return lock ? forever : undefined;
    });
  });
  if (got) return;
  onWaiting();
  await new Promise<void>((resolve) => {
    void locks.request(name, () => {
      resolve();
      return forever;
    });
  });
}
