/**
 * Writes one backup file as a stream: the database copy, the stored keys, every device file, and
 * last the manifest with each entry's size and SHA-256, worked out as the bytes pass. Entries are
 * stored, not compressed (photos do not shrink), and added one at a time, so memory holds a chunk,
 * never a file.
 */
import { ZipWriter } from '@zip.js/zip.js';
import './zip-setup.ts';
import type { DeviceFile } from '../../platform/backup-files/index.ts';
import { hashingStream } from '../../util/sha256.ts';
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

export interface BackupContent {
  database: Uint8Array;
  keys: Record<string, string>;
  files: DeviceFile[];
  adjusterId: string;
  createdAt: Date;
}

/** Beyond this the zip needs its 64-bit records from the start. */
const ZIP32_LIMIT = 0xffff_0000;

export async function writeBackup(
  target: WritableStream<Uint8Array>,
  content: BackupContent,
  onProgress: (done: number, total: number) => void,
): Promise<Manifest> {
  const keysBytes = new TextEncoder().encode(JSON.stringify(content.keys));
  const total = content.database.length + keysBytes.length + content.files.reduce((sum, f) => sum + f.size, 0);
  const zip64 = total >= ZIP32_LIMIT;
  const writer = new ZipWriter(target, { level: 0, zip64, keepOrder: true });
  const entries: ManifestEntry[] = [];
  let done = 0;
  const lastModDate = content.createdAt;

  const add = async (path: string, source: ReadableStream<Uint8Array>) => {
    const hashed = hashingStream((bytes) => {
      done += bytes;
      onProgress(done, total);
    });
    await writer.add(path, source.pipeThrough(hashed.stream), { level: 0, zip64, lastModDate });
    entries.push({ path, ...hashed.result() });
  };

  try {
    await add(DATABASE_PATH, new Blob([content.database as BlobPart]).stream());
    await add(KEYS_PATH, new Blob([keysBytes]).stream());
    for (const file of content.files) await add(FILES_FOLDER + file.path, (await file.read()).stream());
    const manifest: Manifest = {
      format: BACKUP_FORMAT,
      formatVersion: BACKUP_FORMAT_VERSION,
      appVersion: APP_VERSION,
      adjusterId: content.adjusterId,
      createdAt: content.createdAt.toISOString(),
      entries,
    };
    await writer.add(MANIFEST_PATH, new Blob([JSON.stringify(manifest, null, 1)]).stream(), { level: 0, zip64, lastModDate });
    await writer.close();
    return manifest;
  } catch (err) {
    await target.abort(err).catch(() => undefined);
    throw err;
  }
}
