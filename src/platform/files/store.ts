/**
 * The storage under a file service: folders and files addressed by path segments from the top of
 * the private file system (the first segment is a file system's folder). Implementations do no
 * checking of their own beyond what the medium does; the service checks before it calls them.
 */
export type StoredKind = 'file' | 'directory';

export interface Hashed {
  file: Blob;
  sha256: string;
}

/** What the private file system answers for a file or folder that is not there, or not of the kind asked. */
export const isMissing = (err: unknown): boolean => {
  const name = (err as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
};

const hex = (digest: ArrayBuffer) => Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');

/** A file's SHA-256 worked out on this thread. */
export async function hashHere(file: Blob): Promise<Hashed> {
  return { file, sha256: hex(await crypto.subtle.digest('SHA-256', await file.arrayBuffer())) };
}

export interface FileStore {
  kindOf(path: readonly string[]): Promise<StoredKind | undefined>;
  /** Creates the folder `path`, whose parent exists; creating the top folders is allowed. */
  makeDirectory(path: readonly string[]): Promise<void>;
  /** Creates or replaces the file `path`, whose parent folder exists. */
  writeFile(path: readonly string[], data: Blob): Promise<void>;
  readFile(path: readonly string[]): Promise<Blob | undefined>;
  /** The file with its SHA-256 as lowercase hex, worked out where it costs the page least. */
  readHashed?(path: readonly string[]): Promise<Hashed | undefined>;
  /** Gets ready for reads with hashes that are about to come. */
  expectHashedReads?(): void;
  /** Removes a file, or a folder with everything in it. */
  remove(path: readonly string[]): Promise<void>;
  /** Moves a file; a file at `to` is replaced, and `to`'s parent folder exists. */
  moveFile(from: readonly string[], to: readonly string[]): Promise<void>;
}
