import { type Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { DEVICE_ORIGIN } from './support/shell-app.ts';

/** Waits until the app's service worker has kept the build and serves the page. */
async function untilKeptOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Start-up registers the worker; registering again is harmless and covers a start-up that has not yet.
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

/** Puts a small JPEG where a claim's moved photo lives, as the camera and the file step leave it. */
async function storePhoto(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const canvas = new OffscreenCanvas(120, 90);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2d6a4f';
    g.fillRect(0, 0, 120, 90);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    const root = await navigator.storage.getDirectory();
    const files = await root.getDirectoryHandle('device-files', { create: true });
    const folder = await files.getDirectoryHandle('OFFLINE1_images', { create: true });
    const writable = await (await folder.getFileHandle('1700000000000.jpg', { create: true })).createWritable();
    await writable.write(jpeg);
    await writable.close();
    return '/device-files/OFFLINE1_images/1700000000000.jpg';
  });
}

async function shownSize(page: Page, src: string): Promise<number[]> {
  return page.evaluate(
    (s) =>
      new Promise<number[]>((resolve) => {
        const img = document.createElement('img');
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
        img.onerror = () => resolve([0, 0]);
        img.src = s;
        document.body.append(img);
      }),
    src,
  );
}

test.describe('the app with the network off after one visit', () => {
  test('starts on the sign-in screen, loads its pages and shows a stored photo', async ({ page, context }) => {
    await page.goto(`${DEVICE_ORIGIN}/`);
    await expect(page.locator('#content h1')).toHaveText('Welcome!');
    await untilKeptOffline(page);
    const photo = await storePhoto(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#content h1')).toHaveText('Welcome!');
    await expect(page.locator('#loading')).toBeHidden();
    const pages = await page.evaluate(async () =>
      Promise.all(['login', 'logs', 'register'].map(async (name) => (await fetch(`/views/${name}.html?${Date.now()}`)).status)),
    );
    expect(pages).toEqual([200, 200, 200]);
    expect(await shownSize(page, photo)).toEqual([120, 90]);
    expect(await page.evaluate(async () => (await fetch('/app/users/login.json').catch(() => undefined))?.status)).toBeUndefined();
  });

  test('screens whose code is fetched when first needed open offline after a visit that showed only the sign-in screen', async ({ page, context }) => {
    const missing: string[] = [];
    // Calls to the office fail offline, as they should; none of the app's own files may. A fetch that a
    // reload of this test cuts short is aborted, not refused: the next page fetches the file again.
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname.startsWith('/app/') || request.failure()?.errorText === 'net::ERR_ABORTED') return;
      missing.push(`${request.url()} ${request.failure()?.errorText}`);
    });
    page.on('pageerror', (error) => void missing.push(String(error)));
    await page.goto(`${DEVICE_ORIGIN}/`);
    await expect(page.locator('#content h1')).toHaveText('Welcome!');
    await untilKeptOffline(page);
    // The first visit seeds the built-in page once its database is open, after the sign-in screen;
    // the network goes only once that fetch has ended, since one cut off on its way would count as
    // missing, though the next start has it.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/assets/preliminary-page-')));
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.locator('#content h1')).toHaveText('Choose a User Type:');

    await page.evaluate(() => localStorage.setItem('quillmarsh_user', JSON.stringify({ id: 1, username: 'demo' })));
    await page.reload();
    // The stored adjuster has no profile yet, so the app asks for it first.
    await expect(page.locator('#content h1')).toHaveText('Settings');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator('#claimsButton').click();
    await expect(page.locator('#openClaimsHeading')).toHaveText('In Progress');
    await page.locator('#uploadButton').click();
    await expect(page.locator('#content h1')).toHaveText('Please choose the claims you wish to upload:');
    await page.locator('#settingsButton').click();
    await expect(page.locator('#content h1')).toHaveText('Settings');
    await expect(page.locator('.settings-backup .backup-last')).toHaveText('No backup has been made on this device yet.');
    expect(missing).toEqual([]);
  });

  test('a signed-in adjuster starts with the header and without the sign-in screen', async ({ page, context }) => {
    await page.goto(`${DEVICE_ORIGIN}/`);
    await untilKeptOffline(page);
    await page.evaluate(() => localStorage.setItem('quillmarsh_user', JSON.stringify({ id: 1, username: 'demo' })));

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#header')).toBeVisible();
    await expect(page.locator('#content')).not.toContainText('Welcome!');
  });
});
