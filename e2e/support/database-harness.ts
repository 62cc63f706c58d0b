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

/** Runs statements on the app's database from the database harness at `origin`, with the app closed. */
export async function onAppDatabase(page: Page, origin: string, statements: [string, unknown[]?][]): Promise<Record<string, unknown>[][]> {
  await openHarness(page, origin);
  await startDatabase(page);
  const results: Record<string, unknown>[][] = [];
  for (const [sql, params] of statements) {
    const outcome = await page.evaluate(([s, p]) => window.qmdb.exec(s, p), [sql, params ?? []] as const);
    if (!outcome.ok) throw new Error(`${sql}: ${JSON.stringify(outcome.failure)}`);
    results.push(outcome.rows ?? []);
  }
  await page.goto('about:blank');
  return results;
}
