/**
 * The database file copied as SQLite itself reads it, page by page, a few MB at a time, so a copy
 * of any size never needs the file in memory. One statement reads every page: the copy is the file
 * as the last finished statement left it.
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
    const size = copyPages(s, db, (chunk) => {
      at += target.write(chunk, { at });
    });
    target.flush();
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
