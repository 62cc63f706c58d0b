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

function answer(request: DownloadRequest): void | Promise<void> {
  switch (request.kind) {
    case 'open':
      return request.file.createSyncAccessHandle().then((opened) => {
        handle = opened;
        handle.truncate(0);
        at = 0;
      });
    case 'write': {
      if (!handle) throw new Error('the download file is not open');
      const bytes = new Uint8Array(request.bytes, 0, request.length);
      const written = handle.write(bytes, { at });
      at += written;
      if (written !== bytes.length) throw new Error('the device has no room left for the backup');
      return;
    }
    case 'close':
      handle?.flush();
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
