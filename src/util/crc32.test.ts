/*
 * Compares the table-driven checksum with a slow bit-by-bit one that uses no tables, so a wrong
 * table entry or index shows up as a mismatch.
 */
import { describe, expect, test } from 'vitest';
import { crc32 } from './crc32.ts';

/** A bit at a time, straight from the polynomial. */
function bitwise(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The shift by zero makes the signed result unsigned, as crc32 returns it.
  return ~c >>> 0;
}

describe('the zip checksum', () => {
  test('gives the standard check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  // 4133 bytes are 258 steps of 16 plus 5, so the full run also reaches the closing byte loop.
  const bytes = crypto.getRandomValues(new Uint8Array(4096 + 37));
  test.each([
    ['aligned, whole steps', 0, 4096],
    ['starting off a word', 3, 4096],
    ['a tail shorter than a step', 8, 4111],
    ['fewer bytes than a step', 5, 12],
    ['everything', 0, bytes.length],
  ])('agrees with the bitwise definition over %s', (_case, start, end) => {
    const view = bytes.subarray(start, end);
    expect(crc32(view)).toBe(bitwise(view));
  });

  test('carries across pieces as if they were one', () => {
    let running = 0;
    // The later pieces start at offsets 1, 18 and 1000, so the register is carried into both
    // unaligned and aligned starts.
    for (const [start, end] of [[0, 1], [1, 18], [18, 1000], [1000, bytes.length]]) running = crc32(bytes.subarray(start, end), running);
    expect(running).toBe(bitwise(bytes));
  });
});
