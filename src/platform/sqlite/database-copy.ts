/**
 * The database file copied a few MB at a time, so a copy of any size never needs the file in
 * memory: through the file system's own read where the database has a file, else page by page as
 * SQLite reads it. Either way within one read, so the copy is the file as the last finished
 * statement left it.
 */
import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { CopiedOutcome } from './protocol.ts';
import { failureOf } from './engine.ts';
import type { FileHandleMethods } from './coalesced-writes.ts';

/** Synchronous handles exist in workers only, which the page's types do not describe. */
type WorkerFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<FileHandleMethods> };

/** Where copies wait in the private file system, apart from the pool's own folder. */
export const COPY_FOLDER = 'backup-work';
const CHUNK_BYTES = 4 * 1024 * 1024;
const SQLITE_FULL = 13;

/**
 * Hands the file's bytes to `write` in order, in chunks of about `chunkBytes`, and answers the
 * size. A chunk is filled again afterwards: `write` must be done with it when it returns.
 */
export function copyPages(s: Sqlite3Static, db: EngineDb, write: (chunk: Uint8Array) => void, chunkBytes = CHUNK_BYTES): number {
  const { capi, wasm } = s;
  const stmt = db.prepare('SELECT data FROM sqlite_dbpage ORDER BY pgno');
  let chunk = new Uint8Array(0);
  let filled = 0;
  let size = 0;
  try {
    const pointer = stmt.pointer!;
    while (stmt.step()) {
      const length = capi.sqlite3_column_bytes(pointer, 0);
      if (length === 0) continue;
      if (filled + length > chunk.length) {
        if (filled > 0) write(chunk.subarray(0, filled));
        filled = 0;
        if (length > chunk.length) chunk = new Uint8Array(Math.max(chunkBytes - (chunkBytes % length), length));
      }
      const start = capi.sqlite3_column_blob(pointer, 0);
      chunk.set(wasm.heap8u().subarray(start, start + length), filled);
      filled += length;
      size += length;
    }
    if (filled > 0) write(chunk.subarray(0, filled));
    return size;
  } finally {
    stmt.finalize();
  }
}

/**
 * Reads the database file through its file system's own read, a chunk per call, which on the
 * private file system is far cheaper than a call per page. Inside a read transaction, so the file
 * is the last finished statement's. Undefined when the database has no file (in memory).
 */
export function copyFileChunks(s: Sqlite3Static, db: EngineDb, write: (chunk: Uint8Array) => void, chunkBytes = CHUNK_BYTES): number | undefined {
  const { capi, wasm } = s;
  const pointerSize = (wasm as unknown as { ptr: { size: number } }).ptr.size;
  const out = wasm.alloc(8);
  let file = 0;
  try {
    if (capi.sqlite3_file_control(db.pointer!, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out) !== 0) return undefined;
    file = wasm.peekPtr(out) as number;
  } finally {
    wasm.dealloc(out);
  }
  const methods = file ? (wasm.peekPtr(file) as number) : 0;
  if (!methods) return undefined;
  // sqlite3_io_methods: iVersion, then xClose, xRead, ...
  const xRead = wasm.functionEntry(wasm.peekPtr(methods + 2 * pointerSize) as number) as
    | ((file: number, into: number, amount: number, offset: bigint) => number)
    | undefined;
  if (typeof xRead !== 'function') return undefined;
  // Taken before BEGIN: a failure in between would leave the transaction open for every later statement.
  const buffer = wasm.alloc(chunkBytes) as number;
  try {
    db.exec('BEGIN');
  } catch (err) {
    wasm.dealloc(buffer);
    throw err;
  }
  try {
    db.selectValue('SELECT count(*) FROM sqlite_schema');
    const size = Number(db.selectValue('PRAGMA page_size')) * Number(db.selectValue('PRAGMA page_count'));
    for (let at = 0; at < size; at += chunkBytes) {
      const amount = Math.min(chunkBytes, size - at);
      const rc = xRead(file, buffer, amount, BigInt(at));
      if (rc !== 0) throw new s.SQLite3Error(rc);
      write(wasm.heap8u().subarray(buffer, buffer + amount));
    }
    return size;
  } finally {
    wasm.dealloc(buffer);
    db.exec('COMMIT');
  }
}

const isNoRoom = (err: unknown) => (err as { name?: unknown } | null)?.name === 'QuotaExceededError';

/**
 * Copies the database into a new file of `COPY_FOLDER` through a synchronous handle. What an
 * earlier copy left there (a backup cut short by a closed tab) is removed first; a copy that fails,
 * a full disk included, leaves nothing behind.
 */
export async function copyToFolder(s: Sqlite3Static, db: EngineDb): Promise<CopiedOutcome> {
  const pageSize = Number(db.selectValue('PRAGMA page_size'));
  const expected = pageSize * Number(db.selectValue('PRAGMA page_count'));
  let folder: FileSystemDirectoryHandle | undefined;
  const name = `database-${Date.now()}.sqlite3`;
  let access: FileHandleMethods | undefined;
  try {
    folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(COPY_FOLDER, { create: true });
    for await (const old of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await folder.removeEntry(old, { recursive: true }).catch(() => undefined);
    }
    access = await ((await folder.getFileHandle(name, { create: true })) as WorkerFileHandle).createSyncAccessHandle();
    const target = access;
    let at = 0;
    const write = (chunk: Uint8Array) => {
      at += target.write(chunk, { at });
    };
    const size = copyFileChunks(s, db, write) ?? copyPages(s, db, write);
    // Closing writes what waits; the copy is read back at once and never outlives the backup, so
    // waiting for the disk itself, as a flush does, would buy nothing.
    target.close();
    access = undefined;
    return { ok: true, folder: COPY_FOLDER, name, size };
  } catch (err) {
    try {
      access?.close();
    } catch {
      // Closing writes what waits, which may be refused again; the file goes anyway.
    }
    await folder?.removeEntry(name).catch(() => undefined);
    if (!isNoRoom(err)) return { ok: false, failure: failureOf(s, err) };
    const mb = Math.max(0.1, expected / (1024 * 1024)).toFixed(1);
    return {
      ok: false,
      failure: { code: SQLITE_FULL, codeName: 'SQLITE_FULL', message: `the storage of this device is full (a copy of the database needs ${mb} MB)` },
    };
  }
}
