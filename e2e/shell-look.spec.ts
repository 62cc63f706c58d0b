/*
 * Takes the screenshots of the app's shell on a phone and a tablet, with a few measurements of the
 * header along the way. The second test passes through sign-in, log, dialog and overlay in one
 * page, so each state has to be reached, and where necessary cleared, before the next picture.
 */
import { expect, test } from '@playwright/test';
import { DEVICE_ORIGIN, screenshot, startSignedIn } from './support/shell-app.ts';
import { openHarness } from './support/shell-harness.ts';

const screens = [
  { name: 'phone', viewport: { width: 360, height: 740 } },
  { name: 'tablet', viewport: { width: 768, height: 1024 } },
];

// Pictures for a person to look at; what they show is checked by the other tests.
for (const { name, viewport } of screens) {
  test.describe(`on a ${name} screen`, () => {
    test.use({ viewport });

    test('the header fits the screen, with the logo and the buttons side by side', async ({ page }) => {
      await startSignedIn(page);
      // The Back button is hidden at this point; showing it puts all four buttons in the header at
      // once, the tightest fit to measure.
      await page.evaluate(() => void (document.getElementById('backButton')!.hidden = false));
      const header = (await page.locator('#header').boundingBox())!;
      for (const caption of ['Back', 'Claims', 'Upload', 'Settings']) {
        const button = (await page.getByRole('button', { name: caption }).boundingBox())!;
        // The right and bottom edges are compared: on a 360 px screen a button at x = 300 may be
        // at most 60 px wide.
        expect(button.x + button.width).toBeLessThanOrEqual(viewport.width);
        expect(button.y + button.height).toBeLessThanOrEqual(header.y + header.height);
      }
      const logo = (await page.getByRole('img', { name: 'Quill Marsh Adjusters' }).boundingBox())!;
      expect(logo.width).toBeGreaterThan(80);
      await screenshot(page, `shell-${name}`);
    });

    test('the sign-in page, the log screen, a dialog and the loading overlay', async ({ page }) => {
      await page.goto(`${DEVICE_ORIGIN}/`);
      await expect(page.locator('#content h1')).toHaveText('Welcome!');
      await screenshot(page, `login-${name}`);

      await openHarness(page);
      await page.evaluate(() => {
        const vm = window.qm.viewModel;
        // One entry is text and the other an object, so the picture shows how the log screen
        // renders both kinds.
        vm.log('requestFileSystem failed');
        vm.log({ name: 'NotFoundError', message: 'A requested file or directory could not be found.' });
        vm.viewlog();
      });
      await expect(page.locator('#content h1')).toHaveText('Logs');
      await screenshot(page, `logs-${name}`);

      // `void` drops the promise; returning it would make `evaluate` wait for an answer nobody has
      // given yet.
      await page.evaluate(() => void window.qm.dialogs().confirm('Delete the 3 marked claims from this device?', 'Delete claims', ['Delete', 'Keep']));
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await screenshot(page, `dialog-${name}`);
      // Closes the dialog so that it does not appear in the overlay's picture.
      await page.keyboard.press('Escape');

      // The handler never answers, so the request stays pending and the overlay stays up long
      // enough to be photographed.
      await page.route('**/app/claims/list.json', () => undefined);
      await page.evaluate(() => window.qm.router.request('app/claims/list', () => undefined, { data: {} }));
      await expect(page.locator('#loading')).toBeVisible();
      await screenshot(page, `loading-${name}`);
    });
  });
}
