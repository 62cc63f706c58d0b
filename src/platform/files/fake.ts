/*
 * Keeps folders and files in one flat map and puts the common file service on top of it. The store
 * makes no checks of its own: a write does not ask whether its parent exists, and a missing file
 * reads as undefined.
 */
import type { FileService } from './index.ts';
import { createFileService, type FileServiceOptions } from './service.ts';
import type { FileStore, StoredKind } from './store.ts';

/** Folders and files kept in a map, for unit tests. */
export class MemoryFileStore implements FileStore {
  /**
   * An empty path joins to the empty key, so the root exists from the start.
   */
  readonly entries = new Map<string, Blob | 'directory'>([['', 'directory']]);

  private key = (path: readonly string[]) => path.join('/');

  async kindOf(path: readonly string[]): Promise<StoredKind | undefined> {
    const found = this.entries.get(this.key(path));
    return found === undefined ? undefined : found === 'directory' ? 'directory' : 'file';
  }

  async makeDirectory(path: readonly string[]): Promise<void> {
    this.entries.set(this.key(path), 'directory');
  }

  async writeFile(path: readonly string[], data: Blob): Promise<void> {
    this.entries.set(this.key(path), data);
  }

  async readFile(path: readonly string[]): Promise<Blob | undefined> {
    const found = this.entries.get(this.key(path));
    return found instanceof Blob ? found : undefined;
  }

  async remove(path: readonly string[]): Promise<void> {
    const key = this.key(path);
    // The slash in the prefix spares neighbours: removing a takes a/b but leaves ab.
    for (const k of [...this.entries.keys()]) if (k === key || k.startsWith(`${key}/`)) this.entries.delete(k);
  }

  async moveFile(from: readonly string[], to: readonly string[]): Promise<void> {
    const data = this.entries.get(this.key(from));
    if (!(data instanceof Blob)) return;
    // Deleting before setting keeps the file when both paths are the same; the other order would
    // lose it.
    this.entries.delete(this.key(from));
    this.entries.set(this.key(to), data);
  }
}

export function createMemoryFileService(options?: FileServiceOptions): FileService {
  return createFileService(new MemoryFileStore(), options);
}
