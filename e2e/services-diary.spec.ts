/*
 * Drives the diary form from the adjuster's side and compares it with what the office receives,
 * stores or refuses. `countClaimInfo` sits between page and office, counting the claim-information
 * requests and optionally removing the supervisor from the answers. `openDiary` also waits for the
 * loading overlay to go, so later steps act on a settled form. The tests use different claims,
 * which keeps one test's notes and drafts out of the others.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { APP_ORIGIN, openWorkspace, signIn } from './support/claims-app.ts';
import { dismissNotice } from './support/account-app.ts';
import { backToWorkspace, formButton, formHeading, isTicked, openForm } from './support/forms-app.ts';
import { screenshot } from './support/shell-app.ts';

const NOTE_FAILED = 'Adding DiaryNote failed with the following message: \n\n';
const noteBox = (page: Page) => page.locator('#content textarea[name="data[Claim][diaryNoteText]"]');
const notes = (page: Page) => page.locator('#content .qmf-diary-entry');

/** Counts the claim-information requests; `withoutSupervisor` makes the office's answer lack one, as for a claim not yet staffed. */
function countClaimInfo(page: Page, { withoutSupervisor = false } = {}): { count: () => number } {
  let count = 0;
  // The registration is not awaited, so call this before the page signs in; a route added after
  // the first request would miss it in the count.
  void page.route('**/app/claims/getClaimInfoForClaimId.json', async (route) => {
    count++;
    // The request still goes to the office, so the answer is real apart from the one field removed
    // below.
    const answer = await route.fetch();
    const envelope = (await answer.json()) as { data: { ClaimInfo: { ClaimJson: string } }[] };
    if (withoutSupervisor) {
      for (const { ClaimInfo } of envelope.data) {
        // `ClaimJson` is a JSON text inside the JSON envelope. It has to be parsed on its own and
        // turned back into text, or the page would receive an object where it expects a string.
        const claim = JSON.parse(ClaimInfo.ClaimJson) as { data: Record<string, unknown> };
        delete claim.data.FileTracSupervisorName;
        ClaimInfo.ClaimJson = JSON.stringify(claim);
      }
    }
    // `response` keeps the office's status and headers, while `json` replaces the body.
    await route.fulfill({ response: answer, json: envelope });
  });
  // A function is returned because a plain number would be a copy frozen at 0; it also lets
  // `expect.poll` read the current value.
  return { count: () => count };
}

async function openDiary(page: Page): Promise<void> {
  await openForm(page, 'Diary Notes');
  await expect(page.locator('#loading')).toBeHidden();
}

