import { expect, chromium, devices, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../harness/launch/chromium.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const DEMO_PASSWORD = 'quillmarsh-demo';
export const TEST_PICTURE = 'public/quillmarsh/www/img/test_image.jpeg';

/**
 * A phone whose browser keeps its profile on disk, so closing and opening it again is a real
 * restart: the key-value store, the database, the device files and the session cookie survive.
 */
export class Phone {
  readonly profile = mkdtempSync(join(tmpdir(), 'qm-account-phone-'));
  context: BrowserContext | undefined;
  page!: Page;

  constructor(
    private readonly viewport = { width: 360, height: 740 },
    private readonly userAgent = devices['Pixel 5'].userAgent,
  ) {}

  async open(url: string): Promise<Page> {
    this.context = await chromium.launchPersistentContext(this.profile, {
      executablePath: chromiumPath(),
      ...devices['Pixel 5'],
      userAgent: this.userAgent,
      viewport: this.viewport,
      args: CHROMIUM_ARGS,
    });
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    await this.page.goto(url);
    return this.page;
  }

  async close(): Promise<void> {
    await this.context?.close();
    this.context = undefined;
  }

  async restart(url: string): Promise<Page> {
    await this.close();
    return this.open(url);
  }

  async dispose(): Promise<void> {
    await this.close();
    rmSync(this.profile, { recursive: true, force: true });
  }
}

/** Waits for the in-page notice with exactly this text, then dismisses it. */
export async function dismissNotice(page: Page, message: string, title = 'Quill Marsh'): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.locator('.qm-dialog-message').textContent()).toBe(message);
  const shown = await dialog.getAttribute('aria-describedby');
  await dialog.getByRole('button').click();
  // The next notice in the queue may carry the same title, so this one is followed by its id.
  await expect(page.locator(`[aria-describedby="${shown}"]`)).toHaveCount(0);
}

/** Answers the in-page confirm dialog with the named button. */
export async function answerConfirm(page: Page, message: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.locator('.qm-dialog-message').textContent()).toBe(message);
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toBeHidden();
}

export const screen = (page: Page, cls: string): Locator => page.locator(`#content .page-${cls}`);

/** Registers a DEMO adjuster through the screens, from the sign-in screen back to it. */
export async function registerDemo(page: Page, username: string, password = 'marsh-pass-1'): Promise<void> {
  await screen(page, 'login').getByRole('button', { name: 'Register' }).click();
  await screen(page, 'register').getByRole('button', { name: 'DEMO User Registration!' }).click();
  const form = screen(page, 'registerDemoUser');
  await form.getByPlaceholder('User ID').fill(username);
  await form.getByPlaceholder('First Name').fill('Rene');
  await form.getByPlaceholder('Last Name').fill('Thibodeaux');
  await form.getByPlaceholder('Password', { exact: true }).fill(password);
  await form.getByPlaceholder('Password Again').fill(password);
  await form.getByRole('button', { name: 'Register as a DEMO User' }).click();
  await dismissNotice(page, 'You have successfully registered your account. You may now log in.');
  await expect(screen(page, 'login')).toBeVisible();
}

/** Types User ID and password and submits from the keyboard, as a phone's Go key does. */
export async function signInByKeyboard(page: Page, username: string, password: string): Promise<void> {
  const login = screen(page, 'login');
  await login.getByPlaceholder('User ID').fill(username);
  await login.getByPlaceholder('Password').fill(password);
  await login.getByPlaceholder('Password').press('Enter');
}

export async function storedKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Whether an image on the page has loaded real pixels. */
export async function imageShows(image: Locator): Promise<boolean> {
  return image.evaluate(async (img: HTMLImageElement) => {
    if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }));
    return img.naturalWidth > 0;
  });
}

/** Runs `action` and waits until it has put a new screen of `cls` into the content area. */
export async function newScreen(page: Page, cls: string, action: () => Promise<void>): Promise<void> {
  await page.evaluate(() => document.querySelector('#content > *')?.setAttribute('data-replaced', ''));
  await action();
  await expect(page.locator(`#content > .page-${cls}:not([data-replaced])`)).toBeVisible();
}

/** The whole screen, scrolled content included, for a person to look at. */
export async function fullScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: true, animations: 'disabled' });
}
