/*
 * Signs in under poor conditions and checks what the adjuster sees: a browser killed straight
 * after sign-in, a start with no signal, an office that never answers, and a first visit where the
 * database code cannot be fetched. The tests that restart the browser launch it repeatedly on one
 * kept profile, so what was stored before the kill is what the next launch finds, and they dispose
 * of the profile in `finally`. The other two work on a single page and disturb its network by
 * intercepting routes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { APP_ORIGIN, DEMO_ENTRIES, DEMO_PASSWORD, DEMO_USER, downloadsDone, newClaims, signIn } from './support/claims-app.ts';
import { answerConfirm, dismissNotice } from './support/account-app.ts';
import { keptProfile, untilKeptOffline } from './support/shell-profile.ts';

/**
 * The same text is expected for a wrong password, for another user and for a timeout, so the
 * notice does not tell which of them happened.
 */
const REFUSED =
  'The office server could not be reached. Without it, only the adjuster who last signed in on this device can sign in, with the same User ID and password as then.';

/**
 * Returns as soon as the button is clicked, without waiting for an outcome, so that callers can
 * check failures as well as successes.
 */
async function tryLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('User ID').fill(username);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * A launched context may already have a page open; that one is reused, and a new one is made only
 * when there is none.
 */
async function firstPage(context: import('@playwright/test').BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

test.describe('signing in on a bad day', () => {
  test('a browser killed right after sign-in starts again signed in', async ({}, info) => {
    const profile = keptProfile(info);
    try {
      let page = await firstPage(await profile.launch());
      await signIn(page);
      // Nothing is awaited between the sign-in and the kill, so the session must already be stored
      // by the time `signIn` returns. The second launch enters no password.
      await profile.kill();

      page = await firstPage(await profile.launch());
      await page.goto(`${APP_ORIGIN}/`);
      await expect(page.locator('#checkForNewClaims')).toBeVisible();
      await expect(page.locator('#header')).toBeVisible();
    } finally {
      await profile.dispose();
    }
  });

  test('with no signal only the adjuster who last signed in gets in, with his own password, and his claims are listed', async ({}, info) => {
    test.setTimeout(90_000);
    const profile = keptProfile(info);
    try {
      let context = await profile.launch();
      let page = await firstPage(context);
      await signIn(page);
      await downloadsDone(page);
      await expect(newClaims(page)).toHaveCount(DEMO_ENTRIES.length);
      // This has to finish while there is still a signal, because the page is later loaded with
      // the context offline and can then come only from what the device kept.
      await untilKeptOffline(page);
      // The password's hash is derived after the sign-in, slowly by design.
      await page.waitForTimeout(2000);
      // Logging out first makes the next start show the sign-in screen. Without it the stored
      // session would open the claims list, as in the test above.
      await page.locator('#settingsButton').click();
      await page.getByRole('button', { name: 'Log Out' }).click();
      await answerConfirm(page, 'Are you sure you want to log out?', 'Log Out');
      await dismissNotice(page, 'You have been successfully logged out.');
      await profile.kill();

      context = await profile.launch();
      await context.setOffline(true);
      page = await firstPage(context);
      await page.goto(`${APP_ORIGIN}/`);
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

      // Each pair has one half right and one half wrong, which shows that both the user and the
      // password are checked offline.
      for (const [username, password] of [
        [DEMO_USER, 'not-the-password'],
        ['another-adjuster', DEMO_PASSWORD],
      ]) {
        await tryLogin(page, username, password);
        await dismissNotice(page, REFUSED);
        await expect(page.locator('#loading')).toBeHidden();
        await expect(page.locator('#checkForNewClaims')).toHaveCount(0);
      }
      await expect(page.locator('#statusLine')).toContainText('The office server could not be reached');

      // Still offline, and after two refusals: failed attempts must not spoil the sign-in kept for
      // the right adjuster.
      await tryLogin(page, DEMO_USER, DEMO_PASSWORD);
      await expect(page.locator('#checkForNewClaims')).toBeVisible();
      await expect(newClaims(page)).toHaveCount(DEMO_ENTRIES.length);
    } finally {
      await profile.dispose();
    }
  });

  test('a sign-in the office never answers ends at the timeout and says the office could not be reached', async ({ page, context }) => {
    // The clock is installed before the page loads, so the timers the app starts are under the
    // test's control.
    await context.clock.install();
    await page.goto(`${APP_ORIGIN}/`);
    // The handler neither answers, continues nor aborts, which leaves the request pending for
    // good.
    await page.route('**/app/users/login.json', () => undefined);
    await tryLogin(page, DEMO_USER, DEMO_PASSWORD);
    await expect(page.locator('#loading')).toBeVisible();
    // Jumps 31 seconds ahead without waiting for them, so the app's timeout must fall within that
    // span for the loading sign to go.
    await page.clock.fastForward(31_000);
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page.locator('#statusLine')).toContainText('The office server could not be reached');
    await dismissNotice(page, REFUSED);
  });
});

test.describe('a first visit that loses the signal before the database code came', () => {
  // Without the service worker every file comes from the network, so refusing one is losing the signal for it.
  test.use({ serviceWorkers: 'block' });

  test('is told so on the sign-in screen, and a sign-in made meanwhile goes through once the code can be fetched', async ({ page }) => {
    // Matches the built files whose names start with `setup-` or `storage-`, whatever follows up
    // to `.js`.
    const databaseCode = /\/assets\/(setup|storage)-[^/]*\.js$/;
    await page.route(databaseCode, (route) => route.abort('internetdisconnected'));
    await page.goto(`${APP_ORIGIN}/`);
    await expect(page.locator('#content h1')).toHaveText('Welcome!');
    await dismissNotice(page, 'This part of the app is not on this device yet. Connect to the internet and try again. Nothing you entered was lost.');

    await tryLogin(page, DEMO_USER, DEMO_PASSWORD);
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page.locator('#checkForNewClaims')).toHaveCount(0);

    await page.unroute(databaseCode);
    // The credentials are not entered again. Once the files can be fetched, this click on an empty
    // corner is all that happens before the claims appear, so the earlier sign-in must have been
    // kept waiting.
    await page.mouse.click(5, 5);
    await expect(page.locator('#checkForNewClaims')).toBeVisible();
    await expect(newClaims(page)).toHaveCount(DEMO_ENTRIES.length);
    // Reloading shows that the late sign-in was also stored, not just displayed.
    await page.reload();
    await expect(page.locator('#checkForNewClaims')).toBeVisible();
  });
});
