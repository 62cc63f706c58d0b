/**
 * `DeviceBackup`: the settings page's backup and the restore offered there and on the sign-in
 * screen. Operations are closures, since markup calls them with `this` set to what it shows.
 */
import * as ko from 'knockout';
import { backupFiles, type SaveTarget } from '../../platform/backup-files/index.ts';
import { dialogs } from '../../platform/dialogs/index.ts';
import { kv } from '../../platform/kv/index.ts';
import { formatBytes } from '../../platform/storage-health/index.ts';
import { PHOTO_SIZES_KEY } from '../../platform/storage-health/space.ts';
import { CLAIMS_KEY, LOG_KEY, USER_KEY } from '../../log/step-log.ts';
import type { FileCopyOutcome } from '../../platform/sqlite/index.ts';
import { appDatabase } from '../database/connection.ts';
import type { AppContext } from '../context.ts';
import type { FileSource } from './write-backup.ts';
import { isPhotoFile } from './manifest.ts';
import { backupTexts as t } from './texts.ts';

export const LAST_BACKUP_KEY = 'quillmarsh_last_backup';

const PROGRESS_EVERY_MS = 150;
/** Three files hashing at once keep up with reading them; more would only crowd a phone's cores. */
const HASHING_WORKERS = 3;

/** The keys of the key-value store that a backup carries and a restore replaces. */
export const BACKED_UP_KEYS = [USER_KEY, CLAIMS_KEY, LOG_KEY, PHOTO_SIZES_KEY, LAST_BACKUP_KEY] as const;

type BackupContext = Pick<AppContext, 'confirm' | 'appLog' | 'log'>;

const reasonOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The signed-in adjuster's id as text, or undefined when nobody is signed in. */
function signedInAdjuster(): string | undefined {
  const stored = kv().getItem(USER_KEY);
  if (stored === undefined) return undefined;
  try {
    const id = (JSON.parse(stored) as { id?: unknown })?.id;
    return id === undefined || id === null ? undefined : String(id);
  } catch {
    return undefined;
  }
}

/** The database copy only takes room once written; one that cannot be removed now goes at the next backup. */
const discard = async (copying: Promise<FileCopyOutcome> | undefined) => {
  const outcome = await copying?.catch(() => undefined);
  if (outcome?.ok) await outcome.copy.remove().catch(() => undefined);
};

const DATABASE_SIZE = 'SELECT page_count * page_size AS size FROM pragma_page_count, pragma_page_size';

const when = (iso: string) => new Date(iso).toLocaleString();

export class DeviceBackup {
  readonly busy = ko.observable(false);
  /** Where the running backup or restore stands, 0 to 100; undefined while none runs. */
  readonly progress = ko.observable<number | undefined>(undefined);
  readonly status = ko.observable('');
  readonly lastBackupAt = ko.observable(kv().getItem(LAST_BACKUP_KEY));
  readonly lastBackup = ko.pureComputed(() => {
    const at = this.lastBackupAt();
    return at === undefined ? t.never : t.last(when(at));
  });
  readonly #context: BackupContext;

  constructor(context: BackupContext) {
    this.#context = context;
  }

  /** Progress for the screen, at most a few times a second: every chunk would redraw for nothing. */
  private report(text: (done: string, total: string) => string) {
    let shownAt = -Infinity;
    return (done: number, total: number) => {
      const now = performance.now();
      if (done < total && now - shownAt < PROGRESS_EVERY_MS) return;
      shownAt = now;
      this.progress(total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : 100);
      this.status(text(formatBytes(done), formatBytes(total)));
    };
  }

  private finish(status: string): void {
    this.progress(undefined);
    this.status(status);
    this.busy(false);
  }

