import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { DEVICE_ORIGIN, startSignedIn } from './support/shell-app.ts';

const MB = 1024 * 1024;

let cdp: CDPSession;

// The override lasts as long as the DevTools session that made it.
async function setQuota(quotaSize: number): Promise<void> {
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: DEVICE_ORIGIN, quotaSize });
}

/**
 * This Chromium enforces an overridden quota but tells pages `usage + 10 GiB` whatever it is, as it
 * does to hide the disk's size; a phone whose disk is nearly full reports the real, small figure.
 * The page is handed the browser's own figures for the origin, as DevTools sees them.
 */
test.beforeEach(async ({ page }) => {
  cdp = await page.context().newCDPSession(page);
  await page.exposeFunction('qmBrowserQuota', async () => {
    const { usage, quota } = (await cdp.send('Storage.getUsageAndQuota', { origin: DEVICE_ORIGIN })) as { usage: number; quota: number };
    return { usage, quota };
  });
  await page.addInitScript(() => {
    const own = (window as unknown as { qmBrowserQuota: () => Promise<StorageEstimate> }).qmBrowserQuota;
    StorageManager.prototype.estimate = () => own();
  });
});

/** What a phone does when the adjuster comes back to the app: the figures are asked for again. */
async function backToTheApp(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test.describe('storage the adjuster notices', () => {
  test('a band on every screen while space is short says how many photos fit, and goes once space is freed', async ({ page }) => {
    await page.goto(`${DEVICE_ORIGIN}/`);
    await setQuota(120 * MB);
    await page.reload();
    const band = page.locator('#storageWarning');
    await expect(band).toBeVisible();
    await expect(band).toHaveText(/^Storage is running low: 1\d\d(\.\d)? MB free, room for about \d+ more photos \(at about 400 KB each, a typical photo, as none is stored yet\)\. Upload finished claims/);
    const left = Number(/about (\d+) more/.exec((await band.textContent())!)![1]);
    expect(left).toBeGreaterThan(250);
    expect(left).toBeLessThanOrEqual(307);
    await expect(page.locator('#content h1')).toHaveText('Welcome!');
    const bandTop = (await band.boundingBox())!.y;
    expect(bandTop).toBeGreaterThan(600);

    await setQuota(40 * 1024 * MB);
    await backToTheApp(page);
    await expect(band).toBeHidden();

    await setQuota(5 * MB);
    await backToTheApp(page);
    await expect(band).toHaveText(/room for about \d+ more photos/);
  });

  test('the settings page explains unprotected storage and asks again on a tap', async ({ page }) => {
    await startSignedIn(page);
    await page.locator('#settingsButton').click();
    const offer = page.locator('.storage-keep');
    await expect(offer).toBeVisible();
    await expect(offer).toContainText('may delete stored claims and photos that have not been uploaded yet');
    await offer.getByRole('button', { name: 'Keep my data on this device' }).click();
    // A private window never keeps data: the browser says no, and the page says so.
    await expect(offer).toContainText('The browser did not agree this time.');
  });

  test('a capture with room for fewer than 20 photos is preceded by a notice', async ({ page }) => {
    await startSignedIn(page);
    await setQuota(5 * MB);
    await backToTheApp(page);
    await page.locator('#settingsButton').click();
    await expect(page.locator('#storageWarning')).toBeVisible();
    await page.locator('#fcnCardPhoto').click();
    const dialog = page.getByRole('dialog', { name: 'Storage almost full' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(/This device has room for only about \d+ more photos?/);
    // Told, he goes on: the camera (here the file chooser) opens once the notice is closed.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button').click();
    await chooser;
  });
});
