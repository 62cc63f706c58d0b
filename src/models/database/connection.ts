/**
 * The app's one database connection, shared by every `Storage`. Statements issued before the
 * database is open and its tables are queued (creations first) wait here, in order.
 */
import type { Database, SqlFailure, SqlValue, StatementOutcome } from '../../platform/sqlite/index.ts';

export class DatabaseConnection {
  private db: Database | undefined;
  private readonly opened: Promise<Database>;
  private resolveOpened!: (db: Database) => void;
  private released = false;
  private readonly held: Array<() => void> = [];

  constructor() {
    this.opened = new Promise<Database>((resolve) => {
      this.resolveOpened = resolve;
    });
  }

  /** Start-up hands over the open database (or one that fails every statement). */
  attach(db: Database): void {
    if (this.db) return;
    this.db = db;
    this.resolveOpened(db);
  }

  /** Resolves with the database once it is attached; for start-up's own statements. */
  whenAttached(): Promise<Database> {
    return this.opened;
  }

  /** Lets the waiting statements go, in the order they were issued, behind everything queued so far. */
  release(): void {
    if (this.released || !this.db) return;
    this.released = true;
    for (const run of this.held.splice(0)) run();
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Runs one statement as its own transaction, after every statement issued before it. */
  execute(sql: string, params: readonly SqlValue[] = []): Promise<StatementOutcome> {
    if (this.released && this.db) return this.db.execute(sql, params);
    return new Promise<StatementOutcome>((resolve) => {
      this.held.push(() => resolve(this.db!.execute(sql, params)));
    });
  }
}

/** Stands in for a database that could not be opened: every statement fails with the reason. */
export function unavailableDatabase(name: string, failure: SqlFailure): Database {
  return {
    name,
    execute: async () => ({ ok: false, failure }),
    exportFile: async () => undefined,
    copyFile: async () => ({ ok: false, failure }),
    inspectCopy: async () => ({ ok: false, failure }),
    replaceFile: async () => false,
    close: async () => undefined,
  };
}

export const appDatabase = new DatabaseConnection();
