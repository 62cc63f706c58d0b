import type { Page } from '@playwright/test';

import '../../harness/launch/pages.ts';

/** Opens the device harness (the desktop substitutes installed when `desktop` is set) and waits for it. */
export async function openDeviceHarness(page: Page, options: { desktop?: boolean; serviceWorker?: boolean } = {}): Promise<void> {
  await page.goto(`/harness/device.html${options.desktop ? '?desktop' : ''}`);
  await page.waitForSelector('body[data-ready="1"]');
  if (options.serviceWorker) {
    await page.evaluate(() => window.device.registerServiceWorker());
    const controlled = await page.evaluate(() => window.device.serviceWorkerControlling());
    if (!controlled) throw new Error('the service worker did not take control of the harness page');
  }
}

/**
 * Inserts an EXIF block saying the camera was turned (orientation 6: the picture must be turned a
 * quarter clockwise to stand upright), as phones write it.
 */
export function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian header, first directory at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, orientation >> 8, orientation & 0xff, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00, // no next directory
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const length = body.length + 2;
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), body]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** Reads a JPEG's pixel size from its frame header, without decoding it. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  let i = 2;
  while (i < jpeg.length) {
    const marker = jpeg[i + 1];
    const length = jpeg.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: jpeg.readUInt16BE(i + 5), width: jpeg.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('no frame header');
}
