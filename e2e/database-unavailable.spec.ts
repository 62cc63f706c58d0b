import { expect, test } from './support/policy.ts';
import { APP_ORIGIN } from './support/claims-app.ts';
import { keptProfile } from './support/shell-profile.ts';

test.describe('a database that cannot open', () => {
  test('shows one screen that says so, what to try and what is safe, also after a reload', async ({}, info) => {
    const profile = keptProfile(info);
    try {
      const context = await profile.launch();
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      // A nearly full device: the origin may keep 50 KB, too little for the database's files.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN, quotaSize: 50 * 1024 });
      for (let start = 0; start < 2; start++) {
        if (start === 0) await page.goto(`${APP_ORIGIN}/`);
        else await page.getByRole('button', { name: 'Reload' }).click();
        const screen = page.getByRole('alert');
        // The database is tried for about five seconds before the screen says it cannot open (another
        // tab may be letting go of it), and on a first visit its code is fetched after the sign-in screen.
        await expect(screen.getByRole('heading')).toHaveText('Your claims cannot be opened right now', { timeout: 30_000 });
        await expect(screen).toContainText('Free some space on the device');
        await expect(screen).toContainText('Close Quill Marsh in every other tab or window.');
        await expect(screen).toContainText('nothing has been deleted');
        await expect(page.locator('#loading')).toBeHidden();
        await expect(page.getByPlaceholder('User ID')).toHaveCount(0);
      }
    } finally {
      await profile.dispose();
    }
  });
});
