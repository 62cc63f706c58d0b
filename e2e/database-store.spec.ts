/*
 * Exercises the local database file through the harness page: survival over reload and restart,
 * hand-over between two tabs, a full database, and the file's layout as the sqlite3 tool sees it.
 * Each test opens the harness and then starts the database, and it calls storage through
 * window.qmdb inside the page. Storage calls made before the database is ready are expected to
 * wait for it, not to fail.
 */
import { chromium, type BrowserContext } from '@playwright/test';
import { expect, test, watchPolicy } from './support/policy.ts';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bigClaim, openHarness, startDatabase } from './support/database-harness.ts';

const OPEN_ELSEWHERE = 'Quill Marsh is already open in another tab or window.';

test.describe('the local database file in Chromium', () => {
  test("keeps what was written across a reload and a restart of the browser with the same profile", async ({ baseURL }, info) => {
    const profile = mkdtempSync(join(tmpdir(), 'qm-profile-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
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
      let page = context.pages()[0] ?? (await context.newPage());
      await openHarness(page);
      await startDatabase(page);
      // The block returns nothing, so evaluate does not wait for these two writes. The count asked
      // for next must already include the claim. The apostrophe in O'Neil checks that the name
      // survives being stored.
      await page.evaluate(() => {
        window.qmdb.storage.addClaim({ id: 31, claimFileID: 'QM-31', last_name: "O'Neil" });
        window.qmdb.storage.addPicture('p1', 31, 'data:image/png;base64,AAAA');
      });
      expect(await page.evaluate(() => window.qmdb.claimsCount())).toBe(1);

      await page.reload();
      // The reload has already navigated, so only the harness's ready mark is awaited before the
      // database is started again.
      await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
      await startDatabase(page);
      expect(await page.evaluate(() => window.qmdb.storage.getAllClaims())).toEqual([{ id: 31, claimFileID: 'QM-31', last_name: "O'Neil" }]);

      await context.close();
      // Relaunching on the same profile folder leaves only what reached the disk. The claim, the
      // picture and the single Pages row must all come back.
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await openHarness(page);
      await startDatabase(page);
      expect(await page.evaluate(() => window.qmdb.storage.getAllClaims())).toEqual([{ id: 31, claimFileID: 'QM-31', last_name: "O'Neil" }]);
      expect(await page.evaluate(() => window.qmdb.storage.getPictureByOid('p1'))).toEqual({ picture: 'data:image/png;base64,AAAA' });
      expect(await page.evaluate(() => window.qmdb.exec('SELECT count(*) AS n FROM Pages'))).toMatchObject({ rows: [{ n: 1 }] });
    } finally {
      await context?.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a second tab waits, tells the adjuster why, and takes over intact once the first is closed', async ({ context }) => {
    const first = await context.newPage();
    await openHarness(first);
    await startDatabase(first);
    await first.evaluate(() => window.qmdb.storage.addClaim({ id: 1, claimFileID: 'FIRST' }));

    const second = await context.newPage();
    await openHarness(second);
    // Not awaited here, because the start cannot finish while the first tab holds the database;
    // awaiting it before first.close() would hang the test.
    const secondStart = second.evaluate(() => window.qmdb.start());
    await expect(second.getByRole('dialog')).toContainText(OPEN_ELSEWHERE);
    await expect(second.getByRole('dialog')).toContainText('Quill Marsh');
    // This read is asked for while the second tab still waits. It later returns the record with
    // edited: true, written after the request, so it must run after the hand-over and not see an
    // older state.
    const waitingRead = second.evaluate(() => window.qmdb.storage.getAllClaims());

    await first.evaluate(() => window.qmdb.storage.updateClaim({ id: 1, claimFileID: 'FIRST', edited: true }));
    expect(await first.evaluate(() => window.qmdb.storage.getAllClaims())).toEqual([{ id: 1, claimFileID: 'FIRST', edited: true }]);

    await first.close();
    await secondStart;
    expect(await waitingRead).toEqual([{ id: 1, claimFileID: 'FIRST', edited: true }]);
    await second.evaluate(() => window.qmdb.storage.addClaim({ id: 2, claimFileID: 'SECOND' }));
    expect(await second.evaluate(() => window.qmdb.claimsCount())).toBe(2);
  });

  test('a write the full storage refuses shows the notice, and the next one after it is closed shows it again', async ({ page }) => {
    await openHarness(page);
    await startDatabase(page);
    // Capping the page count at its present value keeps the file from growing, so a claim of about
    // 300,000 characters is refused with SQLITE_FULL while the disk itself has room.
    await page.evaluate(async () => {
      const pages = await window.qmdb.exec('PRAGMA page_count');
      await window.qmdb.exec(`PRAGMA max_page_count = ${Number(pages.rows![0].page_count)}`);
    });
    const claim = bigClaim(7, 300_000);
    // The evaluate call itself must not fail: the refusal reaches the user through the notice and
    // the console line.
    await page.evaluate((c) => window.qmdb.storage.addClaim(c), claim);
    const notice = page.getByRole('dialog');
    await expect(notice).toContainText('Your work could not be saved on this device: the storage of this device is full.');
    await expect(notice).toContainText('Quill Marsh');
    expect(await page.evaluate(() => window.qmdb.consoleLines.filter((l) => l.includes('SQLITE_FULL')).length)).toBe(1);

    await notice.getByRole('button').click();
    // The first notice must be gone before the second attempt, or the next check could match the
    // old one.
    await expect(notice).toHaveCount(0);
    await page.evaluate((c) => window.qmdb.storage.addClaim(c), claim);
    await expect(page.getByRole('dialog')).toContainText('storage of this device is full');
    await page.getByRole('dialog').getByRole('button').click();

    // Raises the cap so the file can grow again. The same claim then saves without a notice, and a
    // count of 1 shows that the two refused attempts left no rows behind.
    await page.evaluate(() => window.qmdb.exec('PRAGMA max_page_count = 1073741823'));
    await page.evaluate((c) => window.qmdb.storage.addClaim(c), claim);
    expect(await page.evaluate(() => window.qmdb.claimsCount())).toBe(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the file the app writes opens unchanged in the sqlite3 command-line tool with the six tables', async ({ page }) => {
    await openHarness(page);
    await startDatabase(page);
    await page.evaluate(() => {
      window.qmdb.storage.addClaim({ id: 5, claimFileID: 'QM-5' });
      window.qmdb.storage.addGenericRecord({ recordType: 'User', recordKey: '9', id: 9 });
    });
    // The writes above were not awaited, so this read lets them finish before the file is
    // exported.
    await page.evaluate(() => window.qmdb.claimsCount());
    // The file crosses from the page to the test as base64 text and is turned back into bytes
    // below.
    const base64 = await page.evaluate(() => window.qmdb.exportFile());
    expect(base64).toBeTruthy();
    const dir = mkdtempSync(join(tmpdir(), 'qm-db-'));
    try {
      const file = join(dir, 'qmarsh.db');
      writeFileSync(file, Buffer.from(base64!, 'base64'));
      // Needs sqlite3 on the path. execFileSync starts it without a shell, so quotes in the SQL
      // arrive as written, and -readonly keeps the tool from altering the file it inspects.
      const cli = (sql: string) => execFileSync('sqlite3', ['-readonly', file, sql], { encoding: 'utf8' }).trim();
      expect(cli('PRAGMA integrity_check')).toBe('ok');
      // The tool prints table names in columns, so they are split on whitespace and sorted before
      // the comparison.
      expect(cli(".tables").split(/\s+/).sort()).toEqual(['Claims', 'Form', 'GenericTableData', 'Pages', 'PictureGroup', 'PictureTable']);
      // Each column reads as name, type and its place in the primary key, where 0 means not part
      // of it: 'oid TEXT 1' makes oid the key.
      expect(cli("SELECT group_concat(name || ' ' || type || ' ' || pk, ', ') FROM pragma_table_info('PictureTable')")).toBe(
        'oid TEXT 1, claimId INT 0, picture BLOB 0, needsToBeUploaded INT 0',
      );
      expect(cli("SELECT group_concat(name || ' ' || type || ' ' || pk, ', ') FROM pragma_table_info('GenericTableData')")).toBe(
        'id INT 1, RecordType TEXT 0, RecordKey TEXT 0, RecordData BLOB 0, ModifiedDate TIMESTAMP 0, ModifiedBy TEXT 0',
      );
      // The tool puts | between columns. The claim's id 5 serves as oid, and the claim itself is
      // stored as JSON text with its keys in the order given.
      expect(cli('SELECT oid, claim FROM Claims')).toBe('5|{"id":5,"claimFileID":"QM-5"}');
      // The comparison prints 1 when the stored page is longer than 1000, so 'preliminary|1' shows
      // one row with real content.
      expect(cli("SELECT key, length(page) > 1000 FROM Pages")).toBe('preliminary|1');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
