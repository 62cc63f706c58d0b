/*
 * Runs the database and storage contracts inside a real browser: the harness page holds the cases,
 * and each test asks for their names and runs them one by one.
 */
import { expect, test } from './support/policy.ts';
import { openHarness } from './support/database-harness.ts';

test.describe('the database worker in Chromium', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  test('meets every case of the database service contract', async ({ page }) => {
    const names = await page.evaluate(() => window.qmdb.sqliteCaseNames);
    // An empty list would let the loop pass without running anything.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      const result = await page.evaluate((n) => window.qmdb.runSqliteCase(n), name);
      // A soft expectation records a failure and moves on, so one run reports each failing case by
      // name.
      expect.soft(result, name).toEqual({ ok: true });
    }
  });

  test('runs every case of the storage contract on the private file system', async ({ page }) => {
    const names = await page.evaluate(() => window.qmdb.storageCaseNames);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      const result = await page.evaluate((n) => window.qmdb.runStorageCase(n), name);
      expect.soft(result, name).toEqual({ ok: true });
    }
  });
});
