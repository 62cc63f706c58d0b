// The pictures screen in the real app page on the real database worker: a room of 100 stored photos
// opened until every thumbnail is drawn, one capture from the picked file to its thumbnail drawn, and
// the page's heap with 500 photos stored and 100 shown; each against a baseline of the same run.
import { devices, type BrowserContext, type Page } from '@playwright/test';
import type { Figure } from './run.ts';
import { atRate, CPU_RATES, goalAt, launchChromium, median, startBridge, throttle } from './support/browser.ts';
import '../harness/launch/pages.ts';
import { openSignedInApp, signInAsDemo } from './support/sign-in.ts';

/**
 * Looked up in two ways: as the `claimFileID` inside a stored claim's JSON by `seed`, and as
 * visible text in the claims list when the claim is tapped.
 */
const CLAIM = 'QM-2024-10231';
const ROOMS = 5;
/**
 * With `ROOMS` this gives the 500 stored photos. `openRoom` waits for exactly this many images,
 * and the figures' names spell out 100 and 500 in words, so a change here has to reach those texts
 * too.
 */
const PER_ROOM = 100;
/**
 * The loop runs one round more than this, eight in all, because round 0 only warms up and its
 * times are dropped.
 */
const ROUNDS = 7;
const CAPTURES = 7;
const DATABASE_PAGE = '/harness/database.html';
const DEVICE_PAGE = '/harness/device.html';

/**
 * `rows` is optional, so the callers below read a missing one as an empty list and then check what
 * they found.
 */
type Qmdb = { start(): Promise<number>; exec(sql: string, params?: unknown[]): Promise<{ ok: boolean; rows?: Record<string, unknown>[] }> };

/** The workspace button of the "Pictures" form. */
const picturesButton = (page: Page) => page.locator('#formButtons .workspace-form').filter({ has: page.locator('.workspace-form-name', { hasText: /^Pictures$/ }) });


async function signIn(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await signInAsDemo(page, origin);
  return page;
}

/**
 * Needs the claims list on screen and ends with the exterior section showing, which is where
 * `capture` starts from.
 */
async function openPictures(page: Page): Promise<void> {
  await page.locator('.claims-entry', { hasText: CLAIM }).first().click();
  await page.locator('#workspaceName').waitFor();
  await picturesButton(page).click();
  await page.locator('#exteriorSection').waitFor();
}

/**
 * `start()` is awaited before the page is handed back, so callers can use `exec` at once. They
 * must close the page before the app page opens, as the two cannot share the database.
 */
async function openDatabase(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin + DATABASE_PAGE);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as { qmdb: Qmdb }).qmdb.start());
  return page;
}

