/**
 * SHA-256 over a stream, and a blob's SHA-256 and CRC-32 read a part at a time, for files far
 * larger than memory should hold; apart from `sha256.ts` so that only the code hashing such files
 * carries the WebAssembly hash.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { createSHA256 } from 'hash-wasm';
import { crc32 } from './crc32.ts';

/** How much of a blob is read at a time: the next part is read while this one is hashed. */
const PART_BYTES = 4 * 1024 * 1024;

interface PartHash {
  update(bytes: Uint8Array): unknown;
  hex(): string;
}

/**
 * An incremental SHA-256 in WebAssembly, twice the script one's speed or more; the script one
 * where WebAssembly may not run.
 */
async function partHash(): Promise<PartHash> {
  try {
    const hash = await createSHA256();
    return { update: (bytes) => hash.update(bytes), hex: () => hash.digest('hex') };
  } catch {
    const hash = sha256.create();
    return { update: (bytes) => hash.update(bytes), hex: () => bytesToHex(hash.digest()) };
  }
}

export interface HashedStream {
  /** Passes the bytes through unchanged while hashing and counting them. */
  readonly stream: TransformStream<Uint8Array, Uint8Array>;
  /** The size and hash of everything that passed, once the stream has ended. */
  result(): { size: number; sha256: string };
}

export function hashingStream(onChunk?: (bytes: number) => void): HashedStream {
  let hash: PartHash | undefined;
  let size = 0;
  let digest: string | undefined;
  const stream = new TransformStream<Uint8Array, Uint8Array>({
    async start() {
      hash = await partHash();
    },
    transform(chunk, controller) {
      hash!.update(chunk);
      size += chunk.length;
      onChunk?.(chunk.length);
      controller.enqueue(chunk);
    },
    flush() {
      digest = hash!.hex();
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

/** A blob's size, SHA-256 and CRC-32, read a part at a time so memory never holds it whole. */
export async function digestBlob(blob: Blob): Promise<{ size: number; sha256: string; crc32: number }> {
  const hash = await partHash();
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
  return { size, sha256: hash.hex(), crc32: crc };
}
