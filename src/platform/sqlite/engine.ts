/** Runs statements on one open engine connection; shared by the worker and the in-memory service. */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BindableValue, Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { CopyOutcome, Row, SqlFailure, SqlValue } from './index.ts';
import { LONG_TEXT_BYTES, TextArena, type PackedOutcome, type PackedValue } from './packed-rows.ts';

let engine: Promise<Sqlite3Static> | undefined;

/** The engine, loaded once; statement failures are reported by our outcomes, not by its warnings. */
export function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then((s) => {
    const warn = s.config.warn;
    s.config.warn = (...parts: unknown[]) => {
      if (typeof parts[0] === 'string' && parts[0].startsWith('sqlite3_step()')) return;
      warn(...parts);
    };
    return s;
  });
  return engine;
}

const SQLITE_ERROR = 1;

export function failureOf(s: Sqlite3Static | undefined, err: unknown): SqlFailure {
  const resultCode = (err as { resultCode?: unknown })?.resultCode;
  const code = typeof resultCode === 'number' ? resultCode : SQLITE_ERROR;
  const codeName = s ? s.capi.sqlite3_js_rc_str(code) ?? `SQLITE_${code}` : `SQLITE_${code}`;
  const message = err instanceof Error ? err.message : String(err);
  return { code, codeName, message };
}

/**
 * One statement in autocommit mode, which SQLite runs as a transaction of its own: a failing
 * statement leaves nothing behind. Rows come back packed (see packed-rows.ts).
 */
export function runStatement(
  s: Sqlite3Static,
  db: EngineDb,
  sql: string,
  params: readonly SqlValue[],
  arena: TextArena = new TextArena(),
  textParams: readonly number[] = [],
): PackedOutcome {
  const { capi, wasm } = s;
  let stmt: ReturnType<EngineDb['prepare']> | undefined;
  try {
    const before = capi.sqlite3_total_changes(db);
    stmt = db.prepare(sql);
    if (textParams.length === 0) {
      if (params.length > 0) stmt.bind(params as readonly BindableValue[]);
    } else {
      // Long texts arrive as UTF-8 bytes; they are bound as text, not as blobs.
      const asText = new Set(textParams);
      for (let i = 0; i < params.length; i++) {
        if (!asText.has(i)) {
          stmt.bind(i + 1, (params[i] ?? null) as never);
          continue;
        }
        const bytes = params[i] as Uint8Array;
        const rc = capi.sqlite3_bind_text(stmt.pointer!, i + 1, bytes, bytes.length, capi.SQLITE_WASM_DEALLOC);
        if (rc !== 0) throw new s.SQLite3Error(rc);
      }
    }
    const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    const width = columns.length;
    const rows: PackedValue[][] = [];
    const texts: number[] = [];
    const pointer = stmt.pointer!;
    while (stmt.step()) {
      const row: PackedValue[] = new Array(width);
      for (let c = 0; c < width; c++) {
        if (capi.sqlite3_column_type(pointer, c) === capi.SQLITE_TEXT) {
          const start = capi.sqlite3_column_blob(pointer, c);
          const length = capi.sqlite3_column_bytes(pointer, c);
          if (length >= LONG_TEXT_BYTES) {
            row[c] = null;
            texts.push(rows.length * width + c, arena.put(wasm.heap8u().subarray(start, start + length)), length);
            continue;
          }
        }
        row[c] = stmt.get(c) as PackedValue;
      }
      rows.push(row);
    }
    return { ok: true, columns, rows, texts, arena: arena.take(), changes: capi.sqlite3_total_changes(db) - before };
  } catch (err) {
    arena.take();
    return { ok: false, failure: failureOf(s, err) };
  } finally {
    stmt?.finalize();
  }
}

/** Read statements on an in-memory, read-only copy of a database file; the bytes are not kept. */
export function queryCopy(s: Sqlite3Static, bytes: Uint8Array, statements: readonly string[]): CopyOutcome {
  const { capi, wasm } = s;
  const db = new s.oo1.DB(':memory:');
  try {
    const pointer = wasm.allocFromTypedArray(bytes);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
    const rc = capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, flags);
    if (rc !== 0) throw new s.SQLite3Error(rc);
    const results = statements.map((sql) => db.selectObjects(sql) as Row[]);
    return { ok: true, results };
  } catch (err) {
    return { ok: false, failure: failureOf(s, err) };
  } finally {
    db.close();
  }
}
