/**
 * A zip of stored (uncompressed) entries, written as a stream. A backup is nearly all photos, which
 * do not shrink, so only the framing is needed; writing it here lets an entry's bytes go to the
 * target as the one buffer they were read into, where the zip library copies every byte twice on
 * this thread, and a large file's go as the file itself, for the target to copy. The zip library
 * reads what this writes.
 */

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
const ZIP64_END = 0x06064b50;
const ZIP64_END_LOCATOR = 0x07064b50;
const ZIP64_EXTRA = 0x0001;
const VERSION_ZIP32 = 20;
const VERSION_ZIP64 = 45;
const FLAG_UTF8_NAME = 0x0800;
const MAX_16 = 0xffff;
const MAX_32 = 0xffff_ffff;

interface WrittenEntry {
  name: Uint8Array;
  flags: number;
  crc32: number;
  size: number;
  offset: number;
}

/** MS-DOS date and time, local time as zip readers take them; years before 1980 are not expressible. */
function dosDateTime(date: Date): { time: number; date: number } {
  const year = Math.min(Math.max(date.getFullYear(), 1980), 2107);
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

class Bytes {
  readonly array: Uint8Array;
  readonly view: DataView;
  at = 0;
  constructor(length: number) {
    this.array = new Uint8Array(length);
    this.view = new DataView(this.array.buffer);
  }
  u16(value: number): this {
    this.view.setUint16(this.at, value, true);
    this.at += 2;
    return this;
  }
  u32(value: number): this {
    this.view.setUint32(this.at, value >>> 0, true);
    this.at += 4;
    return this;
  }
  u64(value: number): this {
    this.view.setBigUint64(this.at, BigInt(value), true);
    this.at += 8;
    return this;
  }
  bytes(value: Uint8Array): this {
    this.array.set(value, this.at);
    this.at += value.length;
    return this;
  }
}

const isAscii = (text: string) => /^[\x20-\x7e]*$/.test(text);

export class StoredZipWriter {
  readonly #writer: WritableStreamDefaultWriter<Uint8Array | Blob>;
  readonly #zip64: boolean;
  readonly #stamp: { time: number; date: number };
  readonly #entries: WrittenEntry[] = [];
  #offset = 0;

  /** `zip64` writes every size and offset in 64 bits, for archives that may pass 4 GB. */
  constructor(target: WritableStream<Uint8Array | Blob>, options: { zip64: boolean; lastModDate: Date }) {
    this.#writer = target.getWriter();
    this.#zip64 = options.zip64;
    this.#stamp = dosDateTime(options.lastModDate);
  }

  async #write(chunk: Uint8Array | Blob): Promise<void> {
    const length = chunk instanceof Blob ? chunk.size : chunk.length;
    if (length === 0) return;
    await this.#writer.write(chunk);
    this.#offset += length;
  }

  #localHeader(name: Uint8Array, flags: number, crc32: number, size: number): Uint8Array {
    const zip64 = this.#zip64;
    const header = new Bytes(30 + name.length + (zip64 ? 20 : 0))
      .u32(LOCAL_HEADER)
      .u16(zip64 ? VERSION_ZIP64 : VERSION_ZIP32)
      .u16(flags)
      .u16(0)
      .u16(this.#stamp.time)
      .u16(this.#stamp.date)
      .u32(crc32)
      .u32(zip64 ? MAX_32 : size)
      .u32(zip64 ? MAX_32 : size)
      .u16(name.length)
      .u16(zip64 ? 20 : 0)
      .bytes(name);
    if (zip64) header.u16(ZIP64_EXTRA).u16(16).u64(size).u64(size);
    return header.array;
  }

  #begin(path: string): { name: Uint8Array; flags: number; offset: number } {
    const flags = isAscii(path) ? 0 : FLAG_UTF8_NAME;
    return { name: new TextEncoder().encode(path), flags, offset: this.#offset };
  }

  /** Without 64-bit records every offset must stay under 4 GB; the caller chose them from the sizes it listed. */
  #checkFits(next: number): void {
    if (!this.#zip64 && this.#offset + next >= MAX_32) throw new Error('the backup grew past 4 GB while it was written');
  }

  /**
   * An entry whose bytes and checksum are known before it is written. The bytes, or the file, are
   * handed to the target as they are, so bytes must not be used again.
   */
  async addWhole(path: string, bytes: Uint8Array | Blob, crc32: number): Promise<void> {
    const { name, flags, offset } = this.#begin(path);
    const size = bytes instanceof Blob ? bytes.size : bytes.length;
    this.#checkFits(size);
    await this.#write(this.#localHeader(name, flags, crc32, size));
    await this.#write(bytes);
    this.#entries.push({ name, flags, crc32, size, offset });
  }

  /** Writes the central directory and closes the target. */
  async close(): Promise<void> {
    const zip64 = this.#zip64;
    const start = this.#offset;
    for (const entry of this.#entries) {
      const header = new Bytes(46 + entry.name.length + (zip64 ? 28 : 0))
        .u32(CENTRAL_HEADER)
        .u16(zip64 ? VERSION_ZIP64 : VERSION_ZIP32)
        .u16(zip64 ? VERSION_ZIP64 : VERSION_ZIP32)
        .u16(entry.flags)
        .u16(0)
        .u16(this.#stamp.time)
        .u16(this.#stamp.date)
        .u32(entry.crc32)
        .u32(zip64 ? MAX_32 : entry.size)
        .u32(zip64 ? MAX_32 : entry.size)
        .u16(entry.name.length)
        .u16(zip64 ? 28 : 0)
        .u16(0)
        .u16(0)
        .u16(0)
        .u32(0)
        .u32(zip64 ? MAX_32 : entry.offset)
        .bytes(entry.name);
      if (zip64) header.u16(ZIP64_EXTRA).u16(24).u64(entry.size).u64(entry.size).u64(entry.offset);
      await this.#write(header.array);
    }
    const directorySize = this.#offset - start;
    const count = this.#entries.length;
    const needs64 = zip64 || count >= MAX_16 || start >= MAX_32 || directorySize >= MAX_32;
    if (needs64) {
      const end64At = this.#offset;
      await this.#write(
        new Bytes(56 + 20)
          .u32(ZIP64_END)
          .u64(44)
          .u16(VERSION_ZIP64)
          .u16(VERSION_ZIP64)
          .u32(0)
          .u32(0)
          .u64(count)
          .u64(count)
          .u64(directorySize)
          .u64(start)
          .u32(ZIP64_END_LOCATOR)
          .u32(0)
          .u64(end64At)
          .u32(1).array,
      );
    }
    await this.#write(
      new Bytes(22)
        .u32(END_OF_CENTRAL_DIRECTORY)
        .u16(0)
        .u16(0)
        .u16(needs64 ? MAX_16 : count)
        .u16(needs64 ? MAX_16 : count)
        .u32(needs64 ? MAX_32 : directorySize)
        .u32(needs64 ? MAX_32 : start)
        .u16(0).array,
    );
    await this.#writer.close();
  }

  /** Drops the target after a failure. */
  async abort(reason: unknown): Promise<void> {
    await this.#writer.abort(reason).catch(() => undefined);
  }
}
