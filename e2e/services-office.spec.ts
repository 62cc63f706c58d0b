/*
 * Checks what the workspace does with the office's answers about meetings, assignments and closing
 * a claim. The meeting test replaces the office's answer, while the others start a bridge of their
 * own and query its database to confirm what arrived. The closing test is one long sequence on a
 * single claim: decline, fail to reach the office, succeed, then restart. Each stage relies on the
 * previous one having left the claim's photos and rows in place.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { DEMO_USER, downloadsDone, newClaims, openClaims, openWorkspace, showList, signIn } from './support/claims-app.ts';
import { answerConfirm } from './support/account-app.ts';
import { startOwnBridge, type OwnBridge } from './support/account-bridge.ts';
import { backToWorkspace, openForm } from './support/forms-app.ts';
import { screenshot } from './support/shell-app.ts';
import { imageFolderExists, putImageFile } from './support/services-app.ts';
import { onAppDatabase } from './support/database-harness.ts';
import { freePort } from '../harness/launch/bridge-process.ts';

const CLAIM = 'QM-2024-10235';
const CLOSE_CONFIRM = "Are you sure you want to delete this claim? This can't be undone";
/**
 * Appended to the question when the claim has unsent work, so the two constants together must
 * match the dialog's text exactly.
 */
const UNSENT = '\n\nThis claim still has photos or work that have not been sent to the office; they will be lost.';

test.describe('the meeting link', () => {
  test('with two meetings the workspace links the second, at once; Back empties it', async ({ page }) => {
    // The two addresses differ only in their last part, 111 and 222, so the link's text tells
    // which entry was picked.
    await page.route('**/app/claims/getZoomMeetingListForClaimId.json', (route) =>
      route.fulfill({
        json: {
          status: 'SUCCESS',
          message: '',
          data: [
            { ZoomMeetingListViewModel: { join_url: 'https://meet.quillmarsh.example/j/111' } },
            { ZoomMeetingListViewModel: { join_url: 'https://meet.quillmarsh.example/j/222' } },
          ],
        },
      }),
    );
    await signIn(page);
    await openWorkspace(page, 'QM-2024-10231');
    await page.getByRole('button', { name: 'Get Teleconference Meeting Info' }).click();
    const link = page.locator('#meetingLink');
    await expect(link).toHaveText('https://meet.quillmarsh.example/j/222');
    await expect(link).toHaveAttribute('href', 'https://meet.quillmarsh.example/j/222');
    await screenshot(page, 'services-meeting-link');
    await openForm(page, 'Site Conditions');
    await backToWorkspace(page);
    // The link is filled on request only; opening a form and coming back must not leave the
    // earlier address standing.
    await expect(link).toHaveText('');
  });
});

