/*
 * Follows claims through the app from new to open to deleted, and checks both the lists on screen
 * and the rows in the app's own database. Opening a form, not saving it, is what moves a claim to
 * the open list. Database rows are written and read directly while the page is on about:blank,
 * after which the app can be loaded again to pick them up. The steps of the first test build on
 * each other, so its counts and list orders depend on what was opened before.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { APP_ORIGIN, DEMO_PASSWORD, DEMO_USER, currentlyOpen, downloadsDone, newClaims, openClaims, openWorkspace, showList, signIn } from './support/claims-app.ts';
import { backToWorkspace, formButton, isTicked, openForm, saveForm } from './support/forms-app.ts';
import { onAppDatabase } from './support/database-harness.ts';
import { screenshot } from './support/shell-app.ts';

/**
 * The full text of a list entry, used both to find a claim and to compare lists. The ids from
 * claimIds are keyed by the file id alone, without the name.
 */
const FONTENOT = 'QM-2024-10233 Fontenot';
const HEBERT = 'QM-2024-10231 Hebert';

/** The office's ids of the demo adjuster's claims, by file id, asked for as the app asks. */
async function claimIds(page: Page): Promise<Record<string, number>> {
  const login = await page.request.post(`${APP_ORIGIN}/app/users/login.json`, { form: { 'data[User][username]': DEMO_USER, 'data[User][passwd]': DEMO_PASSWORD } });
  const user = ((await login.json()) as { data: { User: { id: number } } }).data.User.id;
  const list = await page.request.post(`${APP_ORIGIN}/app/claims/list.json`, { form: { 'data[User][id]': String(user) } });
  const items = ((await list.json()) as { data: { Claim: { id: number; claimFileID: string } }[] }).data;
  return Object.fromEntries(items.map(({ Claim }) => [Claim.claimFileID, Claim.id]));
}

/**
 * Statements run in the order given, and the result holds one array of rows per statement.
 */
const onDatabase = (page: Page, statements: [string, unknown[]?][]) => onAppDatabase(page, APP_ORIGIN, statements);

/**
 * Goes to the list first, so it can be called from another claim's workspace. Ends in the
 * workspace either by saving the form or by going back without saving.
 */
async function openThroughForm(page: Page, entry: string, form: string, save: boolean): Promise<void> {
  await showList(page);
  await openWorkspace(page, entry);
  await openForm(page, form);
  await expect(page.locator('#backButton')).toBeVisible();
  if (save) await saveForm(page);
  else await backToWorkspace(page);
}

