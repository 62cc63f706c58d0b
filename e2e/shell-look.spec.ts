import { expect, test } from '@playwright/test';
import { DEVICE_ORIGIN, screenshot, startSignedIn } from './support/shell-app.ts';

const screens = [
  { name: 'phone', viewport: { width: 360, height: 740 } },
  { name: 'tablet', viewport: { width: 768, height: 1024 } },
];

test.describe('the shell page', () => {
  for (const { name, viewport } of screens) {
    test(`shows the logo and the header buttons on a ${name} screen`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await startSignedIn(page);
      const header = page.locator('#header');
      await expect(header).toBeVisible();
      for (const caption of ['Claims', 'Upload', 'Settings']) {
        await expect(header.getByRole('button', { name: caption })).toBeVisible();
      }
      await expect(page.locator('#backButton')).toBeHidden();
      await expect(page.locator('#loading')).toBeHidden();
      const box = await header.boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
      await screenshot(page, `shell-${name}`);
    });

    test(`shows the sign-in page without the header on a ${name} screen`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto(`${DEVICE_ORIGIN}/`);
      await expect(page.locator('#content h1')).toHaveText('Sign in');
      await expect(page.locator('#header')).toBeHidden();
      await screenshot(page, `login-${name}`);
    });
  }
});
