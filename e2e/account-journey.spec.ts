/*
 * Follows one adjuster through the whole life of an account, comparing three places as it goes:
 * what the screen shows, what the device stores and what the office database and files hold. The
 * single test is a chain of steps, each starting from the state the last one left, so they cannot
 * be reordered or run alone. The variables declared between the steps carry the user id, photo
 * paths, captured requests and claim text forward. Every test gets its own office server and
 * phone.
 */
import { type Page, type Request } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startOwnBridge, ownBridgePort, type OwnBridge } from './support/account-bridge.ts';
import {
  Phone, TEST_PICTURE, answerConfirm, dismissNotice, fullScreenshot, imageShows, newScreen, registerDemo, screen, signInByKeyboard, storedKey,
} from './support/account-app.ts';
import { Finger, measure } from './support/shell-signature.ts';

/**
 * The form `toISOString` gives, such as 2026-01-02T03:04:05.678Z: three digits of milliseconds and
 * UTC.
 */
const ISO_WITH_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * One line for each empty field. The rest of the profile may be empty too, but only these two are
 * reported.
 */
const PROFILE_NOTICE = [
  'Please update the following information for your settings profile:',
  '[Flood Certification Number] is empty',
  '[Flood Certification Expiration Date] is empty',
].join('\n');

/**
 * The keys are the exact field labels, so the same record both fills the form and checks it after
 * a restart. The state expiration is deliberately not a date: it has to come back exactly as
 * typed.
 */
const profile = {
  'First Name': 'Rene-Marie',
  'Last Name': 'Thibodeaux',
  'FC Number': 'FCN-4471',
  'FC Expiration (mm/dd/yyyy)': '12/31/2027',
  'State License Expiration (mm/dd/yyyy)': 'end of June 2026',
  'State License Number': 'LA-99812',
  'State License St Abbrev': 'LA',
};

/**
 * Scrolling comes first because the bounding box is measured against the visible window. The
 * stroke starts and ends 20 pixels inside the edges: for a box at x 10, 300 wide, with its middle
 * at y 200, it runs (30,200), (160,160), (290,230).
 */
async function signAcross(page: Page, finger: Finger): Promise<void> {
  await page.locator('#signature').scrollIntoViewIfNeeded();
  const box = (await page.locator('#signature').boundingBox())!;
  const y = box.y + box.height / 2;
  await finger.stroke([[box.x + 20, y], [box.x + box.width / 2, y - 40], [box.x + box.width - 20, y + 30]]);
}

