/**
 * Checks a backup file completely before anything on the device is touched: it must be one of
 * ours, every entry must be there and hash to what the manifest says, the stored keys must read,
 * and the database copy must open with the six tables. The file is read by random access, one
 * entry at a time, so a large backup is never loaded whole; only the database copy is kept.
 */
import { BlobReader, TextWriter, ZipReader, type Entry, type FileEntry } from '@zip.js/zip.js';
import { pathSegments } from '../../platform/files/locations.ts';
import type { CopyOutcome } from '../../platform/sqlite/index.ts';
import { hashingStream } from '../../util/sha256-parts.ts';
import {
  DATABASE_PATH,
  KEYS_PATH,
  MANIFEST_PATH,
  deviceFilePath,
  isPhotoFile,
  parseManifest,
  type Manifest,
  type ManifestEntry,
} from './manifest.ts';
import { backupTexts as t } from './texts.ts';
import './zip-setup.ts';

export const APP_TABLES = ['Claims', 'PictureGroup', 'Form', 'GenericTableData', 'PictureTable', 'Pages'] as const;

/** No manifest of ours comes near this; a bigger one is not read into memory. */
const MANIFEST_LIMIT = 64 * 1024 * 1024;

/**
 * Holds the zip reader open: `files` carries entries whose bytes are still in the backup file, and
 * `applyBackup` reads them later. Whoever receives this must call `close()`, and only after the
 * last entry has been read. `database` and `keys` are already in memory.
 */
export interface CheckedBackup {
  manifest: Manifest;
  database: Uint8Array;
  keys: Record<string, string>;
  /** Device file path and its zip entry, in manifest order. */
  files: Array<{ path: string; entry: FileEntry; expected: ManifestEntry }>;
  claims: number;
  /**
   * Rows of PictureTable plus device files with a photo extension: 12 rows and 3 such files give
   * 15. `deviceCounts` adds up the same way, so the confirm dialog compares like with like.
   */
  photos: number;
  close(): Promise<void>;
}

export type CheckOutcome = { ok: true; backup: CheckedBackup } | { ok: false; message: string };

/**
 * `checkBackup` reads the results by position, so they must come back in the order of the
 * statements.
 */
export type InspectCopy = (bytes: Uint8Array, statements: readonly string[]) => Promise<CopyOutcome>;

const isFile = (entry: Entry): entry is FileEntry => !entry.directory;

/** Streams an entry through the hash; `keep` collects its bytes as well. */
async function hashEntry(entry: FileEntry, onBytes: (n: number) => void, keep = false): Promise<{ size: number; sha256: string; bytes?: Uint8Array }> {
  const hashed = hashingStream(onBytes);
  const parts: Uint8Array[] = [];
  // Chunks that are not kept must still be consumed, or backpressure would stall the entry
  // halfway.
  const sink = new WritableStream<Uint8Array>({ write: (chunk) => void (keep && parts.push(chunk)) });
  // Both sides have to run at once: one fills the stream while the other drains it. The hash is
  // asked for only when both have ended.
  await Promise.all([entry.getData(hashed.stream.writable), hashed.stream.readable.pipeTo(sink)]);
  const result = hashed.result();
  if (!keep) return result;
  const bytes = new Uint8Array(result.size);
  // Chunks of 3 and 2 bytes land at offsets 0 and 3 of a 5-byte array.
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return { ...result, bytes };
}

/**
 * Cheap checks come first, so a wrong file is refused before the long hashing pass. Every refusal
 * closes the reader; success leaves it open for the caller.
 */
