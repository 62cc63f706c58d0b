/**
 * Result rows as they cross from the worker to the page: column names once, values in arrays,
 * and long texts as UTF-8 bytes in one buffer that is transferred, not copied, and handed back
 * for the next read. Reading 500 claims of 30 KB would otherwise copy 15 MB of text twice and
 * fault in fresh memory for it on every read.
 */
import type { Row, SqlFailure, SqlValue } from './index.ts';

export type PackedValue = string | number | bigint | null | Uint8Array;

export interface PackedRows {
  columns: string[];
  rows: PackedValue[][];
  /** Triples (row × columns + column, offset, length) of texts kept as bytes in `arena`. */
  texts: number[];
  arena: ArrayBuffer | undefined;
}

export type PackedOutcome = ({ ok: true; changes: number } & PackedRows) | { ok: false; failure: SqlFailure };

/** Texts at least this long travel as bytes; shorter ones cost less to copy than to re-decode. */
export const LONG_TEXT_BYTES = 4096;

const MIN_ARENA = 1 << 20;

/** Collects long texts of one result; reuses the buffer the page hands back after reading. */
export class TextArena {
  private spare: ArrayBuffer | undefined;
  private bytes: Uint8Array | undefined;
  private used = 0;

  /** Copies `source` in and answers its offset. */
  put(source: Uint8Array): number {
    const need = this.used + source.length;
    if (!this.bytes || need > this.bytes.length) this.grow(need);
    const offset = this.used;
    this.bytes!.set(source, offset);
    this.used = need;
    return offset;
  }

  /** The buffer holding this result's texts, if any; the arena starts empty again. */
  take(): ArrayBuffer | undefined {
    const buffer = this.bytes?.buffer as ArrayBuffer | undefined;
    this.bytes = undefined;
    this.used = 0;
    return buffer;
  }

  recycle(buffer: ArrayBuffer): void {
    if (!this.spare || buffer.byteLength > this.spare.byteLength) this.spare = buffer;
  }

  private grow(need: number): void {
    let size = Math.max(MIN_ARENA, this.bytes ? this.bytes.length * 2 : 0);
    while (size < need) size *= 2;
    const next =
      this.spare && this.spare.byteLength >= size ? new Uint8Array(this.spare) : new Uint8Array(new ArrayBuffer(size));
    if (next.buffer === this.spare) this.spare = undefined;
    if (this.bytes) next.set(this.bytes.subarray(0, this.used));
    this.bytes = next;
  }
}

const decoder = new TextDecoder();
const encoder = new TextEncoder();

/**
 * Parameters as they go to the worker: long texts as UTF-8 bytes, which are cheaper to encode
 * and hand over than a 300 KB string is to copy. `texts` names their positions.
 */
export function packParams(params: readonly SqlValue[]): { params: SqlValue[]; texts: number[]; transfer: ArrayBuffer[] } {
  const texts: number[] = [];
  const transfer: ArrayBuffer[] = [];
  const packed = params.map((value, i) => {
    if (typeof value !== 'string' || value.length < LONG_TEXT_BYTES) return value;
    const bytes = encoder.encode(value);
    texts.push(i);
    transfer.push(bytes.buffer as ArrayBuffer);
    return bytes;
  });
  return { params: packed, texts, transfer };
}

export function unpackRows(packed: PackedRows): Row[] {
  const { columns, rows, texts, arena } = packed;
  const width = columns.length;
  const out: Row[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r];
    const row: Row = {};
    for (let c = 0; c < width; c++) {
      const value = values[c];
      row[columns[c]] = typeof value === 'bigint' ? Number(value) : (value as Row[string]);
    }
    out[r] = row;
  }
  if (arena && texts.length > 0) {
    const bytes = new Uint8Array(arena);
    for (let i = 0; i < texts.length; i += 3) {
      const position = texts[i];
      const row = out[Math.floor(position / width)];
      row[columns[position % width]] = decoder.decode(bytes.subarray(texts[i + 1], texts[i + 1] + texts[i + 2]));
    }
  }
  return out;
}