/** The pixels drawn on the settings canvas right now. */
const canvasInk = async (page: Page) => measure(page, await page.locator('#signature').evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png')));

/**
 * Starts listening for the file chooser before the tap, since the event could otherwise pass
 * unseen. The photo counts as taken only when the picture really renders, and its device path is
 * returned for later comparison.
 */
async function takePhoto(page: Page, thumb: string, notice: string): Promise<string> {
  const chooser = page.waitForEvent('filechooser');
  await newScreen(page, 'settings', async () => {
    await page.locator(thumb).tap();
    await (await chooser).setFiles(TEST_PICTURE);
  });
  await dismissNotice(page, notice);
  const img = page.locator(`${thumb} img`);
  await expect(img).toHaveAttribute('src', /^\/device-files\/\d+_images\/\d+\.jpg$/);
  expect(await imageShows(img)).toBe(true);
  return (await img.getAttribute('src'))!;
}

let bridge: OwnBridge;
let phone: Phone;

test.beforeEach(async ({}, testInfo) => {
  // The port depends on the worker, so tests running in parallel do not compete for one.
  bridge = await startOwnBridge(ownBridgePort(testInfo.workerIndex));
  phone = new Phone();
});

test.afterEach(async () => {
  await phone.dispose();
  await bridge.stop();
});

// `page` is reassigned on every restart, because a restart closes the old page; anything tied to
// the old one, such as a Finger, must be taken again.
test('an adjuster registers, signs in, completes his profile, and finds it after restarts and a new sign-in', async () => {
  test.setTimeout(240_000);
  let page = await phone.open(`${bridge.deviceOrigin}/`);
  await expect(screen(page, 'login')).toBeVisible();
  await expect(page.locator('#header')).toBeHidden();

  await test.step('register a DEMO account', async () => {
    await registerDemo(page, 'rthibodeaux');
  });

  await test.step('a wrong password shows the office\'s message and stores nothing', async () => {
    await signInByKeyboard(page, 'rthibodeaux', 'not-the-password');
    await dismissNotice(page, 'There was an error: The User ID or password is not correct.');
    await expect(screen(page, 'login')).toBeVisible();
    expect(await storedKey(page, 'quillmarsh_user')).toBeNull();
  });

  // The office's own id for the new user. The device must use the same one in its stored record,
  // its image folder and its uploads.
  const [id] = bridge.query<{ id: number }>("SELECT id FROM users WHERE username = 'rthibodeaux'").map((r) => r.id);

  await test.step('sign in from the keyboard; the profile check opens the settings screen without a pad', async () => {
    // Waiting begins before the sign-in so the request cannot be missed.
    const sent = page.waitForRequest('**/app/users/login.json');
    await signInByKeyboard(page, 'rthibodeaux', 'marsh-pass-1');
    // Compares the raw body, which fixes the field order and the encoding of the brackets as well
    // as the values.
    expect((await sent).postData()).toBe('data%5BUser%5D%5Busername%5D=rthibodeaux&data%5BUser%5D%5Bpasswd%5D=marsh-pass-1');
    await dismissNotice(page, PROFILE_NOTICE);
    await expect(screen(page, 'settings')).toBeVisible();
    await expect(page.locator('#header')).toBeVisible();
    expect(JSON.parse((await storedKey(page, 'quillmarsh_user'))!)).toMatchObject({ id, username: 'rthibodeaux', fc_num: '' });
    await expect(page.getByLabel('First Name')).toHaveValue('Rene');
    await signAcross(page, await Finger.on(page));
    // The screen was opened by the profile check and not by the Settings button, so the pad is not
    // armed and the stroke leaves no mark.
    expect((await canvasInk(page)).marked).toBe(0);
  });

  const finger = await Finger.on(page);
  let fcnCard = '';
  let stateCert = '';
  await test.step('fill the profile, sign on the pad the Settings button arms, take both certificate photos', async () => {
    for (const [label, value] of Object.entries(profile)) await page.getByLabel(label, { exact: true }).fill(value);
    // Tapping Settings while already there redraws the screen and arms the pad. The next line
    // checks that the typed but unsaved values survive it.
    await newScreen(page, 'settings', () => page.locator('#settingsButton').tap());
    await expect(page.getByLabel('First Name')).toHaveValue(profile['First Name']);
    await signAcross(page, finger);
    expect((await canvasInk(page)).marked).toBeGreaterThan(500);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    fcnCard = await takePhoto(page, '#fcnCardPhoto', 'Photo captured for FCN Card.\n\nPlease remember to press the [Save Changes] button to commit this change.');
    stateCert = await takePhoto(page, '#stateCertPhoto', 'Photo captured for State Certificate.\n\nPlease remember to press the [Save Changes] button to commit this change.');
    // The folder is named after the user: for id 7 the path starts with /device-files/7_images/.
    expect(fcnCard).toMatch(new RegExp(`^/device-files/${id}_images/`));
    // The photos replaced the screen and its canvas; the drawing lives on in the pad armed before them.
    expect((await canvasInk(page)).marked).toBe(0);
    await fullScreenshot(page, 'account-settings-filled-phone');
  });

  // Filled by the listener in the next step and read in the one after it.
  const uploads: Request[] = [];
  await test.step('save: the notice comes at once and the four uploads go out', async () => {
    page.on('request', (r) => {
      if (/\/app\/(upload|users\/updateUserFromApp)/.test(r.url())) uploads.push(r);
    });
    const answered = Promise.all(
      ['image_base64_upload.json', 'image_upload', 'image_upload', 'updateUserFromApp.json'].map(() => page.waitForResponse(/\/app\//)),
    );
    await page.getByRole('button', { name: 'Save Changes' }).tap();
    await dismissNotice(page, 'Your settings have been saved.');
    await answered;
    await expect(screen(page, 'list')).toBeVisible();
    // Polled because requests may still be going out when the list appears. The four are the
    // signature, two photos and the profile fields.
    await expect.poll(() => uploads.length).toBe(4);
  });

  await test.step('what each upload carried, and what the office keeps of it', async () => {
    const byPath = (suffix: string) => uploads.filter((r) => new URL(r.url()).pathname.endsWith(suffix));
    const [signature] = byPath('/app/upload/image_base64_upload.json');
    const fields = [...new URLSearchParams(signature.postData()!)];
    // Spreading the parameters keeps them in the order they were sent, so this checks order as
    // well as names; `fields[1]` below relies on it.
    expect(fields.map(([k]) => k)).toEqual(['parentId', 'imageData', 'imageType', 'overwriteExistingFlag']);
    expect(fields.filter(([k]) => k !== 'imageData')).toEqual([['parentId', String(id)], ['imageType', 'UserSignature'], ['overwriteExistingFlag', '1']]);
    const drawn = fields[1][1];
    expect((await measure(page, drawn)).marked).toBeGreaterThan(500);

    expect(byPath('/app/upload/image_upload').map((r) => r.headers()['content-type'])).toEqual([
      expect.stringMatching(/^multipart\/form-data; boundary=/),
      expect.stringMatching(/^multipart\/form-data; boundary=/),
    ]);

    const [update] = byPath('/app/users/updateUserFromApp.json');
    const json = JSON.parse(new URLSearchParams(update.postData()!).get('json')!);
    // `Object.keys` follows insertion order, so a reordered key fails here just as a missing one
    // does.
    expect(Object.keys(json)).toEqual([
      'id', 'first_name', 'last_name', 'fc_num', 'floodCertificationExpiration', 'StateCertNumber', 'StateCertState', 'StateCertExpirationDate', 'ModifiedDate',
    ]);
    expect(json.ModifiedDate).toMatch(ISO_WITH_MS);

    const [office] = bridge.query('SELECT first_name, fc_num, floodCertificationExpiration, StateCertExpirationDate, StateCertState, ModifiedDate FROM users WHERE id = ?', id);
    // The office must keep the time the device sent, not put its own in its place.
    expect(office).toEqual({
      first_name: 'Rene-Marie', fc_num: 'FCN-4471', floodCertificationExpiration: '12/31/2027',
      StateCertExpirationDate: 'end of June 2026', StateCertState: 'LA', ModifiedDate: json.ModifiedDate,
    });
    // The office files a certificate under the part's `field` and keeps `photoComments` beside it.
    const kept = bridge.query<{ kind: string; slot: string; comments: string; file_name: string; mime: string }>(
      "SELECT kind, slot, comments, file_name, mime FROM stored_files WHERE owner_kind = 'user' AND owner_id = ? ORDER BY kind, slot", id,
    );
    expect(kept.map((f) => [f.kind, f.slot, f.comments, f.mime])).toEqual([
      ['certificate', 'FcnCard', 'FcnCard', 'image/jpeg'],
      ['certificate', 'UserStateLicense', 'UserStateLicense', 'image/jpeg'],
      ['signature', 'UserSignature', '', 'image/png'],
    ]);
    // The bytes cross from the browser as a plain array of numbers, because `evaluate` passes back
    // serialized values, and are made into a Buffer again on this side.
    const onDevice = async (location: string) => Buffer.from(await page.evaluate(async (l) => [...new Uint8Array(await (await fetch(l)).arrayBuffer())], location));
    const officeFile = (slot: string) => readFileSync(join(bridge.dataDir, 'files', kept.find((f) => f.slot === slot)!.file_name));
    expect(officeFile('FcnCard').equals(await onDevice(fcnCard))).toBe(true);
    expect(officeFile('UserStateLicense').equals(await onDevice(stateCert))).toBe(true);
    // A data URL has its base64 content after the comma, so the second part of the split is the
    // PNG itself, which must match the office's file byte for byte.
    expect(officeFile('UserSignature').equals(Buffer.from(drawn.split(',')[1], 'base64'))).toBe(true);
  });

  await test.step('after a restart the saved profile shows, from the user record rather than the key-value copy', async () => {
    // Plants a wrong first name in the key-value copy. If the settings screen read from there, the
    // loop below would find 'Stale copy' where it expects the saved name.
    await page.evaluate(() => {
      const copy = JSON.parse(localStorage.getItem('quillmarsh_user')!);
      localStorage.setItem('quillmarsh_user', JSON.stringify({ ...copy, first_name: 'Stale copy' }));
    });
    page = await phone.restart(`${bridge.deviceOrigin}/`);
    await expect(screen(page, 'list')).toBeVisible();
    // The profile is complete now, so the check that opened the settings screen at the first
    // sign-in has nothing to report.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.locator('#settingsButton').tap();
    await expect(screen(page, 'settings')).toBeVisible();
    for (const [label, value] of Object.entries(profile)) await expect(page.getByLabel(label, { exact: true })).toHaveValue(value);
    // A saved signature is shown as an image in place of the pad, so its ink is measured from the
    // image source and not from a canvas.
    await expect(page.locator('#signature')).toHaveCount(0);
    expect((await measure(page, (await page.locator('.signature-image').getAttribute('src'))!)).marked).toBeGreaterThan(500);
    await expect(page.locator('#fcnCardPhoto img')).toHaveAttribute('src', fcnCard);
    await expect(page.locator('#stateCertPhoto img')).toHaveAttribute('src', stateCert);
    expect(await imageShows(page.locator('#fcnCardPhoto img'))).toBe(true);
    expect(await imageShows(page.locator('#stateCertPhoto img'))).toBe(true);
    await fullScreenshot(page, 'account-settings-saved-phone');
  });

  await test.step('clearing the signature arms a fresh pad, and after a restart the pad is there again', async () => {
    await newScreen(page, 'settings', () => page.getByRole('button', { name: 'Clear Signature Image' }).tap());
    await expect(page.locator('#signature')).toBeVisible();
    await signAcross(page, await Finger.on(page));
    expect((await canvasInk(page)).marked).toBeGreaterThan(500);
    // Nothing was saved after the clearing. The restart therefore shows that the clearing itself
    // lasts, while the new strokes, which lived only on the canvas, are gone.
    page = await phone.restart(`${bridge.deviceOrigin}/`);
    await expect(screen(page, 'list')).toBeVisible();
    await newScreen(page, 'settings', () => page.locator('#settingsButton').tap());
    await expect(page.locator('#signature')).toBeVisible();
    expect((await canvasInk(page)).marked).toBe(0);
    await signAcross(page, await Finger.on(page));
    expect((await canvasInk(page)).marked).toBeGreaterThan(500);
  });

  // Kept outside the step because the last step looks for the same claim after signing in again.
  let worked = '';
  await test.step('work on a claim, so it is stored on the device', async () => {
    await page.locator('#claimsButton').tap();
    // The check button is styled as a claims entry too, so it has to be excluded to reach a real
    // claim.
    const first = page.locator('#newClaims .claims-entry:not(#checkForNewClaims)').first();
    worked = (await first.textContent())!.trim();
    await first.tap();
    await expect(screen(page, 'reports')).toBeVisible();
    // Opening one form is enough to move the claim from the new list to the open one, as checked
    // below.
    await page.locator('#formButtons .workspace-form').filter({ hasText: 'Site Conditions' }).tap();
    await expect(page.locator('#content .qmf h1')).toBeVisible();
    await page.locator('#claimsButton').tap();
    await expect(page.locator('#openClaims .claims-entry')).toHaveText([worked]);
    await newScreen(page, 'settings', () => page.locator('#settingsButton').tap());
  });

  await test.step('sign out: cancel first, then confirm', async () => {
    await page.getByRole('button', { name: 'Log Out' }).tap();
    await answerConfirm(page, 'Are you sure you want to log out?', 'Cancel');
    await expect(screen(page, 'settings')).toBeVisible();
    // Cancelling must leave the session untouched, so the stored user is still there.
    expect(await storedKey(page, 'quillmarsh_user')).not.toBeNull();

    await page.getByRole('button', { name: 'Log Out' }).tap();
    await answerConfirm(page, 'Are you sure you want to log out?', 'Log Out');
    await dismissNotice(page, 'You have been successfully logged out.');
    await expect(screen(page, 'login')).toBeVisible();
    await expect(page.locator('#header')).toBeHidden();
    // Signing out removes the user and the claims from key-value storage but keeps the log.
    expect(await storedKey(page, 'quillmarsh_user')).toBeNull();
    expect(await storedKey(page, 'quillmarsh_claims')).toBeNull();
    expect(await storedKey(page, 'quillmarsh_log')).not.toBeNull();
  });

  await test.step('signing in again lists the claims stored and downloaded before, with no download needed, and the profile the office now has', async () => {
    // With the claims request cut off, whatever the list shows must come from the device. The
    // sign-in request is not touched and still reaches the office.
    await page.route('**/app/claims/list.json', (route) => route.abort());
    await signInByKeyboard(page, 'rthibodeaux', 'marsh-pass-1');
    await expect(screen(page, 'list')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('#openClaims .claims-entry')).toHaveText([worked]);
    // The two claims of his last download that he never opened, kept on the device.
    await expect(page.locator('#newClaims .claims-entry:not(#checkForNewClaims)')).toHaveCount(2);
  });
});
