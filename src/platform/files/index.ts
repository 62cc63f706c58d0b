/**
 * The file system service: the device's persistent and temporary file systems, their entries,
 * and the few operations the app needs on them. Entries are plain records (they travel inside view
 * models that are serialised whole), and every operation is a call on the service.
 * Operations resolve with their result or reject with a FileError.
 */
import type { FileSystemKind } from './locations.ts';
import { serviceSlot } from '../service-slot.ts';

interface EntryBase {
  readonly name: string;
  /** Full path from the file system's root, e.g. "/" or "/ABC123_images". */
  readonly fullPath: string;
  readonly filesystem: FileSystemKind;
  /** The native location: a local path beginning with "/" that `<img src>` can show. */
  readonly nativeURL: string;
}

export interface DirectoryEntry extends EntryBase {
  readonly isDirectory: true;
  readonly isFile: false;
}

export interface FileEntry extends EntryBase {
  readonly isDirectory: false;
  readonly isFile: true;
}

export type Entry = DirectoryEntry | FileEntry;

export interface DeviceFileSystem {
  readonly name: string;
  readonly root: DirectoryEntry;
}

/** Codes of the device's file system service. */
export const LocalFileSystem = { TEMPORARY: 0, PERSISTENT: 1 } as const;

/** Error codes as a device file service numbers them. */
export const FileErrorCode = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const;

export class FileError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

export interface GetOptions {
  /** Create the entry when it is missing (its parent must exist). */
  create?: boolean;
  /** With `create`, fail when the entry already exists. */
  exclusive?: boolean;
}

export type FileData = Blob | ArrayBuffer | Uint8Array | string;

export interface FileService {
  /** The requested file system (`LocalFileSystem.PERSISTENT` or `TEMPORARY`); the size is not limited. */
  requestFileSystem(type: number, size: number): Promise<DeviceFileSystem>;
  /** Location of the device's external storage root; a browser has none, so undefined. */
  externalStorageRoot(): string | undefined;
  /** Location of the application's temporary folder (a folder location ending with "/"). */
  temporaryFolder(): string;
  /** The entry at a native location (file or folder). */
  resolveLocalFileSystemURL(location: string): Promise<Entry>;
  /** A folder by name or relative path under `parent`. */
  getDirectory(parent: DirectoryEntry, path: string, options?: GetOptions): Promise<DirectoryEntry>;
  /** A file by name or relative path under `parent`. */
  getFile(parent: DirectoryEntry, path: string, options?: GetOptions): Promise<FileEntry>;
  /** Removes a folder with everything in it; a file system's root cannot be removed. */
  removeRecursively(folder: DirectoryEntry): Promise<void>;
  /** Moves a file into `folder` under `newName` (its own name when omitted), replacing a file there. */
  moveTo(file: FileEntry, folder: DirectoryEntry, newName?: string): Promise<FileEntry>;
  /** Replaces the file's content. */
  write(file: FileEntry, data: FileData): Promise<void>;
  /** Creates (or replaces) the file `name` in `folder` with the given content. */
  createFile(folder: DirectoryEntry, name: string, data: FileData): Promise<FileEntry>;
  /** The file's bytes, typed by its name's extension. */
  readFile(file: FileEntry): Promise<Blob>;
  /**
   * The file at a device location with the SHA-256 of its bytes as lowercase hex, both from one read.
   * Photos read for an upload are hashed off the page where the device allows it.
   */
  readHashed(location: string): Promise<{ file: Blob; sha256: string }>;
  /** Reads with hashes are near (a screen that sends photos is open): whatever does them may get ready. */
  expectHashedReads(): void;
}

const slot = serviceSlot<FileService>('files');

export function files(): FileService {
  return slot.get();
}

export function setFiles(impl: FileService): void {
  slot.set(impl);
}
