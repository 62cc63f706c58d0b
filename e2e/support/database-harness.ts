import type { Page } from '@playwright/test';

export type { DatabaseHarness } from '../../harness/launch/pages.ts';

export const HARNESS_PATH = '/harness/database.html';

/** Loads the database harness page and waits until its modules are ready. */
export async function openHarness(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}${HARNESS_PATH}`);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
}

/** Runs start-up's database work on the app's database file in the page. */
export async function startDatabase(page: Page): Promise<void> {
  await page.evaluate(() => window.qmdb.start());
}

/** A claim record of about `size` characters of JSON. */
export function bigClaim(id: number, size: number): Record<string, unknown> {
  return { id, claimFileID: `QM-${id}`, last_name: 'Marsh', notes: 'x'.repeat(Math.max(0, size - 60)) };
}
