/**
 * SHA-256 as lowercase hex, whole or over a stream. WebCrypto has no incremental digest, and a
 * backup entry can be far larger than memory should hold.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { crc32 } from './crc32.ts';

export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

export interface HashedStream {
  /** Passes the bytes through unchanged while hashing and counting them. */
  readonly stream: TransformStream<Uint8Array, Uint8Array>;
  /** The size and hash of everything that passed, once the stream has ended. */
  result(): { size: number; sha256: string };
}

export function hashingStream(onChunk?: (bytes: number) => void): HashedStream {
  const hash = sha256.create();
  let size = 0;
  let digest: string | undefined;
  const stream = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      hash.update(chunk);
      size += chunk.length;
      onChunk?.(chunk.length);
      controller.enqueue(chunk);
    },
    flush() {
      digest = bytesToHex(hash.digest());
    },
  });
  return {
    stream,
    result: () => {
      if (digest === undefined) throw new Error('the stream has not ended');
      return { size, sha256: digest };
    },
  };
}

/** The browser's own digest where there is one: many times faster than hashing in script. */
export async function sha256HexAsync(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return sha256Hex(bytes);
  return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}

/** How much of a blob is read at a time: the next part is read while this one is hashed. */
const PART_BYTES = 4 * 1024 * 1024;

/** A blob's size, SHA-256 and CRC-32, read a part at a time so memory never holds it whole. */
export async function digestBlob(blob: Blob): Promise<{ size: number; sha256: string; crc32: number }> {
  const hash = sha256.create();
  let crc = 0;
  const size = blob.size;
  const part = (at: number) => (at < size ? blob.slice(at, Math.min(size, at + PART_BYTES)).arrayBuffer() : undefined);
  let next = part(0);
  for (let at = 0; next; at += PART_BYTES) {
    const bytes = new Uint8Array(await next);
    next = part(at + PART_BYTES);
    hash.update(bytes);
    crc = crc32(bytes, crc);
  }
  return { size, sha256: bytesToHex(hash.digest()), crc32: crc };
}
