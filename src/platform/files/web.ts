import type { FileService } from './index.ts';
import { createFileService, type FileServiceOptions } from './service.ts';
import type { FileStore, StoredKind } from './store.ts';

const isMissing = (err: unknown) => {
  const name = (err as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
};

/** The browser's Origin Private File System; only the app's own top folders are ever touched. */
export class OpfsFileStore implements FileStore {
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  private top(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory();
    return this.root;
  }

  private async folder(path: readonly string[], create = false): Promise<FileSystemDirectoryHandle | undefined> {
    let dir = await this.top();
    for (const name of path) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (err) {
        if (isMissing(err)) return undefined;
        throw err;
      }
    }
    return dir;
  }

  private async fileHandle(path: readonly string[], create = false): Promise<FileSystemFileHandle | undefined> {
    const dir = await this.folder(path.slice(0, -1));
    if (!dir) return undefined;
    try {
      return await dir.getFileHandle(path.at(-1)!, { create });
    } catch (err) {
      if (isMissing(err)) return undefined;
      throw err;
    }
  }

  async kindOf(path: readonly string[]): Promise<StoredKind | undefined> {
    if (path.length === 0) return 'directory';
    const parent = await this.folder(path.slice(0, -1));
    if (!parent) return undefined;
    const name = path.at(-1)!;
    for (const [kind, probe] of [
      ['file', () => parent.getFileHandle(name)],
      ['directory', () => parent.getDirectoryHandle(name)],
    ] as const) {
      try {
        await probe();
        return kind;
      } catch (err) {
        if (!isMissing(err)) throw err;
      }
    }
    return undefined;
  }

  async makeDirectory(path: readonly string[]): Promise<void> {
    await this.folder(path, true);
  }

  async writeFile(path: readonly string[], data: Blob): Promise<void> {
    const handle = await this.fileHandle(path, true);
    if (!handle) throw new DOMException(`no folder for ${path.join('/')}`, 'NotFoundError');
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (err) {
      await writable.abort().catch(() => undefined);
      throw err;
    }
  }

  async readFile(path: readonly string[]): Promise<Blob | undefined> {
    const handle = await this.fileHandle(path);
    return handle ? handle.getFile() : undefined;
  }

  async remove(path: readonly string[]): Promise<void> {
    const parent = await this.folder(path.slice(0, -1));
    await parent?.removeEntry(path.at(-1)!, { recursive: true });
  }

  async moveFile(from: readonly string[], to: readonly string[]): Promise<void> {
    const source = await this.fileHandle(from);
    const target = await this.folder(to.slice(0, -1));
    if (!source || !target) throw new DOMException(`cannot move ${from.join('/')}`, 'NotFoundError');
    const movable = source as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (typeof movable.move === 'function') {
      await this.remove(to).catch(() => undefined);
      await movable.move(target, to.at(-1)!);
      return;
    }
    // Browsers without a native move get a copy, then the original is removed.
    await this.writeFile(to, await source.getFile());
    await this.remove(from);
  }
}

export function createWebFileService(options?: FileServiceOptions): FileService {
  return createFileService(new OpfsFileStore(), options);
}
