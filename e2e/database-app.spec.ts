/*
 * Starts the real app and watches its console to see the database being opened, on its own, over
 * an existing file, and with two tabs competing for it. Console lines are gathered from before
 * navigation, and each test waits for six of them before comparing their order. The harness page
 * works on the same origin as the app and so on the same stored file, which lets a test write and
 * read records that the app's own start must leave intact.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { expect, test, watchPolicy } from './support/policy.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HARNESS_PATH } from './support/database-harness.ts';
import { DEVICE_ORIGIN as DEVICE, DEV_ORIGIN } from './support/shell-app.ts';

const CREATED = [
  'Claim table created',
  '[PictureGroup] table created',
  '[Form] table created',
  '[GenericTableData] table created',
  'PictureTable table created',
  'Pages table created',
];

/** Console lines of the page that belong to the database's start-up. */
function creationLines(page: Page): string[] {
  // The returned array keeps filling as messages arrive, so call this before goto or the early
  // lines are lost. Lines starting with "Error: " are gathered too, which makes a failed creation
  // spoil the comparison.
  const lines: string[] = [];
  page.on('console', (m) => {
    const text = m.text();
    if (text.endsWith('table created') || text.startsWith('Error: ')) lines.push(text);
  });
  return lines;
}

async function harness(page: Page) {
  await page.goto(DEVICE + HARNESS_PATH);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
  await page.evaluate(() => window.qmdb.start());
}

test.describe('the app opens its database at start-up', () => {
  for (const origin of [DEVICE, DEV_ORIGIN]) {
    test(`creates the six tables in order at ${origin.includes('localhost') ? 'a development host' : 'a device host'}`, async ({ page }) => {
      const lines = creationLines(page);
      await page.goto(origin + '/');
      await expect.poll(() => lines.length).toBe(6);
      expect(lines).toEqual(CREATED);
    });
  }

  test('keeps the file it shares with every later start across a browser restart with the same profile', async ({ baseURL }, info) => {
    const profile = mkdtempSync(join(tmpdir(), 'qm-app-profile-'));
    // A persistent context does not come from the test fixtures, so the project's viewport,
    // browser path and arguments are handed over here, and watchPolicy is attached before a page
    // is opened by the test.
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        viewport: info.project.use.viewport,
        userAgent: info.project.use.userAgent,
        executablePath: info.project.use.launchOptions?.executablePath,
        args: info.project.use.launchOptions?.args,
        baseURL,
      }).then(async (made) => {
        await watchPolicy(made);
        return made;
      });
    let context: BrowserContext | undefined;
    try {
      context = await launch();
      let page = await context.newPage();
      await harness(page);
      await page.evaluate(() => window.qmdb.storage.addClaim({ id: 77, claimFileID: 'QM-77' }));
      expect(await page.evaluate(() => window.qmdb.claimsCount())).toBe(1);
      // One page at a time holds the database, so the harness page must be gone before the app can
      // start on the same file.
      await page.close();

      page = await context.newPage();
      const lines = creationLines(page);
      await page.goto(DEVICE + '/');
      await expect.poll(() => lines.length).toBe(6);
      expect(lines).toEqual(CREATED);
      await context.close();

      context = await launch();
      page = await context.newPage();
      await harness(page);
      expect(await page.evaluate(() => window.qmdb.storage.getAllClaims())).toEqual([{ id: 77, claimFileID: 'QM-77' }]);
      // The file has been started three times by now: harness, app, harness. Pages must still hold
      // its one row, so a repeated start adds no second copy.
      expect(await page.evaluate(() => window.qmdb.exec("SELECT key FROM Pages"))).toMatchObject({ rows: [{ key: 'preliminary' }] });
    } finally {
      // The browser is closed before its profile folder is removed. The variable is still
      // undefined if the first launch failed.
      await context?.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a second tab of the app says it is open elsewhere, then starts once the first is closed', async ({ context }) => {
    const first = await context.newPage();
    const firstLines = creationLines(first);
    await first.goto(DEVICE + '/');
    await expect.poll(() => firstLines.length).toBe(6);

    const second = await context.newPage();
    const secondLines = creationLines(second);
    await second.goto(DEVICE + '/');
    await expect(second.getByRole('dialog')).toContainText('Quill Marsh is already open in another tab or window.');
    // While the first tab is open the second must not have logged any table creation. Closing the
    // first lets it go on without a reload.
    expect(secondLines).toEqual([]);

    await first.close();
    await expect.poll(() => secondLines.length).toBe(6);
    expect(secondLines).toEqual(CREATED);
  });
});
