/**
 * Puts a checked backup on the device: every device file replaced by the backup's, the database
 * file replaced by its copy, the stored keys by its keys. Each file is hashed again as it is
 * written, so a backup file changed since it was checked stops the restore instead of landing.
 */
import { backupFiles } from '../../platform/backup-files/index.ts';
import { kv } from '../../platform/kv/index.ts';
import type { Database } from '../../platform/sqlite/index.ts';
import { hashingStream } from '../../util/sha256-parts.ts';
import type { CheckedBackup } from './read-backup.ts';

export async function applyBackup(
  backup: CheckedBackup,
  db: Database,
  backedUpKeys: readonly string[],
  onProgress: (done: number, total: number) => void,
): Promise<void> {
  const total = backup.files.reduce((sum, f) => sum + f.expected.size, 0);
  let done = 0;
  await backupFiles().clear();
  for (const { path, entry, expected } of backup.files) {
    const hashed = hashingStream((n) => {
      done += n;
      onProgress(done, total);
    });
    await Promise.all([entry.getData(hashed.stream.writable), backupFiles().write(path, hashed.stream.readable)]);
    const got = hashed.result();
    if (got.sha256 !== expected.sha256) throw new Error(`${expected.path} changed since it was checked`);
  }
  if (!(await db.replaceFile(backup.database))) throw new Error('the database file could not be replaced');
  for (const key of backedUpKeys) kv().removeItem(key);
  for (const [key, value] of Object.entries(backup.keys)) kv().setItem(key, value);
}
