/*
 * Checks what the verification forms and the alert do with photos and signatures, by driving a
 * claim with a fake camera, an in-memory file service and a fake form host. Each test sets the
 * camera's answer or a pad first, calls the claim's operation, lets the pending work settle, and
 * then reads the record, the stored copies and the pages read. The last table tests by itself the
 * rule that turns a pad into a picture.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeCamera } from '../../../platform/camera/fake.ts';
import { createMemoryFileService } from '../../../platform/files/fake.ts';
import { settle } from '../claim.fixtures.ts';
import { FakeFormHost, formsClaim } from './forms.fixtures.ts';
import { padImage } from './forms-claim.ts';

beforeEach(() => {
  // Just the date is faked, so real timers keep running while a test waits. Months count from
  // zero, which makes this 5 March 2024 at 9:00.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0));
});
afterEach(() => vi.useRealTimers());

const STORED = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB-on-file';

async function verificationClaim(record: Record<string, unknown> = {}) {
  const host = new FakeFormHost();
  host.surfaces = new Set(['signature']);
  const camera = new FakeCamera();
  const files = createMemoryFileService();
  const logged: unknown[] = [];
  // The record is spread last, so a test can override the claim file ID as well as add fields.
  const setup = await formsClaim({ claimFileID: 'QM-7', ...record }, undefined, {
    host,
    services: { camera, files, onDevice: () => true, log: (entry: unknown) => void logged.push(entry) },
  });
  const cameraFile = async (): Promise<string> => {
    const temp = await files.requestFileSystem(0, 0);
    const folder = await files.getDirectory(temp.root, 'camera', { create: true });
    return (await files.createFile(folder, 'shot.jpg', new Blob(['jpeg']))).nativeURL;
  };
  return { ...setup, host, camera, files, logged, cameraFile };
}

describe('the verification photo', () => {
  test.each([
    { case: 'a drawing not yet stored becomes the signature', stored: '', signature: 'data:image/png;base64,signature-pad-1' },
    { case: 'a stored signature stays as it was', stored: STORED, signature: STORED },
  ])('taken with the pad drawn on: $case, the photo is the moved file, and the form is shown again', async ({ stored, signature }) => {
    const { claim, context, camera, cameraFile, pages } = await verificationClaim({ principalSignature: stored });
    claim.btnLaunchDynamicFormByFormKey('APP-PF', 0);
    await settle();
    // The answer has to be in place before the photo is asked for, since the call returns nothing
    // that could be awaited.
    camera.answerWith(await cameraFile());
    claim.getPrincipalPhoto();
    await settle();
    expect(claim.data.principalSignature).toBe(signature);
    // The folder is built from the claim file ID and the name is digits, not shot.jpg, which shows
    // that the file was moved and renamed rather than left in the camera's folder.
    expect(claim.data.principalFormPhoto).toMatch(/^\/device-files\/QM-7_images\/\d+\.jpg$/);
    expect(context.stored.at(-1)).toMatchObject({ principalFormPhoto: claim.data.principalFormPhoto, principalSignature: signature });
    // The page is read twice: once for the launch above and once when the form is shown again
    // after the photo.
    expect(pages.reads).toEqual(['APP-PF', 'APP-PF']);
  });

  test.each([
    { case: 'the camera is cancelled', answer: undefined, logs: 0 },
    { case: 'the file step fails', answer: '/device-cache/camera/gone.jpg', logs: 1 },
  ])('when $case nothing changes and the form stays as it is', async ({ answer, logs }) => {
    // No form is launched here, so a single page read or stored record would show that the failed
    // photo had gone on too far. The gone.jpg path was never created in the file service, which
    // makes the file step fail and log once; a cancelled camera logs nothing.
    const { claim, context, camera, logged, pages } = await verificationClaim({ underwritingAlertPhoto: '' });
    camera.answerWith(answer);
    claim.getUnderwritingAlertPhoto();
    await settle();
    expect([claim.data.underwritingAlertPhoto, context.stored, pages.reads]).toEqual(['', [], []]);
    expect(logged).toHaveLength(logs);
  });
});

test('clearing a stored signature wipes the pad, empties the field, and shows the form again, which stores the claim', async () => {
  const { claim, context, pages } = await verificationClaim({ primarySignature: STORED });
  const wiped: string[] = [];
  // This pad keeps giving its drawing even after the wipe. The empty field expected below
  // therefore shows that the old pad is not captured again when the form is reopened.
  claim.primarySignature_obj = { toString: () => 'data:image/png;base64,drawn-now', clear: () => void wiped.push('pad') };
  await claim.clearPrimarySignature();
  await settle();
  expect([wiped, claim.data.primarySignature, pages.reads]).toEqual([['pad'], '', ['APP-PMF']]);
  // The clear itself does not store; this record comes from showing the form again, which is why
  // its current form key is set.
  expect(context.stored.at(-1)).toMatchObject({ primarySignature: '', CurrentFormKeyBeingWorked: 'APP-PMF' });
});

// A pad without an isBlank method counts as drawn on, so its picture is kept rather than dropped.
// An empty string in place of a pad gives an empty picture.
test.each<{ case: string; pad: unknown; image: string }>([
  { case: 'no pad', pad: '', image: '' },
  { case: 'a pad nothing was drawn on', pad: { toString: (): string => 'data:image/png;base64,blank', isBlank: () => true }, image: '' },
  { case: 'a pad drawn on', pad: { toString: (): string => 'data:image/png;base64,drawn', isBlank: () => false }, image: 'data:image/png;base64,drawn' },
  { case: 'a pad that cannot tell', pad: { toString: (): string => 'data:image/png;base64,drawn' }, image: 'data:image/png;base64,drawn' },
])('$case gives the picture "$image"', ({ pad, image }) => {
  expect(padImage(pad)).toBe(image);
});
