/// <reference lib="webworker" />
/**
 * Reads a device file whole and works out its SHA-256 and CRC-32 off the page, handing the bytes
 * back with them; the page then only frames them, so it stays free and several files hash at once.
 */
import { crc32 } from '../../util/crc32.ts';
import { sha256HexAsync } from '../../util/sha256.ts';
import type { HashReply, HashRequest } from './hash-protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<HashRequest>) => {
  const { id, file } = event.data;
  let reply: HashReply;
  try {
    const buffer = await file.arrayBuffer();
    const bytes = new Uint8Array(buffer);
    const digest = sha256HexAsync(bytes);
    const crc = crc32(bytes);
    reply = { id, ok: true, buffer, sha256: await digest, crc32: crc };
  } catch (err) {
    reply = { id, ok: false, reason: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply, reply.ok ? [reply.buffer] : []);
};
