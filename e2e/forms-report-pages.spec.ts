/*
 * Fills in the app's own report pages, saves them, reloads, and compares both what the pages show
 * and what the stored claim record holds. Small helpers find fields by their claim name within the
 * report page and move between it and the workspace; each trip through fromReportPages starts at
 * the workspace, so a save or Back has to come first. One test covers three independent pages, the
 * other a chain in which the payment request leads to an agreement and then to signatures. Reading
 * the record as well as the screen shows the type and form in which each answer is kept.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { openWorkspace, signIn } from './support/claims-app.ts';
import { Finger } from './support/shell-signature.ts';
import { screenshot } from './support/shell-app.ts';
import { backToWorkspace, openForm, pickDate } from './support/forms-app.ts';
import { restartInto, sign, storedRecord } from './support/forms-signing.ts';

const CLAIM = 'QM-2024-10235';

const reportPage = (page: Page): Locator => page.locator('#content .qm-report');
/**
 * Builds the full input name: knob becomes data[Claim][knob]. In a group of choice buttons several
 * inputs share one name, so the result may match more than one element.
 */
const field = (page: Page, name: string): Locator => reportPage(page).locator(`[name="data[Claim][${name}]"]`);

/** Taps the choice button labelled `label` in the group asking `question`. */
async function choose(page: Page, question: string, label: string): Promise<void> {
  // The question is matched as part of the legend, ignoring case, so a short one such as Frame
  // could fit several groups; the first on the page is taken.
  const group = reportPage(page).locator('fieldset').filter({ has: page.locator('legend', { hasText: question }) }).first();
  // The label is escaped and anchored to match the whole span text: No becomes ^No$ and cannot
  // pick a choice that merely starts with those letters. Escaping keeps characters such as a dot
  // or bracket literal.
  await group.locator('label').filter({ has: page.locator('span', { hasText: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) }).click();
}

/**
 * Filling raises an input event, and the change event is added by hand for whatever on the page
 * listens for it.
 */
async function type(page: Page, name: string, value: string): Promise<void> {
  await field(page, name).fill(value);
  await field(page, name).dispatchEvent('change');
}

/**
 * Waits for the title before returning, so the steps that follow do not act on the page being
 * left.
 */
async function fromReportPages(page: Page, control: string, title: string): Promise<void> {
  await openForm(page, 'Report Pages');
  await page.locator(control).click();
  await expect(reportPage(page).locator('h1')).toHaveText(title);
  await expect(page.locator('#backButton')).toBeVisible();
}

/**
 * Waits for the workspace and for Back to disappear, so the next page can be opened or the app
 * reloaded without cutting the save short.
 */
async function save(page: Page): Promise<void> {
  await reportPage(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('#workspaceName')).toBeVisible();
  await expect(page.locator('#backButton')).toBeHidden();
}

/**
 * Narrows a group sharing one name to its selected input. With nothing selected there is no match,
 * so a value check on it fails instead of reading the first choice.
 */
const checkedValue = (page: Page, name: string) => field(page, name).and(page.locator(':checked'));

test.describe("the app's own report pages", () => {
  test('inspection, engineer and reserve open with the claim header, save with their flags and show their answers after a restart', async ({ page, context }) => {
    // Allows 150 seconds, as this one test fills three pages, restarts and then visits all three
    // again.
    test.setTimeout(150_000);
    await signIn(page);
    await openWorkspace(page, CLAIM);

    await fromReportPages(page, '#openInspection', 'Inpection for Residential');
    // Fixes the order of the header lines but not the space between them, which depends on how the
    // elements are laid out. The dots and brackets are escaped so that they match literally.
    await expect(reportPage(page).locator('.qmr-header')).toHaveText(
      /St\. Bernard Parish Hall\s*Claim: QM-2024-10235\s*Policy: FLD20421230\s*1101 W St Bernard Hwy\s*Chalmette, LA 70043\s*\(504\) 555-0123/,
    );
    // A list here requires the same number of headings in the same order, so an extra or missing
    // section fails too.
    await expect(reportPage(page).locator('h2')).toHaveText(['Dates', 'Exterior Wall Finish', 'Do the following hazards exist?', 'Internal Inspection']);
    await pickDate(page, field(page, 'report_date'), '2024-09-14', 100);
    await choose(page, 'Evidence of Knob & Tube wiring?', 'No');
    // The choice and its free text are separate answers: the group keeps Other, and Teal goes
    // under color_of_building_other.
    await choose(page, 'Colour of the building', 'Other');
    await type(page, 'color_of_building_other', 'Teal');
    await choose(page, 'Frame', '70%');
    await choose(page, 'Nearest hydrant', "501'-1000'");
    await field(page, 'unattached_shed').check();
    await type(page, 'observations', 'Loose handrail on the back steps');
    await screenshot(page, 'report-pages-inspection');
    await save(page);

    await fromReportPages(page, '#openEngineer', 'Engineer Request');
    // The flood date has to be filled in at both places in the sentence, not just the first.
    await expect(reportPage(page).locator('.qmr-section p').first()).toContainText('the flood of 09/12/2024, and report whether the flood of 09/12/2024 damaged');
    await type(page, 'engineer_request', 'Crack along the north foundation wall');
    await save(page);

    await fromReportPages(page, '#openReserve', 'Reserve Report');
    await type(page, 'reserve_building_reserve', '42000');
    await type(page, 'reserve_content_reserve', '8500');
    // Ticks this box and leaves reserve_roof alone, so the check after the restart sees both
    // states and would notice if all boxes came back the same.
    await field(page, 'reserve_engineer').check();
    await type(page, 'reserve_other', 'Mould');
    // This group keeps a code instead of its label: Yes is stored as '1', whereas the wiring
    // question above stores the word No.
    await choose(page, 'Signs of Long Term Damage:', 'Yes');
    await screenshot(page, 'report-pages-reserve');
    await save(page);

    await restartInto(page, CLAIM);
    await fromReportPages(page, '#openInspection', 'Inpection for Residential');
    await expect(field(page, 'report_date')).toHaveValue('2024-09-14');
    await expect(checkedValue(page, 'knob')).toHaveValue('No');
    await expect(checkedValue(page, 'color_of_building')).toHaveValue('Other');
    await expect(checkedValue(page, 'frame')).toHaveValue('70%');
    await expect(field(page, 'unattached_shed')).toBeChecked();
    await expect(field(page, 'observations')).toHaveValue('Loose handrail on the back steps');
    // Saved again with nothing changed, every answer stays as it was.
    await save(page);
    await fromReportPages(page, '#openReserve', 'Reserve Report');
    await expect(checkedValue(page, 'reserve_damages')).toHaveValue('1');
    await expect(field(page, 'reserve_engineer')).toBeChecked();
    await expect(field(page, 'reserve_roof')).not.toBeChecked();
    // Leaves by Back without saving, since this visit was just for reading the answers.
    await backToWorkspace(page);
    await fromReportPages(page, '#openEngineer', 'Engineer Request');
    await expect(field(page, 'engineer_request')).toHaveValue('Crack along the north foundation wall');

    // Read after the inspection was saved a second time, so it also shows that the unchanged save
    // lost nothing. Tick boxes are kept as true and amounts as strings, so 42000 as a number would
    // not match. Fields not listed here are ignored.
    expect(await storedRecord(context, page, CLAIM)).toMatchObject({
      complete_inspection: true, complete_engineer: true, complete_reserve: true,
      knob: 'No', color_of_building: 'Other', color_of_building_other: 'Teal', frame: '70%', hydrant_proximity: "501'-1000'",
      unattached_shed: true, report_date: '2024-09-14', engineer_request: 'Crack along the north foundation wall',
      reserve_building_reserve: '42000', reserve_content_reserve: '8500', reserve_engineer: true, reserve_other: 'Mould', reserve_damages: '1',
    });
  });

  test('the advance payment pages: the agreement totals 1500 and an empty amount, leads back and on, and the signature page keeps both signatures', async ({ page, context }) => {
    test.setTimeout(120_000);
    const finger = await Finger.on(page);
    await signIn(page);
    await openWorkspace(page, CLAIM);
    await fromReportPages(page, '#openAdvanced', 'Advanced Payment Request');
    await expect(reportPage(page)).toContainText('Please enter the following amounts requested for Advance:');
    // The building amount is left empty on purpose, so the total must treat it as nothing: 1500
    // and an empty field give $1500, not an error or joined text.
    await type(page, 'content_advance', '1500');
    await reportPage(page).getByRole('button', { name: 'Next' }).click();
    // The total stands in two places in the agreement, and both have to show the same figure.
    await expect(reportPage(page).locator('.qmr-total')).toHaveText(['$1500', '$1500']);
    await expect(reportPage(page).locator('.qmr-header')).toHaveCount(0);
    await expect(reportPage(page).locator('.qmr-agreement p')).toHaveCount(3);
    await screenshot(page, 'report-pages-agreement');

    await reportPage(page).getByRole('button', { name: 'Back' }).click();
    // Going back must bring the entered amount with it, because the next total is built on it.
    await expect(field(page, 'content_advance')).toHaveValue('1500');
    await type(page, 'building_advance', '250.5');
    await reportPage(page).getByRole('button', { name: 'Next' }).click();
    // 1500 + 250.5 = 1750.5, shown as it is, without being padded to two decimals. It also proves
    // that the agreement is worked out afresh on the second visit.
    await expect(reportPage(page).locator('.qmr-total')).toHaveText(['$1750.5', '$1750.5']);
    await reportPage(page).getByRole('button', { name: 'I Agree' }).click();

    await expect(reportPage(page).locator('h2')).toHaveText(['Insured Signature', 'Witness Signature']);
    for (const surface of ['signature', 'witness']) {
      const pad = reportPage(page).locator(`canvas#${surface}`);
      // boundingBox measures once and gives null for a hidden canvas, so the surface must already
      // be visible; the heading check above has waited for the page.
      expect((await pad.boundingBox())!.height).toBe(200);
      expect(await pad.evaluate((canvas: HTMLCanvasElement) => getComputedStyle(canvas).backgroundColor)).toBe('rgb(255, 255, 255)');
    }
    await sign(page, finger, 'signature', 50);
    await sign(page, finger, 'witness', -30);
    await save(page);

    await restartInto(page, CLAIM);
    await fromReportPages(page, '#openAdvanced', 'Advanced Payment Request');
    // The signature page is reached through the agreement again, as on the first pass, with the
    // amounts coming from the stored claim.
    await reportPage(page).getByRole('button', { name: 'Next' }).click();
    await reportPage(page).getByRole('button', { name: 'I Agree' }).click();
    // Once signed, each surface gives way to its stored image: two images and no canvas left to
    // draw on.
    await expect(reportPage(page).locator('img.qmr-signed')).toHaveCount(2);
    await expect(reportPage(page).locator('canvas')).toHaveCount(0);
    await screenshot(page, 'report-pages-signatures');
    const stored = await storedRecord(context, page, CLAIM);
    // The amounts are kept as they were typed, as strings, next to the flag for the finished page.
    expect(stored).toMatchObject({ complete_advanced: true, adv_payment: '1', content_advance: '1500', building_advance: '250.5' });
    // String turns a missing signature into the text undefined, which fails the pattern, so an
    // absent image shows up as a plain mismatch.
    expect([String(stored.signature), String(stored.witness)]).toEqual([expect.stringMatching(/^data:image\/png;base64,/), expect.stringMatching(/^data:image\/png;base64,/)]);
  });
});
