/*
 * Runs the device harness's file transfer inside a real page and checks both ends of it: the
 * outcome handed to the caller and, for accepted photos, what the Bridge server then holds. The
 * harness is opened before each test. A test then usually signs in from the page, so that its
 * later requests count as the adjuster's, makes a JPEG in the harness's file storage and passes
 * its location to the upload helper. That helper turns success and failure alike into one plain
 * object, so a refused or aborted transfer can be asserted on like a good one.
 */
import { type Page } from '@playwright/test';
import { CLOSED_PORT, expect, test } from './support/policy.ts';
import { openDeviceHarness } from './support/device-harness.ts';

const DEMO_PASSWORD = process.env.BRIDGE_DEMO_PASSWORD ?? 'quillmarsh-demo';

interface PhotoInfo {
  kind: string;
  name: string;
  type: string;
  size: number;
  comments: string | null;
}

/** Signs the demo adjuster in from the page, as the app does, and gives his id and one of his claims. */
async function signIn(page: Page): Promise<{ userId: number; claimId: number }> {
  // The callback runs in the browser and can't see this module's constants, so the password has to
  // travel as the argument of evaluate.
  return page.evaluate(async (password) => {
    // Names and values are both escaped, so the brackets in a field name survive: data[User][id]
    // with 7 goes out as data%5BUser%5D%5Bid%5D=7.
    const form = (fields: Record<string, string>) =>
      Object.entries(fields)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&');
    const post = async (path: string, fields: Record<string, string>) =>
      (await fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form(fields),
      }).then((r) => r.json())) as { status: string; data: unknown };
    const login = await post('/app/users/login.json', { 'data[User][username]': 'demo', 'data[User][passwd]': password });
    const userId = Number((login.data as { User: { id: number } }).User.id);
    const list = await post('/app/claims/list.json', { 'data[User][id]': String(userId) });
    // Takes the first claim of the list. With an empty list this throws, and the test stops here
    // instead of uploading to no claim.
    const claimId = Number((list.data as { Claim: { id: number } }[])[0].Claim.id);
    return { userId, claimId };
  }, DEMO_PASSWORD);
}

/** What the Bridge server has stored for a claim, through its own photo information operation. */
async function storedPhotos(page: Page, userId: number, claimId: number): Promise<PhotoInfo[]> {
  return page.evaluate(
    async ([u, c]) => {
      // The request is JSON carried inside a single form field, so the whole text is escaped
      // below; a bare & or = in it would otherwise split the form.
      const json = JSON.stringify({ data: { id: c, UserIdFromDevice: u } });
      const answer = await fetch('/app/claims/getPhotoInfo.json', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `json=${encodeURIComponent(json)}`,
      }).then((r) => r.json());
      return (answer.data as { PhotoInfo: PhotoInfo }[]).map((p) => p.PhotoInfo);
    },
    [userId, claimId],
  );
}

/**
 * Draws a JPEG in the page and writes it to the harness's storage. The size returned is that of
 * the generated image, the figure that bytesSent and the server's stored size are later compared
 * with.
 */
async function storeJpeg(page: Page, name: string, width = 640, height = 480): Promise<{ location: string; size: number }> {
  return page.evaluate(
    async ([n, w, h]) => {
      const d = window.device;
      const { root } = await d.files().requestFileSystem(d.LocalFileSystem.PERSISTENT, 0);
      const folder = await d.files().getDirectory(root, 'TRANSFER_images', { create: true });
      const jpeg = await d.makeJpeg(w, h);
      const file = await d.files().createFile(folder, n, jpeg);
      return { location: file.nativeURL, size: jpeg.size };
    },
    [name, width, height] as const,
  );
}

/**
 * One shape for both endings: ok tells whether the response fields or the error fields are filled,
 * while progress is there either way.
 */
interface Outcome {
  ok: boolean;
  responseCode?: number;
  response?: string;
  bytesSent?: number;
  code?: number;
  source?: string;
  target?: string;
  http_status?: number;
  progress: [number, number][];
}

async function upload(page: Page, source: string, target: string, options: object, abortAfterStart = false): Promise<Outcome> {
  return page.evaluate(
    async ([s, t, o, abort]) => {
      const progress: [number, number][] = [];
      // Not awaited yet, because the returned object is both a promise and the handle that carries
      // abort().
      const running = window.device.transfer().upload(s, t, o, (p: { loaded: number; total: number }) => progress.push([p.loaded, p.total]));
      // The timer puts the abort in a later task, after the await below has begun, so the
      // rejection lands in the catch.
      if (abort) setTimeout(() => running.abort(), 0);
      try {
        const result = await running;
        return { ok: true, ...result, progress };
      } catch (err) {
        // The fields are copied one by one into a plain object, since an error thrown out of
        // evaluate would reach the test without its code and status.
        const e = err as { code: number; source: string; target: string; http_status: number };
        return { ok: false, code: e.code, source: e.source, target: e.target, http_status: e.http_status, progress };
      }
    },
    [source, target, options, abortAfterStart] as const,
  );
}

