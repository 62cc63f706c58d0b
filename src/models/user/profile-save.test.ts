/*
 * Exercises saving the profile and clearing the signature through the user view model, in a world
 * whose network, transfers, dialogs and storage can be inspected. Each test starts from signedIn,
 * taps an operation, and looks at what was issued. Checks made before settle cover what happens
 * within the tap itself; those after it cover what follows once the database and the uploads have
 * answered.
 */
import { describe, expect, test } from 'vitest';
import { USER_KEY } from '../../log/step-log.ts';
import { accountWorld, settle } from './user.fixtures.ts';
import { SETTINGS_SAVED } from './account-texts.ts';

const ISO_WITH_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * The default reply leaves requests pending, so whatever a test sees after a save cannot depend on
 * an answer from the office.
 */
async function signedIn(reply: Parameters<typeof accountWorld>[0] = () => 'pending') {
  const world = await accountWorld(reply);
  // The user must be in the key-value store before load runs, since load is what signs adjuster 7
  // in here.
  world.kv.setItem(USER_KEY, JSON.stringify({ id: 7, fc_num: 'FC-1', floodCertificationExpiration: '1/1/2030', username: 'demo' }));
  world.user.load();
  await settle();
  // Requests and notices from loading are dropped, so the tests can compare whole lists and take
  // the first operation as the save's own.
  world.http.calls.length = 0;
  world.dialogs.shown.length = 0;
  return world;
}

/**
 * Pairs rather than an object, so the order of the posted fields is checked too.
 */
const decode = (body: string | undefined) => [...new URLSearchParams(body ?? '')];

