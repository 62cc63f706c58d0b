import type { FileService } from './index.ts';
import { createFileService, type FileServiceOptions } from './service.ts';
import type { HashedReadReply, HashedReadRequest } from './hashed-read-protocol.ts';
import { hashHere, isMissing, type FileStore, type Hashed, type StoredKind } from './store.ts';

/** How many file handles are kept: the photos a run has in hand at once, with room to spare. */
const KEPT_FILES = 256;

/** What a lookup through a kept folder handle answers when it found nothing: try a fresh walk. */
const MISSING: unique symbol = Symbol('missing');

/** The browser's Origin Private File System; only the app's own top folders are ever touched. */
export class OpfsFileStore implements FileStore {
  private root: Promise<FileSystemDirectoryHandle> | undefined;
  // Folder handles found once are kept by path: a read would otherwise walk every folder of its path again.
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();
  // And the handles of files read, the most recent few: a photo is read for its hash, then for its upload.
  private readonly files = new Map<string, FileSystemFileHandle>();

  private top(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory();
    return this.root;
  }

  /** Drops the kept handles of `path` and of everything below it. */
  private forget(path: readonly string[]): void {
    const key = path.join('/');
    for (const kept of [this.folders, this.files]) {
      for (const name of [...kept.keys()]) if (key === '' || name === key || name.startsWith(`${key}/`)) kept.delete(name);
    }
  }

  /** The folder at `path`, from the deepest kept handle on its way when `kept`; no folder when one on the way is missing. */
  private async walk(path: readonly string[], create: boolean, kept: boolean): Promise<{ dir?: FileSystemDirectoryHandle; fromKept: boolean }> {
    let dir = await this.top();
    let start = 0;
    if (kept) {
      for (let depth = path.length; depth > 0; depth--) {
        const hit = this.folders.get(path.slice(0, depth).join('/'));
        if (hit) {
          dir = hit;
          start = depth;
          break;
        }
      }
    }
    for (let i = start; i < path.length; i++) {
      try {
        dir = await dir.getDirectoryHandle(path[i], { create });
      } catch (err) {
        if (isMissing(err)) return { fromKept: start > 0 };
        throw err;
      }
      this.folders.set(path.slice(0, i + 1).join('/'), dir);
    }
    return { dir, fromKept: start > 0 };
  }

  /**
   * Runs `use` on the folder at `path`; `use` answers MISSING for what it did not find. A kept handle
   * may name a folder removed or moved behind this store's back (another tab, a restored backup), which
   * answers as missing: then the path is walked afresh and `use` tried once more before it counts.
   */
  private async inFolder<T>(path: readonly string[], create: boolean, use: (dir: FileSystemDirectoryHandle) => Promise<T | typeof MISSING>): Promise<T | undefined> {
    const attempt = async (kept: boolean): Promise<{ outcome: T | typeof MISSING; fromKept: boolean }> => {
      const found = await this.walk(path, create, kept);
      if (!found.dir) return { outcome: MISSING, fromKept: found.fromKept };
      try {
        return { outcome: await use(found.dir), fromKept: found.fromKept };
      } catch (err) {
        if (isMissing(err)) return { outcome: MISSING, fromKept: found.fromKept };
        throw err;
      }
    };
    let { outcome, fromKept } = await attempt(true);
    if (outcome === MISSING && fromKept) {
      for (let depth = 1; depth <= path.length; depth++) this.folders.delete(path.slice(0, depth).join('/'));
      this.forget(path);
      ({ outcome } = await attempt(false));
    }
    return outcome === MISSING ? undefined : outcome;
  }

  private folder(path: readonly string[], create = false): Promise<FileSystemDirectoryHandle | undefined> {
    return this.inFolder(path, create, async (dir) => dir);
  }

  private fileHandle(path: readonly string[], create = false): Promise<FileSystemFileHandle | undefined> {
    return this.inFolder(path.slice(0, -1), false, (dir) => dir.getFileHandle(path.at(-1)!, { create }));
  }

