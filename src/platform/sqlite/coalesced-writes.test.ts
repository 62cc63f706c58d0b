import { describe, expect, test } from 'vitest';
import { coalesceWrites, type FileHandleMethods } from './coalesced-writes.ts';

/** A file in memory with the handle's methods; counts the calls that reach it, as the browser's would cost. */
function handleClass() {
  class MemoryHandle implements FileHandleMethods {
    bytes = new Uint8Array(0);
    writes = 0;
    /** What the next write answers instead of its length, as a browser short of room does. */
    answer: number | undefined;

    write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      this.writes++;
      const source = ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer as ArrayBuffer);
      if (this.answer !== undefined) return this.answer;
      const at = options?.at ?? 0;
      if (at + source.length > this.bytes.length) {
        const grown = new Uint8Array(at + source.length);
        grown.set(this.bytes);
        this.bytes = grown;
      }
      this.bytes.set(source, at);
      return source.length;
    }
    read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      const target = buffer as Uint8Array;
      const part = this.bytes.subarray(options?.at ?? 0, (options?.at ?? 0) + target.length);
      target.set(part);
      return part.length;
    }
    truncate(size: number): void {
      const cut = new Uint8Array(size);
      cut.set(this.bytes.subarray(0, size));
      this.bytes = cut;
    }
    getSize(): number {
      return this.bytes.length;
    }
    flush(): void {}
    close(): void {}
  }
  const watch = coalesceWrites(MemoryHandle.prototype);
  return { MemoryHandle, watch };
}

const filled = (length: number, value: number) => new Uint8Array(length).fill(value);

/** The same writes straight onto a file, one by one. */
function directly(writes: Array<[number, number, number]>): number[] {
  let file: number[] = [];
  for (const [at, length, value] of writes) {
    while (file.length < at + length) file.push(0);
    file = file.map((byte, i) => (i >= at && i < at + length ? value : byte));
  }
  return file;
}

describe('writes gathered until they are needed', () => {
  test.each([
    ['pages one after another, as the journal is written', [[0, 4, 1], [4, 8, 2], [12, 4, 3]], 1],
    ['pages out of order that touch', [[8, 8, 2], [0, 8, 1], [16, 8, 3]], 1],
    ['a page written twice, the later bytes winning', [[0, 8, 1], [4, 8, 2], [0, 2, 3]], 1],
    ['pages far apart', [[0, 4, 1], [100, 4, 2], [50, 4, 3]], 3],
    ['a short write inside a longer one', [[0, 16, 1], [4, 4, 2]], 1],
  ] as Array<[string, Array<[number, number, number]>, number]>)('%s reach the file as they would one by one, in %i call(s), at the flush', (_case, writes, calls) => {
    const { MemoryHandle } = handleClass();
    const handle = new MemoryHandle();
    const engineMemory = new Uint8Array(64);
    for (const [at, length, value] of writes) {
      // The engine reuses its memory for the next page, so nothing may be kept by reference.
      engineMemory.fill(value, 0, length);
      expect(handle.write(engineMemory.subarray(0, length), { at })).toBe(length);
      engineMemory.fill(99);
    }
    expect(handle.writes).toBe(0);
    handle.flush();
    expect(handle.writes).toBe(calls);
    expect([...handle.bytes]).toEqual(directly(writes));
  });

  test('a read, a truncation and the size see writes that still wait', () => {
    const { MemoryHandle } = handleClass();
    const handle = new MemoryHandle();
    handle.write(filled(8, 5), { at: 8 });
    expect(handle.getSize()).toBe(16);
    expect(handle.writes).toBe(0);
    const seen = new Uint8Array(8);
    handle.read(seen, { at: 8 });
    expect([...seen]).toEqual([...filled(8, 5)]);
    handle.write(filled(8, 6), { at: 16 });
    handle.truncate(12);
    expect([...handle.bytes]).toEqual([...filled(8, 0), 5, 5, 5, 5]);
  });

  test.each([
    ['writes short', 3],
    ["answers Chromium's no-space code", 2 ** 32 - 8],
  ])('a file that %s makes the flush fail as a refusal for want of room, told once', (_case, answer) => {
    const { MemoryHandle, watch } = handleClass();
    const handle = new MemoryHandle();
    handle.write(filled(8, 1), { at: 0 });
    handle.answer = answer;
    expect(watch.refusedSince()).toBe(false);
    expect(() => handle.flush()).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
    expect(watch.refusedSince()).toBe(true);
    expect(watch.refusedSince()).toBe(false);
  });
});
