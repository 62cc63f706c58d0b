import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

/** The eleven report buttons of the office's "Reports" form, with the file each one writes for a claim. */
export const REPORT_BUTTONS: readonly [button: string, report: string][] = [
  ['Preliminary Report', 'PreliminaryReport'],
  ['Reserve Report', 'ReserveReport'],
  ['Engineer Report', 'EngineerReport'],
  ['Flood Advance Payment', 'FloodAdvancePayment'],
  ['Inspection Report', 'InspectionReportV2'],
  ['Principal Verification', 'VPrincipalReport'],
  ['Primary Verification', 'VPrimaryReport'],
  ['Photos Report', 'PhotosReport'],
  ['Status Report', 'StatusReport'],
  ['Underwriting Alert', 'UnderwritingAlertRpt'],
  ['Non-Waiver Agreement', 'NonWaiverAgreement'],
];

export interface StoredFile {
  bytes: Buffer;
  lastModified: number;
}

/** A file of the app's temporary folder on the private file system, as the device wrote it. */
export async function temporaryFile(page: Page, name: string): Promise<StoredFile | undefined> {
  const found = await page.evaluate(async (fileName) => {
    try {
      const top = await navigator.storage.getDirectory();
      const folder = await top.getDirectoryHandle('device-cache');
      const file = await (await folder.getFileHandle(fileName)).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { base64: btoa(binary), lastModified: file.lastModified };
    } catch {
      return undefined;
    }
  }, name);
  return found && { bytes: Buffer.from(found.base64, 'base64'), lastModified: found.lastModified };
}

/** The names of the files in the app's temporary folder. */
export async function temporaryFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('device-cache');
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // no temporary folder yet
    }
    return names.sort();
  });
}

/** The page count `pdfinfo` reads from a document; throws when it is not a PDF it can read. */
export function pdfPageCount(bytes: Buffer): number {
  const dir = mkdtempSync(join(tmpdir(), 'qm-report-'));
  try {
    const path = join(dir, 'report.pdf');
    writeFileSync(path, bytes);
    const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
    const pages = /^Pages:\s+(\d+)/m.exec(info);
    if (!pages) throw new Error(`pdfinfo gave no page count:\n${info}`);
    return Number(pages[1]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Resolves when the app hands a document to the browser: a new tab, or a download where tabs are refused. */
export function documentOpened(page: Page, timeout = 30_000): Promise<'tab' | 'download'> {
  return Promise.race([
    page.waitForEvent('popup', { timeout }).then(async (tab) => {
      await tab.close();
      return 'tab' as const;
    }),
    page.waitForEvent('download', { timeout }).then(() => 'download' as const),
  ]);
}

/** Whether the claim image folder of a claim file is on the device's private file system. */
export async function imageFolderExists(page: Page, claimFileID: string): Promise<boolean> {
  return page.evaluate(async (name) => {
    const top = await navigator.storage.getDirectory();
    try {
      await (await top.getDirectoryHandle('device-files')).getDirectoryHandle(name);
      return true;
    } catch {
      return false;
    }
  }, `${claimFileID}_images`);
}

/** Puts a photo file into a claim image folder, as the camera flow files slot photos. */
export async function putImageFile(page: Page, claimFileID: string): Promise<void> {
  await page.evaluate(async (name) => {
    const files = await (await navigator.storage.getDirectory()).getDirectoryHandle('device-files', { create: true });
    const folder = await files.getDirectoryHandle(name, { create: true });
    const writable = await (await folder.getFileHandle('1700000000000.jpg', { create: true })).createWritable();
    await writable.write(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));
    await writable.close();
  }, `${claimFileID}_images`);
}