test.describe('the claim at its own office', () => {
  let bridge: OwnBridge;
  // A bridge for each test keeps the changes apart: closing a claim alters the office's records
  // for good, and the assignment test expects exactly one recorded request.
  test.beforeEach(async () => {
    bridge = await startOwnBridge(await freePort());
  });
  test.afterEach(async () => {
    await bridge.stop();
  });

  async function openIndex(page: Page): Promise<void> {
    await openWorkspace(page, CLAIM);
    await openForm(page, 'Other Forms');
  }

  test('the assignment reaches the office with the adjuster, the claim, adjuster 0 and version "1.0"', async ({ page }) => {
    await signIn(page, bridge.deviceOrigin);
    await openIndex(page);
    // Request and answer are both awaited from before the click, since either could be over by the
    // time the workspace is visible again.
    const sent = page.waitForRequest('**/app/claims/getAdjusterAssignment.json');
    const answered = page.waitForResponse('**/app/claims/getAdjusterAssignment.json');
    await page.locator('#takeAssignment').click();
    await expect(page.locator('#workspaceName')).toBeVisible();
    const fields = new URLSearchParams((await sent).postData() ?? '');
    expect((await (await answered).json()).status).toBe('SUCCESS');
    // The ids are looked up by user name and claim number, so the expected values do not depend on
    // the order in which the records were created.
    const [user] = bridge.query<{ id: number }>('SELECT id FROM users WHERE username = ?', DEMO_USER);
    const [claim] = bridge.query<{ id: number }>("SELECT id FROM claims WHERE json_extract(record, '$.claimFileID') = ?", CLAIM);
    // Comparing the whole object also fails on an extra field. The values are strings because a
    // form-encoded body carries only text; the database row below holds the ids as numbers.
    expect(Object.fromEntries(fields)).toEqual({ 'data[userId]': String(user.id), 'data[claimId]': String(claim.id), 'data[adjusterId]': '0', 'data[appVersion]': '1.0' });
    expect(bridge.query('SELECT claim_id, user_id, app_version FROM assignment_requests')).toEqual([{ claim_id: claim.id, user_id: user.id, app_version: '1.0' }]);
  });

  test('closing: declined changes nothing; with the office gone nothing leaves; once closed, folder, row and photos go for good', async ({ page }) => {
    test.setTimeout(120_000);
    const origin = bridge.deviceOrigin;
    const [claim] = bridge.query<{ id: number }>("SELECT id FROM claims WHERE json_extract(record, '$.claimFileID') = ?", CLAIM);
    await signIn(page, origin);
    await openIndex(page);
    await putImageFile(page, CLAIM);
    // Leaves the app before its database is edited, so none of its own code is running while the
    // row goes in.
    await page.goto('about:blank');
    // A picture row marked `needsToBeUploaded = 1` gives the claim unsent work, which is why the
    // longer question is expected in each round below.
    await onAppDatabase(page, origin, [['INSERT INTO PictureTable (oid, claimId, picture, needsToBeUploaded) VALUES (?, ?, ?, 1)', [`${claim.id}B1Roof`, claim.id, 'data:image/jpeg;base64,AAAA']]]);
    await page.goto(`${origin}/`);
    await downloadsDone(page);
    await showList(page);
    await openIndex(page);

    await page.locator('#closeClaim').click();
    await screenshot(page, 'services-close-confirm');
    await answerConfirm(page, CLOSE_CONFIRM + UNSENT, 'Cancel');
    expect(await imageFolderExists(page, CLAIM)).toBe(true);

    // Only the closing call is cut off; the other requests still reach the bridge. This isolates
    // the rule that nothing on the device may go before the office has accepted the closing.
    await page.route('**/app/claims/close.json', (route) => route.abort('internetdisconnected'));
    await page.locator('#closeClaim').click();
    await answerConfirm(page, CLOSE_CONFIRM + UNSENT, 'Delete');
    await downloadsDone(page);
    expect(await imageFolderExists(page, CLAIM), 'the office was not reached: the photos stay').toBe(true);
    await showList(page);
    await expect(openClaims(page).filter({ hasText: CLAIM })).toHaveCount(1);
    // The office's record is compared as well, so the failed attempt is shown to have changed
    // neither side.
    expect(bridge.query("SELECT status FROM claims WHERE id = ?", claim.id)).toEqual([{ status: 'OPEN' }]);

    // Without removing the route, the third attempt would be cut off like the second.
    await page.unroute('**/app/claims/close.json');
    await openIndex(page);
    await page.locator('#closeClaim').click();
    await answerConfirm(page, CLOSE_CONFIRM + UNSENT, 'Delete');
    await expect(page.getByText('Please choose a claim by clicking on the Claims button above.')).toBeVisible();
    expect(await imageFolderExists(page, CLAIM)).toBe(false);
    expect(bridge.query("SELECT status FROM claims WHERE id = ?", claim.id)).toEqual([{ status: 'CLOSED' }]);
    await showList(page);
    await expect(page.locator('.claims-entry', { hasText: CLAIM })).toHaveCount(0);

    await page.goto('about:blank');
    // Each statement gives its own list of rows, in the order passed. Both must be empty: the
    // claim's row and the picture row inserted above.
    const [rows, photos] = await onAppDatabase(page, origin, [['SELECT oid FROM Claims WHERE oid = ?', [claim.id]], ['SELECT oid FROM PictureTable WHERE claimId = ?', [claim.id]]]);
    expect([rows, photos]).toEqual([[], []]);

    // Starting again with the office reachable lets the app download its lists afresh, which would
    // bring the claim back if either side still held it.
    await page.goto(`${origin}/`);
    await downloadsDone(page);
    await expect(page.locator('#checkForNewClaims')).toBeVisible();
    await expect(openClaims(page).filter({ hasText: CLAIM })).toHaveCount(0);
    await expect(newClaims(page).filter({ hasText: CLAIM }), 'the office no longer lists it').toHaveCount(0);
    // The five remaining claims show that the list did load; an empty list would also have passed
    // the check before this one.
    await expect(newClaims(page)).toHaveCount(5);
  });
});