/** Stores 500 photo-like JPEGs of 600×450 for the claim, 100 in each of five rooms of its saved tree. */
async function seed(page: Page): Promise<{ claimId: number; shown: string[] }> {
  // This function runs inside the page and cannot see the constants above, so they are passed in
  // as its argument.
  return page.evaluate(
    async ([claimFileID, rooms, perRoom]) => {
      const db = (window as unknown as { qmdb: Qmdb }).qmdb;
      const rows = (await db.exec('SELECT oid, claim FROM Claims')).rows ?? [];
      // The file number sits inside the JSON text, so each row is parsed to find it. The row's
      // `oid` is kept for the update at the end, while the pictures are keyed by the claim's own
      // `id`.
      const row = rows.find((r) => JSON.parse(String(r.claim)).claimFileID === claimFileID);
      if (!row) throw new Error('the claim is not stored');
      const claim = JSON.parse(String(row.claim)) as Record<string, unknown>;
      const claimId = Number(claim.id);
      const canvas = new OffscreenCanvas(600, 450);
      const g = canvas.getContext('2d')!;
      const noise = g.createImageData(600, 450);
      const slot = (pictureId: string, parentId: number) => ({
        pictureId, parentId, pictureComment: '', isPrelim: false, isAdvance: false, isEngineer: false, isUnderAlert: false, pictureAttached: false,
      });
      const roomList = [];
      for (let r = 1; r <= rooms; r++) {
        const pictures = [];
        for (let p = 1; p <= perRoom; p++) {
          // Random noise keeps the JPEGs from shrinking to almost nothing, as a flat colour would.
          // `v` is 0 to 35 and red rises by 20 a room: room 5 gets 160 to 195, so no channel
          // passes 255.
          for (let i = 0; i < noise.data.length; i += 4) {
            const v = (Math.random() * 36) | 0;
            noise.data[i] = 60 + v + r * 20;
            noise.data[i + 1] = 90 + v;
            noise.data[i + 2] = 120 + ((v + p) % 100);
            noise.data[i + 3] = 255;
          }
          // The noise covers the whole canvas and wipes the previous photo's label, so the new
          // label has to be drawn after it.
          g.putImageData(noise, 0, 0);
          g.fillStyle = '#fff';
          g.font = 'bold 90px sans-serif';
          g.fillText(`R${r} P${p}`, 60, 250);
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.75 });
          const dataUrl = await new Promise<string>((resolve) => {
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result));
            reader.readAsDataURL(blob);
          });
          // The same id goes into the picture's row and into its slot in the tree, which ties the
          // two together. For claim 7, room 2, photo 3 it is `7B1F1R2P3`; building and floor are 1
          // throughout.
          const id = `${claimId}B1F1R${r}P${p}`;
          await db.exec('INSERT OR REPLACE INTO PictureTable (oid, claimId, picture, needsToBeUploaded) VALUES (?, ?, ?, 1)', [id, claimId, dataUrl]);
          pictures.push(slot(id, r));
        }
        roomList.push({ roomId: r, floorId: 1, buildingId: 1, roomName: `Room ${r}`, expanded: true, pictures });
      }
      // These eight slots get ids but no picture rows here, so all 500 seeded photos belong to the
      // rooms.
      const exterior = ['AddressVerification', 'LeftFront', 'RightFront', 'LeftRear', 'RightRear', 'WaterDepthOutside', 'WaterDepthInside', 'Roof'];
      claim.Buildings = [
        {
          buildingId: 1, buildingName: 'Building 1', expanded: true,
          exteriors: [{ exteriorId: 1, buildingId: 1, expanded: true, extpictures: exterior.map((s) => ({ ...slot(`${claimId}B1${s}`, 1), isPrelim: true })) }],
          interiors: [{ interiorId: 1, buildingId: 1, expanded: true, floors: [{ floorId: 1, buildingId: 1, floorName: 'Main Floor', expanded: true, rooms: roomList }] }],
        },
      ];
      // Written after the picture rows, so the saved tree never names a room photo that is not yet
      // stored. Only `Buildings` is replaced; the claim's other fields go back as they were read.
      await db.exec('UPDATE Claims SET claim = ? WHERE oid = ?', [JSON.stringify(claim), row.oid]);
      // The ids of room 1, the room `openRoom` taps, so the baseline reads and decodes the same
      // 100 pictures.
      return { claimId, shown: roomList[0].pictures.map((p) => p.pictureId) };
    },
    [CLAIM, ROOMS, PER_ROOM] as const,
  );
}

/** The least the screen must do: the 100 records in one read, every image decoded, through the next frame. */
async function readAndDecode(page: Page, ids: string[]): Promise<{ ms: number; bytes: number }> {
  return page.evaluate(async (photoIds) => {
    const db = (window as unknown as { qmdb: Qmdb }).qmdb;
    // Warmed as the app is by the exterior it shows first.
    await db.exec('SELECT picture FROM PictureTable WHERE oid = ?', [photoIds[photoIds.length - 1]]);
    const started = performance.now();
    const answer = await db.exec(`SELECT oid, picture FROM PictureTable WHERE oid IN (${photoIds.map(() => '?').join(', ')})`, photoIds);
    const pictures = (answer.rows ?? []).map((row) => String(row.picture));
    // A short answer would make the baseline look faster than it is, so it stops the run instead.
    if (pictures.length !== photoIds.length) throw new Error(`read ${pictures.length} records, not ${photoIds.length}`);
    // The decodes run side by side, and one image that cannot be decoded rejects the whole
    // measurement.
    await Promise.all(
      pictures.map((picture) => {
        const image = new Image();
        image.src = picture;
        return image.decode();
      }),
    );
    // A `requestAnimationFrame` callback runs before its frame is painted; the timer set inside it
    // fires in a later task, so the time takes in that frame's rendering.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // `length` counts characters, which for data URLs, being plain ASCII, is also the number of
    // bytes.
    return { ms: performance.now() - started, bytes: pictures.reduce((sum, p) => sum + p.length, 0) };
  }, ids);
}

