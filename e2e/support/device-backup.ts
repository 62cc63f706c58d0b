/*
 * Fills a device with claims, photos and files, reduces what it keeps to hashes, drives the backup
 * and restore buttons, and makes altered or foreign zips to restore from. A fingerprint taken
 * before and one taken after can be compared field by field. Seeding and fingerprinting load the
 * database harness at the app's origin, because database, files and local storage belong to an
 * origin. Both end on `about:blank`, which frees the database for the next page.
 */
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { BlobReader, BlobWriter, TextWriter, Uint8ArrayWriter, ZipReader, ZipWriter, Uint8ArrayReader, configure } from '@zip.js/zip.js';
import { onAppDatabase, openHarness, startDatabase } from './database-harness.ts';

// Keeps the zip work on the calling thread; these helpers run in Node, not in a page.
configure({ useWebWorkers: false });

export const sha = (text: string | Buffer): string => createHash('sha256').update(text).digest('hex');

/**
 * What was put on the device. The paths are relative to `device-files`, for example
 * `BK-9001_images/slot-1.jpg`, and `slotFiles` leaves out the certificate.
 */
export interface Seeded {
  claims: number;
  treePhotos: number;
  slotFiles: string[];
  certificate: string;
}

/**
 * Fills the signed-in device as a day's work would: claims with answers and a signature, tree photos
 * as real JPEG data URLs, slot photo files in a claim image folder and a certificate photo file.
 * The app's page must be closed: one tab owns the database.
 */
export async function seedDevice(page: Page, origin: string, adjusterId: string, claims = 3, treePhotos = 60): Promise<Seeded> {
  await openHarness(page, origin);
  await startDatabase(page);
  // This function runs in the page, so it can use nothing from this module: its inputs come in
  // through the array and only plain data comes back.
  const slotFiles = await page.evaluate(
    async ([claimCount, photoCount, adjuster]) => {
      const jpeg = async (label: string, w = 600, h = 450) => {
        const canvas = new OffscreenCanvas(w, h);
        const g = canvas.getContext('2d')!;
        // The hue comes from the label's length and last character: "tree 1" gives 6 * 47 + 49 *
        // 13 = 919, and 919 % 360 = 199. Labels may share a hue, but the drawn text still tells
        // the pictures apart.
        g.fillStyle = `hsl(${(label.length * 47 + label.charCodeAt(label.length - 1) * 13) % 360} 60% 45%)`;
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#fff';
        g.font = 'bold 60px sans-serif';
        g.fillText(label, 30, h / 2);
        return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      };
      const dataUrl = async (blob: Blob) => {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        // Each byte becomes one argument of the call, and engines limit how many there may be, so
        // the bytes go in pieces of 32768.
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return `data:image/jpeg;base64,${btoa(binary)}`;
      };
      const exec = (sql: string, params: unknown[]) => (window as unknown as { qmdb: { exec(s: string, p: unknown[]): Promise<{ ok: boolean }> } }).qmdb.exec(sql, params);
      const signature = await dataUrl(await jpeg('signed', 300, 100));
      for (let c = 1; c <= claimCount; c++) {
        const id = 9000 + c;
        // `pic_optional21` names the very file written further down for the same claim, so record
        // and file must keep the same naming.
        const record = { id, claimFileID: `BK-${id}`, last_name: `Backup${c}`, first_name: 'Dana', policy_number: `P-${id}`, answer_roof: `roof answer ${c}`, signature, pic_optional21: `/device-files/BK-${id}_images/slot-${c}.jpg` };
        await exec('INSERT OR REPLACE INTO Claims (oid, claim) VALUES (?, ?)', [id, JSON.stringify(record)]);
      }
      for (let p = 1; p <= photoCount; p++) {
        // Deals the photos out in turn: with three claims, photos 1, 2 and 3 go to 9001, 9002 and
        // 9003, and photo 4 to 9001 again. At least one claim is needed, as a remainder by zero is
        // NaN.
        const claimId = 9000 + ((p - 1) % claimCount) + 1;
        await exec('INSERT OR REPLACE INTO PictureTable (oid, claimId, picture, needsToBeUploaded) VALUES (?, ?, ?, 1)', [
          `${claimId}B1F1R1P${p}`,
          claimId,
          await dataUrl(await jpeg(`tree ${p}`)),
        ]);
      }
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('device-files', { create: true });
      const put = async (folder: string, name: string, blob: Blob) => {
        const dir = await root.getDirectoryHandle(folder, { create: true });
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(blob);
        // The content reaches the file only when the stream is closed.
        await writable.close();
        return `${folder}/${name}`;
      };
      const written: string[] = [];
      for (let c = 1; c <= claimCount; c++) written.push(await put(`BK-${9000 + c}_images`, `slot-${c}.jpg`, await jpeg(`slot ${c}`, 1200, 900)));
      // Must stay the last file written: the return below takes the final path as the certificate
      // and those before it as slot files.
      written.push(await put(`${adjuster}_images`, 'fcn-card.jpg', await jpeg('certificate', 800, 500)));
      return written;
    },
    [claims, treePhotos, adjusterId] as const,
  );
  await page.goto('about:blank');
  return { claims, treePhotos, slotFiles: slotFiles.slice(0, -1), certificate: slotFiles.at(-1)! };
}

/** Everything a device keeps, as hashes: database rows, every device file, the stored keys. */
export interface Fingerprint {
  claims: Record<string, string>;
  photos: Record<string, string>;
  users: Record<string, string>;
  files: Record<string, string>;
  /**
   * Kept as the stored text itself, not as a hash; null when no adjuster is stored.
   */
  user: string | null;
}