test.describe('file transfer to the Bridge server', () => {
  // A closed port on another host stands for a server that is gone; the policy refuses it first.
  test.use({ policyAllows: [CLOSED_PORT] });
  test.beforeEach(async ({ page }) => {
    await openDeviceHarness(page);
  });

  test('a slot photo arrives with its key, name, type and parameters, and progress reaches the whole', async ({ page }) => {
    const { userId, claimId } = await signIn(page);
    const photo = await storeJpeg(page, '1700000000000.jpg');
    const outcome = await upload(page, photo.location, '/app/claims/image_upload', {
      fileKey: 'image',
      fileName: `${claimId}_pic_optional21.jpg`,
      mimeType: 'image/jpeg',
      chunkedMode: true,
      params: { claim_id: claimId, field: 'pic_optional21', photoComments: 'Water line at 40 cm' },
    });
    expect(outcome).toMatchObject({ ok: true, responseCode: 200, bytesSent: photo.size });
    expect(JSON.parse(outcome.response!)).toMatchObject({ status: 'SUCCESS' });
    // Reading the last report also requires that at least one arrived: with none, the
    // destructuring throws.
    const [loaded, total] = outcome.progress.at(-1)!;
    expect(loaded).toBe(total);
    // The progress total covers the whole request, parameters included, so it exceeds the photo's
    // size, whereas bytesSent above equals it exactly.
    expect(total).toBeGreaterThan(photo.size);

    const stored = await storedPhotos(page, userId, claimId);
    // The claim may hold other photos as well, so the list only has to contain this one.
    expect(stored).toContainEqual(
      expect.objectContaining({ kind: 'slot', name: 'pic_optional21', type: 'image/jpeg', size: photo.size, comments: 'Water line at 40 cm' }),
    );
  });

  test("a tree photo's data URL is sent as its decoded bytes", async ({ page }) => {
    const { userId, claimId } = await signIn(page);
    const photo = await storeJpeg(page, 'tree.jpg', 300, 200);
    // Base64 text is about a third longer than the bytes it encodes, so the size checks below
    // would fail if the URL's text were sent undecoded.
    const dataUrl: string = await page.evaluate((l) => window.device.fileReader().readAsDataURL(l), photo.location);
    const picId = `${claimId}B1F1R2P4`;
    const outcome = await upload(page, dataUrl, '/app/claims/new_image_upload', {
      fileKey: 'image',
      fileName: `${picId}.jpg`,
      mimeType: 'image/jpeg',
      chunkedMode: true,
      params: { claim_id: claimId, pic_id: picId, UserIdFromDevice: userId },
    });
    expect(outcome).toMatchObject({ ok: true, responseCode: 200, bytesSent: photo.size });
    expect(await storedPhotos(page, userId, claimId)).toContainEqual(
      expect.objectContaining({ kind: 'tree', name: picId, size: photo.size }),
    );
  });

  test('a transfer refused by the server fails as a connection problem with its HTTP status', async ({ page }) => {
    const photo = await storeJpeg(page, 'refused.jpg');
    const target = '/app/claims/image_upload';
    // Nobody has signed in on this page yet, which is what earns the 401. Code 3 is shared with a
    // dead connection; only http_status tells the two apart.
    const outcome = await upload(page, photo.location, target, { fileKey: 'image', params: { claim_id: 1, field: 'pic_optional21' } });
    expect(outcome).toMatchObject({ ok: false, code: 3, http_status: 401, source: photo.location, target });

    // Now there is a session, and the slot name is what is wrong with the request. Any status from
    // 400 up is accepted.
    await signIn(page);
    const wrongSlot = await upload(page, photo.location, target, { fileKey: 'image', params: { claim_id: 1, field: 'not_a_slot' } });
    expect(wrongSlot.ok).toBe(false);
    expect(wrongSlot.code).toBe(3);
    expect(wrongSlot.http_status).toBeGreaterThanOrEqual(400);
  });

  test('each other failure has its own code', async ({ page }) => {
    await signIn(page);
    // A large picture makes a longer upload, which gives the abort at the end of the test
    // something still running to stop.
    const photo = await storeJpeg(page, 'big.jpg', 4000, 3000);
    const cases = [
      { name: 'file not found', source: '/device-files/TRANSFER_images/none.jpg', target: '/app/claims/image_upload', code: 1 },
      { name: 'invalid URL', source: photo.location, target: 'ftp://office/upload', code: 2 },
      { name: 'connection problem', source: photo.location, target: 'http://127.0.0.1:9/upload', code: 3 },
    ];
    for (const c of cases) {
      const outcome = await upload(page, c.source, c.target, { fileKey: 'image' });
      // Soft, so one wrong code doesn't hide the remaining cases, and the name labels which one
      // failed. The status is 0 because no HTTP answer came back in any of them.
      expect.soft(outcome, c.name).toMatchObject({ ok: false, code: c.code, source: c.source, target: c.target, http_status: 0 });
    }
    const aborted = await upload(page, photo.location, '/app/claims/image_upload', { fileKey: 'image' }, true);
    expect(aborted).toMatchObject({ ok: false, code: 4 });
  });
});
