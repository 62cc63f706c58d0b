/** Runs statements on one open engine connection; shared by the worker and the in-memory service. */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BindableValue, Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlFailure, SqlValue, StatementOutcome } from './index.ts';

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
 * statement leaves nothing behind.
 */
export function runStatement(
  s: Sqlite3Static,
  db: EngineDb,
  sql: string,
  params: readonly SqlValue[],
): StatementOutcome {
  try {
    const before = s.capi.sqlite3_total_changes(db);
    const rows = db.exec({
      sql,
      bind: params.length > 0 ? (params as readonly BindableValue[]) : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as StatementOutcome extends { rows: infer R } ? R : never;
    return { ok: true, rows, changes: s.capi.sqlite3_total_changes(db) - before };
  } catch (err) {
    return { ok: false, failure: failureOf(s, err) };
  }
}
