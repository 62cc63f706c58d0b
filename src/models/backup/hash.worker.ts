/// <reference lib="webworker" />
/**
 * Works out a device file's SHA-256 and CRC-32 off the page. A photo-sized file is read whole and
 * handed back with them, so the page only frames it; a large one is read a few MB at a time and
 * only its hashes go back, its bytes going to the backup file from the file itself.
 */
import { crc32 } from '../../util/crc32.ts';
import { digestBlob } from '../../util/sha256-parts.ts';
import { sha256HexAsync } from '../../util/sha256.ts';
import type { HashReply, HashRequest } from './hash-protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<HashRequest>) => {
  const { id, file, keep } = event.data;
  let reply: HashReply;
  try {
    if (keep) {
      const buffer = await file.arrayBuffer();
      const bytes = new Uint8Array(buffer);
      const digest = sha256HexAsync(bytes);
      const crc = crc32(bytes);
      reply = { id, ok: true, buffer, size: bytes.length, sha256: await digest, crc32: crc };
    } else {
      reply = { id, ok: true, ...(await digestBlob(file)) };
    }
  } catch (err) {
    reply = { id, ok: false, reason: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply, reply.ok && reply.buffer ? [reply.buffer] : []);
};