/** Taps the room in the side menu and waits until its rows draw every stored picture, through the next frame. */
async function openRoom(page: Page, count: number): Promise<number> {
  // Goes to the floor first, so the room is not already on screen when the clock starts.
  await page.locator('#content .pictures-crumb').first().click();
  await page.locator('#picturesMenu [data-key="floor1-1"]').click();
  await page.locator('#floorSection').waitFor();
  // Done before the timing begins, so the figure covers the room's tap and not this step.
  await page.locator('#content .pictures-crumb').first().click();
  return page.evaluate(async (expected) => {
    const images = () => Array.from(document.querySelectorAll<HTMLImageElement>('#roomSection .pictures-thumb img'));
    const allDrawn = () => {
      const shown = images();
      // The count is checked as well because `every` is true for an empty list. An image whose
      // `src` is not a data URL does not count as drawn.
      return shown.length === expected && shown.every((img) => img.src.startsWith('data:'));
    };
    const started = performance.now();
    // Clicked from inside the page, so no round trip between the test and the browser falls within
    // the measured time.
    document.querySelector<HTMLElement>('#picturesMenu [data-key="room1-1-1"]')!.click();
    await new Promise<void>((resolve) => {
      // `click()` runs its handlers before it returns, so the room may already be complete. An
      // observer set up now would then wait for a change that might never come.
      if (allDrawn()) return resolve();
      const watch = new MutationObserver(() => {
        if (!allDrawn()) return;
        watch.disconnect();
        resolve();
      });
      // `src` is watched too, because a picture can arrive in an image element that is already in
      // place, with no node added.
      watch.observe(document.getElementById('content')!, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    });
    await Promise.all(images().map((img) => img.decode()));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - started;
  }, count);
}

/** The page's JavaScript heap after garbage collection, with what the page's objects hold outside it (DOM, buffers). */
async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  // A second pass can free what only became collectable through the first.
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number; backingStorageSize?: number };
  await cdp.detach();
  // Sizes the browser does not report count as zero.
  return (usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0)) / (1024 * 1024);
}

