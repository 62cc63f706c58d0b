/** Messages between the page and the database worker; only web.ts and worker-handler.ts speak them. */
import type { CopyOutcome, OpenOutcome, SqlFailure, SqlValue } from './index.ts';
import type { PackedOutcome } from './packed-rows.ts';

export type Request =
  | { id: number; kind: 'open'; name: string; location: number }
  /** `texts`: positions of parameters that are long texts sent as UTF-8 bytes. */
  | { id: number; kind: 'run'; db: number; sql: string; params: readonly SqlValue[]; texts?: number[] }
  | { id: number; kind: 'export'; db: number }
  /** A copy of the database file into a folder of the private file system, written a few MB at a time. */
  | { id: number; kind: 'copy'; db: number }
  | { id: number; kind: 'inspect'; bytes: Uint8Array; statements: readonly string[] }
  | { id: number; kind: 'replace'; db: number; bytes: Uint8Array }
  | { id: number; kind: 'close'; db: number }
  /** The page is done with a result's text buffer; the worker fills it again next time. No reply. */
  | { id: number; kind: 'recycle'; buffer: ArrayBuffer };

/** The worker's view of an open: the database is named by a number the page uses afterwards. */
export type WorkerOpenOutcome = { ok: true; db: number } | { ok: false; failure: SqlFailure };

export type Reply =
  | { id: number; kind: 'opened'; outcome: WorkerOpenOutcome }
  | { id: number; kind: 'ran'; outcome: PackedOutcome }
  | { id: number; kind: 'exported'; bytes: Uint8Array | undefined }
  | { id: number; kind: 'copied'; outcome: CopiedOutcome }
  | { id: number; kind: 'inspected'; outcome: CopyOutcome }
  | { id: number; kind: 'replaced'; ok: boolean }
  | { id: number; kind: 'closed' }
  /** The open `id` waits because another tab or window holds the database. */
  | { id: number; kind: 'waiting' };

/** Where the worker left the copy: `folder` at the root of the private file system, then `name`. */
export type CopiedOutcome = { ok: true; folder: string; name: string; size: number } | { ok: false; failure: SqlFailure };

export type { OpenOutcome };