export async function fingerprint(page: Page, origin: string): Promise<Fingerprint> {
  const [claims, photos, users] = await onAppDatabase(page, origin, [
    ['SELECT oid, claim FROM Claims ORDER BY oid'],
    ['SELECT oid, claimId, picture, needsToBeUploaded FROM PictureTable ORDER BY oid'],
    ['SELECT RecordType, RecordKey, RecordData FROM GenericTableData ORDER BY RecordType, RecordKey'],
  ]);
  // The queries above left the page on `about:blank`, which has no access to the origin's files or
  // local storage, so the harness is loaded again.
  await page.goto(`${origin}/harness/database.html`);
  const files = await page.evaluate(async () => {
    const out: Record<string, string> = {};
    // Padding keeps each byte at two digits, 10 as `0a`, so the result has the same form as `sha`
    // gives.
    const hex = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        const path = prefix ? `${prefix}/${name}` : name;
        // Only files get an entry, under their path below `device-files`; an empty folder leaves
        // no trace in the fingerprint.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path);
        else out[path] = hex(await crypto.subtle.digest('SHA-256', await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
    };
    const root = await navigator.storage.getDirectory();
    // A device that has no such folder yet gives an empty list instead of an error.
    await walk(await root.getDirectoryHandle('device-files', { create: true }), '');
    return out;
  });
  const user = await page.evaluate(() => localStorage.getItem('quillmarsh_user'));
  await page.goto('about:blank');
  return {
    claims: Object.fromEntries(claims.map((r) => [String(r.oid), sha(String(r.claim))])),
    photos: Object.fromEntries(photos.map((r) => [String(r.oid), sha(`${r.claimId}|${r.needsToBeUploaded}|${r.picture}`)])),
    users: Object.fromEntries(users.map((r) => [`${r.RecordType}|${r.RecordKey}`, sha(String(r.RecordData))])),
    files,
    user,
  };
}

export const settingsPage = (page: Page) => page.locator('#content .page-settings');

/** Opens the settings screen and backs up through a download, saved at `path`. */
export async function backUpByDownload(page: Page, path: string): Promise<void> {
  await page.locator('#settingsButton').click();
  await expect(settingsPage(page)).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Back up this device' }).click();
  await (await download).saveAs(path);
  await expect(page.locator('.backup-status')).toHaveText('Backup saved (Downloads).');
}

/** Taps "Restore from a backup" and picks the file. */
export async function pickBackup(page: Page, file: string | { name: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from a backup' }).click();
  const picked = await chooser;
  // A buffer lets a test hand over an altered backup without writing it to disk first.
  await picked.setFiles(typeof file === 'string' ? file : { name: file.name, mimeType: 'application/zip', buffer: file.buffer });
}

/** The same backup, claimed for another adjuster: every entry kept, the manifest's adjuster changed. */
export async function backupOfAnotherAdjuster(path: string, adjusterId: string): Promise<Buffer> {
  const reader = new ZipReader(new BlobReader(new Blob([readFileSync(path)])));
  const writer = new ZipWriter(new BlobWriter('application/zip'));
  for (const entry of await reader.getEntries()) {
    // Folder entries are dropped; the files keep their full paths, so the folders still show in
    // their names.
    if (entry.directory) continue;
    if (entry.filename === 'manifest.json') {
      const manifest = JSON.parse(await entry.getData(new TextWriter()));
      // `adjusterId` comes after the spread and so replaces the old one, while the manifest's
      // other fields stay. Level 0 stores the data uncompressed.
      await writer.add(entry.filename, new Uint8ArrayReader(new TextEncoder().encode(JSON.stringify({ ...manifest, adjusterId }))), { level: 0 });
    } else {
      await writer.add(entry.filename, new Uint8ArrayReader(await entry.getData(new Uint8ArrayWriter())), { level: 0 });
    }
  }
  await reader.close();
  // Closing the writer adds the zip's directory and hands over the finished blob, so it has to
  // come after the last `add`.
  return Buffer.from(await (await writer.close()).arrayBuffer());
}

/** The backup with one byte changed inside the data of the named entry. */
export function withOneByteChanged(path: string, entryName: string): Buffer {
  const bytes = readFileSync(path);
  const name = Buffer.from(entryName);
  const localHeader = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
  let at = bytes.indexOf(name);
  // The name also shows in the central directory and inside the database; the entry's own header comes 30 bytes before it.
  while (at >= 0 && !bytes.subarray(at - 30, at - 26).equals(localHeader)) at = bytes.indexOf(name, at + 1);
  if (at < 0) throw new Error(`no entry ${entryName}`);
  const changed = Buffer.from(bytes);
  // Position 200 past the name must still fall inside the entry's data, so the entry has to be
  // larger than that. Flipping all eight bits makes sure the byte differs, and the length stays
  // the same.
  changed[at + name.length + 200] ^= 0xff;
  return changed;
}

/**
 * A persistent context usually opens with a page already there, which is used before a new one is
 * made.
 */
export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

export { writeFileSync };

/** A proper zip that some other program made: photos and a manifest of its own. */
export async function foreignZip(): Promise<Buffer> {
  const writer = new ZipWriter(new BlobWriter('application/zip'));
  // The entry has the name a backup's manifest has but other content, so the name alone cannot
  // tell the two apart.
  await writer.add('manifest.json', new Uint8ArrayReader(new TextEncoder().encode('{"name":"holiday photos","version":3}')));
  await writer.add('photos/beach.jpg', new Uint8ArrayReader(new Uint8Array(2048).fill(7)));
  return Buffer.from(await (await writer.close()).arrayBuffer());
}
