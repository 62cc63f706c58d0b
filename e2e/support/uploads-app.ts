import { expect, type Locator, type Page } from '@playwright/test';
import type { OwnBridge } from './account-bridge.ts';

/** The upload screen as the adjuster meets it. */
export const uploadScreen = (page: Page): Locator => page.locator('#content .page-upload');
export const uploadNow = (page: Page): Locator => uploadScreen(page).getByRole('button', { name: 'Upload Now' });
export const backToReports = (page: Page): Locator => uploadScreen(page).getByRole('button', { name: 'Back to Reports' });
/** The log's entries, each with its check-mark icon; `entries` reads their text. */
export const logEntries = (page: Page): Locator => uploadScreen(page).locator('.upload-log .upload-log-entry');
/** The count of unsent tree photos on the shell's Upload button; hidden when there is none. */
export const uploadBadge = (page: Page): Locator => page.locator('#unsentBadge');

/** The panel of one claim on the upload screen, by the file id in its heading. */
export const claimPanel = (page: Page, claimFileID: string): Locator =>
  uploadScreen(page).locator('.upload-claim').filter({ has: page.locator('.upload-claim-name', { hasText: claimFileID }) });
export const panelHeading = (page: Page, claimFileID: string): Locator => claimPanel(page, claimFileID).locator('.upload-claim-heading');

/** Opens the upload screen from the shell's Upload button. */
export async function openUploads(page: Page): Promise<void> {
  await page.locator('#uploadButton').click();
  await expect(uploadScreen(page).getByText('Please choose the claims you wish to upload:')).toBeVisible();
}

/** Opens a claim's panel (unless it is open) and ticks the forms named. */
export async function choose(page: Page, claimFileID: string, formNames: readonly string[]): Promise<void> {
  const heading = panelHeading(page, claimFileID);
  if ((await heading.getAttribute('aria-expanded')) !== 'true') await heading.click();
  for (const name of formNames) await claimPanel(page, claimFileID).getByLabel(name, { exact: true }).check();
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

/** The office's id of a claim, by its file number. */
export function officeClaimId(bridge: OwnBridge, claimFileID: string): number {
  const [row] = bridge.query<{ id: number }>("SELECT id FROM claims WHERE json_extract(record, '$.claimFileID') = ?", claimFileID);
  return row.id;
}

/** The claim messages the office kept for a claim, oldest first, as sent. */
export function claimMessages(bridge: OwnBridge, claimId: number): { data: Record<string, unknown> }[] {
  return bridge.query<{ body: string }>('SELECT body FROM claim_uploads WHERE claim_id = ? ORDER BY id', claimId).map((row) => JSON.parse(row.body));
}

export function storedFiles(bridge: OwnBridge, claimId: number): { kind: string; slot: string; comments: string }[] {
  return bridge.query("SELECT kind, slot, comments FROM stored_files WHERE owner_kind = 'claim' AND owner_id = ? ORDER BY kind, slot", claimId);
}