export async function checkBackup(file: Blob, inspect: InspectCopy, onProgress: (done: number, total: number) => void): Promise<CheckOutcome> {
  // With `checkSignature`, zip.js throws when an entry's CRC-32 is wrong; for a listed entry that
  // ends as a hash mismatch.
  const reader = new ZipReader(new BlobReader(file), { checkSignature: true });
  const refuse = async (message: string): Promise<CheckOutcome> => {
    // A failing close is swallowed, so the caller still gets the reason for the refusal.
    await reader.close().catch(() => undefined);
    return { ok: false, message };
  };

  let entries: FileEntry[];
  try {
    entries = (await reader.getEntries()).filter(isFile);
  } catch {
    return refuse(t.notReadable);
  }
  const byPath = new Map(entries.map((e) => [e.filename, e]));
  const manifestEntry = byPath.get(MANIFEST_PATH);
  if (!manifestEntry) return refuse(t.foreign);
  if (manifestEntry.uncompressedSize > MANIFEST_LIMIT) return refuse(t.damagedManifest);
  let manifestText: string;
  try {
    manifestText = await manifestEntry.getData(new TextWriter());
  } catch {
    return refuse(t.damagedManifest);
  }
  const manifest = parseManifest(manifestText);
  if ('refused' in manifest) {
    return refuse(manifest.refused === 'foreign' ? t.foreign : manifest.refused === 'newer' ? t.newer : t.damagedManifest);
  }

  // Zip and manifest must match both ways. If the manifest lists a and b but the zip holds a and
  // c, c is refused as extra before b is missed. The manifest does not list itself, hence its
  // exemption.
  const listed = new Set(manifest.entries.map((e) => e.path));
  const extra = entries.find((e) => e.filename !== MANIFEST_PATH && !listed.has(e.filename));
  if (extra) return refuse(t.extraEntry(extra.filename));
  const files: CheckedBackup['files'] = [];
  for (const expected of manifest.entries) {
    const entry = byPath.get(expected.path);
    if (!entry) return refuse(t.missingEntry(expected.path));
    if (expected.path === DATABASE_PATH || expected.path === KEYS_PATH) continue;
    const path = deviceFilePath(expected.path);
    // "files/a/b.jpg" becomes "a/b.jpg"; a path outside that folder, or the bare folder name,
    // gives undefined and refuses the backup.
    if (path === undefined || !pathSegments(path)) return refuse(t.badPath(expected.path));
    files.push({ path, entry, expected });
  }

  const total = manifest.entries.reduce((sum, e) => sum + e.size, 0);
  let done = 0;
  const advance = (n: number) => {
    done += n;
    onProgress(done, total);
  };
  let database: Uint8Array | undefined;
  let keysBytes: Uint8Array | undefined;
  for (const expected of manifest.entries) {
    const entry = byPath.get(expected.path)!;
    // Device files are hashed and let go; the restore streams them from the zip again.
    const keep = expected.path === DATABASE_PATH || expected.path === KEYS_PATH;
    let got: Awaited<ReturnType<typeof hashEntry>>;
    try {
      got = await hashEntry(entry, advance, keep);
    } catch {
      return refuse(t.hashMismatch(expected.path));
    }
    if (got.size !== expected.size || got.sha256 !== expected.sha256) return refuse(t.hashMismatch(expected.path));
    if (expected.path === DATABASE_PATH) database = got.bytes;
    if (expected.path === KEYS_PATH) keysBytes = got.bytes;
  }

  let keys: Record<string, string>;
  try {
    // `fatal` makes invalid UTF-8 throw instead of quietly turning into replacement characters.
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(keysBytes));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a record');
    if (!Object.values(value).every((v) => typeof v === 'string')) throw new Error('not texts');
    keys = value as Record<string, string>;
  } catch {
    return refuse(t.badKeys);
  }

  // `database` is set by now: `parseManifest` insists on its path and the loop above kept its
  // bytes. A sound database answers quick_check with the single row "ok".
  const opened = await inspect(database!, ['PRAGMA quick_check', "SELECT name FROM sqlite_master WHERE type = 'table'"]);
  if (!opened.ok) return refuse(t.badDatabase(opened.failure.message));
  const [check, tables] = opened.results;
  if (check[0]?.quick_check !== 'ok') return refuse(t.badDatabase(String(check[0]?.quick_check ?? 'its check failed')));
  const names = new Set(tables.map((row) => row.name));
  const missing = APP_TABLES.filter((name) => !names.has(name));
  if (missing.length > 0) return refuse(t.badDatabase(`the table${missing.length > 1 ? 's' : ''} ${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} missing`));
  // Asked separately, once the tables are known to exist, so a missing one is reported by name
  // rather than as a failed count.
  const counted = await inspect(database!, ['SELECT COUNT(*) AS n FROM Claims', 'SELECT COUNT(*) AS n FROM PictureTable']);
  if (!counted.ok) return refuse(t.badDatabase(counted.failure.message));

  return {
    ok: true,
    backup: {
      manifest,
      database: database!,
      keys,
      files,
      claims: Number(counted.results[0][0]?.n ?? 0),
      photos: Number(counted.results[1][0]?.n ?? 0) + files.filter((f) => isPhotoFile(f.path)).length,
      close: () => reader.close().then(() => undefined),
    },
  };
}
