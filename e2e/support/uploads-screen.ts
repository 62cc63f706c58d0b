import { expect, type Locator, type Page } from '@playwright/test';
import type { OwnBridge } from './account-bridge.ts';

/** The upload screen as the adjuster meets it. */
export const uploadScreen = (page: Page): Locator => page.locator('#content .page-upload');
export const claimPanel = (page: Page, fileId: string): Locator => page.locator('#uploadClaims .upload-claim').filter({ has: page.locator('.upload-claim-name', { hasText: fileId }) });
export const panelHeading = (page: Page, fileId: string): Locator => claimPanel(page, fileId).locator('.upload-claim-heading');
export const uploadNow = (page: Page): Locator => page.getByRole('button', { name: 'Upload Now' });
export const logEntries = (page: Page): Locator => page.locator('#uploadLog .upload-log-text');
/** The count of unsent tree photos on the shell's Upload button. */
export const badge = (page: Page): Locator => page.locator('#uploadButton .header-badge');

export async function openUploadScreen(page: Page): Promise<void> {
  await page.locator('#uploadButton').click();
  await expect(uploadScreen(page)).toBeVisible();
}

/** Opens the claim's panel and ticks the named forms. */
export async function tickForms(page: Page, fileId: string, forms: string[]): Promise<void> {
  const heading = panelHeading(page, fileId);
  if ((await heading.getAttribute('aria-expanded')) !== 'true') await heading.click();
  for (const form of forms) await claimPanel(page, fileId).getByLabel(form, { exact: true }).check();
}

/** The office's id of a claim, by its file number. */
export function officeClaimId(bridge: OwnBridge, fileId: string): number {
  const [row] = bridge.query<{ id: number }>("SELECT id FROM claims WHERE json_extract(record, '$.claimFileID') = ?", fileId);
  return row.id;
}

/** The claim messages the office kept for a claim, oldest first, as sent. */
export function claimMessages(bridge: OwnBridge, claimId: number): { data: Record<string, unknown> }[] {
  return bridge.query<{ body: string }>('SELECT body FROM claim_uploads WHERE claim_id = ? ORDER BY id', claimId).map((row) => JSON.parse(row.body));
}

export function storedFiles(bridge: OwnBridge, claimId: number): { kind: string; slot: string; comments: string }[] {
  return bridge.query("SELECT kind, slot, comments FROM stored_files WHERE owner_kind = 'claim' AND owner_id = ? ORDER BY kind, slot", claimId);
}
