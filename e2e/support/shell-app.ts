import type { Page } from '@playwright/test';

const PORT = Number(process.env.E2E_PORT ?? 8790);
export const DEVICE_ORIGIN = `http://127.0.0.1:${PORT}`;
export const DEV_ORIGIN = `http://localhost:${PORT}`;

/** The stored step log of the page's origin. */
export async function storedLog(page: Page): Promise<unknown[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('quillmarsh_log') ?? 'null') as unknown[]);
}

/** Starts the app as an adjuster who is already signed in, so the header is shown. */
export async function startSignedIn(page: Page, origin: string = DEVICE_ORIGIN): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('quillmarsh_user', JSON.stringify({ id: 1, username: 'demo' })));
  await page.goto(`${origin}/`);
  await page.locator('#claimsButton').waitFor();
}

/** Saves a screenshot for a person to look at; test-results/ is not kept in git. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });
}