describe('Save Changes', () => {
  test('stores the profile at once, tells the adjuster, and sends all four uploads before any answers', async () => {
    const world = await signedIn();
    const u = world.user;
    u.first_name('Dana');
    u.StateCertState('LA');
    u.signature('data:image/png;base64,SIG');
    u.fcn_card('/device-files/7_images/1.jpg');
    u.StateCertLicenseImage('/device-files/7_images/2.jpg');
    u.save();

    // Before any turn of the event loop: the key-value copy, the notice, the next screen and every upload.
    const kept = JSON.parse(world.kv.getItem(USER_KEY)!);
    expect(Object.keys(kept)).toEqual([
      'id', 'first_name', 'last_name', 'fc_num', 'floodCertificationExpiration', 'StateCertNumber', 'StateCertState',
      'StateCertExpirationDate', 'signature', 'fcn_card', 'StateCertLicenseImage', 'ModifiedDate',
    ]);
    // The key-value copy gets its date within the tap.
    expect(kept.ModifiedDate).toMatch(ISO_WITH_MS);
    expect(world.dialogs.shown.map((d) => [d.message, d.title])).toEqual([[SETTINGS_SAVED, 'Quill Marsh']]);
    expect(world.pages()).toEqual(['reports']);
    // The user record is written only after a lookup has answered, and this read is opened before
    // that, so the new date is not there yet.
    expect((await world.userRecord(7))?.ModifiedDate).toBeUndefined();

    // The signature is posted before the profile. The two photos go through the transfer platform
    // and are checked separately below.
    const [signature, profile] = world.operations();
    expect(signature.url).toBe('https://office.example/app/upload/image_base64_upload.json');
    expect(decode(signature.body)).toEqual([
      ['parentId', '7'], ['imageData', 'data:image/png;base64,SIG'], ['imageType', 'UserSignature'], ['overwriteExistingFlag', '1'],
    ]);
    expect(profile.url).toBe('https://office.example/app/users/updateUserFromApp.json');
    const sent = JSON.parse(new URLSearchParams(profile.body).get('json')!);
    // The three images are absent, and so are recordType and recordKey, which belong to the
    // device's own record.
    expect(Object.keys(sent)).toEqual([
      'id', 'first_name', 'last_name', 'fc_num', 'floodCertificationExpiration', 'StateCertNumber', 'StateCertState',
      'StateCertExpirationDate', 'ModifiedDate',
    ]);
    expect(sent).toMatchObject({ id: 7, first_name: 'Dana', StateCertState: 'LA', ModifiedDate: kept.ModifiedDate });
    // The index ties each part to its file: FcnCard is 0 and so 1.jpg, UserStateLicense is 1 and
    // so 2.jpg.
    expect(world.transfer.uploads.map((t) => [t.source, t.target, t.options])).toEqual(
      (['FcnCard', 'UserStateLicense'] as const).map((part, i) => [
        `/device-files/7_images/${i + 1}.jpg`,
        'https://office.example/app/upload/image_upload',
        { fileKey: part, fileName: `${part}.jpg`, mimeType: 'image/jpeg', params: { parentId: '7', field: part, photoComments: part }, chunkedMode: true },
      ]),
    );

    // The user record follows when the database answers, with the view model's images.
    await settle();
    // The stored record is the key-value copy plus its two key fields, with the id turned into
    // text.
    expect(await world.userRecord(7)).toEqual({ ...kept, recordType: 'User', recordKey: '7' });
  });

  test.each([
    ['no pad armed', false, ''],
    ['a pad armed', true, 'data:image/png;base64,'],
  ])('with no stored signature and %s, the signature post carries the pad picture or empty text', async (_case, armed, prefix) => {
    const world = await signedIn();
    if (armed) {
      // The canvas has to exist before the pad is armed, because processUserSettings names
      // "signature" as the element to draw on.
      document.getElementById('content')!.innerHTML = '<div><canvas id="signature" height="200"></canvas></div>';
      world.user.processUserSettings();
      expect(world.user.signature_obj()).toBeDefined();
    }
    world.user.save();
    const imageData = new URLSearchParams(world.operations()[0].body).get('imageData')!;
    if (armed) expect(imageData).toBe(world.user.signature_obj()!.toString());
    // The PNG data prefix is exactly 22 characters long; with no pad the text is empty, and so is
    // its slice.
    expect(imageData.slice(0, 22)).toBe(prefix);
    expect(world.user.signature()).toBe(imageData);
    expect(new URLSearchParams(world.operations()[0].body).get('overwriteExistingFlag')).toBe('1');
  });

  test('without certificate photos only the signature and the profile are sent', async () => {
    const world = await signedIn();
    world.user.save();
    expect(world.operations().map((c) => c.url.replace('https://office.example/', ''))).toEqual([
      'app/upload/image_base64_upload.json',
      'app/users/updateUserFromApp.json',
    ]);
    expect(world.transfer.uploads).toEqual([]);
  });

  test('failed uploads change nothing the adjuster sees, and with no claim selected the claims list follows', async () => {
    const world = await signedIn(() => ({ fail: { status: 401, statusText: 'Unauthorized', responseText: '{}' } }));
    // With no claim selected, the save goes on to "list" instead of "reports".
    world.root.selectedClaim(undefined);
    world.transfer.failWith(3, 0);
    world.user.fcn_card('/device-files/7_images/1.jpg');
    world.user.save();
    await settle();
    expect(world.dialogs.shown.map((d) => d.message)).toEqual([SETTINGS_SAVED]);
    expect(world.pages()).toEqual(['list']);
    // The photo's location stays in the user record although its upload failed.
    expect(await world.userRecord(7)).toMatchObject({ fcn_card: '/device-files/7_images/1.jpg' });
  });
});

describe('Clear Signature Image', () => {
  test('empties the signature in the user record only, then shows the screen again with a fresh pad', async () => {
    const world = await signedIn();
    world.user.signature('data:image/png;base64,SIG');
    world.user.save();
    await settle();
    // Compared as text after clearing, to show that the key-value copy still holds the old
    // signature.
    const keptBefore = world.kv.getItem(USER_KEY);
    // The save above posted its own requests; they are dropped so that an empty list below means
    // clearing sent nothing.
    world.http.calls.length = 0;

    world.user.clearSignaturePost();
    expect(world.user.signature()).toBe('');
    expect(world.user.signature_obj()).toBeUndefined();
    await settle();
    expect(world.operations()).toEqual([]);
    expect(world.kv.getItem(USER_KEY)).toBe(keptBefore);
    const record = await world.userRecord(7);
    expect(record).toMatchObject({ id: 7, signature: '', recordType: 'User', recordKey: '7' });
    // Clearing writes a newly built profile with no date over the saved record, so the date from
    // the earlier save is gone.
    expect(record).not.toHaveProperty('ModifiedDate');
    expect(world.pages()).toEqual(['settings']);
  });
});
