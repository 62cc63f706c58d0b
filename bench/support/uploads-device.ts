// What the upload benchmark puts on the device between runs, through the database harness page of the
// app's origin (the app closed, since one tab owns the database): claims, photo records, image files.
import type { BrowserContext, Page } from '@playwright/test';
import '../../harness/launch/pages.ts';

export interface DeviceFile {
  location: string;
  base64: string;
}

/** Opens the database harness and the database in a tab of its own. */
async function openDatabase(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/harness/database.html`);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
  await page.evaluate(() => window.qmdb.start());
  return page;
}

/** Runs statements and writes files into the private file system at their native locations. */
export async function onDevice(context: BrowserContext, origin: string, statements: [string, unknown[]][], files: DeviceFile[] = []): Promise<Record<string, unknown>[][]> {
  const page = await openDatabase(context, origin);
  try {
    await page.evaluate(async (list) => {
      const root = await navigator.storage.getDirectory();
      for (const { location, base64 } of list) {
        const segments = location.split('/').filter(Boolean).map(decodeURIComponent);
        let folder = root;
        for (const name of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(name, { create: true });
        const writable = await (await folder.getFileHandle(segments.at(-1)!, { create: true })).createWritable();
        await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
        await writable.close();
      }
    }, files);
    const results: Record<string, unknown>[][] = [];
    // In slices, so 200 photos of data URLs never travel in one message.
    for (let i = 0; i < statements.length; i += 20) {
      const outcomes = await page.evaluate(async (slice) => {
        const out = [];
        for (const [sql, params] of slice) out.push(await window.qmdb.exec(sql, params));
        return out;
      }, statements.slice(i, i + 20));
      for (const outcome of outcomes) {
        if (!outcome.ok) throw new Error(`a statement failed: ${JSON.stringify(outcome.failure)}`);
        results.push(outcome.rows ?? []);
      }
    }
    return results;
  } finally {
    await page.close();
  }
}

/** A photo-like JPEG of about `kb` KB (noise, so it compresses like a photo), drawn in a page. */
export async function photoJpeg(page: Page, kb: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (target) => {
    const canvas = new OffscreenCanvas(600, 450);
    const g = canvas.getContext('2d')!;
    const noise = g.createImageData(600, 450);
    for (let i = 0; i < noise.data.length; i += 4) {
      const v = (Math.random() * 40) | 0;
      noise.data[i] = 80 + v;
      noise.data[i + 1] = 100 + v;
      noise.data[i + 2] = 120 + v;
      noise.data[i + 3] = 255;
    }
    g.putImageData(noise, 0, 0);
    let best = new Uint8Array();
    for (let quality = 0.3; quality <= 0.95; quality += 0.05) {
      best = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
      if (best.length >= target * 1024) break;
    }
    let binary = '';
    for (let i = 0; i < best.length; i += 0x8000) binary += String.fromCharCode(...best.subarray(i, i + 0x8000));
    return btoa(binary);
  }, kb);
  return Buffer.from(base64, 'base64');
}

/** The same picture with a comment segment naming it, so every copy is a file of its own. */
export function variant(jpeg: Buffer, name: string): Buffer {
  const text = Buffer.from(name);
  const segment = Buffer.concat([Buffer.from([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff]), text]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** The same PNG with a few bytes after its end, so every copy is a file of its own. */
export function pngVariant(png: Buffer, name: string): Buffer {
  return Buffer.concat([png, Buffer.from(name)]);
}
