import type { Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { servedBuildCopy } from './support/field-build.ts';

const WAITING = 'A newer version has been downloaded. It starts the next time you open the app.';

// A copy of the build of this file's own, so a newer build can be put in its place.
const build = servedBuildCopy();

/** What deploying a newer build does to the worker script, in every form the server sends it. */
function deployNewerBuild(): void {
  const sw = join(build().dir, 'sw.js');
  appendFileSync(sw, '\n// a newer build\n');
  const text = readFileSync(sw);
  writeFileSync(`${sw}.br`, brotliCompressSync(text));
  writeFileSync(`${sw}.gz`, gzipSync(text));
}

async function answerNoticesUntilQuiet(page: Page): Promise<void> {
  const notice = page.getByRole('dialog', { name: 'Quill Marsh' });
  for (let quiet = 0; quiet < 3; ) {
    if (await notice.isVisible()) {
      await notice.getByRole('button', { name: 'OK' }).click();
      quiet = 0;
    } else {
      quiet++;
    }
    await page.waitForTimeout(500);
  }
}

test('the settings page shows the version, and says so when a newer build waits for the next start', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('quillmarsh_user', JSON.stringify({ id: 1, username: 'demo' })));
  await page.goto(`${build().bridge.url}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });
  // This adjuster has no profile and no session yet: start-up opens the settings and says what is
  // missing, and the downloads say the session has ended. Those notices are answered first.
  await expect(page.getByRole('dialog', { name: 'Quill Marsh' })).toContainText('Please update the following information');
  await answerNoticesUntilQuiet(page);
  await page.locator('#settingsButton').click();
  await expect(page.locator('.memory-version')).toHaveText('Version: 2.4.5');
  // The first build the device keeps is no newer build.
  await expect(page.getByText(WAITING)).toBeHidden();

  deployNewerBuild();
  await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
  });
  await expect(page.getByText(WAITING)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.memory-version')).toHaveText('Version: 2.4.5');
});
