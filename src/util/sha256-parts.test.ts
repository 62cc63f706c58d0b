/*
 * Compares digestBlob, which reads a blob in parts, with one-pass hashes of the same bytes at
 * lengths below, at and above the part size.
 */
import { describe, expect, test } from 'vitest';
import { crc32 } from './crc32.ts';
import { digestBlob } from './sha256-parts.ts';
import { sha256Hex } from './sha256.ts';

const MB = 1024 * 1024;

describe("a blob's hashes read a part at a time", () => {
  const bytes = new Uint8Array(8 * MB + 5);
  // getRandomValues throws above 65536 bytes a call, so the buffer is filled in slices, the last
  // of 5 bytes.
  for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(bytes.length, at + 65536)));

  test.each([
    ['empty', 0],
    ['within one part', 1000],
    ['exactly one part', 4 * MB],
    ['across parts, the last one short', bytes.length],
  ])('match the whole bytes\' hashes: %s', async (_case, length) => {
    const whole = bytes.subarray(0, length);
    expect(await digestBlob(new Blob([whole]))).toEqual({ size: length, sha256: sha256Hex(whole), crc32: crc32(whole) });
  });
});
