/** Backup files in memory, for unit tests. */
import type { BackupFilesService, DeviceFile, SaveTarget } from './index.ts';

export class MemoryBackupFiles implements BackupFilesService {
  readonly files = new Map<string, Blob>();
  /** The last saved backup, once `finish` ran. */
  saved: Blob | undefined;
  /** What `choose` answers next. */
  chosen: File | undefined;

  async list(): Promise<DeviceFile[]> {
    // Sorting a copy of the keys gives path order whatever the order of writing. Each entry keeps
    // the blob it was listed with, even if the path is written again later.
    return [...this.files.keys()].sort().map((path) => {
      const blob = this.files.get(path)!;
      return { path, size: blob.size, read: async () => blob };
    });
  }

  async write(path: string, data: ReadableStream<Uint8Array>): Promise<void> {
    // The map changes only once the stream has ended, so a failing stream leaves any earlier file
    // in place.
    this.files.set(path, await new Response(data).blob());
  }

  async clear(): Promise<void> {
    this.files.clear();
  }

  async saveTarget(): Promise<SaveTarget> {
    // Byte chunks are copied because their buffer may be reused or detached after the write; a
    // Blob cannot change and is kept as it is.
    const parts: Array<Uint8Array | Blob> = [];
    return {
      writable: new WritableStream<Uint8Array | Blob>({ write: (chunk) => void parts.push(chunk instanceof Blob ? chunk : chunk.slice()) }),
      place: 'memory',
      finish: async () => {
        this.saved = new Blob(parts as BlobPart[]);
      },
      abandon: async () => undefined,
    };
  }

  async choose(): Promise<File | undefined> {
    return this.chosen;
  }

  restarts = 0;

  restart(): void {
    this.restarts++;
  }
}
