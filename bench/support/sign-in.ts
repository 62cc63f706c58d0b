import type { BrowserContext, Page } from '@playwright/test';

const PASSWORD = process.env.BRIDGE_DEMO_PASSWORD ?? 'quillmarsh-demo';

/** Signs the demo adjuster in on the real app page and waits until the claims list is drawn. */
export async function signInAsDemo(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('User ID').fill('demo');
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('#checkForNewClaims').waitFor();
  await page.locator('#loading').waitFor({ state: 'hidden' });
}

/** Opens the app in a new page of a context whose adjuster is already signed in, once the claims list is drawn. */
export async function openSignedInApp(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.locator('#checkForNewClaims').waitFor();
  await page.locator('#loading').waitFor({ state: 'hidden' });
  return page;
}
