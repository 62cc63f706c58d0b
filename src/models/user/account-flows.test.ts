/*
 * Checks the account flows that wait for an answer or a picture: signing out, asking for a test
 * claim and photographing certificates. Each test starts from `signedIn`, calls a method of
 * `world.user`, answers the dialog or lets the fake camera answer, and waits for the work to
 * settle. It then reads the recorded dialogs, pages, requests and stored values. The camera, file
 * service and mobile flag are global, so the photo tests install their own through `withCamera`.
 */
import { describe, expect, test, vi } from 'vitest';
import { globals } from '../../globals.ts';
import { setCamera } from '../../platform/camera/index.ts';
import { FakeCamera } from '../../platform/camera/fake.ts';
import { files, setFiles, LocalFileSystem } from '../../platform/files/index.ts';
import { createMemoryFileService } from '../../platform/files/fake.ts';
import { setFileReader } from '../../platform/file-reader/index.ts';
import { CLAIMS_KEY, LOG_KEY, USER_KEY } from '../../log/step-log.ts';
import { accountWorld, settle } from './user.fixtures.ts';
import * as texts from './account-texts.ts';

/**
 * The keys must be written before `load`, which restores the adjuster from them. The recorded
 * requests are emptied last, so that a test sees only those its own action caused. `reply` decides
 * what the server answers.
 */
async function signedIn(reply?: Parameters<typeof accountWorld>[0]) {
  const world = await accountWorld(reply);
  world.kv.setItem(USER_KEY, JSON.stringify({ id: 7, fc_num: 'FC-1', floodCertificationExpiration: '1/1/2030' }));
  world.kv.setItem(CLAIMS_KEY, '[]');
  world.kv.setItem(LOG_KEY, '[]');
  world.user.load();
  await settle();
  world.http.calls.length = 0;
  return world;
}

describe('Log Out', () => {
  test('a cancelled confirmation changes nothing', async () => {
    const world = await signedIn();
    world.user.logout();
    expect(world.dialogs.shown).toEqual([
      { kind: 'confirm', message: texts.LOGOUT_QUESTION, title: 'Quill Marsh', buttons: texts.LOGOUT_BUTTONS },
    ]);
    // Button 2 cancels and button 1 confirms, here and in the test claim dialog.
    world.dialogs.answer(2);
    await settle();
    expect(world.kv.getItem(USER_KEY)).toBeDefined();
    expect(await world.userRecordCount(7)).toBe(1);
    expect(world.root.claims.open_claims()).toHaveLength(1);
    expect(world.pages()).toEqual([]);
  });

  // The expected result is the same for all three answers. With 'pending' the request never
  // finishes, so the local sign-out must not wait for it.
  test.each([
    ['the server ends the session', { ok: { status: 'SUCCESS', data: null, message: '' } }],
    ['the server cannot be reached', { fail: { status: 0, statusText: 'error', responseText: '' } }],
    ['the server never answers', 'pending'],
  ] as const)('a confirmed sign-out forgets the adjuster and empties the lists, and keeps the stored claims, when %s', async (_name, answer) => {
    const world = await signedIn(() => answer);
    // This claim goes into the database, not the key-value store. Sign-out removes the claims key
    // and empties the lists on screen, but this row must survive.
    world.storage.addClaim({ id: 99, insured: 'kept' });
    world.user.logout();
    world.dialogs.answer(1);
    await settle();
    expect(world.kv.getItem(USER_KEY)).toBeUndefined();
    expect(world.kv.getItem(CLAIMS_KEY)).toBeUndefined();
    expect(world.kv.getItem(LOG_KEY)).toBe('[]');
    expect(await world.userRecordCount(7)).toBe(0);
    expect(await world.storage.getClaimByOid(99)).toBeDefined();
    expect([world.root.claims.new_claims(), world.root.claims.open_claims(), world.root.claims.claim_ids()]).toEqual([[], [], []]);
    expect(world.root.selectedClaim()).toBeUndefined();
    expect(world.pages()).toEqual(['login']);
    expect(world.dialogs.shown.at(-1)).toMatchObject({ kind: 'notice', message: texts.LOGGED_OUT, title: 'Quill Marsh' });
    expect(world.operations().map((c) => [c.method, c.url])).toEqual([['POST', expect.stringMatching(/app\/users\/logout\.json$/)]]);
  });
});

describe('Create a Test Claim', () => {
  test('cancelled: shows the claims list and the cancel notice, and asks the server nothing', async () => {
    const world = await signedIn();
    world.user.createTestClaim();
    expect(world.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: texts.TEST_CLAIM_QUESTION, title: 'QuillMarsh' });
    // Checked before the dialog is answered: the list is shown as soon as the question is asked,
    // whatever the adjuster then chooses.
    expect(world.pages()).toEqual(['list']);
    world.dialogs.answer(2);
    await settle();
    expect(world.dialogs.shown.slice(1).map((d) => [d.message, d.title])).toEqual([[texts.TEST_CLAIM_CANCELLED, 'QuillMarsh']]);
    expect(world.operations()).toEqual([]);
  });

  // In the first case the null id is passed over and 90001 counts as the new claim, which shows
  // the list a second time. With no usable id, or no entries, the failure notice comes and the
  // list is not shown again.
  test.each([
    ['a new id', [{ AddTestClaimInfo: { id: null } }, { AddTestClaimInfo: { id: 90001 } }], [texts.TEST_CLAIM_CREATED], ['list', 'list']],
    ['only null ids', [{ AddTestClaimInfo: { id: null } }], [texts.TEST_CLAIM_FAILED], ['list']],
    ['an empty list', [], [texts.TEST_CLAIM_FAILED], ['list']],
  ])('confirmed, an answer with %s gives its notices in order', async (_case, data, outcome, pages) => {
    const world = await signedIn(() => ({ ok: { status: 'SUCCESS', data, message: '' } }));
    world.user.createTestClaim();
    world.dialogs.answer(1);
    await settle();
    // The body is form-encoded; decoded it reads data[User][id]=7, the id stored by `signedIn`.
    expect(world.operations().map((c) => [c.url, c.body])).toEqual([
      ['https://office.example/app/claims/createTestClaimForUserId.json', 'data%5BUser%5D%5Bid%5D=7'],
    ]);
    expect(world.dialogs.shown.slice(1).map((d) => [d.message, d.title])).toEqual(
      [texts.TEST_CLAIM_REQUESTED, texts.PROCESS_ADD_CLAIM_START, ...outcome].map((m) => [m, 'QuillMarsh']),
    );
    expect(world.pages()).toEqual(pages);
  });
});

