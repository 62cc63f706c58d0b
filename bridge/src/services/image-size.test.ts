/*
 * Checks that the size is taken from the header alone: small fixtures claim huge dimensions, and
 * the claimed numbers must come back.
 */
import { describe, expect, test } from 'vitest';
import { JPEG, jpegClaiming, PNG, pngClaiming } from '../../test-support/build-app.ts';
import { imageSize } from './image-size.ts';

describe('picture size from the header', () => {
  test.each([
    ['the PNG fixture', PNG, 'image/png', { width: 1, height: 1 }],
    ['a PNG claiming 16000 × 16000', pngClaiming(16000, 16000), 'image/png', { width: 16000, height: 16000 }],
    ['the JPEG fixture, whose frame follows other segments', JPEG, 'image/jpeg', { width: 1, height: 1 }],
    ['a JPEG claiming 9000 × 6000', jpegClaiming(9000, 6000), 'image/jpeg', { width: 9000, height: 6000 }],
    ['a JPEG cut before its frame', JPEG.subarray(0, 40), 'image/jpeg', undefined],
    ['a PNG cut inside its header', PNG.subarray(0, 20), 'image/png', undefined],
  ] as const)('%s', (_name, bytes, type, size) => {
    // The cut cases give undefined instead of throwing: 20 bytes of PNG are fewer than the 24
    // needed to reach the height.
    expect(imageSize(bytes, type)).toEqual(size);
  });
});
