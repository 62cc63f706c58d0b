import { errors, expect, type BrowserContext, type FileChooser, type Locator, type Page } from '@playwright/test';
import { APP_ORIGIN, openWorkspace, signIn } from './claims-app.ts';
import { formButton } from './forms-app.ts';

/** The demo claim whose photos the tests take, with its id as the office numbers it. */
export const HEBERT = { entry: 'QM-2024-10231 Hebert', id: 0 };

export const picturesScreen = (page: Page): Locator => page.locator('#content .page-pictures');
export const section = (page: Page, id: 'buildingSection' | 'interiorSection' | 'floorSection' | 'exteriorSection' | 'roomSection'): Locator =>
  page.locator(`#${id}`);
export const rows = (page: Page): Locator => page.locator('#content .pictures-row');
export const menu = (page: Page): Locator => page.locator('#picturesMenu');
export const menuEntry = (page: Page, key: string): Locator => page.locator(`#picturesMenu [data-key="${key}"]`);
export const highlighted = (page: Page): Locator => page.locator('#picturesMenu .pictures-menu-entry.is-highlighted');

/** Signs in, opens the claim's workspace and its pictures screen from the "Pictures" form button. */
export async function openPictures(page: Page, entry = HEBERT.entry, origin = APP_ORIGIN): Promise<void> {
  await signIn(page, origin);
  await openWorkspace(page, entry);
  await formButton(page, 'Pictures').click();
  await expect(picturesScreen(page)).toBeVisible();
  await expect(page.locator('#backButton')).toBeVisible();
}

/** A real JPEG of the given size, drawn in the page: a flat colour with a label, so two photos never match. */
export async function makeJpeg(page: Page, label: string, width = 1600, height = 1200): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([text, w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      let hash = 0;
      for (const c of text) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
      g.fillStyle = `hsl(${hash % 360} 60% 45%)`;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#fff';
      g.font = `bold ${Math.round(h / 6)}px sans-serif`;
      g.fillText(text, w / 10, h / 2);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    [label, width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Taps what opens the camera and hands it a photo, as the adjuster picks one. */
export async function takePhoto(page: Page, trigger: Locator, label: string): Promise<void> {
  const jpeg = await makeJpeg(page, label);
  await (await openChooser(page, trigger)).setFiles({ name: `${label}.jpg`, mimeType: 'image/jpeg', buffer: jpeg });
}

/**
 * Taps the trigger and waits for the file chooser. On a loaded machine Chromium can still be closing
 * the chooser the test answered a moment before and then ignores the next one without a word; a
 * second tap is what the adjuster would do.
 */
async function openChooser(page: Page, trigger: Locator): Promise<FileChooser> {
  for (let attempt = 1; ; attempt++) {
    const chooser = page.waitForEvent('filechooser', { timeout: attempt === 1 ? 15_000 : 0 });
    await trigger.tap();
    try {
      return await chooser;
    } catch (err) {
      if (attempt > 1 || !(err instanceof errors.TimeoutError)) throw err;
    }
  }
}

/** Taps what opens the camera and cancels the chooser. */
export async function cancelCamera(page: Page, trigger: Locator): Promise<void> {
  await (await openChooser(page, trigger)).element().dispatchEvent('cancel');
}

/** The picture a thumbnail draws once it has loaded: its source, as a data URL or a path. */
export async function thumbnailSource(row: Locator): Promise<string> {
  const image = row.locator('.pictures-thumb img');
  await expect(image).toHaveAttribute('src', /./);
  return image.evaluate(async (img: HTMLImageElement) => {
    if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }));
    if (img.naturalWidth === 0) throw new Error('the thumbnail shows no picture');
    return img.getAttribute('src')!;
  });
}

export async function thumbnailIsPhoto(row: Locator): Promise<void> {
  await expect.poll(() => thumbnailSource(row)).toMatch(/^data:image\/jpeg;base64,/);
}

export async function thumbnailIsPlaceholder(row: Locator): Promise<void> {
  await expect.poll(() => thumbnailSource(row)).toBe('img/camera.png');
}

/** Opens the side menu from the breadcrumb and chooses an entry. */
export async function choose(page: Page, key: string): Promise<void> {
  await page.locator('#content .pictures-section:visible .pictures-crumb').first().tap();
  await expect(menu(page)).toBeInViewport();
  await menuEntry(page, key).tap();
  await expect(menu(page)).not.toBeInViewport();
}

export interface PhotoRecord {
  oid: string;
  claimId: number;
  needsToBeUploaded: number;
  picture: string;
}

/**
 * The PictureTable rows of the real database file. One tab owns the database, so the app's tab is
 * closed first and a harness page of the same origin reads the file; the caller opens the app again.
 */
export async function photoRecords(context: BrowserContext, page: Page): Promise<PhotoRecord[]> {
  const origin = new URL(page.url()).origin;
  await page.close();
  const reader = await context.newPage();
  await reader.goto(`${origin}/harness/database.html`);
  await reader.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
  await reader.evaluate(() => (window as unknown as { qmdb: { start(): Promise<number> } }).qmdb.start());
  const answer = (await reader.evaluate(() =>
    (window as unknown as { qmdb: { exec(sql: string): Promise<{ rows?: unknown[] }> } }).qmdb.exec(
      'SELECT oid, claimId, needsToBeUploaded, picture FROM PictureTable ORDER BY rowid',
    ),
  )) as { rows?: PhotoRecord[] };
  await reader.close();
  return answer.rows ?? [];
}

/** Presses Save at the foot of the screen and dismisses "Claim Saved!". */
export async function savePictures(page: Page): Promise<void> {
  await page.locator('#content .pictures-save').tap();
  const notice = page.getByRole('dialog').filter({ hasText: 'Claim Saved!' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toBeHidden();
}

export interface StoredSlot {
  pictureId: string;
  parentId: number;
  pictureComment: string;
}
export interface StoredTree {
  buildingId: number;
  buildingName: string;
  exteriors: { buildingId: number; extpictures: StoredSlot[] }[];
  interiors: {
    buildingId: number;
    floors: { floorId: number; buildingId: number; floorName: string; rooms: { roomId: number; floorId: number; buildingId: number; roomName: string; pictures: StoredSlot[] }[] }[];
  }[];
}

/** The tree snapshot of the claim's stored row, read like `photoRecords`. */
export async function claimTree(context: BrowserContext, page: Page, claimId: number): Promise<StoredTree[]> {
  const origin = new URL(page.url()).origin;
  await page.close();
  const reader = await context.newPage();
  await reader.goto(`${origin}/harness/database.html`);
  await reader.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
  const answer = (await reader.evaluate(async (id) => {
    const qmdb = (window as unknown as { qmdb: { start(): Promise<number>; exec(sql: string, params: unknown[]): Promise<{ rows?: { claim: string }[] }> } }).qmdb;
    await qmdb.start();
    return qmdb.exec('SELECT claim FROM Claims WHERE oid = ?', [id]);
  }, claimId)) as { rows?: { claim: string }[] };
  await reader.close();
  return (JSON.parse(answer.rows?.[0]?.claim ?? '{}') as { Buildings?: StoredTree[] }).Buildings ?? [];
}

/** The values of every text box the locator finds, in order. */
export async function expectValues(boxes: Locator, values: string[]): Promise<void> {
  await expect.poll(() => boxes.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(values);
}
