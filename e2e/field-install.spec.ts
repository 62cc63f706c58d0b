/*
 * Checks that the app can be installed to a home screen, from two sides. Chromium is asked over
 * the DevTools protocol, in a persistent profile, whether it parses the manifest and sees any
 * obstacle to installing. An ordinary page then fetches and decodes the icons, so that their real
 * dimensions are compared with the declared ones.
 */
import { chromium, devices, type BrowserContext } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../harness/launch/chromium.ts';
import { DEVICE_ORIGIN } from './support/shell-app.ts';

/**
 * The page is loaded before the DevTools questions are put, since both answers are about the
 * document the session is attached to.
 */
async function installable(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${DEVICE_ORIGIN}/`);
  await expect(page.locator('#content h1')).toHaveText('Welcome!');
  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
  expect(manifest.url).toBe(`${DEVICE_ORIGIN}/manifest.webmanifest`);
  expect(manifest.errors).toEqual([]);
  // Missing manifest text becomes an empty object, so the comparison below fails listing the
  // absent fields instead of JSON.parse throwing.
  const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
  expect(data).toMatchObject({ name: 'Quill Marsh Adjusters', display: 'standalone', start_url: '/', scope: '/' });
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
}

test.describe('the app installed to the home screen', () => {
  test('has a manifest Chromium parses and finds nothing that stops installing it', async () => {
    // Chromium never installs from a private window, which is what every test's context is.
    const profile = mkdtempSync(join(tmpdir(), 'qm-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...devices['Pixel 5'],
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
    try {
      await installable(context);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });


  test('serves every icon it names, at the size it names, and the one iOS reads', async ({ page }) => {
    await page.goto(`${DEVICE_ORIGIN}/`);
    const found = await page.evaluate(async () => {
      const manifest = (await (await fetch('/manifest.webmanifest')).json()) as { icons: { src: string; sizes: string; purpose: string }[] };
      const apple = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')!.href;
      const sizeOf = async (src: string) => {
        // Decoding the picture gives its true pixel size; a file that is missing or no image makes
        // this reject and fails the test.
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      };
      // An icon whose size is "any" has no pixel size to compare, so it is skipped. In the list
      // checked below, "any" is the purpose instead.
      const icons = await Promise.all(
        manifest.icons.filter((i) => i.sizes !== 'any').map(async (i) => ({ purpose: i.purpose, sizes: i.sizes, drawn: await sizeOf(i.src) })),
      );
      return { icons, apple: await sizeOf(apple) };
    });
    for (const icon of found.icons) expect(icon.drawn).toBe(icon.sizes);
    // Sorted, so the order of icons in the manifest doesn't matter, but an added or dropped
    // fixed-size icon fails here.
    expect(found.icons.map((i) => `${i.purpose} ${i.sizes}`).sort()).toEqual(['any 192x192', 'any 512x512', 'maskable 512x512']);
    expect(found.apple).toBe('180x180');
  });
});
