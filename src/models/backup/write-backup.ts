/**
 * Writes one backup file as a stream: the stored keys, every device file, the database copy between
 * two of them as soon as it is hashed, and last the manifest with each entry's size and SHA-256
 * (the database's listed first). Entries are stored, not compressed (photos do not shrink), and
 * added one at a time. A photo-sized file is read whole and its hashes worked out before it is
 * written, while the next file is read; a larger one, and the database copy, are only hashed, a few
 * MB at a time, and handed to the target as the file itself, so memory holds a few photos, never a
 * large file. The database copy is made and hashed while the device files are written.
 */
import type { DeviceFile } from '../../platform/backup-files/index.ts';
import { crc32 } from '../../util/crc32.ts';
import { digestHere, hashBytes, hashHere, type Digested, type Hashed, type HashLarge, type HashWhole } from './hashing.ts';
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
  /** Hashes a larger file without keeping its bytes; in this thread unless workers are given. */
  digest?: HashLarge;
  /** Files up to this size are read whole; larger ones are hashed apart and written from the file. */
  wholeFileLimit?: number;
  /** 64-bit records whatever the size, which otherwise only an archive near 4 GB gets. */
  zip64?: boolean;
}

/** Beyond this the zip needs its 64-bit records from the start. */
const ZIP32_LIMIT = 0xffff_0000;
/** Files up to this size are read whole; larger ones are never held in memory. */
const WHOLE_FILE_LIMIT = 16 * 1024 * 1024;
/** Files read ahead of the one written (one per hashing worker, and one waiting), within `AHEAD_BYTES`. */
const AHEAD = 4;
const AHEAD_BYTES = 24 * 1024 * 1024;

/**
 * Writes the backup into `target`, which takes each chunk over: a chunk's buffer may be detached
 * once it is written, the database copy's too. A chunk is bytes or a file to be copied in whole.
 */
export async function writeBackup(
  target: WritableStream<Uint8Array | Blob>,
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
  const digest = options.digest ?? digestHere;
  const entries: ManifestEntry[] = [];
  let done = 0;

  const add = async (path: string, bytes: Uint8Array | Blob, hashed: { sha256: string; crc32: number }) => {
    const size = bytes instanceof Blob ? bytes.size : bytes.length;
    await zip.addWhole(path, bytes, hashed.crc32);
    entries.push({ path, size, sha256: hashed.sha256 });
    done += size;
    onProgress(done, total);
  };

  type Read = { whole: Hashed } | { file: Blob; digested: Digested };
  const read = async (file: FileSource): Promise<Read> => {
    // A file read is the file as it was when read() answered: one changed since cannot be read at
    // all, so a large file's hashes and the bytes the target copies are always the same file's.
    const blob = await file.read();
    // One that grew past the limit since it was listed is written like the large ones.
    if (blob.size <= wholeLimit) return { whole: await hashWhole(blob) };
    return { file: blob, digested: await digest(blob) };
  };
  const addRead = (path: string, got: Read) => ('whole' in got ? add(path, got.whole.bytes, got.whole) : add(path, got.file, got.digested));

  // The database copy is hashed while the device files are read, hashed and written.
  const databaseRead: Promise<Read> =
    database instanceof Uint8Array ? hashBytes(database).then((whole) => ({ whole })) : read(database);
  databaseRead.catch(() => undefined);
  // A database copy that fails stops the backup at once, not after every file is written.
  const databaseFailed = databaseRead.then(() => new Promise<never>(() => undefined));
  databaseFailed.catch(() => undefined);

  const files = content.files;
  const ahead: Array<Promise<Read>> = [];
  const aheadSizes: number[] = [];
  let asked = 0;
  let aheadBytes = 0;
  const readAhead = () => {
    while (asked < files.length && ahead.length < AHEAD) {
      // A large file's bytes are not held, only its hashes.
      const size = files[asked].size > wholeLimit ? 0 : files[asked].size;
      if (ahead.length > 0 && aheadBytes + size > AHEAD_BYTES) break;
      aheadBytes += size;
      aheadSizes.push(size);
      const reading = read(files[asked++]);
      reading.catch(() => undefined);
      ahead.push(reading);
    }
  };
  // Written between two files once hashed, so the target copies it in while the next files are read.
  let databaseHashed: Read | undefined;
  let databaseWritten = false;
  void databaseRead.then((got) => (databaseHashed = got), () => undefined);
  const addDatabase = async (got: Read) => {
    databaseWritten = true;
    await addRead(DATABASE_PATH, got);
  };
  try {
    await add(KEYS_PATH, keysBytes, await hashBytes(keysBytes));
    for (let i = 0; i < files.length; i++) {
      if (databaseHashed && !databaseWritten) await addDatabase(databaseHashed);
      readAhead();
      const got = await Promise.race([ahead.shift()!, databaseFailed]);
      aheadBytes -= aheadSizes.shift()!;
      readAhead();
      await addRead(FILES_FOLDER + files[i].path, got);
    }
    if (!databaseWritten) await addDatabase(await databaseRead);
    // Listed first, where older backups have it.
    entries.unshift(...entries.splice(entries.findIndex((e) => e.path === DATABASE_PATH), 1));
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
    // Reads still on their way are left to end on their own: a failure is told at once.
    await zip.abort(err);
    throw err;
  }
}
