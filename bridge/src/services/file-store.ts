import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { open, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const STORED_NAME = new RegExp(`^${UUID}\\.(jpg|png)$`);
/** What a write in progress is called; older servers put the extension in it too. */
const PARTIAL_NAME = new RegExp(`^\\.${UUID}(\\.(jpg|png))?\\.part$`);

export type Extension = 'jpg' | 'png';

/** A file received aside under a name of its own, until it is kept under a stored name or thrown away. */
export interface ReceivedFile {
  size: number;
  /** SHA-256 of the bytes as they were written, so nothing reads them back to learn it. */
  sha256: string;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Buffer>;
  keep(extension: Extension): Promise<string>;
  discard(): Promise<void>;
}

/**
 * Uploaded files on disk under the data folder. Names are made here, never taken from a request,
 * so no upload can choose where it lands. Every write goes aside and is renamed when whole, so a
 * crash mid-write never leaves half a picture under a real name; what such a crash leaves aside is
 * swept when the server starts (not by office scripts, which may run beside a live server).
 */
export function createFileStore(dataDir: string) {
  const root = join(dataDir, 'files');
  mkdirSync(root, { recursive: true });
  const pathOf = (name: string) => {
    if (!STORED_NAME.test(name)) throw new Error(`not a stored file name: ${name}`);
    return join(root, name);
  };
  const partialPath = () => join(root, `.${randomUUID()}.part`);

  const received = (partial: string, size: number, sha256: string): ReceivedFile => {
    let settled = false;
    return {
      size,
      sha256,
      async read(offset, length) {
        const handle = await open(partial, 'r');
        try {
          const buffer = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
          const { bytesRead } = await handle.read(buffer, 0, buffer.length, offset);
          return buffer.subarray(0, bytesRead);
        } finally {
          await handle.close();
        }
      },
      async keep(extension) {
        if (settled) throw new Error('a received file is kept or discarded once');
        settled = true;
        const name = `${randomUUID()}.${extension}`;
        await rename(partial, pathOf(name));
        return name;
      },
      async discard() {
        if (settled) return;
        settled = true;
        await rm(partial, { force: true });
      },
    };
  };

  return {
    root,
    sweepPartials(): void {
      for (const name of readdirSync(root)) {
        if (PARTIAL_NAME.test(name)) rmSync(join(root, name), { force: true });
      }
    },
    async save(bytes: Uint8Array, extension: Extension): Promise<string> {
      const partial = partialPath();
      try {
        await writeFile(partial, bytes);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
      return received(partial, bytes.length, createHash('sha256').update(bytes).digest('hex')).keep(extension);
    },
    /** Streams the bytes to disk as they come, never holding the whole file. */
    async receive(source: Readable): Promise<ReceivedFile> {
      const partial = partialPath();
      const sink = createWriteStream(partial, { flags: 'wx' });
      const hash = createHash('sha256');
      try {
        await pipeline(source, async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            hash.update(chunk);
            yield chunk;
          }
        }, sink);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
      return received(partial, sink.bytesWritten, hash.digest('hex'));
    },
    read: (name: string): Buffer => readFileSync(pathOf(name)),
    /** Whether a stored file holds exactly these bytes, read a piece at a time so a large photo is never held whole. */
    async holds(name: string, size: number, readAt: (offset: number, length: number) => Promise<Buffer>): Promise<boolean> {
      const handle = await open(pathOf(name), 'r').catch(() => undefined);
      if (!handle) return false;
      try {
        if ((await handle.stat()).size !== size) return false;
        const piece = 1024 * 1024;
        const mine = Buffer.alloc(piece);
        for (let offset = 0; offset < size; offset += piece) {
          const { bytesRead } = await handle.read(mine, 0, Math.min(piece, size - offset), offset);
          const theirs = await readAt(offset, bytesRead);
          if (!mine.subarray(0, bytesRead).equals(theirs)) return false;
        }
        return true;
      } finally {
        await handle.close();
      }
    },
    /** A file that cannot be removed is left behind: it takes room but loses nothing. */
    remove: (name: string): Promise<void> => rm(pathOf(name), { force: true }).catch(() => undefined),
  };
}

export type FileStore = ReturnType<typeof createFileStore>;
