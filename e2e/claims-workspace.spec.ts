/*
 * Follows a claim from the list into its workspace and back, checking the header, links and form
 * buttons there and the entry shown under "Currently Open". Two tests fetch the real download and
 * alter it on the way to the page, which puts unusual claims among the ordinary ones. These routes
 * are in place before sign-in, since the app asks for the claims once the user is in.
 */
import { expect, test } from '@playwright/test';
import { currentlyOpen, newClaims, openWorkspace, showList, signIn } from './support/claims-app.ts';
import { screenshot } from './support/shell-app.ts';
import { saveForm } from './support/forms-app.ts';

/**
 * The buttons must appear in this order, because toHaveText with an array compares position by
 * position and also checks the count.
 */
const FORM_NAMES = ['Preliminary Report', 'Pictures', 'Site Conditions', 'Reports', 'Diary Notes'];

test.describe('a claim\'s workspace', () => {
  test('shows the header, the map and dial links, one button per form and the meeting button', async ({ page }) => {
    await signIn(page);
    await openWorkspace(page, 'QM-2024-10231 Hebert');
    await expect(page.locator('#workspaceName')).toHaveText('Hebert, Marie');
    await expect(page.locator('#workspaceClaim')).toHaveText('Claim: QM-2024-10231');
    await expect(page.locator('#workspacePolicy')).toHaveText('Policy: FLD20418877');
    await expect(page.locator('#workspaceAddress .workspace-line')).toHaveText(['2214 Bayou Vista Dr', 'Houma, LA 70360']);

    const map = page.locator('#mapLink');
    await expect(map).toHaveText('Map It!');
    await expect(map).toHaveAttribute('title', 'Map It!');
    // Reading the parameters through URL compares decoded text, so the way spaces and commas are
    // escaped does not matter. Spreading them into an array also makes an extra parameter fail the
    // test.
    const mapUrl = new URL((await map.getAttribute('href'))!);
    expect([...mapUrl.searchParams]).toEqual([['q', '2214 Bayou Vista Dr, Houma, LA, 70360']]);
    await expect(page.locator('#dialLink')).toHaveText('(985) 555-0142');
    await expect(page.locator('#dialLink')).toHaveAttribute('href', 'tel:(985) 555-0142');

    await expect(page.locator('#formButtons .workspace-form')).toHaveText(FORM_NAMES);
    await expect(page.locator('#formButtons .workspace-check.is-done')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Get Teleconference Meeting Info' })).toBeVisible();
    await expect(page.locator('#meetingLink')).toHaveText('');
    // Until meeting info has been asked for, the link has neither text nor href, so there is
    // nothing to follow.
    await expect(page.locator('#meetingLink')).not.toHaveAttribute('href');
    await expect(page.locator('#backButton')).toBeHidden();
    await screenshot(page, 'claims-workspace');
  });

  test('without a last name the name line is the company, or "Company" when the claim has no company field', async ({ page }) => {
    await signIn(page);
    await openWorkspace(page, 'QM-2024-10232');
    await expect(page.locator('#workspaceName')).toHaveText('Pelican Bait & Tackle LLC');
    // The second claim is opened from the list, so the page has to leave the first workspace
    // before it can be picked.
    await showList(page);
    await openWorkspace(page, 'QM-2024-10234');
    await expect(page.locator('#workspaceName')).toHaveText('Company');
  });

  test('the selected claim stays under "Currently Open" whatever the search, and leads back to its workspace', async ({ page }) => {
    await signIn(page);
    await openWorkspace(page, 'QM-2024-10233 Fontenot');
    await showList(page);
    // The search text matches another claim, so the selected one drops out of the filtered list.
    // It must still stand under "Currently Open", which the search does not touch.
    await page.getByPlaceholder('Search').fill('pelican');
    await expect(newClaims(page)).toHaveText(['QM-2024-10232 Pelican Bait & Tackle LLC']);
    await expect(currentlyOpen(page)).toHaveText(['QM-2024-10233 Fontenot']);
    await currentlyOpen(page).click();
    await expect(page.locator('#workspaceName')).toHaveText('Fontenot, Andre');
  });

  test('claim data holding markup is shown as text, and items without a claim or an id leave the rest of the list standing', async ({ page }) => {
    await page.route('**/app/claims/list.json', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: unknown[] };
      // Inserts four items after the first claim: one valid claim with markup in its names, then
      // an object without a Claim, a claim without an id, and null. Only the valid one may be
      // listed, so six entries become seven and QM-MARKUP takes index 1.
      body.data.splice(1, 0, { Claim: { id: 990001, claimFileID: 'QM-MARKUP', last_name: '<img src=x onerror="document.title=1">Boudreaux', first_name: '<b>Ti</b>' } }, { Nothing: true }, { Claim: { claimFileID: 'QM-NO-ID' } }, null);
      await route.fulfill({ response: answer, json: body });
    });
    await signIn(page);
    await expect(newClaims(page)).toHaveCount(7);
    await expect(newClaims(page).nth(1)).toHaveText('QM-MARKUP <img src=x onerror="document.title=1">Boudreaux');
    await openWorkspace(page, 'QM-MARKUP');
    await expect(page.locator('#workspaceName')).toHaveText('<img src=x onerror="document.title=1">Boudreaux, <b>Ti</b>');
    await expect(page.locator('#content img, #content b')).toHaveCount(0);
    // The image's onerror handler would set the title to 1, so an unchanged title shows that the
    // markup did not run as well as not being drawn.
    expect(await page.title()).toBe('Quill Marsh Adjusters');
  });
  test('a claim renamed in an office form and saved reads its new name under "Currently Open", "In Progress" and in its workspace', async ({ page }) => {
    // The same number goes into the claim's DynamicForms list and into the added template's ID,
    // which ties the form to this claim.
    const RENAME_FORM = 990101;
    // The input is bound to the selected claim's last_name, so what is typed here changes the
    // claim itself and not a separate form answer.
    const markup = `<div class="qmf" data-bind="with: selectedClaim"><h1>Insured</h1>
      <label class="qmf-field"><span>Last name</span><input type="text" name="data[Claim][last_name]" data-bind="value: data.last_name"></label>
      <button type="button" class="qmf-button" data-bind="click: saveDynamic">Save</button></div>`;
    await page.route('**/app/claims/list.json', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: unknown[] };
      body.data.push({ Claim: { id: 990100, claimFileID: 'TG-1', last_name: 'Alpha', first_name: 'Ann', DynamicForms: JSON.stringify({ DynamicForms: [RENAME_FORM] }) } });
      await route.fulfill({ response: answer, json: body });
    });
    await page.route('**/app/claims/formList.json', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { Form: Record<string, unknown> }[] };
      // The added form copies the first template and replaces its id, name, key and markup, so its
      // other fields keep values the app already accepts.
      const [template] = body.data;
      body.data.push({ Form: { ...template.Form, ID: RENAME_FORM, FormName: 'Insured', FormKey: 'TG-NAME', HtmlFormToInjectOnApp: markup } });
      await route.fulfill({ response: answer, json: body });
    });
    await signIn(page);
    await openWorkspace(page, 'TG-1 Alpha');
    await page.locator('#formButtons .workspace-form', { hasText: 'Insured' }).click();
    await page.getByLabel('Last name').fill('Zed');
    await saveForm(page);
    await expect(page.locator('#workspaceName')).toHaveText('Zed, Ann');
    // The list was drawn with the old name before the save. Expecting exactly one TG-1 entry in
    // each place also catches an old "Alpha" entry left beside the new one.
    await showList(page);
    await expect(currentlyOpen(page)).toHaveText(['TG-1 Zed']);
    await expect(page.locator('#openClaims .claims-entry', { hasText: 'TG-1' })).toHaveText(['TG-1 Zed']);
    await currentlyOpen(page).click();
    await expect(page.locator('#workspaceName')).toHaveText('Zed, Ann');
  });
});