describe('certificate photos', () => {
  // Signing in comes first, then the fakes are installed. An `undefined` answer stands for a
  // camera that returns no picture.
  async function withCamera(answer: string | undefined, mobile = true) {
    const world = await signedIn();
    const camera = new FakeCamera().answerWith(answer);
    setCamera(camera);
    setFiles(createMemoryFileService());
    globals.isMobile = mobile;
    return { world, camera };
  }

  // Puts a picture where a camera would leave it and returns its path. Call it after `withCamera`,
  // because it writes to the file service installed there.
  async function cameraFile(name: string): Promise<string> {
    const temp = (await files().requestFileSystem(LocalFileSystem.TEMPORARY, 0)).root;
    const folder = await files().getDirectory(temp, 'camera', { create: true });
    return (await files().createFile(folder, name, new Blob(['jpeg'], { type: 'image/jpeg' }))).nativeURL;
  }

  // Only a picture newly taken with the camera is saved to the album; one chosen from the library
  // is already there.
  test.each([
    ['camera', false, 1, true],
    ['photo library', true, 0, false],
  ])('ask the %s as the album box says', async (_case, useLibrary, sourceType, saveToPhotoAlbum) => {
    const { world, camera } = await withCamera(undefined);
    world.user.use_library(useLibrary);
    world.user.getStateCertPhoto();
    expect(camera.requests).toEqual([{ quality: 75, destinationType: 1, sourceType, targetWidth: 600, targetHeight: 600, saveToPhotoAlbum }]);
  });

  test.each([
    ['getFNCPhoto', 'fcn_card', texts.FCN_CARD_CAPTURED],
    ['getStateCertPhoto', 'StateCertLicenseImage', texts.STATE_CERT_CAPTURED],
  ] as const)('%s moves the picture into the adjuster folder, shows it and reminds to save', async (operation, field, notice) => {
    // The camera is set twice because the picture's path exists only once the file service is
    // installed and the file written.
    const { world } = await withCamera(undefined);
    const taken = await cameraFile('1.jpg');
    setCamera(new FakeCamera().answerWith(taken));
    // The file name is taken from the clock, so the clock is fixed. It is released only after the
    // path has appeared, since the name is worked out while the operation is still running.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    world.user[operation]();
    await vi.waitFor(() => expect(world.user[field]()).toBe('/device-files/7_images/1700000000000.jpg'));
    vi.restoreAllMocks();
    // The original can no longer be found, which tells a move from a copy.
    await expect(files().resolveLocalFileSystemURL(taken)).rejects.toThrow();
    expect(world.pages()).toEqual(['settings']);
    expect(world.dialogs.shown.map((d) => [d.message, d.title])).toEqual([[notice, 'Quill Marsh']]);
    // The new path is shown but not yet in the stored user record, hence the reminder to save.
    expect(world.kv.getItem(USER_KEY)).not.toContain('7_images');
  });

  test('a cancelled camera does nothing', async () => {
    const { world } = await withCamera(undefined);
    world.user.getFNCPhoto();
    await settle();
    expect([world.user.fcn_card(), world.pages(), world.dialogs.shown, world.root.logs]).toEqual(['', [], [], []]);
  });

  // The wait is for the log entry, because a failed lookup shows no dialog or page that could be
  // waited for.
  test('on a device, a picture that cannot be found goes to the failure log and changes nothing', async () => {
    const { world } = await withCamera('/device-cache/camera/missing.jpg');
    world.user.getFNCPhoto();
    await vi.waitFor(() => expect(world.root.logs.length).toBeGreaterThan(0));
    expect(String(world.root.logs[0])).toMatch(/^catch: /);
    expect([world.user.fcn_card(), world.pages(), world.dialogs.shown]).toEqual(['', [], []]);
  });

  test('off a device, the test picture the app serves is copied into the adjuster folder', async () => {
    const { world } = await withCamera('/quillmarsh/www/img/test_image.jpeg', false);
    setFileReader({ readAsDataURL: async () => 'data:image/jpeg;base64,/9j/2w==' });
    world.user.getFNCPhoto();
    await vi.waitFor(() => expect(world.user.fcn_card()).toMatch(/^\/device-files\/7_images\/\d+\.jpg$/));
    const copy = await files().resolveLocalFileSystemURL(world.user.fcn_card());
    const bytes = new Uint8Array(await (await files().readFile(copy as never)).arrayBuffer());
    // The four bytes are the decoded base64 part of the data URL, so the copy holds the image
    // itself and not its text.
    expect([...bytes]).toEqual([0xff, 0xd8, 0xff, 0xdb]);
    expect(world.dialogs.shown.map((d) => d.message)).toEqual([texts.FCN_CARD_CAPTURED]);
  });
});
