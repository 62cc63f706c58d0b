/**
 * A file's bytes with their SHA-256 and CRC-32, worked out in this thread or by a few workers of
 * our own, which hash several files at once and leave the page free. A large file is only hashed,
 * a few MB at a time, and its bytes go to the backup file from the file itself.
 */
import { crc32 } from '../../util/crc32.ts';
import { digestBlob } from '../../util/sha256-parts.ts';
import { sha256HexAsync } from '../../util/sha256.ts';
import type { HashReply, HashRequest } from './hash-protocol.ts';

export interface Hashed {
  bytes: Uint8Array;
  sha256: string;
  crc32: number;
}

export interface Digested {
  size: number;
  sha256: string;
  crc32: number;
}

export type HashWhole = (file: Blob) => Promise<Hashed>;
export type HashLarge = (file: Blob) => Promise<Digested>;

export async function hashBytes(bytes: Uint8Array): Promise<Hashed> {
  const digest = sha256HexAsync(bytes);
  const crc = crc32(bytes);
  return { bytes, sha256: await digest, crc32: crc };
}

export const hashHere: HashWhole = async (file) => hashBytes(new Uint8Array(await file.arrayBuffer()));

export const digestHere: HashLarge = digestBlob;

export interface HashingWorkers {
  hash: HashWhole;
  digest: HashLarge;
  stop(): void;
}

/**
 * `count` workers, each given the next file when it has none; where a worker cannot start or
 * stops, its files are hashed here instead.
 */
export function hashingWorkers(count: number): HashingWorkers {
  interface Job {
    resolve: (reply: HashReply & { ok: true }) => void;
    reject: (e: Error) => void;
    file: Blob;
    keep: boolean;
  }
  interface Slot {
    worker: Worker | undefined;
    waiting: Map<number, Job>;
  }
  let nextId = 0;
  const slots: Slot[] = [];
  const here = async (job: Job): Promise<HashReply & { ok: true }> => {
    if (!job.keep) return { id: 0, ok: true, ...(await digestHere(job.file)) };
    const whole = await hashHere(job.file);
    return { id: 0, ok: true, buffer: whole.bytes.buffer as ArrayBuffer, size: whole.bytes.length, sha256: whole.sha256, crc32: whole.crc32 };
  };
  const broken = (slot: Slot) => {
    slot.worker?.terminate();
    slot.worker = undefined;
    const jobs = [...slot.waiting.values()];
    slot.waiting.clear();
    for (const job of jobs) here(job).then(job.resolve, job.reject);
  };
  for (let i = 0; i < count; i++) {
    const slot: Slot = { worker: undefined, waiting: new Map() };
    try {
      slot.worker = new Worker(new URL('./hash.worker.ts', import.meta.url), { type: 'module', name: 'qmarsh-backup-hash' });
      slot.worker.onmessage = (event: MessageEvent<HashReply>) => {
        const reply = event.data;
        const job = slot.waiting.get(reply.id);
        if (!job) return;
        slot.waiting.delete(reply.id);
        if (reply.ok) job.resolve(reply);
        else job.reject(new Error(reply.reason));
      };
      slot.worker.onerror = (event) => {
        event.preventDefault();
        broken(slot);
      };
    } catch {
      slot.worker = undefined;
    }
    slots.push(slot);
  }
  const ask = (file: Blob, keep: boolean): Promise<HashReply & { ok: true }> => {
    const slot = slots.reduce((best, s) => (s.worker && (!best.worker || s.waiting.size < best.waiting.size) ? s : best), slots[0]);
    if (!slot?.worker) return here({ file, keep, resolve: () => undefined, reject: () => undefined });
    const id = ++nextId;
    return new Promise((resolve, reject) => {
      slot.waiting.set(id, { resolve, reject, file, keep });
      slot.worker!.postMessage({ id, file, keep } satisfies HashRequest);
    });
  };
  return {
    async hash(file) {
      const reply = await ask(file, true);
      return { bytes: new Uint8Array(reply.buffer ?? new ArrayBuffer(0)), sha256: reply.sha256, crc32: reply.crc32 };
    },
    async digest(file) {
      const { size, sha256, crc32 } = await ask(file, false);
      return { size, sha256, crc32 };
    },
    stop() {
      for (const slot of slots) {
        slot.worker?.terminate();
        slot.worker = undefined;
        for (const job of slot.waiting.values()) job.reject(new Error('the backup was stopped'));
        slot.waiting.clear();
      }
    },
  };
}
