/*
 * Takes the advance payment request through its pages in the browser, then compares what the
 * office database received with what the device kept. Each test has a Bridge server of its own,
 * and both share the same walk up to the last button. One saves with the network up and expects
 * signature files and a claim upload at the office; the other cuts the network just before saving
 * and expects the work to survive on the device alone.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { openWorkspace, signIn } from './support/claims-app.ts';
import { startOwnBridge, ownBridgePort, type OwnBridge } from './support/account-bridge.ts';
import { Finger } from './support/shell-signature.ts';
import { screenshot } from './support/shell-app.ts';
import { formButton, formHeading, isTicked, openForm } from './support/forms-app.ts';
import { restartInto, sign, storedRecord } from './support/forms-signing.ts';

/**
 * The file number shown to the adjuster, not the database id; officeClaimId finds the id that
 * belongs to it.
 */
const CLAIM = 'QM-2024-10236';

let bridge: OwnBridge;
test.beforeEach(async ({}, testInfo) => {
  // The port depends on the worker, so workers running side by side don't collide. Within one
  // worker the tests run in turn, and afterEach has stopped the last server before the next
  // starts.
  bridge = await startOwnBridge(ownBridgePort(testInfo.workerIndex));
});
test.afterEach(async () => {
  await bridge.stop();
});

/** Through the three office pages: amounts, agreement, signatures drawn by the insured and the witness. */
async function throughTheThreePages(page: Page, finger: Finger): Promise<void> {
  await openForm(page, 'Advance Payment Request');
  await page.locator('#content input[name="data[Claim][content_advance]"]').fill('1500');
  // Filling raises input events, while a text field's change event normally waits until it loses
  // focus; it is sent here explicitly.
  await page.locator('#content input[name="data[Claim][content_advance]"]').dispatchEvent('change');
  await page.locator('#advanceNext').click();
  await expect(formHeading(page)).toHaveText('Advance Payment Agreement');
  // The amount typed on the first page has to appear in both places of the agreement, which shows
  // it was carried over.
  await expect(page.locator('#content .qmf-section strong')).toHaveText(['$1500', '$1500']);
  await page.locator('#advanceAgree').click();
  await expect(formHeading(page)).toHaveText('Advance Payment Signatures');
  // The two calls differ in their last number as well as in the field; the stored marks are later
  // required to differ.
  await sign(page, finger, 'signature', 40);
  await sign(page, finger, 'witness', -40);
}

/**
 * The file number sits inside the JSON of the record column, so all claims are read and parsed. If
 * none matches, reading id throws.
 */
const officeClaimId = (bridge: OwnBridge): number =>
  bridge.query<{ id: number; record: string }>('SELECT id, record FROM claims').find((row) => JSON.parse(row.record).claimFileID === CLAIM)!.id;

test.describe('the advance payment request', () => {
  test('goes through its three pages to save and upload: the office receives both signatures and the claim, the device keeps both marks', async ({ page, context }) => {
    test.setTimeout(120_000);
    const finger = await Finger.on(page);
    await signIn(page, bridge.deviceOrigin);
    await openWorkspace(page, CLAIM);
    await throughTheThreePages(page, finger);
    await page.locator('#saveAndUploadSignatures').click();
    await expect(page.locator('#workspaceName')).toBeVisible();
    await expect(page.locator('#backButton')).toBeHidden();
    await expect(isTicked(formButton(page, 'Advance Payment Request'))).toHaveCount(1);

    const id = officeClaimId(bridge);
    // The page may show the workspace before the office has stored everything, so the database is
    // polled. The sorting makes the expected order fixed.
    await expect
      .poll(() => bridge.query<{ slot: string }>("SELECT slot FROM stored_files WHERE owner_kind = 'claim' AND owner_id = ? AND kind = 'signature' ORDER BY slot", id).map((r) => r.slot))
      .toEqual(['Signature', 'Witness']);
    // Waiting for exactly one row makes the destructuring below valid, and a second upload seen by
    // the poll doesn't pass as one.
    await expect.poll(() => bridge.query('SELECT id FROM claim_uploads WHERE claim_id = ?', id).length).toBe(1);
    const [{ body }] = bridge.query<{ body: string }>('SELECT body FROM claim_uploads WHERE claim_id = ?', id);
    const sent = JSON.parse(body) as { data: Record<string, unknown> & { availableButtons: { formKey: string; workFlowFlagUserUploadedThisForm: string }[] } };
    expect(sent.data).toMatchObject({ adv_payment: '1', complete_advanced: true, content_advance: '1500', CurrentFormKeyBeingWorked: 'APP-PAp3' });
    // The marks went to the office as stored files, checked above, so the claim's own JSON must
    // not repeat them.
    expect(sent.data).not.toHaveProperty('signature');
    expect(sent.data).not.toHaveProperty('witness');
    expect(sent.data.availableButtons.find((b) => b.formKey === 'APP-PA')!.workFlowFlagUserUploadedThisForm).toBe('1');
    await screenshot(page, 'advance-payment-uploaded');

    // The device's record, unlike the body sent, still holds both marks, as PNG data URLs.
    const stored = await storedRecord(context, page, CLAIM);
    expect(String(stored.signature)).toMatch(/^data:image\/png;base64,/);
    expect(String(stored.witness)).toMatch(/^data:image\/png;base64,/);
    expect(stored.signature).not.toBe(stored.witness);
    const first = (stored.availableButtons as { formKey: string; workFlowFlagUserCompletedThisForm: string; workFlowFlagUserUploadedThisForm: string }[]).find((b) => b.formKey === 'APP-PA')!;
    expect([first.workFlowFlagUserCompletedThisForm, first.workFlowFlagUserUploadedThisForm]).toEqual(['1', '1']);
  });

  test('with no network the claim is kept on the device, the workspace shows, and the adjuster is told it did not reach the office', async ({ page, context }) => {
    test.setTimeout(120_000);
    const finger = await Finger.on(page);
    await signIn(page, bridge.deviceOrigin);
    await openWorkspace(page, CLAIM);
    await throughTheThreePages(page, finger);
    // Cut only now, after the pages have been filled in, so that saving and uploading are what
    // meet the lost network.
    await context.setOffline(true);
    await page.locator('#saveAndUploadSignatures').click();
    await expect(page.locator('#workspaceName')).toBeVisible();
    const notice = page.getByRole('dialog');
    await expect(notice).toContainText(`Claim ${CLAIM} did not reach the office.`);
    await expect(notice).toContainText('Your work is kept on this device.');
    await screenshot(page, 'advance-payment-offline');
    await notice.getByRole('button').click();
    // The form is ticked although nothing was uploaded: the tick follows the work done on the
    // device, not its arrival at the office.
    await expect(isTicked(formButton(page, 'Advance Payment Request'))).toHaveCount(1);
    // This query runs in the test process, not in the page, so it works while the browser is
    // offline.
    expect(bridge.query('SELECT id FROM claim_uploads WHERE claim_id = ?', officeClaimId(bridge))).toEqual([]);

    // Started again still without a network, the app finds the claim as it was saved.
    await restartInto(page, CLAIM);
    await expect(isTicked(formButton(page, 'Advance Payment Request'))).toHaveCount(1);
    await context.setOffline(false);
    const stored = await storedRecord(context, page, CLAIM);
    expect(stored).toMatchObject({ adv_payment: '1', complete_advanced: true, content_advance: '1500' });
    expect(String(stored.signature)).toMatch(/^data:image\/png;base64,/);
    expect(String(stored.witness)).toMatch(/^data:image\/png;base64,/);
  });
});