  backUpDevice = async (): Promise<void> => {
    if (this.busy()) return void dialogs().notice(t.busy, t.title);
    this.busy(true);
    this.#context.appLog('backUpDevice');
    const adjusterId = signedInAdjuster() ?? '';
    const createdAt = new Date();
    const stamp = createdAt.toISOString().replace(/[:.]/g, '-').slice(0, 19);
    let target: SaveTarget | undefined;
    try {
      // First, while the tap still counts as the adjuster's gesture: the picker needs one.
      target = await backupFiles().saveTarget(`quillmarsh-backup-${adjusterId || 'device'}-${stamp}.zip`);
    } catch (err) {
      return this.failBackup(err, undefined);
    }
    if (!target) return this.finish(t.cancelled);
    this.progress(0);
    this.status(t.preparing);
    // Fetched while the database is copied and the files are listed; a failure shows where it is awaited.
    const writing = import('./write-backup.ts');
    writing.catch(() => undefined);
    let copying: Promise<FileCopyOutcome> | undefined;
    try {
      const db = await appDatabase.whenAttached();
      // Asked together, so no statement comes between the size and the copy; the device files are
      // written while the database worker copies.
      const sizing = db.execute(DATABASE_SIZE);
      copying = db.copyFile();
      copying.catch(() => undefined);
      const copied = copying;
      const sized = await sizing;
      const database: FileSource = {
        size: sized.ok ? Number(sized.rows[0]?.size ?? 0) : 0,
        read: async () => {
          const outcome = await copied;
          if (!outcome.ok) throw new Error(outcome.failure.message);
          return outcome.copy.read();
        },
      };
      const files = await backupFiles().list();
      const keys: Record<string, string> = {};
      for (const key of BACKED_UP_KEYS) {
        const value = kv().getItem(key);
        if (value !== undefined) keys[key] = value;
      }
      const { writeBackup, hashingWorkers } = await writing;
      const hashing = hashingWorkers(HASHING_WORKERS);
      let manifest;
      try {
        manifest = await writeBackup(target.writable, { database, keys, files, adjusterId, createdAt }, this.report(t.writing), {
          hashWhole: hashing.hash,
          digest: hashing.digest,
        });
      } finally {
        hashing.stop();
      }
      // Both before "Backup saved", so a backup told saved leaves no copy behind.
      await Promise.all([discard(copying), target.finish()]);
      kv().setItem(LAST_BACKUP_KEY, manifest.createdAt);
      this.lastBackupAt(manifest.createdAt);
      this.finish(t.saved(target.place));
    } catch (err) {
      // A copy the database could not make (a full device) says more than what the writing met after it.
      const outcome = await copying?.catch(() => undefined);
      await discard(copying);
      await this.failBackup(outcome && !outcome.ok ? new Error(outcome.failure.message) : err, target);
    }
  };

  private async failBackup(err: unknown, target: SaveTarget | undefined): Promise<void> {
    this.#context.log(`backup failed: ${reasonOf(err)}`);
    await target?.abandon().catch(() => undefined);
    const message = t.failed(reasonOf(err));
    this.finish(message);
    await dialogs().notice(message, t.title);
  }

  restoreFromBackup = async (): Promise<void> => {
    if (this.busy()) return void dialogs().notice(t.busy, t.title);
    this.busy(true);
    let file: File | undefined;
    try {
      file = await backupFiles().choose();
    } catch {
      file = undefined;
    }
    if (!file) return this.finish('');
    this.#context.appLog('restoreFromBackup');
    const db = await appDatabase.whenAttached();
    this.progress(0);
    let checkBackup: typeof import('./read-backup.ts').checkBackup;
    try {
      ({ checkBackup } = await import('./read-backup.ts'));
    } catch (err) {
      return this.refuse(t.restoreNotStarted(reasonOf(err)));
    }
    const checked = await checkBackup(file, (bytes, statements) => db.inspectCopy(bytes, statements), this.report(t.checking));
    if (!checked.ok) return this.refuse(checked.message);
    const backup = checked.backup;
    const signedIn = signedInAdjuster();
    if (signedIn !== undefined && signedIn !== backup.manifest.adjusterId) {
      await backup.close();
      return this.refuse(t.otherAdjuster(backup.manifest.adjusterId, signedIn));
    }
    const here = await this.deviceCounts();
    this.finish('');
    this.busy(true);
    const answer = await this.#context.confirm(
      t.confirm(when(backup.manifest.createdAt), here, { claims: backup.claims, photos: backup.photos }),
      t.title,
      t.confirmButtons,
    );
    if (answer !== 1) {
      await backup.close();
      return this.finish('');
    }
    this.progress(0);
    try {
      const { applyBackup } = await import('./restore.ts');
      await applyBackup(backup, db, BACKED_UP_KEYS, this.report(t.restoring));
    } catch (err) {
      this.#context.log(`restore failed: ${reasonOf(err)}`);
      await backup.close().catch(() => undefined);
      const message = t.restoreFailed(reasonOf(err));
      this.finish(message);
      return void (await dialogs().notice(message, t.title));
    }
    await backup.close().catch(() => undefined);
    kv().setItem(LAST_BACKUP_KEY, backup.manifest.createdAt);
    this.finish(t.restored);
    await dialogs().notice(t.restored, t.title);
    backupFiles().restart();
  };

  private async refuse(message: string): Promise<void> {
    this.finish(message);
    await dialogs().notice(message, t.title);
  }

  private async deviceCounts(): Promise<{ claims: number; photos: number }> {
    const count = async (sql: string) => {
      const outcome = await appDatabase.execute(sql);
      return outcome.ok ? Number(outcome.rows[0]?.n ?? 0) : 0;
    };
    const files = await backupFiles().list();
    return {
      claims: await count('SELECT COUNT(*) AS n FROM Claims'),
      photos: (await count('SELECT COUNT(*) AS n FROM PictureTable')) + files.filter((f) => isPhotoFile(f.path)).length,
    };
  }
}
