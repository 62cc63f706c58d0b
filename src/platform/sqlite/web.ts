/**
 * The web database service: the one bridge that posts to the database worker. Everything the
 * page asks of the database goes through here, in order, and every answer comes back as a value.
 */
import type {
  CopyOutcome,
  Database,
  DatabaseFileCopy,
  FileCopyOutcome,
  OpenOptions,
  OpenOutcome,
  SqlFailure,
  SqlValue,
  SqliteService,
  StatementOutcome,
} from './index.ts';
import type { Reply, Request } from './protocol.ts';
import { packParams, unpackRows } from './packed-rows.ts';

/**
 * A request still awaiting its answer. `kind` is kept so that a failure can be turned into the
 * reply shape this request expects.
 */
type Pending = { kind: Request['kind']; resolve: (reply: Reply) => void; onWaiting?: () => void };

// Distributes a request over the union without widening it.
type Outgoing = Request extends infer R ? (R extends Request ? Omit<R, 'id'> : never) : never;

const SQLITE_IOERR = 10;

/**
 * The URL is resolved against this module, not the page, so the worker is found wherever the app
 * is served from.
 */
export function createDatabaseWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'qmarsh-db' });
}

/**
 * Matches replies to requests by id over one worker, which is started by the first request. Once
 * `broken` is set it stays set: no new worker is started, and later requests are answered on the
 * page with that first failure.
 */
export class WorkerSqlite implements SqliteService {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  /**
   * Starts at 1 because `recycle` messages carry id 0, which must never match a waiting request.
   */
  private nextId = 1;
  private broken: SqlFailure | undefined;

  /** `makeWorker` lets a harness hand in a worker of its own that speaks the same messages. */
  constructor(private readonly makeWorker: () => Worker = createDatabaseWorker) {}

  /**
   * `onWaiting` may run before the promise settles, when another tab holds the database. Opening a
   * name that is already open gives another object over the same worker handle, so closing either
   * one closes both.
   */
  async open(name: string, location: number, options: OpenOptions = {}): Promise<OpenOutcome> {
    const reply = await this.send({ kind: 'open', name, location }, options.onWaiting);
    if (reply.kind !== 'opened') return { ok: false, failure: this.unexpected(reply) };
    if (!reply.outcome.ok) return reply.outcome;
    return { ok: true, db: new WorkerDatabase(this, reply.outcome.db, name) };
  }

  /** Stops the worker; the tab lock and the file handles go with it. */
  terminate(): void {
    this.worker?.terminate();
    this.fail({ code: SQLITE_IOERR, codeName: 'SQLITE_IOERR', message: 'The database was shut down' });
  }

  /**
   * Never rejects: a worker that cannot be started, a failed post and a stopped worker all come
   * back as an ordinary reply of the matching kind. Buffers listed in `transfer` are detached from
   * the page once posted.
   */
  send(message: Outgoing, onWaiting?: () => void, transfer: Transferable[] = []): Promise<Reply> {
    const id = this.nextId++;
    return new Promise<Reply>((resolve) => {
      if (this.broken) return resolve(brokenReply(id, message.kind, this.broken));
      // Registered before posting, so that if starting the worker or posting throws, `fail` finds
      // this request too and settles it.
      this.pending.set(id, { kind: message.kind, resolve, onWaiting });
      try {
        this.ensureWorker().postMessage({ ...message, id } as Request, transfer);
      } catch (err) {
        this.fail({ code: SQLITE_IOERR, codeName: 'SQLITE_IOERR', message: `The database could not be reached: ${String(err)}` });
      }
    });
  }

  /** Hands a result's text buffer back to the worker, which would otherwise allocate a new one. */
  recycle(buffer: ArrayBuffer): void {
    // Nothing is lost by skipping this: the buffer is only a spare, and a worker must not be
    // started just to receive it.
    if (this.broken || !this.worker) return;
    this.worker.postMessage({ id: 0, kind: 'recycle', buffer } satisfies Request, [buffer]);
  }

  /**
   * Handlers are attached before the worker is stored or sent anything, so no reply or error can
   * arrive unheard.
   */
  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    worker.onmessage = (event: MessageEvent<Reply>) => this.receive(event.data);
    worker.onerror = (event) => {
      // The error is reported through the failed replies instead of also surfacing as an uncaught
      // page error.
      event.preventDefault();
      this.fail({ code: SQLITE_IOERR, codeName: 'SQLITE_IOERR', message: `The database stopped: ${event.message || 'worker error'}` });
    };
    worker.onmessageerror = () => {
      this.fail({ code: SQLITE_IOERR, codeName: 'SQLITE_IOERR', message: 'The database sent an unreadable answer' });
    };
    this.worker = worker;
    return worker;
  }

  private receive(reply: Reply): void {
    const pending = this.pending.get(reply.id);
    // Replies that arrive after `fail` has emptied the map have nobody waiting and are dropped.
    if (!pending) return;
    // An interim notice: the entry stays in the map, because the real `opened` reply comes later
    // under the same id.
    if (reply.kind === 'waiting') {
      pending.onWaiting?.();
      return;
    }
    this.pending.delete(reply.id);
    pending.resolve(reply);
  }

  /** From here on every request answers with this failure, so nobody waits for ever. */
  private fail(failure: SqlFailure): void {
    // The first cause wins. Calling `terminate` after a crash, for example, leaves later requests
    // reporting the crash, not the shutdown.
    this.broken ??= failure;
    const waiting = [...this.pending.entries()];
    this.pending.clear();
    for (const [id, pending] of waiting) pending.resolve(brokenReply(id, pending.kind, failure));
  }

  private unexpected(reply: Reply): SqlFailure {
    return { code: SQLITE_IOERR, codeName: 'SQLITE_IOERR', message: `Unexpected answer from the database: ${reply.kind}` };
  }
}

