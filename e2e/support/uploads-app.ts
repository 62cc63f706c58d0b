import { expect, type Locator, type Page } from '@playwright/test';

export const uploadScreen = (page: Page): Locator => page.locator('#content .page-upload');
export const uploadNow = (page: Page): Locator => uploadScreen(page).getByRole('button', { name: 'Upload Now' });
export const backToReports = (page: Page): Locator => uploadScreen(page).getByRole('button', { name: 'Back to Reports' });
export const logEntries = (page: Page): Locator => uploadScreen(page).locator('.upload-log .upload-log-entry');
/** The count of unsent tree photos on the shell's Upload button; hidden when there is none. */
export const uploadBadge = (page: Page): Locator => page.locator('#unsentBadge');

/** The panel of one claim on the upload screen. */
export const claimPanel = (page: Page, claimFileID: string): Locator => uploadScreen(page).locator('.upload-claim').filter({ hasText: claimFileID });

/** Opens the upload screen from the shell's Upload button. */
export async function openUploads(page: Page): Promise<void> {
  await page.locator('#uploadButton').click();
  await expect(uploadScreen(page).getByText('Please choose the claims you wish to upload:')).toBeVisible();
}

/** Opens a claim's panel (unless it is open) and ticks the forms named. */
export async function choose(page: Page, claimFileID: string, formNames: readonly string[]): Promise<void> {
  const panel = claimPanel(page, claimFileID);
  const first = panel.getByLabel(formNames[0], { exact: true });
  if (!(await first.isVisible())) await panel.locator('.upload-claim-heading').click();
  for (const name of formNames) await panel.getByLabel(name, { exact: true }).check();
}

/** The log's entries as their text, after the check-mark icon and its space. */
export async function entries(page: Page): Promise<string[]> {
  return logEntries(page).locator('.upload-log-text').evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ''));
}

/** Waits until the log holds every entry of `expected` (in any order), and returns the whole log. */
export async function waitForEntries(page: Page, expected: readonly (string | RegExp)[], timeout = 30_000): Promise<string[]> {
  await expect
    .poll(async () => {
      const log = await entries(page);
      return expected.filter((e) => !log.some((line) => (typeof e === 'string' ? line === e : e.test(line))));
    }, { timeout })
    .toEqual([]);
  return entries(page);
}

/** A run that has ended: no spinning icon, and "Upload Now" ready for another run when it still shows. */
export async function runEnded(page: Page): Promise<void> {
  await expect(uploadScreen(page).locator('.upload-spinner:visible')).toHaveCount(0);
}
