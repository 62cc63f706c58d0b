/*
 * Checks how free space becomes a low-space warning and a count of photos that still fit, and how
 * that count holds back the camera. Photo sizes go through a fake key-value store, while the
 * camera, dialogs and storage figures are fakes installed per test. The capture cases start with
 * no recorded photos, so room is measured in photos of the default size.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeCamera } from '../camera/fake.ts';
import { withSpaceCheck } from '../camera/space-check.ts';
import { DestinationType, PictureSourceType } from '../camera/index.ts';
import { createFakeDialogs } from '../dialogs/fake.ts';
import { setDialogs } from '../dialogs/index.ts';
import { createFakeKeyValueStore } from '../kv/fake.ts';
import { setKv } from '../kv/index.ts';
import { FakeStorageHealth } from './fake.ts';
import { setStorageHealth } from './index.ts';
import { averagePhoto, DEFAULT_PHOTO_BYTES, photosLeftText, recordStoredPhoto, spaceReport } from './space.ts';

const MB = 1024 * 1024;
const GB = 1024 * MB;
const figures = (availableBytes: number, quotaBytes: number) => ({ usedBytes: quotaBytes - availableBytes, availableBytes, quotaBytes, persisted: true });

// A fresh store for each test, or sizes recorded by one would change the average, and so the
// counts, in the next.
beforeEach(() => setKv(createFakeKeyValueStore()));

describe('how short of space the device is', () => {
  test.each([
    ['plenty: 20 GB of 40 GB free', 20 * GB, 40 * GB, false],
    ['under 15% though many GB are free', 5 * GB, 40 * GB, true],
    ['under 500 MB though most of a small quota is free', 400 * MB, 450 * MB, true],
    ['exactly 500 MB and a large share', 500 * MB, 600 * MB, false],
    ['nothing free', 0, 40 * GB, true],
  ])('%s', (_name, available, quota, low) => {
    // Either limit alone is enough: 5 GB of 40 GB is below the 6 GB that 15% makes, and 400 MB is
    // below 500 MB whatever its share. Both comparisons are strict, so exactly 500 MB of 600 MB is
    // not low.
    expect(spaceReport(figures(available, quota)).low).toBe(low);
  });

  test('photos that fit are counted at a typical size until photos are stored, then at their average', () => {
    expect(averagePhoto()).toEqual({ bytes: DEFAULT_PHOTO_BYTES, assumed: true });
    const first = spaceReport(figures(100 * MB, 40 * GB));
    expect(first.photosLeft).toBe(Math.floor((100 * MB) / DEFAULT_PHOTO_BYTES));
    // 100 MB is 102,400 KB, and at 400 KB each that makes 256.
    expect(photosLeftText(first)).toBe('about 256 more photos (at about 400 KB each, a typical photo, as none is stored yet)');

    recordStoredPhoto(1 * MB);
    recordStoredPhoto(3 * MB);
    // A size of zero must be ignored. The average is then 4 MB over 2 photos, 2 MB, and 50 fit;
    // counted as a third photo it would raise the answer to 75.
    recordStoredPhoto(0);
    const after = spaceReport(figures(100 * MB, 40 * GB));
    expect([after.photosLeft, after.assumed]).toEqual([50, false]);
    expect(photosLeftText(after)).toBe('about 50 more photos (at 2.0 MB each, the average of the photos on this device)');
  });

  test('a damaged record of photo sizes falls back to the typical size', () => {
    const store = createFakeKeyValueStore();
    // JSON cut off in the middle: the parse error is swallowed and treated as no record.
    store.setItem('quillmarsh_photo_sizes', '{"count":');
    setKv(store);
    expect(averagePhoto().assumed).toBe(true);
  });
});

describe('before a capture', () => {
  const options = { quality: 50, destinationType: DestinationType.FILE_URI, sourceType: PictureSourceType.CAMERA };

  // The two sides of the limit: 20 photos is already enough room, 19 is not.
  test.each([
    ['room for 19 photos: told first, then the camera opens', 19, 1],
    ['room for 20 photos: the camera opens at once', 20, 0],
  ])('%s', async (_name, photos, notices) => {
    const dialogs = createFakeDialogs();
    setDialogs(dialogs);
    setStorageHealth(new FakeStorageHealth(figures(photos * DEFAULT_PHOTO_BYTES, 40 * GB)));
    const camera = new FakeCamera().answerWith('/device-files/1_images/1.jpg');
    // Not awaited yet, because with the notice open the promise cannot settle until the dialog is
    // answered below.
    const picture = withSpaceCheck(camera).getPicture(options);
    if (notices) {
      await expect.poll(() => dialogs.open).toBe(1);
      // The camera must still be untouched while the notice is showing.
      expect(camera.requests).toHaveLength(0);
      expect(dialogs.shown[0]).toMatchObject({ title: 'Storage almost full', message: expect.stringContaining(`room for only about ${photos} more photos`) });
      dialogs.answer(1);
    }
    await expect(picture).resolves.toBe('/device-files/1_images/1.jpg');
    expect([dialogs.shown.length, camera.requests.length]).toEqual([notices, 1]);
  });

  test('a browser that reports no figures does not stop the camera', async () => {
    setDialogs(createFakeDialogs());
    setStorageHealth(new FakeStorageHealth(undefined));
    const camera = new FakeCamera().answerWith(undefined);
    await expect(withSpaceCheck(camera).getPicture(options)).resolves.toBeUndefined();
    // Proves the request went through to the camera, since undefined alone could also mean it was
    // never asked.
    expect(camera.requests).toHaveLength(1);
  });
});