test.describe('diary notes', () => {
  test('a claim without a supervisor asks the office once a day: not again that day, again the next', async ({ page }) => {
    // The fixed time pins what the page reads as the current date, while its timers keep running.
    // The day can therefore change only where the test sets it.
    await page.clock.setFixedTime(new Date('2026-03-10T09:00:00'));
    const info = countClaimInfo(page, { withoutSupervisor: true });
    await signIn(page);
    await openWorkspace(page, 'QM-2024-10232');
    await openDiary(page);
    await expect(page.locator('#content .qmf')).toContainText('Manager: Evangeline Comeaux');
    await expect(page.locator('#content .qmf')).toContainText('Supervisor: not known yet');
    expect(info.count(), 'the answer re-opens the form without asking again').toBe(1);

    await backToWorkspace(page);
    await openDiary(page);
    // A request that must not happen cannot be waited for, so a stray one gets 300 ms to show up
    // before the count is read.
    await page.waitForTimeout(300);
    expect(info.count()).toBe(1);

    // This is only 23 hours after the first visit but on the next calendar date, so the count of 2
    // shows that the date decides, not a span of 24 hours.
    await page.clock.setFixedTime(new Date('2026-03-11T08:00:00'));
    await backToWorkspace(page);
    await openDiary(page);
    await expect.poll(info.count).toBe(2);
  });

  test('a note added reaches the office, copies the chosen contact, and the list shows it first with its author', async ({ page }) => {
    // The time stamp makes the text differ from run to run, so a note left by an earlier run
    // cannot satisfy the checks on the first entry.
    const text = `Water line at 14 in. in the den, ${Date.now()}`;
    await signIn(page);
    await openWorkspace(page, 'QM-2024-10233');
    await openDiary(page);
    await expect(page.locator('#content .qmf')).toContainText('Supervisor: Roland Dugas');
    await noteBox(page).fill(text);
    await page.locator('#content fieldset', { hasText: 'Copy the supervisor' }).getByText('Yes', { exact: true }).click();
    await page.locator('#content fieldset', { hasText: 'Copy the manager' }).getByText('No', { exact: true }).click();
    // The wait has to start before the click, or a fast request could pass unnoticed.
    const sent = page.waitForRequest('**/app/claims/acceptDiaryNoteFromAPP.json');
    await page.getByRole('button', { name: 'Add the note' }).click();
    const fields = new URLSearchParams((await sent).postData() ?? '');
    // A "Yes" sends the contact's address and a "No" sends an empty string, so the choice travels
    // as the address itself.
    expect([fields.get('diaryNoteText'), fields.get('emailToManager'), fields.get('emailToSupervisor')]).toEqual([text, '', 'r.dugas@quillmarsh.example']);

    await expect(notes(page).first().locator('.qmf-diary-text')).toHaveText(text);
    await expect(notes(page).first().locator('.qmf-diary-by')).toContainText('Dana Broussard');
    await expect(noteBox(page)).toHaveValue('');
    await screenshot(page, 'services-diary-added');

    // Asks the office directly, with the claim id taken from the request just sent, to prove that
    // the note was stored there and not merely drawn in the page's list.
    const office = await page.request.post(`${APP_ORIGIN}/app/claims/getClaimInfoForClaimId.json`, { form: { 'data[Claim][id]': fields.get('id') ?? '' } });
    const [{ ClaimInfo }] = ((await office.json()) as { data: { ClaimInfo: { ClaimJson: string } }[] }).data;
    const [newest] = (JSON.parse(ClaimInfo.ClaimJson) as { data: { DiaryNotes: { note: string; author: string }[] } }).data.DiaryNotes;
    expect(newest).toMatchObject({ note: text, author: 'Dana Broussard' });
  });

  test('an empty note is not sent: both warnings, and the form counts as done', async ({ page }) => {
    const posts: Request[] = [];
    page.on('request', (r) => r.url().includes('acceptDiaryNoteFromAPP') && posts.push(r));
    await signIn(page);
    await openWorkspace(page, 'QM-2024-10234');
    await openDiary(page);
    await page.getByRole('button', { name: 'Add the note' }).click();
    await dismissNotice(page, 'Warning!  DiaryNote screen is missing some data:\n[Diary Note Text] is empty');
    await dismissNotice(page, '*** UPLOAD TO BRIDGE WAS CANCELLED Because of data validation rules. ***');
    // Checked only after both notices are dismissed, when the attempt to add the note has run its
    // course.
    expect(posts).toEqual([]);
    await backToWorkspace(page);
    await expect(isTicked(formButton(page, 'Diary Notes'))).toHaveCount(1);
  });

  // With `undefined` the request reaches the office, which refuses it because of the address typed
  // below. With an object the route answers in the office's place, and the address stays empty.
  for (const [how, refuse] of [
    ['the office refuses it ("ERROR")', undefined],
    ['the office answers "VALIDATION"', { status: 'VALIDATION', message: 'This claim is being reviewed; notes are closed.', data: null }],
  ] as const) {
    test(`a note kept when ${how}, also after a restart`, async ({ page }) => {
      if (refuse) await page.route('**/app/claims/acceptDiaryNoteFromAPP.json', (route) => route.fulfill({ json: refuse }));
      await signIn(page);
      await openWorkspace(page, 'QM-2024-10231');
      await openDiary(page);
      await noteBox(page).fill('Mold behind the drywall, north wall');
      // A misspelt address makes the reference office refuse the note.
      await page.locator('#content input[name="data[Claim][SendEmailToAddresses]"]').fill(refuse ? '' : 'adjuster.example');
      await page.getByRole('button', { name: 'Add the note' }).click();
      await dismissNotice(page, NOTE_FAILED + (refuse ? refuse.message : '"adjuster.example" is not an e-mail address. Please correct it and add the note again.'));
      await expect(noteBox(page)).toHaveValue('Mold behind the drywall, north wall');

      // The reload throws away everything the page held in memory, so the text found afterwards
      // must come from storage on the device.
      await page.reload();
      await page.locator('#claimsButton').click();
      await page.locator('#openClaims .claims-entry', { hasText: 'QM-2024-10231' }).click();
      await openDiary(page);
      await expect(noteBox(page)).toHaveValue('Mold behind the drywall, north wall');
      await expect(formHeading(page)).toHaveText('Diary Notes');
    });
  }
});