/** One capture on the exterior: from the chooser's `change` to the new row's picture drawn. */
async function capture(page: Page, jpeg: Buffer): Promise<number> {
  // The count doubles as the index of the new row: with 8 rows before, `rows[8]` is the captured
  // one. It is taken afresh on each call, as captures add up on the same page.
  const rowsBefore = await page.locator('#exteriorSection .pictures-row').count();
  await page.evaluate((before) => {
    const w = window as unknown as { captured?: Promise<number> };
    // The promise is parked on `window` rather than returned, as `evaluate` would wait for a
    // returned one and the button would never be pressed.
    w.captured = new Promise<number>((resolve) => {
      let started = 0;
      // Listening in the capture phase on the document starts the clock before handlers further
      // down the tree run, so their work is counted.
      document.addEventListener('change', () => (started = performance.now()), { capture: true, once: true });
      const drawn = () => {
        const rows = document.querySelectorAll('#exteriorSection .pictures-row');
        const img = rows[before]?.querySelector<HTMLImageElement>('.pictures-thumb img');
        return rows.length > before && img?.src.startsWith('data:') ? img : undefined;
      };
      const watch = new MutationObserver(() => {
        const img = drawn();
        if (!img) return;
        // Disconnected before the decode, so later changes to the page cannot start a second
        // finish.
        watch.disconnect();
        void img
          .decode()
          .then(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
          .then(() => resolve(performance.now() - started));
      });
      watch.observe(document.getElementById('content')!, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    });
  }, rowsBefore);
  // The wait is set up before the click, so the chooser's event cannot slip by unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#exteriorSection').getByRole('button', { name: 'Take Photo' }).click();
  await (await chooser).setFiles({ name: 'IMG_1001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  return page.evaluate(() => (window as unknown as { captured: Promise<number> }).captured);
}

export default async function (): Promise<Figure[]> {
  const bridge = await startBridge();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: 360, height: 740 } });
    // The functions handed to the page are compiled with names kept, which calls a helper the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const first = await signIn(context, bridge.url);
    await openPictures(first);
    // Closed before the database page opens, since only one of them can hold the database.
    await first.close();
    const seeding = await openDatabase(context, bridge.url);
    const { shown } = await seed(seeding);
    await seeding.close();

    // (b)'s picture is made once, in the device page beside the app.
    const device = await context.newPage();
    await device.goto(bridge.url + DEVICE_PAGE);
    await device.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
    const base64 = await device.evaluate(async () => {
      const photo = await window.device.makeJpeg(4000, 3000, 0.9);
      // The blob stays in the device page for the pipeline's rounds, while its bytes cross to the
      // test as base64 text, so both sides work on the same 4000×3000 picture.
      (window as unknown as { photo: Blob }).photo = photo;
      return window.device.blobBase64(photo);
    });
    const jpeg = Buffer.from(base64, 'base64');

    const figures: Figure[] = [];
    for (const rate of CPU_RATES) {
      // (a) and (c): the two sides cannot share the database, so each round opens one page after the other.
      const opened: number[] = [];
      const read: number[] = [];
      const heaps: { workspace: number; pictures: number }[] = [];
      let pictureBytes = 0;
      for (let round = 0; round <= ROUNDS; round++) {
        // Round 1 starts with the app, round 2 with the baseline, and so on, so neither side
        // always runs in the other's wake.
        const sides = round % 2 ? ['ours', 'base'] : ['base', 'ours'];
        for (const side of sides) {
          if (side === 'base') {
            const page = await openDatabase(context, bridge.url);
            await throttle(page, rate);
            const { ms, bytes } = await readAndDecode(page, shown);
            pictureBytes = bytes;
            if (round) read.push(ms);
            await page.close();
          } else {
            const page = await openSignedInApp(context, bridge.url);
            // Each round opens a new page, so the slowdown is set again every time, once the page
            // has loaded.
            await throttle(page, rate);
            await page.locator('.claims-entry', { hasText: CLAIM }).first().click();
            await page.locator('#workspaceName').waitFor();
            // The heap is read in round 1 only, twice on the same page: here on the workspace,
            // then with the room's photos shown. Both readings fall outside the timed part.
            const workspace = round === 1 ? await heapMB(page) : 0;
            await picturesButton(page).click();
            // Waits for an exterior picture first, so that the exterior's own loading is not
            // charged to the room.
            await page.locator('#exteriorSection .pictures-thumb img[src]').first().waitFor({ state: 'attached' });
            const ms = await openRoom(page, PER_ROOM);
            if (round) opened.push(ms);
            if (round === 1) heaps.push({ workspace, pictures: await heapMB(page) });
            await page.close();
          }
        }
      }

      // (b): the camera pipeline alone runs in the device page, beside the app, on the same picture.
      const app = await openSignedInApp(context, bridge.url);
      await throttle(app, rate);
      await throttle(device, rate);
      await openPictures(app);
      const captured: number[] = [];
      const pipeline: number[] = [];
      // Unlike the rounds above, both pages stay open throughout, because the device page works
      // beside the app.
      for (let round = 0; round <= CAPTURES; round++) {
        const order = round % 2 ? ['ours', 'base'] : ['base', 'ours'];
        for (const side of order) {
          const ms =
            side === 'ours'
              ? await capture(app, jpeg)
              : (await device.evaluate(() => window.device.bench.timedPicture((window as unknown as { photo: Blob }).photo))).ms;
          if (round) (side === 'ours' ? captured : pipeline).push(ms);
        }
      }
      await app.close();

      const a = median(opened);
      const b = median(read);
      const c = median(captured);
      const d = median(pipeline);
      // `heaps` is new for each rate and filled only in round 1, so it holds a single entry, and
      // `ROUNDS` must be at least 1.
      const heap = heaps[0];
      figures.push(
        {
          name: atRate('pictures: room of 100 stored photos opened until every thumbnail is drawn / the 100 records read and decoded', rate),
          ratio: a / b,
          ...goalAt(rate, '≤ 1.5'),
          detail: `opened ${a.toFixed(1)} ms, read and decoded ${b.toFixed(1)} ms (median of ${opened.length}; ${(pictureBytes / 1e6).toFixed(1)} MB of data URLs)`,
        },
        {
          name: atRate('pictures: one capture, picked file to thumbnail drawn / the camera pipeline alone', rate),
          ratio: c / d,
          ...goalAt(rate, '≤ 1.3'),
          detail: `capture ${c.toFixed(1)} ms, camera ${d.toFixed(1)} ms (median of ${captured.length})`,
        },
        {
          name: atRate('pictures: JS heap with 500 photos stored and 100 shown / the same page on the workspace', rate),
          ratio: heap.pictures / heap.workspace,
          ...goalAt(rate, 'heap under 64 MB'),
          detail: `pictures ${heap.pictures.toFixed(1)} MB, workspace ${heap.workspace.toFixed(1)} MB`,
        },
      );
    }
    return figures;
  } finally {
    // Runs after a failure as well. The browser goes first, taking its context and the device page
    // with it, so no page is left talking to a stopped bridge.
    await browser.close();
    await bridge.stop();
  }
}
