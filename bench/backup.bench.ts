// Backing up the device in the real app page: 500 MB of device files and a database of 100 MB of
// tree photos written into one backup file from the settings page, timed from the tap to the frame
// after "Backup saved" shows, as a ratio to reading the same bytes alone in the same page (the files,
// and a file the database's size in place of the database, which only the database worker can
// read); and the page's heap peak while the backup runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import type { Figure } from './run.ts';
import { atRate, CHROMIUM_ARGS, chromiumPath, CPU_RATES, goalAt, median, startBridge, throttle } from './support/browser.ts';
import { signInAsDemo } from './support/sign-in.ts';

const FILES = 100;
const FILE_MB = 5;
const ROUNDS = 3;
const FOLDER = 'BENCH-1_images';
const DATABASE_MB = 100;
/** Outside the device files, so the backup does not carry it. */
const STAND_IN_FOLDER = 'bench-database-stand-in';

/** Tree photos as the app stores them, data URLs in the database, about a megabyte each; then the database's size. */
async function seedDatabase(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/harness/database.html`);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
  return page.evaluate(async (count) => {
    await window.qmdb.start();
    const random = new Uint8Array(768 * 1024);
    for (let at = 0; at < random.length; at += 65536) crypto.getRandomValues(random.subarray(at, at + 65536));
    let binary = '';
    for (let i = 0; i < random.length; i += 0x8000) binary += String.fromCharCode(...random.subarray(i, i + 0x8000));
    const picture = `data:image/jpeg;base64,${btoa(binary)}`;
    for (let i = 0; i < count; i++) {
      const outcome = await window.qmdb.exec('INSERT OR REPLACE INTO PictureTable (oid, claimId, picture, needsToBeUploaded) VALUES (?, ?, ?, 0)', [
        `1B1F1R1P${i}`,
        1,
        `${i}:${picture}`,
      ]);
      if (!outcome.ok) throw new Error('the database could not be filled');
    }
    const pages = await window.qmdb.exec('SELECT page_count * page_size AS size FROM pragma_page_count, pragma_page_size');
    if (!pages.ok) throw new Error('the database size could not be read');
    return Number(pages.rows![0].size);
  }, DATABASE_MB);
}

/** A file as large as the database where the page can read it, for the reading alone. */
async function seedStandIn(page: Page, size: number): Promise<void> {
  await page.evaluate(
    async ([bytes, folder]) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
      const writable = await (await dir.getFileHandle('database', { create: true })).createWritable();
      const chunk = new Uint8Array(4 * 1024 * 1024);
      for (let at = 0; at < chunk.length; at += 65536) crypto.getRandomValues(chunk.subarray(at, at + 65536));
      for (let at = 0; at < bytes; at += chunk.length) await writable.write(chunk.subarray(0, Math.min(chunk.length, bytes - at)));
      await writable.close();
    },
    [size, STAND_IN_FOLDER] as const,
  );
}

/** Fills the device with photo-sized files of incompressible bytes, each one different. */
async function seedFiles(page: Page): Promise<void> {
  await page.evaluate(
    async ([count, mb, folder]) => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('device-files', { create: true });
      const dir = await root.getDirectoryHandle(folder, { create: true });
      const chunk = new Uint8Array(mb * 1024 * 1024);
      for (let at = 0; at < chunk.length; at += 65536) crypto.getRandomValues(chunk.subarray(at, at + 65536));
      for (let i = 0; i < count; i++) {
        chunk[0] = i & 0xff;
        chunk[1] = i >> 8;
        const writable = await (await dir.getFileHandle(`${1_700_000_000_000 + i}.jpg`, { create: true })).createWritable();
        await writable.write(chunk);
        await writable.close();
      }
    },
    [FILES, FILE_MB, FOLDER] as const,
  );
}

/** Reads every device file and the database's stand-in to its end, as the backup does, and nothing more; then the next frame. */
async function readAlone(page: Page): Promise<number> {
  return page.evaluate(async (standIn) => {
    const started = performance.now();
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else {
          const reader = (await (handle as FileSystemFileHandle).getFile()).stream().getReader();
          while (!(await reader.read()).done);
        }
      }
    };
    const root = await navigator.storage.getDirectory();
    await walk(await root.getDirectoryHandle(standIn));
    await walk(await root.getDirectoryHandle('device-files'));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - started;
  }, STAND_IN_FOLDER);
}

/** Taps "Back up this device" and waits for the frame after "Backup saved" shows, sampling the heap meanwhile. */
async function backUp(page: Page, cdp: CDPSession): Promise<{ ms: number; heapPeakMB: number }> {
  await page.evaluate(() => {
    const status = document.querySelector('.backup-status')!;
    (window as unknown as { backupDone: Promise<number> }).backupDone = new Promise((resolve) => {
      const started = { at: 0 };
      document.querySelector('.settings-backup button')!.addEventListener('click', () => (started.at = performance.now()), { capture: true, once: true });
      new MutationObserver((_, observer) => {
        if (!status.textContent?.startsWith('Backup saved')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started.at), 0));
      }).observe(status, { childList: true, characterData: true, subtree: true });
    });
  });
  // What the reads before left behind is not the backup's.
  await cdp.send('HeapProfiler.collectGarbage');
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number; backingStorageSize?: number };
      peak = Math.max(peak, usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const download = page.waitForEvent('download', { timeout: 300_000 });
  await page.getByRole('button', { name: 'Back up this device' }).click();
  const ms = await page.evaluate(() => (window as unknown as { backupDone: Promise<number> }).backupDone);
  sampling = false;
  await sampler;
  await (await download).delete();
  return { ms, heapPeakMB: peak / (1024 * 1024) };
}

export default async function (): Promise<Figure[]> {
  const bridge = await startBridge({ port: Number(process.env.BENCH_PORT ?? 0) || undefined });
  // A kept profile, as on the adjuster's device: a throwaway one keeps its private files in memory,
  // where writing them costs several times what it costs on disk.
  const profile = mkdtempSync(join(tmpdir(), 'qm-bench-backup-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      headless: true,
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      viewport: { width: 412, height: 915 },
      acceptDownloads: true,
    });
    try {
      await context.addInitScript(() => Object.assign(window, { showSaveFilePicker: undefined }));
      // The bench runner names inner functions through a helper the page does not have.
      await context.addInitScript('window.__name = (fn) => fn');
      const page = context.pages()[0] ?? (await context.newPage());
      await signInAsDemo(page, bridge.url);
      // One tab owns the database: the app page is left while it is filled.
      const databaseSize = await seedDatabase(page, bridge.url);
      await page.goto(`${bridge.url}/`);
      await page.locator('#checkForNewClaims').waitFor();
      await page.locator('#loading').waitFor({ state: 'hidden' });
      await seedStandIn(page, databaseSize);
      await seedFiles(page);
      await page.locator('#settingsButton').click();
      await page.locator('.settings-backup').waitFor();
      const cdp = await context.newCDPSession(page);
      const figures: Figure[] = [];
      for (const rate of CPU_RATES) {
        await throttle(page, rate);
        const reads: number[] = [];
        const backups: number[] = [];
        let heapPeak = 0;
        for (let round = 0; round < ROUNDS; round++) {
          reads.push(await readAlone(page));
          const run = await backUp(page, cdp);
          backups.push(run.ms);
          heapPeak = Math.max(heapPeak, run.heapPeakMB);
        }
        const read = median(reads);
        const backup = median(backups);
        figures.push(
          {
            name: atRate(`backup: ${FILES * FILE_MB} MB of device files and a ${DATABASE_MB} MB database backed up / the same bytes read alone`, rate),
            ratio: backup / read,
            ...goalAt(rate, '≤ 1.5'),
            detail: `backup ${backup.toFixed(0)} ms, read ${read.toFixed(0)} ms (medians of ${ROUNDS})`,
          },
          {
            name: atRate(`backup: page heap peak during the backup / the ${FILES * FILE_MB + DATABASE_MB} MB backed up`, rate),
            ratio: heapPeak / (FILES * FILE_MB + DATABASE_MB),
            ...goalAt(rate, 'heap under 64 MB'),
            detail: `peak ${heapPeak.toFixed(1)} MB, database ${(databaseSize / (1024 * 1024)).toFixed(0)} MB`,
          },
        );
      }
      return figures;
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await bridge.stop();
  }
}
