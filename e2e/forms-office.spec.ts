/*
 * Walks the office's forms from the workspace: which buttons appear, which one a save ticks, how
 * signatures are kept and what a form that cannot be shown leaves behind. Each test signs in and
 * opens a claim itself, then moves between the workspace and a form, with saveForm or
 * backToWorkspace bringing it back before the next form is opened. Reloading the page stands for a
 * restart, so what is seen after restartInto is what was kept, not what the page still had in
 * memory.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { openClaims, openWorkspace, showList, signIn } from './support/claims-app.ts';
import { dismissNotice } from './support/account-app.ts';
import { Finger } from './support/shell-signature.ts';
import { screenshot } from './support/shell-app.ts';
import { backToWorkspace, dateInput, deviceToday, formButton, formHeading, isTicked, openForm, saveForm } from './support/forms-app.ts';

const ALL_FORMS_CLAIM = 'QM-2024-10235';
const SIGNING_CLAIM = 'QM-2024-10236';

/**
 * Lists the names in page order, not in the order of saving. allTextContents reads once without
 * waiting, so the workspace must have settled before this is called.
 */
const ticked = async (page: Page): Promise<string[]> =>
  page.locator('#formButtons .workspace-form').filter({ has: page.locator('.workspace-check.is-done') }).locator('.workspace-form-name').allTextContents();

/**
 * Starts from the workspace: the control that opens the target sits inside the form named Other
 * Forms, not among the workspace buttons.
 */
async function fromIndex(page: Page, control: string, heading: string): Promise<void> {
  await openForm(page, 'Other Forms');
  await page.locator(control).click();
  await expect(formHeading(page)).toHaveText(heading);
}

/**
 * Finds the claim among the open claims, so it must have become one before the reload. The last
 * line waits for the workspace, which matters because ticked does not wait.
 */
async function restartInto(page: Page, claim: string): Promise<void> {
  await page.reload();
  await showList(page);
  await openClaims(page).filter({ hasText: claim }).click();
  await expect(page.locator('#workspaceName')).toBeVisible();
}

/**
 * Draws one bent line through three points. For a canvas at x 10, y 100, 300 wide and 200 high, a
 * lift of 40 gives (30, 200), (160, 160) and (290, 230); a negative lift bends the middle down
 * instead. Different lifts give different images, which is how the signatures are told apart.
 */
async function sign(page: Page, finger: Finger, surface: string, lift: number): Promise<void> {
  const pad = page.locator(`#content canvas#${surface}`);
  // Must come before the box is measured: its coordinates are relative to the viewport, and
  // scrolling afterwards would send the stroke to the wrong place.
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  const y = box.y + box.height / 2;
  await finger.stroke([[box.x + 20, y], [box.x + box.width / 2, y - lift], [box.x + box.width - 20, y + 30]]);
}

const signedImage = (page: Page, index: number) => page.locator('#content img.qmf-signed').nth(index);

