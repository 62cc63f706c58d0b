/*
 * Fills in the preliminary report as an office form and as the app's built-in page, and checks
 * what is still there after the page is reloaded. The first test saves twice: once as Private with
 * answers left out, which brings the warning, and once as FEMA with the gaps filled, which does
 * not. The order matters, because the second visit relies on the answers, type and warning the
 * first one left in the claim. The second test covers a date picked on the built-in page of
 * another claim.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { openClaims, openWorkspace, showList, signIn } from './support/claims-app.ts';
import { dismissNotice } from './support/account-app.ts';
import { screenshot } from './support/shell-app.ts';
import {
  answerEverything, dateInput, formButton, formHeading, isTicked, openForm, pickDate, saveForm, shownAnswers,
} from './support/forms-app.ts';

const CLAIM = 'QM-2024-10231 Hebert';

/**
 * The exact notice for the first save. The same text is looked for again in the form's note when
 * the report is reopened.
 */
const WARNING = [
  'Warning!  Prelim Report has data errors in report:',
  '[Actual Inspection Date]',
  '[Flood Zone]',
  '[Water In Building - Hours]',
].join('\n');

/**
 * Hands back the pending assertion, so each caller has to await it, or a wrong type would go
 * unnoticed at that step.
 */
const typeChosen = (page: Page, type: 'FEMA' | 'Private') => expect(page.locator(`#content input[name="qm_prelim_type"][value="${type}"]`)).toBeChecked();

/** After a restart the claim comes back from the device under "In Progress". */
async function restartAndOpen(page: Page): Promise<void> {
  await page.reload();
  await showList(page);
  // Waits until exactly one open claim matches; a duplicate after the restart would fail here with
  // a clear count.
  await expect(openClaims(page).filter({ hasText: CLAIM })).toHaveCount(1);
  await openClaims(page).filter({ hasText: CLAIM }).click();
  await expect(page.locator('#workspaceName')).toBeVisible();
}

test.describe('the preliminary report', () => {
  test('is answered with the picker and the type toggles, warns about unanswered rules, and keeps every answer across a restart', async ({ page }) => {
    await signIn(page);
    await openWorkspace(page, CLAIM);
    await openForm(page, 'Preliminary Report');
    await expect(page.locator('#backButton')).toBeVisible();

    // The claim was made an open claim and stored before the form came up.
    await restartAndOpen(page);
    await openForm(page, 'Preliminary Report');
    await typeChosen(page, 'FEMA');
    await expect(dateInput(page, 'pvt_sched_inspection_date')).toBeHidden();

    await pickDate(page, dateInput(page, 'report_date'), '2024-09-03', 300);
    // report_date is named because it was just picked. floodZone and time_water stay empty on
    // purpose: they are two of the entries in the expected warning and are filled in on the second
    // visit.
    await answerEverything(page, ['report_date', 'floodZone', 'time_water']);
    for (const tick of ['multiple_occupancy_first', 'contents_first']) await page.locator(`#content input[name="data[Claim][${tick}]"]`).check();

    // The switch has to come before the next date is picked, because the private inspection date
    // is hidden while FEMA is chosen.
    await page.locator('#content label', { hasText: 'Private flood' }).click();
    await typeChosen(page, 'Private');
    await pickDate(page, dateInput(page, 'pvt_sched_inspection_date'), '2024-09-01');
    await screenshot(page, 'forms-preliminary-private');
    // Presses Save directly, since the notice has to be read and dismissed before the workspace is
    // checked.
    await page.locator('#content .qmf').getByRole('button', { name: 'Save', exact: true }).click();
    await dismissNotice(page, WARNING);
    await expect(page.locator('#workspaceName')).toBeVisible();
    await expect(page.locator('#backButton')).toBeHidden();
    // The warning does not hold the report back: it is saved and ticked with answers still open.
    await expect(isTicked(formButton(page, 'Preliminary Report'))).toHaveCount(1);

    await openForm(page, 'Preliminary Report');
    await typeChosen(page, 'Private');
    await expect(page.locator('#content .qmf-note')).toHaveText(WARNING);
    await page.locator('#content label', { hasText: 'FEMA (NFIP)' }).click();
    await typeChosen(page, 'FEMA');
    await expect(dateInput(page, 'pvt_actual_inspection_date')).toBeHidden();
    await page.locator('#content [name="data[Claim][floodZone]"]').fill('AE');
    await page.locator('#content [name="data[Claim][time_water]"]').fill('60');
    // Filling a text field raises an input event; the change event is sent by hand for whatever in
    // the form reacts to that one.
    await page.locator('#content [name="data[Claim][time_water]"]').dispatchEvent('change');
    // Taken before the save, so the comparison after the restart also catches an answer that
    // saving itself altered.
    const answers = await shownAnswers(page);
    await saveForm(page);
    // The actual inspection date was not entered on this visit, yet no warning comes: under FEMA
    // the private date fields are hidden, and the two other entries are now filled.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(isTicked(formButton(page, 'Preliminary Report'))).toHaveCount(1);

    await restartAndOpen(page);
    await expect(isTicked(formButton(page, 'Preliminary Report'))).toHaveCount(1);
    await openForm(page, 'Preliminary Report');
    await typeChosen(page, 'FEMA');
    expect(await shownAnswers(page)).toEqual(answers);
    // Fixed values guard the comparison above, which two equally empty snapshots would also pass.
    expect(answers['data[Claim][report_date]']).toBe('2024-09-03');
    expect(answers['data[Claim][floodZone]']).toBe('AE');
    await expect(page.locator('#content .qmf-note')).toBeHidden();
  });

  test('opened and saved on the built-in page marks nothing on the workspace but keeps the dates picked there', async ({ page }) => {
    await signIn(page);
    await openWorkspace(page, 'QM-2024-10235');
    await openForm(page, 'Other Forms');
    await page.locator('#openBuiltInPreliminary').click();
    await expect(page.locator('#content .qm-prelim h1')).toHaveText('Preliminary Report');
    await expect(page.locator('#backButton')).toBeVisible();
    await pickDate(page, page.locator('#content input[name="data[Claim][date_water_entered]"]'), '2024-08-29', 100);
    await page.locator('#content .qm-prelim').getByRole('button', { name: 'Save' }).click();
    // Saving here returns straight to the workspace, not to the Other Forms page from which the
    // report was opened.
    await expect(page.locator('#workspaceName')).toBeVisible();
    await expect(page.locator('#backButton')).toBeHidden();
    await expect(formHeading(page)).toHaveCount(0);

    await page.reload();
    await showList(page);
    await openClaims(page).filter({ hasText: 'QM-2024-10235' }).click();
    await openForm(page, 'Other Forms');
    await page.locator('#openBuiltInPreliminary').click();
    // Reached by the same route after a reload, so the date must come from storage and not from
    // the page's memory.
    await expect(page.locator('#content input[name="data[Claim][date_water_entered]"]')).toHaveValue('2024-08-29');
  });
});
