/** The SQLite database service: opens a database by name and location, runs statements in order. */
import { serviceSlot } from '../service-slot.ts';

/** A value bound to a statement parameter; `undefined` binds NULL and booleans bind 1 or 0. */
export type SqlValue = string | number | boolean | null | undefined | Uint8Array;

/** A result row, with one field per column, named after the column. */
export type Row = Record<string, string | number | null | Uint8Array>;

/** Why a statement or an open failed: the SQLite result code, its name and the engine's message. */
export interface SqlFailure {
  code: number;
  codeName: string;
  message: string;
}

export type StatementOutcome =
  | { ok: true; rows: Row[]; changes: number }
  | { ok: false; failure: SqlFailure };

export interface Database {
  readonly name: string;
  /**
   * Runs one statement as its own transaction, after every statement issued before it.
   * Never rejects: a failure comes back as an outcome, and the statement's changes are rolled back.
   */
  execute(sql: string, params?: readonly SqlValue[]): Promise<StatementOutcome>;
  /** A byte-for-byte copy of the database file, or undefined when it cannot be read. */
  exportFile(): Promise<Uint8Array | undefined>;
  /**
   * A copy of the database file as it stands after every statement issued before, kept on disk
   * rather than in memory, for a backup of any size; the caller removes it when done.
   */
  copyFile(): Promise<FileCopyOutcome>;
  /**
   * Runs read statements on a private in-memory copy of a database file, leaving this database
   * untouched; a file that is no database, or a failing statement, gives the failure.
   */
  inspectCopy(bytes: Uint8Array, statements: readonly string[]): Promise<CopyOutcome>;
  /** Replaces the database file with these bytes and reopens it; false when that could not be done. */
  replaceFile(bytes: Uint8Array): Promise<boolean>;
  close(): Promise<void>;
}

/** A database copy waiting on disk; `read` gives it without loading it, `remove` may be called again. */
export interface DatabaseFileCopy {
  readonly size: number;
  read(): Promise<Blob>;
  remove(): Promise<void>;
}

export type FileCopyOutcome = { ok: true; copy: DatabaseFileCopy } | { ok: false; failure: SqlFailure };

export type CopyOutcome = { ok: true; results: Row[][] } | { ok: false; failure: SqlFailure };

export type OpenOutcome = { ok: true; db: Database } | { ok: false; failure: SqlFailure };

export interface OpenOptions {
  /** Called once when another tab or window holds the database and this one waits for it. */
  onWaiting?: () => void;
}

/** Location codes: 0 and 1 are accepted for older callers; 2 is the persistent, app-private place. */
export const LOCATION_PERSISTENT = 2;

export interface SqliteService {
  /** Opens (creating when missing) the database file `name`; resolves once it can run statements. */
  open(name: string, location: number, options?: OpenOptions): Promise<OpenOutcome>;
}

const slot = serviceSlot<SqliteService>('SQLite');

/** The installed service; the web one (a worker on the browser's private file system) unless another was set. */
export function sqlite(): SqliteService {
  return slot.get();
}

export function setSqlite(impl: SqliteService): void {
  slot.set(impl);
}
