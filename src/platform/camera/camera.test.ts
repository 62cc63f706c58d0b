/*
 * Checks the size arithmetic for shrinking pictures, the browser camera's file chooser and the
 * desktop camera's fixed answer. The browser tests never open a real picker: they find the
 * hidden-away input in the document and send it the events a browser would. The chooser stays in
 * the page between requests, so those tests share the document body and clear it after each run.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { desktopCamera, DESKTOP_TEST_PICTURE } from './desktop.ts';
import { DestinationType, PictureSourceType, type CameraOptions } from './index.ts';
import { fitWithin } from './shrink.ts';
import { createWebCamera } from './web.ts';

const options = (sourceType: number): CameraOptions => ({
  quality: 75,
  destinationType: DestinationType.FILE_URI,
  sourceType,
  targetWidth: 600,
  targetHeight: 600,
  saveToPhotoAlbum: sourceType === PictureSourceType.CAMERA,
});

describe('fitting a picture within the target size', () => {
  // The smaller of the two scales wins: 4000×3000 in 600×600 gives 0.15 and 0.2, so 0.15 makes
  // 600×450. A target of 0 leaves that side free, and the scale never exceeds 1, so 400×300 stays
  // as it is.
  test.each([
    [4000, 3000, 600, 600, { width: 600, height: 450 }],
    [3000, 4000, 600, 600, { width: 450, height: 600 }],
    [800, 600, 600, 0, { width: 600, height: 450 }],
    [400, 300, 600, 600, { width: 400, height: 300 }],
    [6000, 10, 600, 600, { width: 600, height: 1 }],
    [4000, 3000, undefined, undefined, { width: 4000, height: 3000 }],
  ])('%i×%i within %s×%s becomes %j', (w, h, tw, th, expected) => {
    expect(fitWithin(w, h, tw, th)).toEqual(expected);
  });
});

describe('the web camera', () => {
  // Without this, `chooser` could find the input of an earlier test's camera.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  const chooser = () => document.querySelector<HTMLInputElement>('input[data-device-camera]')!;

  test.each([
    ['the camera asks for the rear camera', PictureSourceType.CAMERA, 'environment'],
    ['the library offers pictures without capture', PictureSourceType.PHOTOLIBRARY, null],
  ])('%s', (_name, source, capture) => {
    const camera = createWebCamera();
    // Not awaited, since no event ever answers it; the input must already be in the document when
    // the call returns.
    void camera.getPicture(options(source));
    expect(chooser().accept).toBe('image/*');
    expect(chooser().getAttribute('capture')).toBe(capture);
  });

  test('a cancelled chooser answers nothing', async () => {
    const camera = createWebCamera();
    const answer = camera.getPicture(options(PictureSourceType.CAMERA));
    chooser().dispatchEvent(new Event('cancel'));
    await expect(answer).resolves.toBeUndefined();
  });

  test('a second request ends a first one that was never answered, and reuses the chooser', async () => {
    const camera = createWebCamera();
    const first = camera.getPicture(options(PictureSourceType.CAMERA));
    const second = camera.getPicture(options(PictureSourceType.PHOTOLIBRARY));
    await expect(first).resolves.toBeUndefined();
    expect(document.querySelectorAll('input[data-device-camera]')).toHaveLength(1);
    // No file was picked, so even a change event answers with undefined.
    chooser().dispatchEvent(new Event('change'));
    await expect(second).resolves.toBeUndefined();
  });
});

test('the desktop camera answers every request at once with the test picture', async () => {
  await expect(desktopCamera.getPicture(options(PictureSourceType.CAMERA))).resolves.toBe(DESKTOP_TEST_PICTURE);
  await expect(desktopCamera.getPicture(options(PictureSourceType.PHOTOLIBRARY))).resolves.toBe(DESKTOP_TEST_PICTURE);
});