  async kindOf(path: readonly string[]): Promise<StoredKind | undefined> {
    if (path.length === 0) return 'directory';
    const name = path.at(-1)!;
    // A folder this store has seen is asked about as a folder first: one call instead of two.
    const asFile = ['file', (parent: FileSystemDirectoryHandle) => parent.getFileHandle(name)] as const;
    const asFolder = ['directory', (parent: FileSystemDirectoryHandle) => parent.getDirectoryHandle(name)] as const;
    const probes = this.folders.has(path.join('/')) ? [asFolder, asFile] : [asFile, asFolder];
    return this.inFolder(path.slice(0, -1), false, async (parent): Promise<StoredKind | typeof MISSING> => {
      for (const [kind, probe] of probes) {
        try {
          await probe(parent);
          return kind;
        } catch (err) {
          if (!isMissing(err)) throw err;
        }
      }
      return MISSING;
    });
  }

  private reader: { worker: Worker; waiting: Map<number, (reply: HashedReadReply | undefined) => void> } | undefined | null;
  private nextRead = 0;

  /** The worker that reads and hashes files; null once it could not start or broke, and reads are then done here. */
  private hashingReader(): NonNullable<OpfsFileStore['reader']> | undefined {
    if (this.reader !== undefined) return this.reader ?? undefined;
    try {
      const worker = new Worker(new URL('./hashed-read.worker.ts', import.meta.url), { type: 'module', name: 'qmarsh-hashed-read' });
      const reader = { worker, waiting: new Map<number, (reply: HashedReadReply | undefined) => void>() };
      worker.onmessage = (event: MessageEvent<HashedReadReply>) => {
        const answer = reader.waiting.get(event.data.id);
        reader.waiting.delete(event.data.id);
        answer?.(event.data);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        this.reader = null;
        for (const answer of reader.waiting.values()) answer(undefined);
        reader.waiting.clear();
      };
      this.reader = reader;
    } catch {
      this.reader = null;
    }
    return this.reader ?? undefined;
  }

  expectHashedReads(): void {
    this.hashingReader();
  }

  async readHashed(path: readonly string[]): Promise<Hashed | undefined> {
    const reader = this.hashingReader();
    if (reader) {
      const id = ++this.nextRead;
      const reply = await new Promise<HashedReadReply | undefined>((answer) => {
        reader.waiting.set(id, answer);
        reader.worker.postMessage({ id, path: [...path] } satisfies HashedReadRequest);
      });
      if (reply?.ok) return { file: reply.file, sha256: reply.sha256 };
      if (reply?.missing) return undefined;
      // A worker that broke, or a read it could not do, is done here: it may still succeed.
    }
    const file = await this.readFile(path);
    return file && hashHere(file);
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
    const key = path.join('/');
    const kept = this.files.get(key);
    if (kept) {
      try {
        return await kept.getFile();
      } catch (err) {
        // Removed or replaced behind this store's back: looked up afresh below.
        this.files.delete(key);
        if (!isMissing(err)) throw err;
      }
    }
    const handle = await this.fileHandle(path);
    if (!handle) return undefined;
    this.files.set(key, handle);
    if (this.files.size > KEPT_FILES) this.files.delete(this.files.keys().next().value!);
    return handle.getFile();
  }

  async remove(path: readonly string[]): Promise<void> {
    this.forget(path);
    const removed = await this.inFolder(path.slice(0, -1), false, async (parent) => {
      await parent.removeEntry(path.at(-1)!, { recursive: true });
      return true;
    });
    if (!removed && (await this.folder(path.slice(0, -1)))) throw new DOMException(`nothing at ${path.join('/')}`, 'NotFoundError');
  }

  async moveFile(from: readonly string[], to: readonly string[]): Promise<void> {
    this.files.delete(from.join('/'));
    this.files.delete(to.join('/'));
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
