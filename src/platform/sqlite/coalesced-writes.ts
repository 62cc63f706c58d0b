/**
 * The database's file writes, gathered until SQLite needs them. The engine writes a page at a time,
 * and every call on a private-file-system handle costs milliseconds of its own whatever its size: a
 * 2 MB claim is about a thousand calls (its pages and their copies in the rollback journal), over a
 * second, while the same bytes in a few calls take tens of milliseconds. Writes are therefore kept
 * per handle and written together, merged where they touch, before anything that must see them: a
 * read, a truncation, closing, and the flush by which SQLite makes them durable. SQLite orders its
 * flushes so that a file cut off at any point before one is recovered, which is all a browser killed
 * mid-save leaves behind, so holding writes until the next flush loses nothing it relies on.
 *
 * Reads cost the same per call: a photo of 85 KB is some twenty pages on the file, one call each when
 * the engine walks its row. A read of a page the engine has not seen therefore takes a window of the
 * file around it in one call, and the next pages come from that window; a write or a truncation of
 * the handle drops the window, so a read never answers bytes the file no longer holds.
 *
 * The same place tells a refusal for want of room from other failures: the pool turns both into a
 * plain I/O error, but the adjuster must be told to free space, not that the storage failed.
 */

/** What the pool calls on a handle; the browser's `FileSystemSyncAccessHandle` has it. */
export interface FileHandleMethods {
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface Pending {
  at: number;
  bytes: Uint8Array;
}

/** Chromium's "no space" file error (-8), as a write's unsigned byte count carries it. */
const NO_SPACE = 2 ** 32 - 8;
/** Past this many waiting bytes on one handle they are written at once, so memory stays bounded. */
const MAX_PENDING_BYTES = 16 * 1024 * 1024;
/** What one read takes of the file: a few rows of photos. */
export const READ_WINDOW_BYTES = 256 * 1024;
/** Windows kept per handle: the engine goes back and forth between a table's pages and its rows' overflow. */
const WINDOWS_PER_HANDLE = 4;
const INSTALLED = Symbol.for('qm.coalescedWrites');

export interface WriteWatch {
  /** Whether a write was refused for want of room since the last call. */
  refusedSince(): boolean;
}

export class NoRoomError extends Error {
  override name = 'QuotaExceededError';
}

function bytesOf(source: AllowSharedBufferSource): Uint8Array {
  return ArrayBuffer.isView(source)
    ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
    : new Uint8Array(source as ArrayBufferLike);
}

/** Gathers the writes of every handle made from `proto`'s class. Installs once per class. */
export function coalesceWrites(proto: FileHandleMethods): WriteWatch {
  const marked = proto as FileHandleMethods & { [INSTALLED]?: { count: number } };
  const refusals = (marked[INSTALLED] ??= install(proto));
  let seen = refusals.count;
  return {
    refusedSince() {
      const refused = refusals.count !== seen;
      seen = refusals.count;
      return refused;
    },
  };
}

function install(proto: FileHandleMethods): { count: number } {
  const refusals = { count: 0 };
  const original = {
    write: proto.write,
    read: proto.read,
    truncate: proto.truncate,
    getSize: proto.getSize,
    flush: proto.flush,
    close: proto.close,
  };
  const waiting = new WeakMap<object, { writes: Pending[]; bytes: number }>();
  const windows = new WeakMap<object, Array<{ at: number; bytes: Uint8Array }>>();

  const refused = (): NoRoomError => {
    refusals.count++;
    return new NoRoomError('The browser refused to store more for this app');
  };

  /** Writes what waits on the handle, touching ranges merged into one call each, later bytes over earlier ones. */
  const writeOut = (handle: FileHandleMethods): void => {
    const entry = waiting.get(handle);
    if (!entry || entry.writes.length === 0) return;
    waiting.delete(handle);
    const order = entry.writes.map((write, seq) => ({ ...write, seq })).sort((a, b) => a.at - b.at || a.seq - b.seq);
    let i = 0;
    while (i < order.length) {
      const start = order[i].at;
      let end = start + order[i].bytes.length;
      let j = i + 1;
      while (j < order.length && order[j].at <= end) {
        end = Math.max(end, order[j].at + order[j].bytes.length);
        j++;
      }
      let run: Uint8Array;
      if (j === i + 1) {
        run = order[i].bytes;
      } else {
        run = new Uint8Array(end - start);
        for (const write of order.slice(i, j).sort((a, b) => a.seq - b.seq)) run.set(write.bytes, write.at - start);
      }
      let written: number;
      try {
        written = original.write.call(handle, run, { at: start });
      } catch (err) {
        if ((err as { name?: unknown } | null)?.name === 'QuotaExceededError') throw refused();
        throw err;
      }
      if (written === NO_SPACE || written < run.length) throw refused();
      if (written !== run.length) throw new Error(`The file took ${written} of ${run.length} bytes`);
      i = j;
    }
  };

  proto.write = function (this: FileHandleMethods, buffer, options) {
    const at = options?.at;
    const bytes = bytesOf(buffer);
    windows.delete(this);
    if (at === undefined) {
      writeOut(this);
      return original.write.call(this, buffer, options);
    }
    const entry = waiting.get(this) ?? { writes: [], bytes: 0 };
    waiting.set(this, entry);
    // The caller reuses its buffer (the engine's own memory), so the bytes are copied.
    entry.writes.push({ at, bytes: bytes.slice() });
    entry.bytes += bytes.length;
    if (entry.bytes > MAX_PENDING_BYTES) writeOut(this);
    return bytes.length;
  };

  proto.read = function (this: FileHandleMethods, buffer, options) {
    writeOut(this);
    const at = options?.at;
    const target = bytesOf(buffer);
    if (at === undefined || target.length >= READ_WINDOW_BYTES) {
      windows.delete(this);
      return original.read.call(this, buffer, options);
    }
    const kept = windows.get(this) ?? [];
    windows.set(this, kept);
    const found = kept.findIndex((w) => at >= w.at && at + target.length <= w.at + w.bytes.length);
    let window = found >= 0 ? kept.splice(found, 1)[0] : undefined;
    if (!window) {
      const bytes = new Uint8Array(READ_WINDOW_BYTES);
      const got = original.read.call(this, bytes, { at });
      window = { at, bytes: bytes.subarray(0, got) };
      if (kept.length >= WINDOWS_PER_HANDLE) kept.pop();
    }
    kept.unshift(window);
    // Past the end of the file the window is short, and so is the read, as it would be without it.
    const part = window.bytes.subarray(at - window.at, at - window.at + target.length);
    target.set(part);
    return part.length;
  };

  proto.truncate = function (this: FileHandleMethods, size) {
    writeOut(this);
    windows.delete(this);
    original.truncate.call(this, size);
  };

  // Asked for often and never worth a write: the size is what the file will be once written.
  proto.getSize = function (this: FileHandleMethods) {
    const size = original.getSize.call(this);
    const entry = waiting.get(this);
    if (!entry) return size;
    return entry.writes.reduce((end, write) => Math.max(end, write.at + write.bytes.length), size);
  };

  proto.flush = function (this: FileHandleMethods) {
    writeOut(this);
    original.flush.call(this);
  };

  proto.close = function (this: FileHandleMethods) {
    windows.delete(this);
    try {
      writeOut(this);
    } finally {
      original.close.call(this);
    }
  };

  return refusals;
}
