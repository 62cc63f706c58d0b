/**
 * The same SQLite engine in process on ':memory:', behind the service interface: for unit tests
 * under Node. Opening a name again within one service hands back the same data, like a file would.
 */
import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { failureOf, loadEngine, queryCopy, runStatement } from './engine.ts';
import { copyPages } from './database-copy.ts';
import { packParams, unpackRows } from './packed-rows.ts';
import type { CopyOutcome, Database, FileCopyOutcome, OpenOptions, OpenOutcome, SqlValue, SqliteService, StatementOutcome } from './index.ts';

export class MemorySqlite implements SqliteService {
  private readonly files = new Map<string, EngineDb>();

  async open(name: string, location: number, _options?: OpenOptions): Promise<OpenOutcome> {
    if (![0, 1, 2].includes(location)) {
      return { ok: false, failure: { code: 14, codeName: 'SQLITE_CANTOPEN', message: `Unknown location code ${location}` } };
    }
    let s: Sqlite3Static | undefined;
    try {
      s = await loadEngine();
      let db = this.files.get(name);
      if (!db || !db.isOpen()) {
        db = new s.oo1.DB(':memory:', 'c');
        this.files.set(name, db);
      }
      return { ok: true, db: new MemoryDatabase(s, db, name) };
    } catch (err) {
      return { ok: false, failure: failureOf(s, err) };
    }
  }
}

class MemoryDatabase implements Database {
  // Statements run one after another, each on a later turn, as they would through a worker.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly s: Sqlite3Static,
    private readonly db: EngineDb,
    readonly name: string,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<StatementOutcome> {
    // Packed as for the worker, so the same binding and unpacking run under the unit tests.
    const packed = structuredClone(packParams(params));
    const result = this.queue.then((): StatementOutcome => {
      const outcome = runStatement(this.s, this.db, sql, packed.params, undefined, packed.texts);
      return outcome.ok ? { ok: true, rows: unpackRows(outcome), changes: outcome.changes } : outcome;
    });
    this.queue = result;
    return result;
  }

  exportFile(): Promise<Uint8Array | undefined> {
    const result = this.queue.then(() => this.s.capi.sqlite3_js_db_export(this.db));
    this.queue = result;
    return result;
  }

  copyFile(): Promise<FileCopyOutcome> {
    const result = this.queue.then((): FileCopyOutcome => {
      const parts: Uint8Array[] = [];
      // Small chunks, so that the unit tests go through more than one.
      const size = copyPages(this.s, this.db, (chunk) => parts.push(chunk.slice()), 64 * 1024);
      let blob: Blob | undefined = new Blob(parts as BlobPart[]);
      return {
        ok: true,
        copy: {
          size,
          read: async () => blob ?? Promise.reject(Object.assign(new Error('The copy was removed'), { name: 'NotFoundError' })),
          remove: async () => {
            blob = undefined;
          },
        },
      };
    });
    this.queue = result;
    return result;
  }

  inspectCopy(bytes: Uint8Array, statements: readonly string[]): Promise<CopyOutcome> {
    const result = this.queue.then(() => queryCopy(this.s, bytes, statements));
    this.queue = result;
    return result;
  }

  replaceFile(bytes: Uint8Array): Promise<boolean> {
    const result = this.queue.then(() => {
      const { capi, wasm } = this.s;
      const pointer = wasm.allocFromTypedArray(bytes);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      return capi.sqlite3_deserialize(this.db.pointer!, 'main', pointer, bytes.length, bytes.length, flags) === 0;
    });
    this.queue = result;
    return result;
  }

  close(): Promise<void> {
    return this.queue.then(() => undefined);
  }
}
