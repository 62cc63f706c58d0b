import { expect, type Locator, type Page } from '@playwright/test';

const PORT = Number(process.env.E2E_PORT ?? 8790);
export const APP_ORIGIN = `http://127.0.0.1:${PORT}`;

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = process.env.BRIDGE_DEMO_PASSWORD ?? 'quillmarsh-demo';

/** The demo adjuster's claims as the office seeds them, each as its list entry reads. */
export const DEMO_ENTRIES = [
  'QM-2024-10231 Hebert',
  'QM-2024-10232 Pelican Bait & Tackle LLC',
  'QM-2024-10233 Fontenot',
  'QM-2024-10234 Company',
  'QM-2024-10235 St. Bernard Parish Hall',
  "QM-2024-10236 O'Neal-Savoie",
];

export const newClaims = (page: Page): Locator => page.locator('#newClaims .claims-entry:not(#checkForNewClaims)');
export const openClaims = (page: Page): Locator => page.locator('#openClaims .claims-entry');
export const currentlyOpen = (page: Page): Locator => page.locator('#currentlyOpen .claims-entry');

/** Signs in on the sign-in screen as an adjuster does and waits for his claims list. */
export async function signIn(page: Page, origin = APP_ORIGIN): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('User ID').fill(DEMO_USER);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('#checkForNewClaims')).toBeVisible();
}

/** Waits until no download is running: the loading overlay is hidden again. */
export async function downloadsDone(page: Page): Promise<void> {
  await expect(page.locator('#loading')).toBeHidden();
}

export async function showList(page: Page): Promise<void> {
  await page.locator('#claimsButton').click();
  await expect(page.locator('#checkForNewClaims')).toBeVisible();
}

/** Opens the claim whose entry reads `entry` and waits for its workspace. */
export async function openWorkspace(page: Page, entry: string): Promise<void> {
  await page.locator('.claims-entry', { hasText: entry }).first().click();
  await expect(page.locator('#workspaceName')).toBeVisible();
}
