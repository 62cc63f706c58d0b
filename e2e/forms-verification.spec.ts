/*
 * Drives the verification forms of one claim through the app in the browser: signing,
 * photographing, saving, clearing and restarting. A check made on the open form is often repeated
 * after a restart or against the stored record, so that a value which only lived on screen is
 * caught. The photo's src serves as its identity from step to step, and a signature is compared by
 * its whole data URL. Image files are looked up separately in the browser's private file system,
 * because a clear takes the photo out of the claim but leaves the file in the folder.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { openWorkspace, signIn } from './support/claims-app.ts';
import { answerConfirm } from './support/account-app.ts';
import { Finger } from './support/shell-signature.ts';
import { screenshot } from './support/shell-app.ts';
import { takePhoto } from './support/photos-app.ts';
import { dateInput, deviceToday, formButton, isTicked, openForm, saveForm } from './support/forms-app.ts';
import { restartInto, sign, signedImage, storedRecord } from './support/forms-signing.ts';

/**
 * The image folder is named after this claim, so the path pattern and the folder lookup below both
 * depend on it.
 */
const CLAIM = 'QM-2024-10236';
/**
 * Built from a string, so the backslashes are doubled: \\d+ reaches the pattern as \d+. A path
 * such as /device-files/QM-2024-10236_images/17.jpg matches, while a data URL or a path in another
 * claim's folder does not.
 */
const FOLDER_PHOTO = new RegExp(`^/device-files/${CLAIM}_images/\\d+\\.jpg$`);

const formPhoto = (page: Page) => page.locator('#content img.qmf-photo');
/**
 * Waits for a visible photo whose src lies in the claim folder before reading it, because
 * getAttribute reads once and does not retry for a matching value. The returned path is what the
 * tests compare to tell one photo from another.
 */
const shownPhoto = async (page: Page): Promise<string> => {
  await expect(formPhoto(page)).toBeVisible();
  await expect(formPhoto(page)).toHaveAttribute('src', FOLDER_PHOTO);
  return (await formPhoto(page).getAttribute('src'))!;
};

/**
 * Runs inside the page, since the private file system belongs to the app's origin. The folder name
 * goes in as an argument because CLAIM does not exist in the page's scope. Neither lookup asks for
 * creation, so calling this before a first photo has made the folder rejects instead of giving an
 * empty list.
 */
async function filesInClaimFolder(page: Page): Promise<string[]> {
  return page.evaluate(async (folderName) => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('device-files')).getDirectoryHandle(folderName);
    const names: string[] = [];
    // The cast only tells TypeScript about keys(), which the browser's directory handle has at run
    // time. The order of the names is not promised, hence the sort before returning.
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, `${CLAIM}_images`);
}

