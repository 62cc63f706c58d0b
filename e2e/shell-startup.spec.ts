/*
 * Checks what the app does as it starts: which log it keeps, which page it shows and which mode it
 * picks from host and user agent, then how its notices and header buttons behave. Tests that
 * depend on the kind of device make their own browser context and close it at the end; the others
 * use the page they are given. Listeners are attached before the first navigation, because
 * messages written during start-up would otherwise be missed.
 */
import { expect, test } from '@playwright/test';
import { DEV_ORIGIN, DEVICE_ORIGIN, startSignedIn, storedLog } from './support/shell-app.ts';

const PHONE_UA = 'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

test.describe('start-up', () => {
  test('after a reload the stored log holds the new run only, beginning with "AppViewModel" and "initialize"', async ({ page }) => {
    await page.goto(`${DEVICE_ORIGIN}/`);
    await expect(page.locator('#content h1')).toHaveText('Welcome!');
    // Local storage survives the reload, so the planted entry can only vanish if start-up replaces
    // the stored log instead of adding to it.
    await page.evaluate(() => localStorage.setItem('quillmarsh_log', JSON.stringify(['from the last run'])));
    await page.reload();
    await expect(page.locator('#content h1')).toHaveText('Welcome!');
    const log = await storedLog(page);
    expect(log.slice(0, 2)).toEqual(['AppViewModel', 'initialize']);
    expect(log).not.toContain('from the last run');
  });

  test('without a stored adjuster shows the sign-in page with the header hidden', async ({ page }) => {
    await page.goto(`${DEVICE_ORIGIN}/`);
    await expect(page.locator('#content h1')).toHaveText('Welcome!');
    await expect(page.locator('#header')).toBeHidden();
    await expect(page.locator('#loading')).toBeHidden();
  });

  test('with a stored adjuster does not show the sign-in page and keeps the header', async ({ page }) => {
    await startSignedIn(page);
    await expect(page.locator('#header')).toBeVisible();
    // A check that something is absent passes at once on a page still rendering; the pause gives a
    // sign-in page time to show up.
    await page.waitForTimeout(300);
    await expect(page.locator('#content')).not.toContainText('Welcome!');
  });

  // The last two rows share an origin and differ only in user agent, the first two share the user
  // agent and differ only in host, so each input is seen to change the mode.
  const modes = [
    { where: 'localhost on a phone', origin: DEV_ORIGIN, userAgent: PHONE_UA, line: `development mode, office server ${DEV_ORIGIN}/` },
    { where: '127.0.0.1 on a phone', origin: DEVICE_ORIGIN, userAgent: PHONE_UA, line: `device mode, office server ${DEVICE_ORIGIN}/` },
    { where: '127.0.0.1 on a desktop', origin: DEVICE_ORIGIN, userAgent: DESKTOP_UA, line: `desktop mode, office server ${DEVICE_ORIGIN}/` },
  ];
  for (const { where, origin, userAgent, line } of modes) {
    // The title takes the part of the line before the comma, for example "device mode".
    test(`at ${where} runs in ${line.split(',')[0]}`, async ({ browser }) => {
      const context = await browser.newContext({ userAgent });
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await page.goto(`${origin}/`);
      await expect(page.locator('#content h1')).toHaveText('Welcome!');
      expect(lines).toContain(`Quill Marsh: ${line}`);
      await context.close();
    });
  }
});

test.describe('at the console', () => {
  test('viewLog() writes the stored step log', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(`${DEVICE_ORIGIN}/`);
    await expect(page.locator('#content h1')).toHaveText('Welcome!');
    await page.evaluate(() => (window as unknown as { viewLog(): void }).viewLog());
    // Console messages reach the test asynchronously, hence the poll. Both words must stand in the
    // same message.
    await expect.poll(() => lines.some((line) => line.includes('AppViewModel') && line.includes('initialize'))).toBe(true);
  });
});

test.describe('notices in development mode on a phone', () => {
  test('are the app\'s own dialogs, titled "Quill Marsh", not the browser\'s', async ({ browser }) => {
    const context = await browser.newContext({ userAgent: PHONE_UA, viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const browserDialogs: string[] = [];
    // Once a listener exists, Playwright leaves each dialog to it, and an open one blocks the
    // page. Dismissing it lets the test go on to fail on the recorded message instead of hanging.
    page.on('dialog', (d) => {
      browserDialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto(`${DEV_ORIGIN}/`);
    await page.getByPlaceholder('User ID').fill('demo');
    await page.getByPlaceholder('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('dialog', { name: 'Quill Marsh' })).toBeVisible();
    expect(browserDialogs).toEqual([]);
    await context.close();
  });
});

test.describe('the header buttons', () => {
  const ways = [
    { how: 'a tap', hasTouch: true },
    { how: 'a mouse click', hasTouch: false },
  ];
  for (const { how, hasTouch } of ways) {
    test(`run their action once for ${how}`, async ({ browser }) => {
      const context = await browser.newContext({ hasTouch, isMobile: hasTouch, userAgent: PHONE_UA, viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      // Counts every click the page receives, the platform's own after a touch included.
      await page.addInitScript(() => {
        // The script runs before the page's own on each load, so the count starts again from zero
        // with a navigation.
        (window as unknown as { clicks: number }).clicks = 0;
        // Listening on the window in the capture phase counts a click even if a handler further in
        // stops it.
        window.addEventListener('click', () => (window as unknown as { clicks: number }).clicks++, true);
      });
      await startSignedIn(page);
      const claims = page.getByRole('button', { name: 'Claims' });
      if (hasTouch) await claims.tap();
      else await claims.click();
      // A second click or action may come late after a touch; reading the counts straight away
      // could miss it.
      await page.waitForTimeout(600);
      const log = await storedLog(page);
      expect(log.filter((entry) => entry === 'loadPage')).toHaveLength(1);
      expect(await page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(1);
      await context.close();
    });
  }
});