/**
 * Builds the reply the worker would have sent for a failed request of this kind, so callers need
 * no separate path for a dead worker. Export, replace and close have no room for a failure, so its
 * message is lost there.
 */
function brokenReply(id: number, kind: Request['kind'], failure: SqlFailure): Reply {
  switch (kind) {
    case 'open':
      return { id, kind: 'opened', outcome: { ok: false, failure } };
    case 'export':
      return { id, kind: 'exported', bytes: undefined };
    case 'inspect':
      return { id, kind: 'inspected', outcome: { ok: false, failure } };
    case 'copy':
      return { id, kind: 'copied', outcome: { ok: false, failure } };
    case 'replace':
      return { id, kind: 'replaced', ok: false };
    // Closing counts as done, since a stopped worker holds no connection any more.
    case 'close':
      return { id, kind: 'closed' };
    default:
      return { id, kind: 'ran', outcome: { ok: false, failure } };
  }
}

/**
 * A page-side handle: it holds only the worker's number for the database, and each method is one
 * request through the service.
 */
class WorkerDatabase implements Database {
  constructor(
    private readonly service: WorkerSqlite,
    private readonly handle: number,
    readonly name: string,
  ) {}

  /**
   * Long text parameters travel as UTF-8 bytes; `texts` tells the worker which positions to turn
   * back into strings.
   */
  async execute(sql: string, params: readonly SqlValue[] = []): Promise<StatementOutcome> {
    const { params: sent, texts, transfer } = packParams(params);
    const reply = await this.service.send({ kind: 'run', db: this.handle, sql, params: sent, texts }, undefined, transfer);
    if (reply.kind === 'ran') {
      const outcome = reply.outcome;
      if (!outcome.ok) return outcome;
      const rows = unpackRows(outcome);
      // Must follow `unpackRows`: handing the buffer back transfers it, after which the page can
      // no longer read it.
      if (outcome.arena) this.service.recycle(outcome.arena);
      return { ok: true, rows, changes: outcome.changes };
    }
    if (reply.kind === 'opened' && !reply.outcome.ok) return reply.outcome;
    return { ok: false, failure: { code: SQLITE_IOERR, codeName: 'SQLITE_IOERR', message: `Unexpected answer: ${reply.kind}` } };
  }

  /**
   * Undefined covers every failure, whether the worker could not export or has stopped.
   */
  async exportFile(): Promise<Uint8Array | undefined> {
    const reply = await this.service.send({ kind: 'export', db: this.handle });
    return reply.kind === 'exported' ? reply.bytes : undefined;
  }

  async copyFile(): Promise<FileCopyOutcome> {
    const reply = await this.service.send({ kind: 'copy', db: this.handle });
    if (reply.kind !== 'copied') {
      return { ok: false, failure: { code: SQLITE_IOERR, codeName: 'SQLITE_IOERR', message: `Unexpected answer: ${reply.kind}` } };
    }
    const outcome = reply.outcome;
    return outcome.ok ? { ok: true, copy: copyOnDisk(outcome.folder, outcome.name, outcome.size) } : outcome;
  }

  /**
   * Sends no database handle, because the statements run against `bytes` and not against this open
   * database. The bytes are copied to the worker, so the caller can go on using its array.
   */
  async inspectCopy(bytes: Uint8Array, statements: readonly string[]): Promise<CopyOutcome> {
    const reply = await this.service.send({ kind: 'inspect', bytes, statements });
    if (reply.kind === 'inspected') return reply.outcome;
    return { ok: false, failure: { code: SQLITE_IOERR, codeName: 'SQLITE_IOERR', message: `Unexpected answer: ${reply.kind}` } };
  }

  async replaceFile(bytes: Uint8Array): Promise<boolean> {
    const reply = await this.service.send({ kind: 'replace', db: this.handle, bytes });
    return reply.kind === 'replaced' && reply.ok;
  }

  /**
   * Resolves even when the worker has stopped. Statements sent afterwards are answered with a
   * failure that the database is not open.
   */
  async close(): Promise<void> {
    await this.service.send({ kind: 'close', db: this.handle });
  }
}

/** The worker's copy, read from the private file system as a file, so it is never loaded whole. */
function copyOnDisk(folder: string, name: string, size: number): DatabaseFileCopy {
  // Looked up afresh on each call, so nothing on disk is touched until the copy is read or
  // removed.
  const place = async () => (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
  return {
    size,
    read: async () => (await (await place()).getFileHandle(name)).getFile(),
    remove: async () => {
      try {
        await (await place()).removeEntry(name);
      } catch (err) {
        // A file or folder that is already gone counts as removed, so `remove` can be called
        // twice; other errors reach the caller.
        if ((err as { name?: unknown } | null)?.name !== 'NotFoundError') throw err;
      }
    },
  };
}
