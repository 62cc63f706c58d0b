/*
 * Presses "Save and Upload" on a claim's form and follows three outcomes: data rules stop the
 * upload, the claim arrives, or the office cannot be reached. The tests sign in on the device
 * origin of a bridge started for them, open the same claim and fill in as much as the case needs.
 * They then compare what the user sees with the completed and uploaded marks, read from the
 * device's stored record, from the message the office holds, or from both.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { openWorkspace, signIn } from './support/claims-app.ts';
import { dismissNotice } from './support/account-app.ts';
import { ownBridgePort, startOwnBridge, type OwnBridge } from './support/account-bridge.ts';
import { answerEverything, formButton, isTicked, openForm } from './support/forms-app.ts';
import { onAppDatabase } from './support/database-harness.ts';
import { screenshot } from './support/shell-app.ts';
import { claimMessages, officeClaimId } from './support/uploads-app.ts';

const HEBERT = 'QM-2024-10231';
const CANCELLED = '*** UPLOAD TO BRIDGE WAS CANCELLED Because of data validation rules. ***';
/**
 * One notice of four lines, joined by line breaks, so the wording and the order of the lines both
 * matter to the test that expects it.
 */
const NOT_REACHED = [
  `Claim ${HEBERT} did not reach the office.`,
  'the claim data: The office could not be reached.',
  'Your work is kept on this device.',
  'To send it again, open Upload, tick the forms of this claim and press "Upload Now".',
].join('\n');

const saveAndUpload = (page: Page) => page.locator('#content .qmf').getByRole('button', { name: 'Save and Upload' }).click();

/** Answers the whole preliminary report, so its rules pass. */
async function answerPreliminary(page: Page): Promise<void> {
  await openForm(page, 'Preliminary Report');
  await answerEverything(page);
  // These two boxes are ticked in addition to what answerEverything does; the preliminary report's
  // rules are expected to pass only after both steps.
  for (const tick of ['multiple_occupancy_first', 'contents_first']) await page.locator(`#content input[name="data[Claim][${tick}]"]`).check();
}

/** The claim's stored record on the device, read with the app closed. */
async function storedRecord(page: Page, origin: string, fileId: string): Promise<Record<string, unknown>> {
  // Claims are stored as JSON text, so the row is found by a member inside it. The file id is
  // bound as a parameter, and the outer brackets pick the rows of the single statement sent.
  const [rows] = await onAppDatabase(page, origin, [["SELECT claim FROM Claims WHERE json_extract(claim, '$.claimFileID') = ?", [fileId]]]);
  return JSON.parse(String(rows[0].claim));
}

/**
 * Gives the pair [completed, uploaded] as the strings the record holds: ['1', '0'] is a form
 * finished but not sent. A form key without a button makes this throw, which fails the test.
 */
const buttonFlags = (record: Record<string, unknown>, formKey: string) => {
  const button = (record.availableButtons as { formKey: string; workFlowFlagUserCompletedThisForm: string; workFlowFlagUserUploadedThisForm: string }[]).find((b) => b.formKey === formKey)!;
  return [button.workFlowFlagUserCompletedThisForm, button.workFlowFlagUserUploadedThisForm];
};

test.describe('save and upload from an office form', () => {
  let bridge: OwnBridge;
  test.beforeEach(async () => {
    bridge = await startOwnBridge(ownBridgePort(test.info().workerIndex));
  });
  test.afterEach(async () => {
    await bridge.stop();
  });

  test('with the preliminary report unanswered: its warning, then the cancel notice; nothing reaches the office', async ({ page }) => {
    const sent: string[] = [];
    // The listener is attached before sign-in, so it also catches an upload that starts earlier
    // than the button press. The pattern covers paths such as /app/claims/upload.json and
    // /app/claims/new_image_upload.
    page.on('request', (request) => {
      if (/\/app\/(claims|upload)\/(upload|image_|new_image)/.test(request.url())) sent.push(request.url());
    });
    await signIn(page, bridge.deviceOrigin);
    await openWorkspace(page, HEBERT);
    await openForm(page, 'Site Conditions');
    await saveAndUpload(page);
    const warning = page.getByRole('dialog', { name: 'Quill Marsh' }).first();
    await expect(warning).toContainText('Warning!  Prelim Report has data errors in report:');
    await warning.getByRole('button').click();
    await dismissNotice(page, CANCELLED);
    await expect(page.locator('#workspaceName')).toBeVisible();
    await expect(isTicked(formButton(page, 'Site Conditions'))).toHaveCount(1);
    expect(sent).toEqual([]);
    expect(claimMessages(bridge, officeClaimId(bridge, HEBERT))).toEqual([]);
    // The cancelled upload still saved the form: it is marked completed, while its uploaded mark
    // stays '0'.
    expect(buttonFlags(await storedRecord(page, bridge.deviceOrigin, HEBERT), 'QM-SITE')).toEqual(['1', '0']);
  });

  test('with the rules passing: the claim reaches the office with its marks, which the device keeps', async ({ page }) => {
    await signIn(page, bridge.deviceOrigin);
    await openWorkspace(page, HEBERT);
    await answerPreliminary(page);
    // The wait is set up before the click; started afterwards, it could miss an answer that comes
    // back quickly.
    const arrived = page.waitForResponse((response) => response.url().endsWith('/app/claims/upload.json') && response.ok());
    await saveAndUpload(page);
    await arrived;
    await expect(page.locator('#workspaceName')).toBeVisible();
    await expect(isTicked(formButton(page, 'Preliminary Report'))).toHaveCount(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const [message] = claimMessages(bridge, officeClaimId(bridge, HEBERT));
    expect(buttonFlags(message.data, 'APP-PR')).toEqual(['1', '1']);
    // Matches any value except null and undefined. The actual id is compared with the device's
    // copy at the end of the test.
    expect(message.data.UserIdFromDevice).toEqual(expect.anything());
    // Signature images must not travel inside the claim data, so none of these members may appear
    // in the message, not even empty.
    for (const signature of ['signature', 'witness', 'principalSignature', 'primarySignature', 'nwaInsuredSignature', 'nwaWitnessSignature']) {
      expect(message.data).not.toHaveProperty(signature);
    }
    const stored = await storedRecord(page, bridge.deviceOrigin, HEBERT);
    // Both copies have to agree: the uploaded mark sent to the office is also written back to the
    // device's own record.
    expect(buttonFlags(stored, 'APP-PR')).toEqual(['1', '1']);
    expect(stored.UserIdFromDevice).toEqual(message.data.UserIdFromDevice);
  });

  test('with the office unreachable: a notice says the claim did not arrive, why, that it is kept, and how to send it again', async ({ page }) => {
    await signIn(page, bridge.deviceOrigin);
    await openWorkspace(page, HEBERT);
    await answerPreliminary(page);
    // The bridge goes down only now, because signing in and opening the claim use its origin. The
    // afterEach hook stops it once more, so stop() has to bear a second call.
    await bridge.stop();
    await saveAndUpload(page);
    await expect(page.locator('#workspaceName')).toBeVisible();
    await dismissNotice(page, NOT_REACHED);
    // The failed send does not undo the work: the form still shows its tick after the notice is
    // dismissed.
    await expect(isTicked(formButton(page, 'Preliminary Report'))).toHaveCount(1);
    await screenshot(page, 'uploads-form-not-reached');
  });
});
