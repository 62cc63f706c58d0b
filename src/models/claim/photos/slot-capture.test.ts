/*
 * Follows a photo for a fixed slot from the camera's answer to the file in the claim's image
 * folder, the slot's value and the stored claim, including the paths where the camera is cancelled
 * or the file cannot be found. Two more tests cover leaving the pictures page and sending the
 * claim for its photo info. getPhoto is not awaited, so the capture tests call settled() before
 * they look at results.
 */
import { describe, expect, test } from 'vitest';
import { photoClaim, settled } from './photos.fixtures.ts';

/**
 * Puts a real file into the in-memory file system, because a move needs one; the picture() helper
 * of the fixtures registers an image with the reader only. Returns the location the camera would
 * answer with.
 */
async function cameraFile(setup: ReturnType<typeof photoClaim>, name = '1.jpg'): Promise<string> {
  const temp = await setup.files.requestFileSystem(0, 0);
  const folder = await setup.files.getDirectory(temp.root, 'camera', { create: true });
  return (await setup.files.createFile(folder, name, new Blob(['jpeg bytes'], { type: 'image/jpeg' }))).nativeURL;
}

describe('picture slots of office forms', () => {
  test('the camera file is moved into <claimFileID>_images under the time in ms, and the slot shows its native location', async () => {
    const setup = photoClaim();
    const location = await cameraFile(setup);
    setup.camera.answerWith(location);
    // A lower bound for the time in the file name, so it must be read before the capture starts.
    const before = Date.now();
    setup.claim.getPhoto('pic_optional5');
    await settled();
    const slot = String(setup.claim.data.pic_optional5);
    expect(slot).toMatch(/^\/device-files\/ABC123_images\/\d+\.jpg$/);
    expect(Number(/(\d+)\.jpg$/.exec(slot)![1])).toBeGreaterThanOrEqual(before);
    expect(setup.claim.images.pic_optional5()).toBe(slot);
    // The claim also keeps the two parts of the path: the folder name and the last segment, such
    // as 1700000000000.jpg.
    expect([setup.claim.claimDir, setup.claim.newFileName]).toEqual(['ABC123_images', slot.split('/').at(-1)]);
    expect(setup.context.stored.at(-1)?.pic_optional5).toBe(slot);
    expect(await (await setup.files.readFile(await setup.files.resolveLocalFileSystemURL(slot) as never)).text()).toBe('jpeg bytes');
    // The old location no longer resolves, which tells a move from a copy.
    await expect(setup.files.resolveLocalFileSystemURL(location)).rejects.toMatchObject({ code: 1 });
  });

  test.each([
    { what: 'the location cannot be resolved', location: '/device-cache/camera/missing.jpg', step: /resolveLocalFileSystemURL/ },
    { what: 'the location is a folder', location: '/device-cache/camera/', step: /resolveLocalFileSystemURL/ },
  ])('when $what, the failure is logged and the slot keeps its value', async ({ location, step }) => {
    // The slot starts with a picture, so the test can tell "kept" from "never set".
    const setup = photoClaim({ pic_optional5: '/device-files/ABC123_images/1.jpg' });
    // Creates the camera folder with 1.jpg in it. That way missing.jpg is absent from a folder
    // that exists, and the second location really is a folder.
    await cameraFile(setup);
    setup.camera.answerWith(location);
    setup.claim.getPhoto('pic_optional5');
    await settled();
    // Exactly one entry is logged, and in both cases its step names the lookup of the location.
    expect(setup.logged).toEqual([expect.objectContaining({ step: expect.stringMatching(step) })]);
    expect(setup.claim.data.pic_optional5).toBe('/device-files/ABC123_images/1.jpg');
    expect(setup.claim.images.pic_optional5()).toBe('/device-files/ABC123_images/1.jpg');
  });

  test('in development mode the served test picture is copied into the claim image folder', async () => {
    const setup = photoClaim();
    setup.developmentMode();
    // The picture is known to the reader alone. No such file is in the file system, so the device
    // path of looking up and moving it could not succeed.
    setup.reader.images.set('/quillmarsh/www/img/test_image.jpeg', `data:image/jpeg;base64,${btoa('test jpeg')}`);
    setup.camera.answerWith('/quillmarsh/www/img/test_image.jpeg');
    setup.claim.getPhoto('pic_front_left');
    await settled();
    const slot = String(setup.claim.data.pic_front_left);
    expect(slot).toMatch(/^\/device-files\/ABC123_images\/\d+\.jpg$/);
    expect(setup.logged).toEqual([]);
  });

  test('a cancelled camera leaves the slot alone', async () => {
    const setup = photoClaim();
    setup.camera.answerWith(undefined);
    setup.claim.getPhoto('pic_optional5');
    await settled();
    // The slot is still the empty string, nothing was stored, and cancelling is not logged as a
    // failure.
    expect([setup.claim.data.pic_optional5, setup.context.stored, setup.logged]).toEqual(['', [], []]);
    // The slot is noted as selected even though no picture came back.
    expect(setup.claim.data.selectedPicture).toBe('pic_optional5');
  });
});

test('savePicture marks the pictures complete, stores and opens the workspace without Back', async () => {
  const setup = photoClaim();
  await setup.claim.savePicture();
  expect(setup.claim.data.complete_pictures).toBe(true);
  expect(setup.context.stored).toEqual([setup.claim.data]);
  // The workspace page is 'reports', opened once, with Back turned off.
  expect([setup.context.back, setup.context.pages]).toEqual([[false], ['reports']]);
});

test('getPhotoInfoFromBridge sends the claim without its six signatures and writes the answer to the console', async () => {
  // Three of the six signature fields are filled. The loop below checks all six names, so a field
  // the claim adds by itself must be gone too.
  const setup = photoClaim({ signature: 'data:image/png;base64,AAAA', witness: 'w', nwaWitnessSignature: 'n', last_name: 'Hebert' });
  await setup.claim.getPhotoInfoFromBridge();
  expect(setup.posted.map((p) => p.path)).toEqual(['app/claims/getPhotoInfo']);
  // The claim travels as a JSON string in the body's `json` field, so it has to be parsed before
  // it can be checked.
  const sent = JSON.parse(String((setup.posted[0].body as { json: string }).json)) as { data: Record<string, unknown>; buildings?: unknown };
  for (const field of ['signature', 'witness', 'principalSignature', 'primarySignature', 'nwaInsuredSignature', 'nwaWitnessSignature']) {
    expect(sent.data).not.toHaveProperty(field);
  }
  expect(sent.data).toMatchObject({ last_name: 'Hebert', UserIdFromDevice: 77 });
  // An observable array is a function, which JSON.stringify leaves out. An array here shows that
  // the tree was unwrapped before sending.
  expect(Array.isArray(sent.data.buildings)).toBe(true);
  expect(setup.console.lines).toEqual([{ level: 'log', parts: ['getPhotoInfo answer', { status: 'SUCCESS' }] }]);
});
