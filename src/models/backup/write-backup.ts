/**
 * Writes one backup file as a stream: the database copy, the stored keys, every device file, and
 * last the manifest with each entry's size and SHA-256. Entries are stored, not compressed (photos
 * do not shrink), and added one at a time. A photo-sized file is read whole and its hashes worked
 * out before it is written, while the next file is read; a larger one streams, hashed as it passes,
 * so memory holds a few photos, never a large file.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DeviceFile } from '../../platform/backup-files/index.ts';
import { crc32 } from '../../util/crc32.ts';
import { hashBytes, hashHere, type Hashed, type HashWhole } from './hashing.ts';
import {
  APP_VERSION,
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  DATABASE_PATH,
  FILES_FOLDER,
  KEYS_PATH,
  MANIFEST_PATH,
  type Manifest,
  type ManifestEntry,
} from './manifest.ts';
import { StoredZipWriter } from './stored-zip.ts';

export { hashingWorkers } from './hashing.ts';

/** A file's size and a way to read it, without its bytes: a device file or the database copy. */
export type FileSource = Pick<DeviceFile, 'size' | 'read'>;

export interface BackupContent {
  /** The database copy: its bytes, or a copy on disk that is read like a device file. */
  database: Uint8Array | FileSource;
  keys: Record<string, string>;
  files: DeviceFile[];
  adjusterId: string;
  createdAt: Date;
}

export interface WriteOptions {
  /** Reads a photo-sized file whole with its hashes; in this thread unless workers are given. */
  hashWhole?: HashWhole;
  /** Files up to this size are read whole; larger ones stream. */
  wholeFileLimit?: number;
  /** 64-bit records whatever the size, which otherwise only an archive near 4 GB gets. */
  zip64?: boolean;
}

/** Beyond this the zip needs its 64-bit records from the start. */
const ZIP32_LIMIT = 0xffff_0000;
/** Files up to this size are read whole; larger ones stream, so memory never holds a large file. */
const WHOLE_FILE_LIMIT = 16 * 1024 * 1024;
/** Files read ahead of the one written (one per hashing worker, and one waiting), within `AHEAD_BYTES`. */
const AHEAD = 4;
const AHEAD_BYTES = 24 * 1024 * 1024;

/**
 * Writes the backup into `target`, which takes each chunk over: a chunk's buffer may be detached
 * once it is written, the database copy's too.
 */
export async function writeBackup(
  target: WritableStream<Uint8Array>,
  content: BackupContent,
  onProgress: (done: number, total: number) => void,
  options: WriteOptions = {},
): Promise<Manifest> {
  const wholeLimit = options.wholeFileLimit ?? WHOLE_FILE_LIMIT;
  const hashWhole = options.hashWhole ?? hashHere;
  const keysBytes = new TextEncoder().encode(JSON.stringify(content.keys));
  const database = content.database;
  const total = (database instanceof Uint8Array ? database.length : database.size) + keysBytes.length + content.files.reduce((sum, f) => sum + f.size, 0);
  const zip = new StoredZipWriter(target, { zip64: options.zip64 ?? total >= ZIP32_LIMIT, lastModDate: content.createdAt });
  const entries: ManifestEntry[] = [];
  let done = 0;

  const addWhole = async (path: string, whole: Hashed) => {
    const size = whole.bytes.length;
    await zip.addWhole(path, whole.bytes, whole.crc32);
    entries.push({ path, size, sha256: whole.sha256 });
    done += size;
    onProgress(done, total);
  };

  const addStreamed = async (path: string, source: ReadableStream<Uint8Array>) => {
    const hash = sha256.create();
    let crc = 0;
    let size = 0;
    async function* hashed() {
      const reader = source.getReader();
      try {
        for (;;) {
          const { done: ended, value } = await reader.read();
          if (ended) return;
          const length = value.length;
          hash.update(value);
          crc = crc32(value, crc);
          size += length;
          yield value;
          done += length;
          onProgress(done, total);
        }
      } finally {
        reader.releaseLock();
      }
    }
    await zip.addStreamed(path, hashed(), () => crc);
    entries.push({ path, size, sha256: bytesToHex(hash.digest()) });
  };

  const readWhole = async (file: FileSource): Promise<Hashed | undefined> => {
    if (file.size > wholeLimit) return undefined;
    const whole = await hashWhole(await file.read());
    // A file that grew past the limit since it was listed streams like the large ones.
    return whole.bytes.length > wholeLimit ? undefined : whole;
  };

  const files = content.files;
  const ahead: Array<Promise<Hashed | undefined>> = [];
  let asked = 0;
  let aheadBytes = 0;
  const readAhead = () => {
    while (asked < files.length && ahead.length < AHEAD) {
      const size = files[asked].size;
      if (ahead.length > 0 && aheadBytes + size > AHEAD_BYTES) break;
      aheadBytes += size;
      ahead.push(readWhole(files[asked++]));
    }
  };
  try {
    if (database instanceof Uint8Array) await addWhole(DATABASE_PATH, await hashBytes(database));
    else {
      const whole = await readWhole(database);
      if (whole) await addWhole(DATABASE_PATH, whole);
      else await addStreamed(DATABASE_PATH, (await database.read()).stream());
    }
    await addWhole(KEYS_PATH, await hashBytes(keysBytes));
    for (let i = 0; i < files.length; i++) {
      readAhead();
      const whole = await ahead.shift()!;
      aheadBytes -= files[i].size;
      readAhead();
      const path = FILES_FOLDER + files[i].path;
      if (whole) await addWhole(path, whole);
      else await addStreamed(path, (await files[i].read()).stream());
    }
    const manifest: Manifest = {
      format: BACKUP_FORMAT,
      formatVersion: BACKUP_FORMAT_VERSION,
      appVersion: APP_VERSION,
      adjusterId: content.adjusterId,
      createdAt: content.createdAt.toISOString(),
      entries,
    };
    const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest, null, 1));
    await zip.addWhole(MANIFEST_PATH, manifestBytes, crc32(manifestBytes));
    await zip.close();
    return manifest;
  } catch (err) {
    await Promise.allSettled(ahead);
    await zip.abort(err);
    throw err;
  }
}