test.describe('office forms', () => {
  test('the workspace offers one button per key and none for a form without markup', async ({ page }) => {
    await signIn(page);
    await openWorkspace(page, ALL_FORMS_CLAIM);
    await expect(formButton(page, 'Roof Inspection')).toHaveCount(1);
    await expect(formButton(page, 'Roof Inspection (2019 edition)')).toHaveCount(0);
    await expect(formButton(page, 'Office Memo')).toHaveCount(0);
    await expect(formButton(page, 'Form Debug')).toHaveCount(1);
    await screenshot(page, 'forms-all-buttons');
  });

  test('a form opened by id marks the button with that id, one opened by key the button with that key', async ({ page }) => {
    await signIn(page);
    await openWorkspace(page, ALL_FORMS_CLAIM);

    // The older roof form shares the key but has no button of its own: by id it marks nothing.
    await fromIndex(page, '#openRoof2019ById', 'Roof Inspection (2019 edition)');
    await saveForm(page);
    // The save itself went through, so an empty list shows that the tick follows the id and is not
    // passed to the button sharing the key.
    expect(await ticked(page)).toEqual([]);

    await fromIndex(page, '#openRoofByKey', 'Roof Inspection');
    await saveForm(page);
    expect(await ticked(page)).toEqual(['Roof Inspection']);

    await fromIndex(page, '#openSiteById', 'Site Conditions');
    await saveForm(page);
    // Site Conditions comes first although it was saved last, because the list follows the page.
    expect(await ticked(page)).toEqual(['Site Conditions', 'Roof Inspection']);

    await fromIndex(page, '#openDebug', 'Form Debug');
    await expect(page.locator('#content .qmf')).toContainText('Debug output: on');
    await expect(page.locator('#content .qmf')).toContainText('Open form: debug (id 0)');

    await restartInto(page, ALL_FORMS_CLAIM);
    expect(await ticked(page)).toEqual(['Site Conditions', 'Roof Inspection']);
  });

  test('the non-waiver takes both signatures at its first save and keeps them at the next', async ({ page }) => {
    const finger = await Finger.on(page);
    await signIn(page);
    await openWorkspace(page, SIGNING_CLAIM);
    await openForm(page, 'Non-Waiver Agreement');
    // Nothing has been entered yet, so the date comes from the app filling in the device's current
    // day.
    await expect(dateInput(page, 'nwa_ReportDate')).toHaveValue(await deviceToday(page));
    await expect(signedImage(page, 0)).toBeHidden();
    await sign(page, finger, 'signature', 40);
    await sign(page, finger, 'witness', 60);
    await saveForm(page);
    await expect(isTicked(formButton(page, 'Non-Waiver Agreement'))).toHaveCount(1);

    await restartInto(page, SIGNING_CLAIM);
    await openForm(page, 'Non-Waiver Agreement');
    await expect(signedImage(page, 0)).toBeVisible();
    const first = [await signedImage(page, 0).getAttribute('src'), await signedImage(page, 1).getAttribute('src')];
    expect(first.every((src) => src?.startsWith('data:image/png;base64,'))).toBe(true);
    // The strokes used lifts of 40 and 60, so equal images would mean that one surface had been
    // stored for both signatures.
    expect(first[0]).not.toBe(first[1]);
    // Signs again with the opposite bend. If this stroke replaced the stored signature, the image
    // source read after the next restart would differ from the first one.
    await sign(page, finger, 'signature', -50);
    await saveForm(page);

    await restartInto(page, SIGNING_CLAIM);
    await openForm(page, 'Non-Waiver Agreement');
    expect([await signedImage(page, 0).getAttribute('src'), await signedImage(page, 1).getAttribute('src')]).toEqual(first);
    await screenshot(page, 'forms-non-waiver');
  });

  // Each pair is a form and the sentence explaining its failure, which is the one part of the
  // notice that differs between them.
  for (const [form, reason] of [
    ['Floor Plan Sketch', 'The form asks for information this claim does not have.'],
    ['Contents Inventory', 'Part of the form is written in a way the app cannot read.'],
  ]) {
    test(`the broken form "${form}" is explained, and Back and the other forms still work`, async ({ page }) => {
      await signIn(page);
      await openWorkspace(page, ALL_FORMS_CLAIM);
      await formButton(page, form).click();
      const notice = `This form could not be shown. ${reason} Nothing in the claim was changed. Please tell the office about this form; Back returns to the claim.`;
      // The same text is expected twice: in the notice dismissed here and, afterwards, on the page
      // left in place of the form.
      await dismissNotice(page, notice);
      await expect(page.locator('#content .qm-form-failure h1')).toHaveText('This form could not be shown');
      await expect(page.locator('#content .qm-form-failure p')).toHaveText(notice);
      // Turns the form name into a file name: Floor Plan Sketch becomes
      // forms-broken-floor-plan-sketch.
      await screenshot(page, `forms-broken-${form.replaceAll(' ', '-').toLowerCase()}`);
      await backToWorkspace(page);
      await expect(isTicked(formButton(page, form))).toHaveCount(0);
      await openForm(page, 'Site Conditions');
      await saveForm(page);
      // Comparing the whole list shows both that a later form still saves and that the broken one
      // gained no tick from it.
      expect(await ticked(page)).toEqual(['Site Conditions']);
    });
  }
});
