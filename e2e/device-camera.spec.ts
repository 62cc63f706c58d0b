/*
 * Drives the camera service in a real browser by answering its file chooser with generated photos,
 * then examines the bytes it stored. On the phone setup a picture goes from the chooser through
 * scaling and encoding into the device cache, and comes back by way of the service worker.
 * Cancelling, or choosing a file that is no picture, must give no answer. The desktop setup skips
 * the chooser and returns a fixed test picture. The helpers read JPEG segments by hand, so the
 * quality is checked on the stored file itself.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { jpegSize, openDeviceHarness, withExifOrientation } from './support/device-harness.ts';

/** The first luminance quantisation value: 8 is what a JPEG encoder writes at quality 75. */
function firstQuantisation(jpeg: Buffer): number {
  // Starts after the two-byte start marker and hops from segment to segment. The loop has no step
  // of its own because the step depends on the length of the segment.
  for (let i = 2; i < jpeg.length - 4; ) {
    if (jpeg[i] !== 0xff) throw new Error('lost in the JPEG');
    const marker = jpeg[i + 1];
    // The length is big-endian and counts its own two bytes but not the marker. A segment at 2
    // with length 16 therefore puts the next one at 2 + 2 + 16 = 20.
    const length = jpeg.readUInt16BE(i + 2);
    // Four bytes of marker and length and one byte of precision and table id come before the first
    // value. The usual table starts with 16, and quality 75 scales it by 50 percent: (16 × 50 +
    // 50) / 100, rounded down, is 8.
    if (marker === 0xdb) return jpeg[i + 5];
    i += 2 + length;
  }
  throw new Error('no quantisation table');
}

async function bigPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  // A Blob cannot be returned from the page to Node, so the picture travels as base64 text.
  const base64: string = await page.evaluate(
    async ([w, h]) => window.device.blobBase64(await window.device.makeJpeg(w, h)),
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

async function cameraFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const folder = await (await root.getDirectoryHandle('device-cache')).getDirectoryHandle('camera');
      let n = 0;
      for await (const _ of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) n++;
      return n;
    } catch {
      // The folder does not exist until something has been stored in it, so a failed lookup counts
      // as zero files.
      return 0;
    }
  });
}

/**
 * Source 1 opens the camera and 0 the library; just the camera case asks for a copy in the photo
 * album.
 */
const options = (sourceType: number) => ({
  quality: 75,
  destinationType: 1,
  sourceType,
  targetWidth: 600,
  targetHeight: 600,
  saveToPhotoAlbum: sourceType === 1,
});

test.describe('the camera on a phone', () => {
  test.beforeEach(async ({ page }) => {
    await openDeviceHarness(page, { serviceWorker: true });
  });

  // Both sizes come from the scale 600 / 4000 = 0.15, which turns 3000 into 450. Orientation 6
  // means a quarter turn, so the same pixels count as 3000×4000 and end up as 450×600.
  const photos = [
    { name: 'taken upright with the camera', source: 1, orientation: 1, fits: { width: 600, height: 450 } },
    { name: 'taken with the phone turned, chosen from the library', source: 0, orientation: 6, fits: { width: 450, height: 600 } },
  ];
  for (const photo of photos) {
    test(`a 4000×3000 photo ${photo.name} is stored as a JPEG within 600×600 at quality 75 and shows`, async ({ page }) => {
      const original = withExifOrientation(await bigPhoto(page, 4000, 3000), photo.orientation);
      const chooser = page.waitForEvent('filechooser');
      // Not awaited here: getPicture settles after the chooser is answered, so waiting for it now
      // would hang the test.
      const answer = page.evaluate((o) => window.device.camera().getPicture(o), options(photo.source));
      const fileChooser = await chooser;
      // The capture attribute is what sends a phone straight to its rear camera; for the library
      // it must be missing altogether.
      expect(await fileChooser.element().getAttribute('capture')).toBe(photo.source === 1 ? 'environment' : null);
      await fileChooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: original });
      const location = await answer;
      expect(location).toMatch(/^\/device-cache\/camera\/\d+\.jpg$/);

      const stored = await page.request.get(location);
      expect(stored.status()).toBe(404); // outside the page's worker, the server has no such file
      // The same address fetched inside the page passes through the service worker, which answers
      // it from the private file system.
      const bytes: string = await page.evaluate(async (l) => window.device.blobBase64(await (await fetch(l)).blob()), location);
      const jpeg = Buffer.from(bytes, 'base64');
      expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      expect(jpegSize(jpeg)).toEqual(photo.fits);
      expect(firstQuantisation(jpeg)).toBe(8);
      // The displayed size must match the stored one, so a rotation applied a second time on
      // display would fail here.
      expect(await page.evaluate((l) => window.device.showPicture(l), location)).toEqual(photo.fits);
    });
  }

  test('a cancelled chooser answers nothing and stores nothing', async ({ page }) => {
    const before = await cameraFiles(page);
    const chooser = page.waitForEvent('filechooser');
    const answer = page.evaluate(async (o) => {
      const result = await window.device.camera().getPicture(o);
      // Turned into text so that the missing answer is compared explicitly.
      return result === undefined ? 'no answer' : result;
    }, options(1));
    const fileChooser = await chooser;
    // The test raises the input's cancel event itself, as a user closing the chooser would.
    await fileChooser.element().dispatchEvent('cancel');
    expect(await answer).toBe('no answer');
    expect(await cameraFiles(page)).toBe(before);
  });

  test('a file that is no picture answers nothing', async ({ page }) => {
    const chooser = page.waitForEvent('filechooser');
    const answer = page.evaluate(async (o) => (await window.device.camera().getPicture(o)) ?? 'no answer', options(0));
    // Name and type both claim a JPEG, so the file can be told apart by its content alone.
    await (await chooser).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    expect(await answer).toBe('no answer');
  });
});

test('the desktop camera hands over the test picture, which the app serves and the reader reads', async ({ page }) => {
  await openDeviceHarness(page, { desktop: true });
  const location: string = await page.evaluate((o) => window.device.camera().getPicture(o), options(1));
  expect(location).toBe('/quillmarsh/www/img/test_image.jpeg');
  expect(await page.evaluate((l) => window.device.showPicture(l), location)).toEqual({ width: 320, height: 240 });
  const dataUrl: string = await page.evaluate((l) => window.device.fileReader().readAsDataURL(l), location);
  // The characters /9j/ are base64 for the bytes FF D8 FF, with which a JPEG begins, so this
  // checks the content as well as the declared type.
  expect(dataUrl.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
  const fs = await page.evaluate(async () => (await window.device.files().requestFileSystem(1, 0)).root.fullPath);
  expect(fs).toBe('/quillmarsh-desktop');
});
