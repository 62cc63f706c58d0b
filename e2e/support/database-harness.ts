import type { Page } from '@playwright/test';

/** What the database harness page exposes on `window.qmdb`. */
export interface DatabaseHarness {
  consoleLines: string[];
  sqliteCaseNames: string[];
  storageCaseNames: string[];
  runSqliteCase(name: string): Promise<{ ok: boolean; error?: string }>;
  runStorageCase(name: string): Promise<{ ok: boolean; error?: string }>;
  start(): Promise<number>;
  exec(sql: string, params?: unknown[]): Promise<{ ok: boolean; rows?: Record<string, unknown>[]; failure?: { codeName: string } }>;
  exportFile(): Promise<string | undefined>;
  claimsCount(): Promise<number>;
  storage: Record<string, (...args: unknown[]) => unknown>;
  baseline(task: { kind: 'opened' }): Promise<{ ms: number }>;
  bench: {
    fill(count: number, size: number): Promise<void>;
    baselineFill(count: number, size: number): Promise<unknown>;
    read(): Promise<{ ms: number; count: number }>;
    baselineRead(): Promise<{ ms: number; count: number }>;
    update(id: number, size: number): Promise<{ ms: number }>;
    baselineUpdate(id: number, size: number): Promise<{ ms: number }>;
  };
}

declare global {
  interface Window {
    qmdb: DatabaseHarness;
  }
}

export const HARNESS_PATH = '/e2e-harness/database.html';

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
