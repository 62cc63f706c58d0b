/*
 * Takes one photo through the app and follows it through a whole upload, checking at every stage
 * what the screen shows. The badge and the button's name announce the waiting photo, the claim's
 * panel lists what will be sent, and the log and the send rows report the result. The bridge's
 * stored files and claim message then confirm that the screen told the truth. The steps build on
 * each other: the photo must exist before the upload screen is opened, and a form must be chosen
 * before "Upload Now" appears.
 */
import { expect, test } from './support/policy.ts';
import { ownBridgePort, startOwnBridge, type OwnBridge } from './support/account-bridge.ts';
import { HEBERT, openPictures, section, takePhoto, thumbnailIsPhoto, rows } from './support/photos-app.ts';
import { screenshot } from './support/shell-app.ts';
import {
  choose, claimMessages, claimPanel, entries as logTexts, logEntries, officeClaimId, openUploads, panelHeading, storedFiles, uploadBadge, uploadNow,
} from './support/uploads-app.ts';

const FILE_ID = 'QM-2024-10231';

test.describe('the upload screen', () => {
  let bridge: OwnBridge;
  test.beforeEach(async () => {
    bridge = await startOwnBridge(ownBridgePort(test.info().workerIndex));
  });
  test.afterEach(async () => {
    await bridge.stop();
  });

  test('a run over one claim sends its tree photo and data, logs each step, and the badge counts down', async ({ page }) => {
    await openPictures(page, HEBERT.entry, bridge.deviceOrigin);
    // With nothing to send the badge is hidden and does not show 0; the same holds again after the
    // run.
    await expect(uploadBadge(page)).toBeHidden();
    await takePhoto(page, section(page, 'exteriorSection').getByRole('button', { name: 'Take Photo' }), 'front');
    await thumbnailIsPhoto(rows(page).last());
    await expect(uploadBadge(page)).toHaveText('1');
    await expect(page.locator('#uploadButton')).toHaveAccessibleName('Upload (1 photo not sent)');

    await openUploads(page);
    await expect(page.getByRole('heading', { name: 'Please choose the claims you wish to upload:' })).toBeVisible();
    await expect(panelHeading(page, FILE_ID)).toHaveAttribute('aria-expanded', 'false');
    // A closed panel holds no checkboxes at all, so it has to be opened before a form can be
    // chosen.
    await expect(claimPanel(page, FILE_ID).getByRole('checkbox')).toHaveCount(0);
    await expect(uploadNow(page)).toBeHidden();
    await panelHeading(page, FILE_ID).click();
    // The office's reports and diary notes are no upload of the claim's.
    await expect(claimPanel(page, FILE_ID).getByRole('checkbox')).toHaveCount(3);
    await expect(claimPanel(page, FILE_ID).locator('.upload-waiting')).toContainText('1 tree photo not sent yet');
    await choose(page, FILE_ID, ['Pictures']);
    // The photo is listed as waiting before any choice is made; choosing a form adds the claim
    // data to the list.
    await expect(claimPanel(page, FILE_ID).locator('.upload-waiting li')).toHaveText(['1 tree photo not sent yet', 'Claim data']);
    await uploadNow(page).click();

    // Two sends: the photo and the claim data.
    await expect(claimPanel(page, FILE_ID).locator('.upload-claim-summary')).toHaveText('2 of 2 sent');
    // The claim data goes first; each send's row carries its state.
    await expect(claimPanel(page, FILE_ID).locator('.upload-send.is-sent')).toHaveText(['Claim data Sent', /^Photo \d+B1ExtPicture9 Sent$/]);
    // Three starting lines and two outcomes make five. Waiting for the count first means the texts
    // are read from a complete log.
    await expect(logEntries(page)).toHaveCount(5);
    const entries = await logTexts(page);
    expect(entries.slice(0, 3)).toEqual(['Starting uploads...', `${FILE_ID} - Uploading...`, `${FILE_ID} - Uploading data values `]);
    // The photo and the data arrive in whichever order the office answers.
    expect(entries.slice(3)).toEqual(expect.arrayContaining([`${FILE_ID} - finished uploading data values.`, expect.stringMatching(/^\d+B1ExtPicture9 finished uploading$/)]));
    // Matches a mark only when it is the first child of its entry, so five matches show that each
    // of the five entries begins with one.
    const marks = page.locator('#uploadLog .upload-log-entry > .upload-log-mark:first-child');
    await expect(marks).toHaveCount(5);
    await expect(marks.first()).toHaveCSS('background-image', /\/img\/check\.svg/);
    await expect(uploadNow(page)).toBeHidden();
    await expect(uploadBadge(page)).toBeHidden();
    await screenshot(page, 'uploads-screen-after-run');

    const claimId = officeClaimId(bridge, FILE_ID);
    // The whole list is compared, so a duplicate or a file of another kind would fail here.
    expect(storedFiles(bridge, claimId)).toEqual([{ kind: 'tree', slot: `${claimId}B1ExtPicture9`, comments: '' }]);
    const [message] = claimMessages(bridge, claimId);
    const pictures = (message.data.availableButtons as { formKey: string; workFlowFlagUserUploadedThisForm: string }[]).find((b) => b.formKey === 'APP-Pics');
    // If the button is missing, the optional access gives undefined, which fails the check without
    // throwing.
    expect(pictures?.workFlowFlagUserUploadedThisForm).toBe('1');

    await page.getByRole('button', { name: 'Back to Reports' }).click();
    await expect(page.locator('#workspaceName')).toBeVisible();
    await openUploads(page);
    await expect(logEntries(page)).toHaveCount(0);
    // A new visit starts clean: the log is empty and the panel is closed again, although it was
    // open when the screen was left.
    await expect(panelHeading(page, FILE_ID)).toHaveAttribute('aria-expanded', 'false');
  });
});
