/** Recording stand-ins for the dialogs and the console, and a service that fails chosen statements. */
import type { DialogService } from '../../platform/dialogs/index.ts';
import type { Database, OpenOptions, OpenOutcome, SqlFailure, SqliteService } from '../../platform/sqlite/index.ts';
import { MemorySqlite } from '../../platform/sqlite/fake.ts';

export function recordingDialogs() {
  const notices: Array<{ message: string; title?: string; close: () => void }> = [];
  const service: DialogService = {
    notice: (message, title) => new Promise<void>((close) => notices.push({ message, title, close })),
    confirm: async () => 1,
    plainAlert: () => undefined,
  };
  return { service, notices };
}

export function recordingConsole() {
  const lines: string[] = [];
  return { service: { log: (...parts: unknown[]) => lines.push(parts.map(String).join(' ')) }, lines };
}

/**
 * The in-memory engine, except that statements matching `failing` answer with `failure`, and those
 * matching `holding` wait until `release()`, as a slow disk keeps a write.
 */
export class FailingSqlite implements SqliteService {
  private readonly inner = new MemorySqlite();
  failing: RegExp | undefined;
  holding: RegExp | undefined;
  waitingOnOpen = false;
  private gate = Promise.resolve();
  private open_ = (): void => undefined;

  /** From now on, statements matching `pattern` wait for `release()`. */
  hold(pattern: RegExp): void {
    this.holding = pattern;
    this.gate = new Promise((resolve) => (this.open_ = resolve));
  }

  release(): void {
    this.holding = undefined;
    this.open_();
  }

  constructor(private readonly failure: SqlFailure) {}

  async open(name: string, location: number, options?: OpenOptions): Promise<OpenOutcome> {
    if (this.waitingOnOpen) options?.onWaiting?.();
    const opened = await this.inner.open(name, location);
    if (!opened.ok) return opened;
    const db = opened.db;
    const wrapped: Database = {
      name,
      execute: async (sql, params) => {
        if (this.holding?.test(sql)) await this.gate;
        return this.failing?.test(sql) ? { ok: false, failure: this.failure } : db.execute(sql, params);
      },
      exportFile: () => db.exportFile(),
      copyFile: () => db.copyFile(),
      inspectCopy: (bytes, statements) => db.inspectCopy(bytes, statements),
      replaceFile: (bytes) => db.replaceFile(bytes),
      close: () => db.close(),
    };
    return { ok: true, db: wrapped };
  }
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
