/*
 * Fills the app's database past 18 MB, then backs the device up twice: once with too little
 * storage left and once with the quota lifted. Seeding happens through the database harness with
 * the app page closed; the backups run through the app's own settings page. The private file
 * system links the steps: a stale copy planted beforehand must still be there when the app has
 * started, be gone after the failed backup, and have no successor after the good one. The saved
 * zip is then opened in Node, where its database is checked against the manifest and by SQLite
 * itself.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { BlobReader, TextWriter, Uint8ArrayWriter, ZipReader, type FileEntry } from '@zip.js/zip.js';
import { expect, test } from './support/policy.ts';
import { APP_ORIGIN, downloadsDone, signIn } from './support/claims-app.ts';
import { openHarness, startDatabase } from './support/database-harness.ts';
import { settingsPage, sha } from './support/device-backup.ts';

const MB = 1024 * 1024;

/** The files in these folders of the private file system: copies of the database, downloads waiting. */
async function leftovers(page: Page, folders = ['backup-work', 'device-cache']): Promise<string[]> {
  // The function runs in the browser and cannot see Node's variables, so the folder names go in as
  // an argument and plain strings come back.
  return page.evaluate(async (folders) => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    // Walks subfolders depth first and carries the path along, so a file directly in the work
    // folder is listed as backup-work/database-1.sqlite3. Empty folders add nothing to the list.
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else names.push(`${prefix}${name}`);
      }
    };
    for (const folder of folders) {
      // A folder that was never created counts as empty instead of failing the check.
      const dir = await root.getDirectoryHandle(folder).catch(() => undefined);
      if (dir) await walk(dir, `${folder}/`);
    }
    // Directory iteration promises no order, so sorting keeps the comparisons stable.
    return names.sort();
  }, folders);
}

/** The tables of a database file, opened apart by the same engine the app runs. */
async function tablesOf(bytes: Uint8Array): Promise<string[]> {
  const s = await sqlite3InitModule();
  const db = new s.oo1.DB(':memory:');
  try {
    // sqlite3_deserialize takes a pointer into the engine's own memory, so the bytes are first
    // copied there.
    const pointer = s.wasm.allocFromTypedArray(new Uint8Array(bytes));
    // FREEONCLOSE hands the buffer over to SQLite, which is why nothing here frees the pointer;
    // freeing it as well would release it twice. The two equal lengths say that the database fills
    // the buffer, with no spare room.
    const rc = s.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, s.capi.SQLITE_DESERIALIZE_FREEONCLOSE);
    if (rc !== 0) throw new Error(`not a database (${rc})`);
    // A zero result code does not prove that the content is sound, so the pages are checked before
    // the table names are read.
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
    return db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name") as string[];
  } finally {
    db.close();
  }
}

test.describe('the database copy a backup makes', () => {
  test('a full device fails the backup with its message and leaves no copy behind; with room the copy streams into the backup and is removed', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // Without the save picker the backup arrives as a browser download, which the test can catch.
    // An init script runs again on each navigation, so it also covers the later return to the app.
    await context.addInitScript(() => Object.assign(window, { showSaveFilePicker: undefined }));
    await signIn(page);
    await page.goto('about:blank');
    // Larger than the files read whole, so the copy goes through the streamed path; and a copy
    // a closed tab left behind, which the next backup clears.
    await openHarness(page, APP_ORIGIN);
    await startDatabase(page);
    await page.evaluate(async () => {
      // Each value is 1,048,576 letters plus the data URL prefix, so 18 rows alone exceed 18 MB.
      // That is where the size in the error message and the lower bound on the backed-up file come
      // from.
      const picture = 'data:image/jpeg;base64,' + 'A'.repeat(1024 * 1024);
      for (let i = 1; i <= 18; i++) {
        await window.qmdb.exec('INSERT OR REPLACE INTO PictureTable (oid, claimId, picture, needsToBeUploaded) VALUES (?, 1, ?, 1)', [`1B1F1R1P${i}`, picture]);
      }
      const work = await (await navigator.storage.getDirectory()).getDirectoryHandle('backup-work', { create: true });
      const writable = await (await work.getFileHandle('database-1.sqlite3', { create: true })).createWritable();
      await writable.write(new Uint8Array(64 * 1024));
      await writable.close();
    });
    await page.goto(`${APP_ORIGIN}/`);
    await expect(page.locator('#checkForNewClaims')).toBeVisible();
    await downloadsDone(page);
    // The planted copy must survive the start of the app; otherwise the empty list after the
    // failed backup would not show that the backup removed it. An unfinished download would add a
    // second name here, hence the wait before it.
    expect(await leftovers(page)).toEqual(['backup-work/database-1.sqlite3']);

    const cdp = await context.newCDPSession(page);
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // The quota is set from current usage, leaving 2 MB free: enough for small writes, far too
    // little for a copy of 18 MB or more.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN, quotaSize: used + 2 * MB });
    await page.locator('#settingsButton').click();
    await expect(settingsPage(page)).toBeVisible();
    await page.getByRole('button', { name: 'Back up this device' }).click();
    const notice = page.getByRole('dialog', { name: 'Quill Marsh' });
    await expect(notice.locator('.qm-dialog-message')).toHaveText(
      /^The backup could not be written: the storage of this device is full \(a copy of the database needs 1[89]\.\d MB\)\. Your work on this device is untouched; please try again\.$/,
    );
    await notice.getByRole('button').click();
    await expect(page.locator('.backup-status')).toHaveText(/^The backup could not be written: the storage of this device is full/);
    expect(await leftovers(page)).toEqual([]);

    // Leaving out quotaSize puts the origin's default quota back.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN });
    // The wait starts before the click so that a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up this device' }).click();
    const saved = await (await download).path();
    await expect(page.locator('.backup-status')).toHaveText('Backup saved (Downloads).');
    // This looks at the work folder alone, so a file in device-cache does not fail the check.
    expect(await leftovers(page, ['backup-work'])).toEqual([]);

    const reader = new ZipReader(new BlobReader(new Blob([readFileSync(saved)])));
    const entries = (await reader.getEntries()).filter((e): e is FileEntry => !e.directory);
    const manifest = JSON.parse(await entries.find((e) => e.filename === 'manifest.json')!.getData(new TextWriter())) as {
      entries: Array<{ path: string; size: number; sha256: string }>;
    };
    const database = Buffer.from(await entries.find((e) => e.filename === 'database/qmarsh.db')!.getData(new Uint8ArrayWriter(), { checkCrc32: true }));
    await reader.close();
    // An SQLite file starts with these 15 characters and a zero byte, which the slice leaves off.
    expect(database.subarray(0, 15).toString()).toBe('SQLite format 3');
    expect(database.length).toBeGreaterThan(18 * MB);
    // Size and hash are computed from the unpacked bytes, so this fails if the manifest describes
    // anything but what the zip holds.
    expect(manifest.entries.find((e) => e.path === 'database/qmarsh.db')).toEqual({ path: 'database/qmarsh.db', size: database.length, sha256: sha(database) });
    expect(await tablesOf(database)).toEqual(expect.arrayContaining(['Claims', 'Form', 'GenericTableData', 'Pages', 'PictureGroup', 'PictureTable']));
  });
});
