import { expect, type BrowserContext, type Page } from '@playwright/test';
import { onAppDatabase } from './database-harness.ts';
import { openClaims, showList } from './claims-app.ts';
import type { Finger } from './shell-signature.ts';

/** Signs across the canvas with that id, a stroke of its own shape for each `lift`. */
export async function sign(page: Page, finger: Finger, surface: string, lift: number): Promise<void> {
  const pad = page.locator(`#content canvas#${surface}`);
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  const y = box.y + box.height / 2;
  await finger.stroke([[box.x + 20, y], [box.x + box.width / 2, y - lift], [box.x + box.width - 20, y + 30]]);
}

/** The stored signature images of the form on screen, in page order. */
export const signedImage = (page: Page, index: number) => page.locator('#content img.qmf-signed').nth(index);

/** The record of the claim as the device stored it. The app's tab is closed for it (one tab owns the database). */
export async function storedRecord(context: BrowserContext, page: Page, claimFileID: string): Promise<Record<string, unknown>> {
  const origin = new URL(page.url()).origin;
  await page.close();
  const reader = await context.newPage();
  const [rows] = await onAppDatabase(reader, origin, [['SELECT claim FROM Claims']]);
  await reader.close();
  const records = rows.map((row) => JSON.parse(String(row.claim)) as Record<string, unknown>);
  const found = records.find((record) => record.claimFileID === claimFileID);
  if (!found) throw new Error(`${claimFileID} is not stored on the device`);
  return found;
}

/** The browser is started again on the app: the claim comes back from the device under "In Progress". */
export async function restartInto(page: Page, claimFileID: string): Promise<void> {
  await page.reload();
  await showList(page);
  await openClaims(page).filter({ hasText: claimFileID }).click();
  await expect(page.locator('#workspaceName')).toBeVisible();
}