test.describe('the verification forms', () => {
  // The order matters here: sign, photograph, restart, then draw again before a photo and again
  // before a save. Both are moments at which a new drawing could overwrite the first signature.
  test('the principal verification keeps a signature drawn before the photo, never replaces it with a later drawing, and clears both', async ({ page }) => {
    test.setTimeout(120_000);
    const finger = await Finger.on(page);
    await signIn(page);
    await openWorkspace(page, CLAIM);
    await openForm(page, 'Principal Verification');
    await expect(page.locator('#content')).toContainText('No photo taken yet.');
    // The last argument differs between the three drawings (40, -60 and 70), so a later one that
    // replaced this signature should show as a different image.
    await sign(page, finger, 'signature', 40);
    await takePhoto(page, page.locator('#takeFormPhoto'), 'signed form');

    // The form comes back with both: the drawing stored as the signature, the photo from the claim folder.
    const firstPhoto = await shownPhoto(page);
    await expect(signedImage(page, 0)).toBeVisible();
    // The src holds the whole PNG, so comparing it later compares the picture itself and not just
    // a reference to it.
    const signature = (await signedImage(page, 0).getAttribute('src'))!;
    expect(signature).toMatch(/^data:image\/png;base64,/);

    await restartInto(page, CLAIM);
    await openForm(page, 'Principal Verification');
    // After the restart the form has to rebuild photo and signature from what was stored, and both
    // must equal the values read before it.
    expect(await shownPhoto(page)).toBe(firstPhoto);
    await expect(signedImage(page, 0)).toHaveAttribute('src', signature);

    // A second photo with another drawing on the pad: the photo changes, the signature does not.
    await sign(page, finger, 'signature', -60);
    await takePhoto(page, page.locator('#takeFormPhoto'), 'second take');
    // The first photo also matches the folder pattern, so shownPhoto alone could pass before the
    // second take arrives. Polling for a different src comes first.
    await expect.poll(() => formPhoto(page).getAttribute('src')).not.toBe(firstPhoto);
    await shownPhoto(page);
    await expect(signedImage(page, 0)).toHaveAttribute('src', signature);
    // This drawing is followed by a plain save and no photo, the other way a drawing on the pad
    // could reach the claim.
    await sign(page, finger, 'signature', 70);
    await saveForm(page);
    await expect(isTicked(formButton(page, 'Principal Verification'))).toHaveCount(1);
    await openForm(page, 'Principal Verification');
    await expect(signedImage(page, 0)).toHaveAttribute('src', signature);
    await screenshot(page, 'verification-principal-signed');

    // Clears the signature alone. The photo must survive, which the shownPhoto call after the
    // confirmation checks.
    await page.locator('#clearFormSignature').click();
    await answerConfirm(page, 'Clear this signature? It is removed from the claim, and the pad is shown again to sign.', 'Clear');
    await expect(signedImage(page, 0)).toBeHidden();
    await shownPhoto(page);
    // A photo taken while nobody has signed leaves the signature to be given, not a blank picture in its place.
    await takePhoto(page, page.locator('#takeFormPhoto'), 'third take');
    // Each take adds a file and replaces none, so three takes give three files. Waiting for the
    // third also keeps the hidden-signature check below from passing before the photo has been
    // handled.
    await expect.poll(() => filesInClaimFolder(page)).toHaveLength(3);
    await shownPhoto(page);
    await expect(signedImage(page, 0)).toBeHidden();

    await page.locator('#clearForm').click();
    await answerConfirm(page, 'Clear this form? Its photo and signature are removed from the claim.', 'Clear');
    await expect(page.locator('#content')).toContainText('No photo taken yet.');
    // The clear does not leave the date blank: it goes back to today.
    await expect(dateInput(page, 'PrincipalForm_sign_date')).toHaveValue(await deviceToday(page));

    // A second restart shows that the clear reached storage and was not just a change to the open
    // form.
    await restartInto(page, CLAIM);
    await openForm(page, 'Principal Verification');
    await expect(page.locator('#content')).toContainText('No photo taken yet.');
    await expect(signedImage(page, 0)).toBeHidden();
    // The photos stay in the claim folder; only the claim forgot them.
    expect(await filesInClaimFolder(page)).toHaveLength(3);
  });

  // Signs both pads, saves, then clears under a fixed clock, so that the date written by the clear
  // can be compared with literal values.
  test('the non-waiver cleared on the fifth of March 2024 is dated that day, its names reset and its signatures emptied', async ({ page, context }) => {
    const finger = await Finger.on(page);
    await signIn(page);
    await openWorkspace(page, CLAIM);
    await openForm(page, 'Non-Waiver Agreement');
    await sign(page, finger, 'signature', 40);
    await sign(page, finger, 'witness', 60);
    await saveForm(page);
    // Reopened to see the witness signature come back from the claim. Without that, finding it
    // hidden after the clear would prove little.
    await openForm(page, 'Non-Waiver Agreement');
    await expect(signedImage(page, 1)).toBeVisible();

    // Months count from zero, so 2 is March. The date is built in the test process's time zone; at
    // 10:30 the page still sees 5 March if its zone is up to ten and a half hours behind. Day and
    // month are single digits, which makes the padding to 05 and 03 visible.
    await page.clock.setFixedTime(new Date(2024, 2, 5, 10, 30));
    await page.locator('#clearForm').click();
    await answerConfirm(page, 'Clear this agreement? Its signatures are removed from the claim and it is dated today.', 'Clear');
    await expect(page.locator('#witnessedOn')).toHaveText('Witnessed on day 05 of month 03, 2024.');
    await expect(dateInput(page, 'nwa_ReportDate')).toHaveValue('2024-03-05');
    // The clear writes the literal words reset and reset2 into the two name fields; it does not
    // blank them.
    await expect(page.locator('#content input[name="data[Claim][nwa_SignatureName]"]')).toHaveValue('reset');
    await expect(page.locator('#content input[name="data[Claim][nwa_WitnessName]"]')).toHaveValue('reset2');
    await expect(signedImage(page, 0)).toBeHidden();
    await expect(signedImage(page, 1)).toBeHidden();
    await screenshot(page, 'verification-non-waiver-cleared');

    // The stored record must agree with the screen. Day, month and year are separate padded
    // strings beside the full date, and toMatchObject ignores the record's other fields.
    expect(await storedRecord(context, page, CLAIM)).toMatchObject({
      nwa_ReportDate: '2024-03-05', nwa_WitnessDay: '05', nwa_WitnessMonth: '03', nwa_WitnessYear: '2024',
      nwa_SignatureName: 'reset', nwa_WitnessName: 'reset2', nwaInsuredSignature: '', nwaWitnessSignature: '',
    });
  });

  test('the underwriting alert keeps its photo across a restart, and its clear empties photo and text but leaves the file on the device', async ({ page }) => {
    await signIn(page);
    await openWorkspace(page, CLAIM);
    await openForm(page, 'Underwriting Alert');
    const alert = page.locator('#content textarea[name="data[Claim][underwriting_alert]"]');
    await alert.fill('Garage converted into a bedroom');
    // Filling raises an input event, while a change event normally waits for the field to lose
    // focus. It is dispatched by hand so that code listening for change takes up the text before
    // the photo is taken.
    await alert.dispatchEvent('change');
    await takePhoto(page, page.locator('#takeFormPhoto'), 'converted garage');
    const photo = await shownPhoto(page);
    // The text had not been saved when the photo was taken, so it must survive the form coming
    // back with the picture.
    await expect(alert).toHaveValue('Garage converted into a bedroom');
    await saveForm(page);

    await restartInto(page, CLAIM);
    await openForm(page, 'Underwriting Alert');
    expect(await shownPhoto(page)).toBe(photo);
    await page.locator('#clearForm').click();
    await answerConfirm(page, 'Clear this alert? Its photo and text are removed from the claim; the photo stays on this device.', 'Clear');
    await expect(page.locator('#content')).toContainText('No photo taken yet.');
    await expect(alert).toHaveValue('');
    await expect(dateInput(page, 'UnderwritingAlertDate')).toHaveValue(await deviceToday(page));
    // The file outlives the clear. Its name is the last part of the path read earlier: a src
    // ending in _images/17.jpg gives 17.jpg, and it must be the folder's sole entry.
    expect(await filesInClaimFolder(page)).toEqual([photo.split('/').at(-1)]);

    await restartInto(page, CLAIM);
    await openForm(page, 'Underwriting Alert');
    await expect(page.locator('#content')).toContainText('No photo taken yet.');
    await expect(alert).toHaveValue('');
  });

  // Compares the signature after a restart, so a clear that went ahead in storage despite the
  // answer Keep would show even if the open form looked unchanged.
  test('a clear asked about and answered Keep changes nothing', async ({ page }) => {
    const finger = await Finger.on(page);
    await signIn(page);
    await openWorkspace(page, CLAIM);
    await openForm(page, 'Primary Verification');
    await sign(page, finger, 'signature', 30);
    await saveForm(page);
    await openForm(page, 'Primary Verification');
    const signature = await signedImage(page, 0).getAttribute('src');
    await page.locator('#clearForm').click();
    await answerConfirm(page, 'Clear this form? Its photo and signature are removed from the claim.', 'Keep');
    await restartInto(page, CLAIM);
    await openForm(page, 'Primary Verification');
    await expect(signedImage(page, 0)).toHaveAttribute('src', signature!);
  });

  // Signs on the separate full pages and then looks for each signature on the form it belongs to.
  // The stored record is read last, once the saves have led back to the workspace.
  test('signed on the full pages, the signatures land where the forms show them, and the residence pages save back to the claim', async ({ page, context }) => {
    test.setTimeout(120_000);
    const finger = await Finger.on(page);
    await signIn(page);
    await openWorkspace(page, CLAIM);
    await openForm(page, 'Principal Verification');
    await page.locator('#signFullPage').click();
    await expect(page.locator('#content h1')).toHaveText('Principal Residence Signature');
    // The back button belongs to the full page: it shows here and must be hidden again once the
    // save returns to the workspace.
    await expect(page.locator('#backButton')).toBeVisible();
    await sign(page, finger, 'signature', 50);
    await page.locator('#content').getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.locator('#workspaceName')).toBeVisible();
    await expect(page.locator('#backButton')).toBeHidden();

    await openForm(page, 'Principal Verification');
    await expect(signedImage(page, 0)).toBeVisible();
    await page.locator('#residencePage').click();
    await expect(page.locator('#content h1')).toHaveText('Principal Residence');
    await page.locator('#content input[name="data[Claim][principal_residence_days]"]').fill('300');
    await page.locator('#content input[name="data[Claim][principal_residence_days]"]').dispatchEvent('change');
    await page.locator('#content').getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.locator('#workspaceName')).toBeVisible();

    await openForm(page, 'Non-Waiver Agreement');
    await page.locator('#signWitnessFullPage').click();
    await expect(page.locator('#content h1')).toHaveText('Non-Waiver Witness Signature');
    await sign(page, finger, 'witness', 20);
    await page.locator('#content').getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.locator('#workspaceName')).toBeVisible();
    await openForm(page, 'Non-Waiver Agreement');
    await expect(signedImage(page, 1)).toBeVisible();
    // Just the witness has signed, so index 1 shows and index 0 stays hidden. A signature stored
    // under the wrong party would fail one of these two checks.
    await expect(signedImage(page, 0)).toBeHidden();

    // Cuts a year-month-day date into parts: 2024-03-05 gives 03, 05 and 2024, which the check
    // below joins as 03/05/2024, the form in which the signature date is stored.
    const [month, day, year] = [(await deviceToday(page)).slice(5, 7), (await deviceToday(page)).slice(8, 10), (await deviceToday(page)).slice(0, 4)];
    const stored = await storedRecord(context, page, CLAIM);
    // The number of days is stored as the text 300, not as a number, while the completion mark is
    // a real boolean.
    expect(stored).toMatchObject({ complete_principal: true, principalSignatureDate: `${month}/${day}/${year}`, principal_residence_days: '300', nwaInsuredSignature: '' });
    expect(String(stored.principalSignature)).toMatch(/^data:image\/png;base64,/);
    expect(String(stored.nwaWitnessSignature)).toMatch(/^data:image\/png;base64,/);
  });
});
