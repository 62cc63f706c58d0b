/*
 * Checks the gathering of writes and the read windows against a file held in memory. `handleClass`
 * builds a small handle class and lets `coalesceWrites` replace its prototype methods, so the
 * counters inside the class show how many calls got past the wrapper. The write tests compare the
 * resulting bytes with a naive model, and the read tests compare page contents and call counts.
 */
import { describe, expect, test } from 'vitest';
import { READ_WINDOW_BYTES, coalesceWrites, type FileHandleMethods } from './coalesced-writes.ts';

/** A file in memory with the handle's methods; counts the calls that reach it, as the browser's would cost. */
function handleClass() {
  class MemoryHandle implements FileHandleMethods {
    bytes = new Uint8Array(0);
    writes = 0;
    reads = 0;
    /** What the next write answers instead of its length, as a browser short of room does. */
    answer: number | undefined;

    write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      this.writes++;
      // Honours the view's offset and length, so a subarray of a larger buffer gives just its own
      // part.
      const source = ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer as ArrayBuffer);
      // The call is counted but stores nothing, so a refused write leaves the file as it was.
      if (this.answer !== undefined) return this.answer;
      const at = options?.at ?? 0;
      if (at + source.length > this.bytes.length) {
        // A gap before `at` becomes zeros: 8 bytes written at 8 into an empty file give 16 bytes,
        // the first 8 zero.
        const grown = new Uint8Array(at + source.length);
        grown.set(this.bytes);
        this.bytes = grown;
      }
      this.bytes.set(source, at);
      return source.length;
    }
    read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      this.reads++;
      const target = buffer as Uint8Array;
      // `subarray` clamps to the file's length, so a read beyond the end answers fewer bytes, down
      // to 0.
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
  // Patching happens once per class and the refusal count belongs to the class, so a new class per
  // call keeps the tests independent of each other.
  const watch = coalesceWrites(MemoryHandle.prototype);
  return { MemoryHandle, watch };
}

const filled = (length: number, value: number) => new Uint8Array(length).fill(value);

/** The same writes straight onto a file, one by one. */
function directly(writes: Array<[number, number, number]>): number[] {
  // Each entry is offset, length and value. Gaps are padded with zeros, and a later entry
  // overwrites an earlier one.
  let file: number[] = [];
  for (const [at, length, value] of writes) {
    while (file.length < at + length) file.push(0);
    file = file.map((byte, i) => (i >= at && i < at + length ? value : byte));
  }
  return file;
}

describe('writes gathered until they are needed', () => {
  // The last column is the number of merged runs. Writes at 0–4, 4–12 and 12–16 touch and become
  // one 16-byte call, while 0–4, 50–54 and 100–104 leave gaps and stay three.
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
      // No case writes the value 99, so a byte kept by reference would show in the final
      // comparison.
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
    // The file itself is still empty; 16 comes from the waiting write, 8 + 8, and asking must not
    // force it out.
    expect(handle.getSize()).toBe(16);
    expect(handle.writes).toBe(0);
    const seen = new Uint8Array(8);
    handle.read(seen, { at: 8 });
    expect([...seen]).toEqual([...filled(8, 5)]);
    handle.write(filled(8, 6), { at: 16 });
    // The second write, at 16–24, still waits here. It has to go out before the cut, because
    // written afterwards it would grow the file back to 24 bytes.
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
    // The write above was accepted because it was merely held, so the refusal surfaces at the
    // flush. 3 is below the 8 bytes sent, but the no-space code is far above it, so a check for
    // short writes alone would miss it.
    handle.answer = answer;
    expect(watch.refusedSince()).toBe(false);
    expect(() => handle.flush()).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
    expect(watch.refusedSince()).toBe(true);
    expect(watch.refusedSince()).toBe(false);
  });
});

describe('reads taken from the file a window at a time', () => {
  const PAGE = 4096;
  /** A file of `pages` pages, each filled with its own number. */
  function fileOf(pages: number) {
    const { MemoryHandle } = handleClass();
    const handle = new MemoryHandle();
    handle.bytes = new Uint8Array(pages * PAGE);
    // The remainder keeps the value within a byte. Pages below 251 hold their own number, which
    // the expectations rely on.
    for (let p = 0; p < pages; p++) handle.bytes.fill(p % 251, p * PAGE, (p + 1) * PAGE);
    return handle;
  }
  const page = (handle: FileHandleMethods, p: number) => {
    const seen = new Uint8Array(PAGE);
    return [handle.read(seen, { at: p * PAGE }), seen[0], seen[PAGE - 1]];
  };

  test("a row's pages read one after another come from one call to the file, as the file holds them", () => {
    const handle = fileOf(200);
    // The first miss reads 256 KB from page 10, which is 64 pages (10 to 73), so the other 19
    // reads are answered from memory.
    for (let p = 10; p < 30; p++) expect(page(handle, p)).toEqual([PAGE, p, p]);
    expect(handle.reads).toBe(1);
  });

  test('going back and forth between a few places of the file reads each place once', () => {
    const handle = fileOf(400);
    // With 64 pages to a window, the two places start at pages 2 and 128. Their windows cover 2–65
    // and 128–191, so pages 2 to 4 and 128, 133 and 138 need one call for each place.
    const windowPages = READ_WINDOW_BYTES / PAGE;
    for (let row = 0; row < 3; row++) {
      expect(page(handle, 2 + row)).toEqual([PAGE, 2 + row, 2 + row]);
      expect(page(handle, 2 * windowPages + row * 5)).toEqual([PAGE, 2 * windowPages + row * 5, 2 * windowPages + row * 5]);
    }
    expect(handle.reads).toBe(2);
  });

  test.each<[string, (handle: FileHandleMethods) => void, number[]]>([
    ['a write', (handle) => void handle.write(new Uint8Array(PAGE).fill(77), { at: 5 * PAGE }), [PAGE, 77, 77]],
    ['a truncation', (handle) => handle.truncate(5 * PAGE), [0, 0, 0]],
  ])('after %s the next read sees the file as it is now', (_case, change, expected) => {
    const handle = fileOf(20);
    // This read fills a window that holds page 5; without it the change would have nothing stale
    // to expose.
    expect(page(handle, 5)).toEqual([PAGE, 5, 5]);
    change(handle);
    expect(page(handle, 5)).toEqual(expected);
  });

  test('a read at the end of the file is as short as what is left of it', () => {
    const handle = fileOf(3);
    const seen = new Uint8Array(2 * PAGE);
    // The buffer asks for two pages, but just the last of the three is left, so one page is
    // answered.
    expect(handle.read(seen, { at: 2 * PAGE })).toBe(PAGE);
    expect(page(handle, 3)).toEqual([0, 0, 0]);
  });
});
