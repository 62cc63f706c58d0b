/// <reference lib="webworker" />
/**
 * Writes the download's file on the private file system through a synchronous handle: the bytes go
 * straight to the file, with none of the page's per-write crossings to the browser's file process.
 */
import type { DownloadReply, DownloadRequest } from './download-protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

let handle: FileSystemSyncAccessHandle | undefined;
let at = 0;

const reasonOf = (err: unknown) => (err instanceof Error ? `${err.name}: ${err.message}` : String(err));

/**
 * How much of a copied file is read at a time, and how many parts are on their way while one is
 * written: each read waits on the browser's file process, several at once keep it busy.
 */
const COPY_PART = 4 * 1024 * 1024;
const PARTS_AHEAD = 3;

function put(bytes: Uint8Array): void {
  if (!handle) throw new Error('the download file is not open');
  const written = handle.write(bytes, { at });
  at += written;
  if (written !== bytes.length) throw new Error('the device has no room left for the backup');
}

async function copy(file: Blob): Promise<void> {
  const size = file.size;
  const reading: Array<Promise<ArrayBuffer>> = [];
  let asked = 0;
  const askAhead = () => {
    for (; asked < size && reading.length < PARTS_AHEAD; asked += COPY_PART) {
      const part = file.slice(asked, Math.min(size, asked + COPY_PART)).arrayBuffer();
      part.catch(() => undefined);
      reading.push(part);
    }
  };
  askAhead();
  while (reading.length > 0) {
    const bytes = new Uint8Array(await reading.shift()!);
    askAhead();
    put(bytes);
  }
}

function answer(request: DownloadRequest): void | Promise<void> {
  switch (request.kind) {
    case 'open':
      return request.file.createSyncAccessHandle().then((opened) => {
        handle = opened;
        handle.truncate(0);
        at = 0;
      });
    case 'write':
      return put(new Uint8Array(request.bytes, 0, request.length));
    case 'copy':
      return copy(request.file);
    case 'close':
      // Closing makes the bytes the file's for every reader; a flush would also wait for the disk
      // itself (about a second per 600 MB), for a file the browser copies to the downloads at once.
      handle?.close();
      handle = undefined;
      return;
  }
}

self.onmessage = async (event: MessageEvent<DownloadRequest>) => {
  let reply: DownloadReply;
  try {
    await answer(event.data);
    reply = { ok: true };
  } catch (err) {
    reply = { ok: false, reason: reasonOf(err) };
  }
  self.postMessage(reply);
};
