/// <reference lib="webworker" />
/**
 * Reads a device file and works out its SHA-256 off the page. An upload reads dozens of photos at
 * once, and on the page each step of each read would wait behind the page's own work.
 */
import type { HashedReadReply, HashedReadRequest } from './hashed-read-protocol.ts';
import { hashHere, isMissing } from './store.ts';

declare const self: DedicatedWorkerGlobalScope;

// Folder handles by path, as the page's store keeps them: a read would otherwise walk every folder again.
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function folder(path: readonly string[]): Promise<FileSystemDirectoryHandle> {
  const key = path.join('/');
  let found = folders.get(key);
  if (!found) {
    found = path.length === 0 ? navigator.storage.getDirectory() : folder(path.slice(0, -1)).then((parent) => parent.getDirectoryHandle(path.at(-1)!));
    // A folder missing now may be made later, and one removed behind our back answers as missing.
    found.catch(() => folders.delete(key));
    folders.set(key, found);
  }
  return found;
}

async function read(path: readonly string[], fresh: boolean): Promise<File> {
  if (fresh) for (let depth = 1; depth < path.length; depth++) folders.delete(path.slice(0, depth).join('/'));
  const parent = await folder(path.slice(0, -1));
  return (await parent.getFileHandle(path.at(-1)!)).getFile();
}

/**
 * A few files at a time, in the order asked: reads all started at once all end together, late,
 * while the first photos of a run could already be on their way.
 */
const AT_ONCE = 4;
const queue: HashedReadRequest[] = [];
let reading = 0;

function next(): void {
  while (reading < AT_ONCE && queue.length > 0) {
    const request = queue.shift()!;
    reading++;
    void answer(request).finally(() => {
      reading--;
      next();
    });
  }
}

self.onmessage = (event: MessageEvent<HashedReadRequest>) => {
  queue.push(event.data);
  next();
};

async function answer({ id, path }: HashedReadRequest): Promise<void> {
  let reply: HashedReadReply;
  try {
    let file: File;
    try {
      file = await read(path, false);
    } catch (err) {
      if (!isMissing(err)) throw err;
      file = await read(path, true);
    }
    reply = { id, ok: true, file, sha256: (await hashHere(file)).sha256 };
  } catch (err) {
    reply = { id, ok: false, missing: isMissing(err), reason: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply);
}