test.describe('a claim from new to open to deleted', () => {
  test('opening a form makes a claim open, kept after a restart; deleting asks first and takes the claim and its photos off the device', async ({ page }) => {
    const ids = await claimIds(page);
    await signIn(page);
    await downloadsDone(page);

    // One claim is left unsaved and the other saved, which shows that opening alone is enough to
    // make a claim open, while the saved form is the one checked for a tick.
    await openThroughForm(page, HEBERT, 'Site Conditions', false);
    await openThroughForm(page, FONTENOT, 'Site Conditions', true);
    await expect(isTicked(formButton(page, 'Site Conditions'))).toHaveCount(1);
    await showList(page);
    await expect(openClaims(page), 'opened claims join the end of the list').toHaveText([HEBERT, FONTENOT]);
    // Two of the six claims are now open, which leaves four new.
    await expect(newClaims(page)).toHaveCount(4);

    // Photos taken on the device for both claims, as the pictures screen files them.
    await page.goto('about:blank');
    // The key is the claim's id followed by the picture's name, so a claim with id 12 would get
    // 12B1Roof. Both claims get a photo, so that deleting one can be shown to spare the other's.
    await onDatabase(page, [
      ['INSERT INTO PictureTable (oid, claimId, picture, needsToBeUploaded) VALUES (?, ?, ?, 1)', [`${ids['QM-2024-10233']}B1Roof`, ids['QM-2024-10233'], 'data:image/jpeg;base64,AAAA']],
      ['INSERT INTO PictureTable (oid, claimId, picture, needsToBeUploaded) VALUES (?, ?, ?, 1)', [`${ids['QM-2024-10231']}B1Roof`, ids['QM-2024-10231'], 'data:image/jpeg;base64,BBBB']],
    ]);

    await page.goto(`${APP_ORIGIN}/`);
    await expect(page.locator('#checkForNewClaims')).toBeVisible();
    await downloadsDone(page);
    await expect(openClaims(page), 'after a restart, by file id, highest first').toHaveText([FONTENOT, HEBERT]);
    await expect(newClaims(page)).toHaveCount(4);
    // Makes Hebert the currently open claim, the state that the deletion is later expected to
    // clear.
    await openWorkspace(page, HEBERT);
    await showList(page);
    await expect(currentlyOpen(page)).toHaveText([HEBERT]);

    // Two buttons bear this name in turn: the one on the claims list leads to the deletion list,
    // and the one there asks for confirmation. Waiting for the heading keeps the two steps apart.
    await page.getByRole('button', { name: 'Delete Reports' }).click();
    await expect(page.getByRole('heading', { name: 'Select Claims to Delete' })).toBeVisible();
    const boxes = page.locator('#deleteList li');
    await expect(boxes).toHaveText([FONTENOT, HEBERT]);
    await expect(page.locator('#markedCount')).toHaveText('0 claims marked for deletion.');
    await boxes.filter({ hasText: FONTENOT }).getByRole('checkbox').check();
    await expect(page.locator('#markedCount')).toHaveText('1 claims marked for deletion.');
    await screenshot(page, 'claims-delete-list');

    const dialog = page.getByRole('alertdialog');
    await page.getByRole('button', { name: 'Delete Reports' }).click();
    await expect(dialog).toContainText("Are you sure you want to delete these claims? This can't be undone");
    await screenshot(page, 'claims-delete-confirm');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // Cancelling must keep the tick and the count, so the user can confirm later without choosing
    // again.
    await expect(boxes.filter({ hasText: FONTENOT }).getByRole('checkbox')).toBeChecked();
    await expect(page.locator('#markedCount')).toHaveText('1 claims marked for deletion.');

    await page.getByRole('button', { name: 'Delete Reports' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('#checkForNewClaims')).toBeVisible();
    await expect(openClaims(page)).toHaveText([HEBERT]);
    // No claim is currently open after the deletion, even though Hebert, the one that was, has not
    // been deleted.
    await expect(currentlyOpen(page)).toHaveCount(0);

    // The wait is set up before the click so the answer cannot be missed. It is awaited before
    // downloadsDone, which could otherwise look at a moment when the new check has not begun.
    const answered = page.waitForResponse((r) => r.url().endsWith('/app/claims/list.json'));
    await page.getByRole('button', { name: 'Check for new Claims' }).click();
    await answered;
    await downloadsDone(page);
    await expect(newClaims(page).filter({ hasText: FONTENOT })).toHaveCount(1);
    // The deleted claim is offered as new again: four plus one makes five, with Hebert still open.
    await expect(newClaims(page)).toHaveCount(5);
    await openWorkspace(page, FONTENOT);
    await expect(isTicked(formButton(page, 'Site Conditions')), 'the former local work is gone').toHaveCount(0);

    await page.goto('about:blank');
    const [claims, photos] = await onDatabase(page, [
      ['SELECT oid FROM Claims ORDER BY rowid'],
      ['SELECT oid FROM PictureTable ORDER BY rowid'],
    ]);
    // Fontenot's workspace was opened again just above, but no form in it, so it has no row here.
    // Only Hebert and its photo remain.
    expect(claims).toEqual([{ oid: ids['QM-2024-10231'] }]);
    expect(photos).toEqual([{ oid: `${ids['QM-2024-10231']}B1Roof` }]);
  });

  test('confirming with nothing ticked deletes nothing and stays on the deletion list', async ({ page }) => {
    await signIn(page);
    // Opens one claim so that the deletion list has an entry that could be lost.
    await openThroughForm(page, FONTENOT, 'Site Conditions', false);
    await showList(page);
    await page.getByRole('button', { name: 'Delete Reports' }).click();
    // The confirmation is asked even with nothing ticked, so the test has to answer Delete to show
    // that an empty choice removes nothing.
    await page.getByRole('button', { name: 'Delete Reports' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Select Claims to Delete' })).toBeVisible();
    await expect(page.locator('#deleteList li')).toHaveText([FONTENOT]);
  });
});
