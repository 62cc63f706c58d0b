import { describe, expect, test } from 'vitest';
import { JPEG, jpegClaiming, PNG, pngClaiming } from '../../test-support/build-app.ts';
import { imageSize, imageSizeOfFile } from './image-size.ts';

describe('picture size from the header', () => {
  test.each([
    ['the PNG fixture', PNG, 'image/png', { width: 1, height: 1 }],
    ['a PNG claiming 16000 × 16000', pngClaiming(16000, 16000), 'image/png', { width: 16000, height: 16000 }],
    ['the JPEG fixture, whose frame follows other segments', JPEG, 'image/jpeg', { width: 1, height: 1 }],
    ['a JPEG claiming 9000 × 6000', jpegClaiming(9000, 6000), 'image/jpeg', { width: 9000, height: 6000 }],
    ['a JPEG cut before its frame', JPEG.subarray(0, 40), 'image/jpeg', undefined],
    ['a PNG cut inside its header', PNG.subarray(0, 20), 'image/png', undefined],
  ] as const)('%s', (_name, bytes, type, size) => {
    expect(imageSize(bytes, type)).toEqual(size);
  });
});

describe('picture size from the header of a file on disk', () => {
  const segment = (bytes: number) => Buffer.concat([Buffer.from([0xff, 0xe1, (bytes + 2) >> 8, (bytes + 2) & 0xff]), Buffer.alloc(bytes, 0x20)]);
  // Phones put metadata, previews and depth maps ahead of the frame: several windows' worth of segments.
  const withMetadata = (segments: number) => Buffer.concat([JPEG.subarray(0, 2), ...Array.from({ length: segments }, () => segment(65_000)), JPEG.subarray(2)]);
  const readsOf = (bytes: Buffer) => {
    const reads: number[] = [];
    const readAt = async (offset: number, length: number) => {
      reads.push(offset);
      return bytes.subarray(offset, offset + length);
    };
    return { reads, readAt };
  };

  test.each([
    ['the JPEG fixture', JPEG, 'image/jpeg', { width: 1, height: 1 }],
    ['a JPEG whose frame follows 300 KB of metadata', withMetadata(5), 'image/jpeg', { width: 1, height: 1 }],
    ['a JPEG cut inside its metadata', withMetadata(5).subarray(0, 200_000), 'image/jpeg', undefined],
    ['a PNG claiming 16000 × 16000', pngClaiming(16000, 16000), 'image/png', { width: 16000, height: 16000 }],
  ] as const)('%s', async (_name, bytes, type, size) => {
    const { reads, readAt } = readsOf(bytes);
    expect(await imageSizeOfFile(readAt, type)).toEqual(size);
    expect(reads.length).toBeLessThanOrEqual(8);
  });

  test('a long run of fill bytes is read a window at a time', async () => {
    const { reads, readAt } = readsOf(Buffer.concat([JPEG.subarray(0, 2), Buffer.alloc(1_000_000, 0xff)]));
    expect(await imageSizeOfFile(readAt, 'image/jpeg')).toBeUndefined();
    expect(reads.length).toBeLessThan(20);
  });
});
