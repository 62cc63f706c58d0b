/*
 * Tests whether a form save holds when the browser is killed right after it or the device has no
 * room for it. Both tests write about two million characters into one claim's notes, save, and
 * read the result back after a restart or a reload. The tick on the form's button stands for a
 * finished save, so it may appear only when the data is really kept.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { APP_ORIGIN, openClaims, openWorkspace, showList, signIn } from './support/claims-app.ts';
import { dismissNotice } from './support/account-app.ts';
import { formButton, formHeading, isTicked, openForm } from './support/forms-app.ts';
import { keptProfile, untilKeptOffline } from './support/shell-profile.ts';

const CLAIM = 'QM-2024-10235';
const FORM = 'Site Conditions';
const NOTES = '#content .qmf textarea[name="data[Claim][site_notes]"]';
// A claim carrying a few signatures and long notes is about this large.
const LARGE_NOTES = 2_000_000;
const FULL =
  'Your work could not be saved on this device: the storage of this device is full. Free some space on the device (photos, videos or apps you do not need), then save again.';

async function firstPage(context: BrowserContext): Promise<Page> {
  // A persistent profile may open with a page already there, so that one is used before a new one
  // is made.
  return context.pages()[0] ?? (await context.newPage());
}

/** Writes long notes as the form's text box commits them; typing two million characters would take minutes. */
async function writeNotes(page: Page, mark: string, filler = 'n'): Promise<void> {
  await page.locator(NOTES).evaluate(
    (box: HTMLTextAreaElement, [text, size, fill]) => {
      // Setting value from a script fires no event, so change is sent by hand to let the form take
      // the text in. The result is the mark, one space and the filler.
      box.value = text + ' ' + fill.repeat(size);
      box.dispatchEvent(new Event('change'));
    },
    [mark, LARGE_NOTES, filler] as const,
  );
}

const pressSave = (page: Page) => page.locator('#content .qmf').getByRole('button', { name: 'Save', exact: true }).click();

test.describe('a save on a bad day', () => {
  test('a browser killed 100 ms after the form is ticked starts again with the save kept', async ({}, info) => {
    test.setTimeout(90_000);
    const profile = keptProfile(info);
    try {
      let page = await firstPage(await profile.launch());
      await signIn(page);
      // The app is later opened with no network, so its own files must be kept on the device
      // before the browser is killed.
      await untilKeptOffline(page);
      await openWorkspace(page, CLAIM);
      await openForm(page, FORM);
      await writeNotes(page, 'First walk-through, before the water');
      await pressSave(page);
      await expect(isTicked(formButton(page, FORM))).toHaveCount(1);
      // Rewriting a large claim whole is the slow write: every page of it changes.
      await openForm(page, FORM);
      // The filler changes from 'n' to 'w', so the second save differs from the first along its
      // whole length.
      await writeNotes(page, 'Water line at 31 inches in every room', 'w');
      await pressSave(page);
      await expect(page.locator('#workspaceName')).toBeVisible();
      await expect(isTicked(formButton(page, FORM))).toHaveCount(1);
      await page.waitForTimeout(100);
      // Ending every process leaves the browser no orderly shutdown in which to finish writing.
      await profile.kill({ everyProcess: true });

      // Back with no signal, as in the flooded house: what he sees is what the device kept.
      const context = await profile.launch();
      await context.setOffline(true);
      page = await firstPage(context);
      await page.goto(`${APP_ORIGIN}/`);
      await showList(page);
      await openClaims(page).filter({ hasText: CLAIM }).click();
      await expect(isTicked(formButton(page, FORM))).toHaveCount(1);
      await openForm(page, FORM);
      // Returns only the opening and the length instead of two million characters. The mark has 37
      // characters and the space makes 38, so the full length is 2,000,038; a cut-off save would
      // fall short.
      const kept = await page.locator(NOTES).evaluate((box: HTMLTextAreaElement) => [box.value.slice(0, 37), box.value.length]);
      expect(kept).toEqual(['Water line at 31 inches in every room', 38 + LARGE_NOTES]);
    } finally {
      await profile.dispose();
    }
  });

  test('a save the full device refuses says to free space, leaves the form unticked and on screen, and saves once there is room', async ({ page, context }) => {
    await signIn(page);
    await openWorkspace(page, CLAIM);
    await openForm(page, FORM);
    const cdp = await context.newCDPSession(page);
    // The limit is set relative to current usage: 256 KiB above it leaves room for small writes
    // but not for the notes.
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Room for what is stored and a little more, not for two megabytes of notes.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN, quotaSize: used + 256 * 1024 });
    await writeNotes(page, 'Mould behind the kitchen units');
    await pressSave(page);
    await dismissNotice(page, FULL);
    await expect(formHeading(page)).toHaveText(FORM);
    await page.locator('#backButton').click();
    await expect(page.locator('#workspaceName')).toBeVisible();
    await expect(isTicked(formButton(page, FORM))).toHaveCount(0);

    // Sending the command without quotaSize lifts the limit again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN });
    await openForm(page, FORM);
    // The refused notes must still be in the form when it is reopened, so the second save needs no
    // retyping.
    await expect(page.locator(NOTES)).toHaveValue(/^Mould behind the kitchen units /);
    await pressSave(page);
    await expect(isTicked(formButton(page, FORM))).toHaveCount(1);
    // A reload drops what the page held in memory, so the tick seen afterwards has to come from
    // storage.
    await page.reload();
    await showList(page);
    await openClaims(page).filter({ hasText: CLAIM }).click();
    await expect(isTicked(formButton(page, FORM))).toHaveCount(1);
  });
});
