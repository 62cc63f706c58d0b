/*
 * Checks what an adjuster sees when the office server hangs, answers with an error or is out of
 * reach: the status band tells of it and the claims stay in the list. The first test launches one
 * kept profile three times, so from the second launch on the claims must come from the device. The
 * later tests work in a single page and spoil the answer only after a good download, so that there
 * is a last success to report.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { APP_ORIGIN, DEMO_ENTRIES, downloadsDone, newClaims, openWorkspace, signIn } from './support/claims-app.ts';
import { keptProfile, untilKeptOffline } from './support/shell-profile.ts';

const UNREACHABLE = 'The office server could not be reached';
const statusLine = (page: Page) => page.locator('#statusLine');

/** Beyond the request timeout of the build, 30 s by default. */
const PAST_TIMEOUT_MS = 31_000;

/** The office server takes every call and never answers, as a hung process does. */
async function hangOffice(context: BrowserContext): Promise<void> {
  // The handler neither answers, continues nor aborts, so the request stays pending. Routes belong
  // to the context and must be set again after each launch. The page itself, at `/`, does not
  // match the pattern and still loads.
  await context.route('**/app/**', () => undefined);
}

test.describe('an office server that never answers', () => {
  // Playwright insists on a destructured first argument, so the empty pattern stands in front of
  // `info`.
  test('ends every call at the timeout, tells of it in the status band and keeps stored and new claims reachable, also after restarts', async ({}, info) => {
    test.setTimeout(120_000);
    const profile = keptProfile(info);
    try {
      let context = await profile.launch();
      // Must come before the page loads, so that the app's timers run on the fake clock and 31
      // seconds pass without waiting.
      await context.clock.install();
      let page = context.pages()[0] ?? (await context.newPage());
      await signIn(page);
      await downloadsDone(page);
      await expect(newClaims(page)).toHaveCount(DEMO_ENTRIES.length);
      await untilKeptOffline(page);

      await hangOffice(context);
      await page.locator('#checkForNewClaims').click();
      // Shows that the call is under way before the clock jumps; a jump made earlier would not
      // reach its timeout.
      await expect(page.locator('#loading')).toBeVisible();
      await page.clock.fastForward(PAST_TIMEOUT_MS);
      await expect(page.locator('#loading')).toBeHidden();
      await expect(statusLine(page)).toContainText(UNREACHABLE);
      await expect(statusLine(page)).toContainText('Last successful download:');
      await context.close();

      context = await profile.launch();
      await context.clock.install();
      await hangOffice(context);
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${APP_ORIGIN}/`);
      // Start-up shows the work on the device at once, without waiting for the office.
      await expect(newClaims(page)).toHaveCount(DEMO_ENTRIES.length);
      await expect(page.locator('#loading')).toBeHidden();
      await page.clock.fastForward(PAST_TIMEOUT_MS);
      await expect(statusLine(page)).toContainText(UNREACHABLE);
      await openWorkspace(page, DEMO_ENTRIES[0]);
      await context.close();

      // No fake clock this time: with the network off, calls fail by themselves and no timeout has
      // to run out.
      context = await profile.launch();
      await context.setOffline(true);
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${APP_ORIGIN}/`);
      await expect(statusLine(page)).toContainText(UNREACHABLE);
      await expect(newClaims(page)).toHaveCount(DEMO_ENTRIES.length);
      await openWorkspace(page, DEMO_ENTRIES[1]);
    } finally {
      await profile.dispose();
    }
  });
});

test.describe('a claims download that fails', () => {
  const answers: [string, (route: Route) => Promise<void>, string][] = [
    ['an internal error', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"statusCode":500,"error":"Internal Server Error","message":"Internal Server Error"}' }), UNREACHABLE],
    ['a gateway error with a message', (r) => r.fulfill({ status: 502, contentType: 'application/json', body: '{"message":"The claims system is down until 6 pm"}' }), 'The claims system is down until 6 pm'],
    ['an HTML page', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Hotel Wi-Fi</title><p>Sign in to the network' }), UNREACHABLE],
    ['malformed JSON', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"SUCC' }), UNREACHABLE],
    ['a cut connection', (r) => r.abort('connectionreset'), UNREACHABLE],
  ];
  // Only the 502 has its own message shown. The 500 also carries one, yet the general text is
  // expected, and the HTML page shows that status 200 alone does not make a success.
  for (const [name, answer, said] of answers) {
    test(`tells of ${name} in the status band, with the time of the last download`, async ({ page }) => {
      await signIn(page);
      await downloadsDone(page);
      // The first download runs under no overlay; its claims being listed is what says it has arrived.
      await expect(newClaims(page)).toHaveCount(DEMO_ENTRIES.length);
      await page.route('**/app/claims/list.json', answer);
      await page.locator('#checkForNewClaims').click();
      await expect(statusLine(page)).toContainText(said);
      await expect(statusLine(page)).toContainText('Last successful download:');
      await expect(page.locator('#loading')).toBeHidden();
      // The failure is told in the band only; no dialog may ask to be closed.
      await expect(page.locator('.qm-dialog, dialog[open]')).toHaveCount(0);

      // With the real server answering again, one good check must clear the band.
      await page.unroute('**/app/claims/list.json');
      await page.locator('#checkForNewClaims').click();
      await expect(statusLine(page)).toBeHidden();
    });
  }

  test('tells of no signal when checking for new claims offline', async ({ page, context }) => {
    await signIn(page);
    await downloadsDone(page);
    await context.setOffline(true);
    await page.locator('#checkForNewClaims').click();
    await expect(statusLine(page)).toContainText(UNREACHABLE);
  });
});
