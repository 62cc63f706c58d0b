/*
 * Carries a backup from one browser profile to a second, empty one and compares fingerprints of
 * claims, photos, files and user entries before and after. The zip in a temporary folder is the
 * sole link between the two profiles. The same zip then supplies three of the four files that must
 * be refused, each followed by a comparison with a settled fingerprint. The page goes to
 * about:blank before fingerprints and seeding, so the app is not running while its storage is read
 * or written.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/policy.ts';
import { APP_ORIGIN, downloadsDone, signIn } from './support/claims-app.ts';
import { answerConfirm, dismissNotice } from './support/account-app.ts';
import { keptProfile } from './support/shell-profile.ts';
import {
  backUpByDownload,
  type Fingerprint,
  backupOfAnotherAdjuster,
  fingerprint,
  firstPage,
  foreignZip,
  pickBackup,
  seedDevice,
  settingsPage,
  withOneByteChanged,
} from './support/device-backup.ts';

const UNCHANGED = 'Nothing on this device was changed.';
// A fresh browser has no session with the office: the restored adjuster is told to sign in again.
const NO_SESSION = 'There was an error: Your session has ended. Please sign out and sign in again.';

/** Dismisses the notice each time it comes, until it has stayed away for a while. */
async function dismissEvery(page: Page, message: string): Promise<void> {
  // The filter on the text keeps other notices with the same title from being dismissed by
  // mistake.
  const notice = page.getByRole('dialog', { name: 'Quill Marsh' }).filter({ hasText: message });
  for (;;) {
    try {
      await notice.first().waitFor({ state: 'visible', timeout: 2_000 });
    } catch {
      // A timeout is the normal way out: two seconds without the notice count as its having stayed
      // away.
      return;
    }
    await notice.first().getByRole('button').click();
  }
}

/** Every start refreshes its note of the office's claims list; that is the start's doing, not the restore's. */
function withoutStartRefresh(print: Fingerprint): Fingerprint {
  // Builds a new object without the Download| entries, so the fingerprint passed in stays whole
  // for other comparisons.
  return { ...print, users: Object.fromEntries(Object.entries(print.users).filter(([key]) => !key.startsWith('Download|'))) };
}

