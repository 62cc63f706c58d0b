/**
 * What a device backup needs of the device: every file the app keeps, written back from a stream,
 * the place a backup file is saved to, and the backup file the adjuster picks.
 */
import { serviceSlot } from '../service-slot.ts';

export interface DeviceFile {
  /** Path inside the persistent file system, without a leading "/": "ABC123_images/1700000000000.jpg". */
  readonly path: string;
  readonly size: number;
  read(): Promise<Blob>;
}

export interface SaveTarget {
  /**
   * Takes each chunk over: a chunk's buffer may be detached once it is written. A chunk that is a
   * file is copied in from the file, its bytes never passing through the page.
   */
  readonly writable: WritableStream<Uint8Array | Blob>;
  /** Where the file went, for the adjuster: the picked file's name or "Downloads". */
  readonly place: string;
  /** Hands the finished file over (a download starts here when there is no picker). */
  finish(): Promise<void>;
  /** Drops what was written after a failure. */
  abandon(): Promise<void>;
}

export interface BackupFilesService {
  /** Every file of the persistent file system, in path order. */
  list(): Promise<DeviceFile[]>;
  /** Writes a file from a stream, making its folders; the path's segments are checked first. */
  write(path: string, data: ReadableStream<Uint8Array>): Promise<void>;
  /** Removes every file and folder of the persistent file system. */
  clear(): Promise<void>;
  /** The file-save picker where the browser has one, else a streamed download; undefined when cancelled. */
  saveTarget(suggestedName: string): Promise<SaveTarget | undefined>;
  /** The backup file the adjuster picks, or undefined when he picks none. */
  choose(): Promise<File | undefined>;
  /** Starts the app again from its first page, so it reads the restored device afresh. */
  restart(): void;
}

const slot = serviceSlot<BackupFilesService>('backup files');

export function backupFiles(): BackupFilesService {
  return slot.get();
}

export function setBackupFiles(impl: BackupFilesService): void {
  slot.set(impl);
}