test.describe('backing up the device and restoring it', () => {
  test('a backup restores on a fresh browser byte for byte, and damaged or foreign files are refused, changing nothing', async ({}, info) => {
    test.setTimeout(240_000);
    const folder = mkdtempSync(join(tmpdir(), 'qm-backup-'));
    const backup = join(folder, 'device.zip');
    const first = keptProfile(info);
    const second = keptProfile(info);
    try {
      let context = await first.launch();
      await context.addInitScript(() => Object.assign(window, { showSaveFilePicker: undefined }));
      let page = await firstPage(context);
      await signIn(page);
      // The id is made a string because it is used in seeding and later has to appear word for
      // word in the refusal for another adjuster.
      const adjuster = String(JSON.parse((await page.evaluate(() => localStorage.getItem('quillmarsh_user')))!).id);
      await page.goto('about:blank');
      const seeded = await seedDevice(page, APP_ORIGIN, adjuster);
      const seededPrint = await fingerprint(page, APP_ORIGIN);
      // The account may have claims besides the seeded ones, so the count covers ids starting with
      // 900.
      expect(Object.keys(seededPrint.claims).filter((id) => id.startsWith('900'))).toHaveLength(seeded.claims);
      expect(Object.keys(seededPrint.photos)).toHaveLength(seeded.treePhotos);
      expect(Object.keys(seededPrint.files)).toEqual(expect.arrayContaining([...seeded.slotFiles, seeded.certificate]));

      await page.goto(`${APP_ORIGIN}/`);
      await expect(page.locator('#checkForNewClaims')).toBeVisible();
      await backUpByDownload(page, backup);
      await expect(settingsPage(page).locator('.backup-last')).toHaveText(/^Last backup: /);
      await page.goto('about:blank');
      // Taken after the backup, because the app has run since the seeding and may have changed
      // entries of its own. This is the state the second profile has to reproduce.
      const before = await fingerprint(page, APP_ORIGIN);
      // The finally block disposes of this profile again, so dispose has to tolerate a second
      // call.
      await first.dispose();

      context = await second.launch();
      page = await firstPage(context);
      await page.goto(`${APP_ORIGIN}/`);
      // The restore starts from the sign-in screen: the second profile has no adjuster yet, so the
      // check for a different owner has nobody to compare with.
      await expect(page.getByPlaceholder('User ID')).toBeVisible();
      await pickBackup(page, backup);
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      // The photo total adds tree photos, slot files and the one certificate. With 3 tree photos
      // and 2 slot files, for instance, the dialog would have to say 6.
      await expect(dialog.locator('.qm-dialog-message')).toContainText(
        `0 claims and 0 photos here now, by ${Object.keys(before.claims).length} claims and ${seeded.treePhotos + seeded.slotFiles.length + 1} photos from the backup.`,
      );
      await dialog.getByRole('button', { name: 'Restore' }).click();
      await dismissNotice(page, 'The backup was restored. The app starts again.');
      await expect(page.locator('#checkForNewClaims')).toBeVisible();
      await dismissNotice(page, NO_SESSION);
      await expect(page.locator('.claims-entry', { hasText: 'BK-9001 Backup1' }).first()).toBeVisible();
      await page.goto('about:blank');
      // Compared whole, with the Download| entries, unlike the comparisons after the refusals.
      expect(await fingerprint(page, APP_ORIGIN)).toEqual(before);

      // He signs in again for a session with the office, so no notice of its absence comes between.
      await page.goto(`${APP_ORIGIN}/`);
      await dismissEvery(page, NO_SESSION);
      await page.locator('#settingsButton').click();
      await page.getByRole('button', { name: 'Log Out' }).click();
      await answerConfirm(page, 'Are you sure you want to log out?', 'Log Out');
      await dismissEvery(page, 'You have been logged out.');
      await signIn(page);
      await page.goto('about:blank');
      // Signing out and in again may change stored entries, so the refusals are measured against
      // this newer state and not against the restored one.
      const settled = withoutStartRefresh(await fingerprint(page, APP_ORIGIN));

      const refusals: Array<[string, { name: string; buffer: Buffer }, string]> = [
        ['cut short', { name: 'short.zip', buffer: readFileSync(backup).subarray(0, Math.floor(readFileSync(backup).length * 0.7)) }, `This file cannot be read as a backup: it is cut short or damaged. ${UNCHANGED}`],
        [
          'one byte changed',
          { name: 'changed.zip', buffer: withOneByteChanged(backup, 'files/BK-9001_images/slot-1.jpg') },
          `The backup is damaged: files/BK-9001_images/slot-1.jpg is not what was backed up (its SHA-256 differs). ${UNCHANGED}`,
        ],
        ['a zip that is not ours', { name: 'photos.zip', buffer: await foreignZip() }, `This file is not a Quill Marsh device backup. ${UNCHANGED}`],
        [
          'another adjuster',
          { name: 'other.zip', buffer: await backupOfAnotherAdjuster(backup, 'someone-else') },
          `This backup belongs to another adjuster (id someone-else), while adjuster ${adjuster} is signed in. Sign out first to restore it. ${UNCHANGED}`,
        ],
      ];
      // The cases share one profile and run in order; a refused file that did change something
      // would also show in the cases after it.
      for (const [name, file, message] of refusals) {
        await page.goto(`${APP_ORIGIN}/`);
        await expect(page.locator('#checkForNewClaims')).toBeVisible();
        // A download still running could alter the storage between the two fingerprints and look
        // like an effect of the refused file.
        await downloadsDone(page);
        await page.locator('#settingsButton').click();
        await expect(settingsPage(page)).toBeVisible();
        await pickBackup(page, file);
        await dismissNotice(page, message);
        // A refused file must never get as far as the question whether to replace what is on the
        // device.
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        await page.goto('about:blank');
        expect(withoutStartRefresh(await fingerprint(page, APP_ORIGIN))).toEqual(settled);
      }
    } finally {
      await first.dispose();
      await second.dispose();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
