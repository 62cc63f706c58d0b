/*
 * Exercises the file service against the browser's real private file system, from its contract
 * cases to photos shown in an image element. Files are created through the service, and their
 * native locations are then loaded by way of the service worker, after a reload and after removal
 * too. The last two tests change the storage directly, without the service, to show that it does
 * not go on working with a folder that no longer exists. Service objects stay inside the page;
 * what comes back to Node is text, numbers and plain results.
 */
import { expect, test } from './support/policy.ts';
import { openDeviceHarness } from './support/device-harness.ts';

test.describe('files on the private file system', () => {
  test('meet every case of the file service contract in Chromium', async ({ page }) => {
    await openDeviceHarness(page);
    const results: { name: string; error?: string }[] = await page.evaluate(() => window.device.runFileContract());
    // An empty list would let the loop below pass without having checked anything.
    expect(results.length).toBeGreaterThan(0);
    // Soft expectations let the loop run on after a failure, so one run names all the contract
    // cases that fail.
    for (const result of results) expect.soft(result.error, result.name).toBeUndefined();
  });

  test('show in an <img> through their native location, also after a reload, and a missing one is a 404', async ({ page }) => {
    await openDeviceHarness(page, { serviceWorker: true });
    const location: string = await page.evaluate(async () => {
      const d = window.device;
      const { root } = await d.files().requestFileSystem(d.LocalFileSystem.PERSISTENT, 0);
      const folder = await d.files().getDirectory(root, 'ABC123_images', { create: true });
      // The photo is created in the temporary file system and then moved, so the move crosses from
      // one root to the other, as with a picture from the camera.
      const temp = (await d.files().requestFileSystem(d.LocalFileSystem.TEMPORARY, 0)).root;
      const shot = await d.files().createFile(temp, 'shot.jpg', await d.makeJpeg(320, 200));
      // The new name is a time in milliseconds, which is why the location is matched by a pattern
      // of digits.
      const moved = await d.files().moveTo(shot, folder, `${Date.now()}.jpg`);
      return moved.nativeURL;
    });
    expect(location).toMatch(/^\/device-files\/ABC123_images\/\d+\.jpg$/);
    expect(await page.evaluate((l) => window.device.showPicture(l), location)).toEqual({ width: 320, height: 200 });

    // The reload discards the page's objects, so the picture can come back only from what was
    // stored under its location.
    await page.reload();
    // The harness page sets this mark when it is ready; calling window.device sooner could fail.
    await page.waitForSelector('body[data-ready="1"]');
    expect(await page.evaluate((l) => window.device.showPicture(l), location)).toEqual({ width: 320, height: 200 });

    const missing = await page.evaluate(async () => (await fetch('/device-files/ABC123_images/none.jpg')).status);
    expect(missing).toBe(404);
    // A size of 0×0 is how showPicture reports an image that did not load.
    expect(await page.evaluate(() => window.device.showPicture('/device-files/ABC123_images/none.jpg'))).toEqual({ width: 0, height: 0 });
  });

  test('a removed claim folder no longer shows its photos', async ({ page }) => {
    await openDeviceHarness(page, { serviceWorker: true });
    const location: string = await page.evaluate(async () => {
      const d = window.device;
      const { root } = await d.files().requestFileSystem(d.LocalFileSystem.PERSISTENT, 0);
      const folder = await d.files().getDirectory(root, 'GONE1_images', { create: true });
      const file = await d.files().createFile(folder, '1.jpg', await d.makeJpeg(40, 30));
      return file.nativeURL;
    });
    expect(await page.evaluate((l) => window.device.showPicture(l), location)).toEqual({ width: 40, height: 30 });
    await page.evaluate(async () => {
      const d = window.device;
      // The folder is looked up again by its location because the object from the earlier evaluate
      // call did not leave the page.
      const folder = await d.files().resolveLocalFileSystemURL('/device-files/GONE1_images/');
      await d.files().removeRecursively(folder);
    });
    // Asks for the address that displayed a moment ago, so an answer still kept from that first
    // display would be caught.
    expect(await page.evaluate(async (l) => (await fetch(l)).status, location)).toBe(404);
  });

  // The folder is recreated once with the browser's own calls and once with the service, since a
  // service that remembers folders might notice just the second.
  for (const [name, how] of [
    ['made again outside it', 'outside'],
    ['made again through it', 'through'],
  ] as const) {
    test(`a claim folder removed behind the service's back and ${name} is read and written afresh`, async ({ page }) => {
      await openDeviceHarness(page);
      const seen = await page.evaluate(async (how) => {
        const d = window.device;
        const text = async (blob: Blob) => new TextDecoder().decode(await blob.arrayBuffer());
        const { root } = await d.files().requestFileSystem(d.LocalFileSystem.PERSISTENT, 0);
        const folder = await d.files().getDirectory(root, `STALE_${how}_images`, { create: true });
        const old = await d.files().createFile(folder, 'a.jpg', 'old bytes');
        // Reading before the removal makes sure the service has already used this folder;
        // otherwise it could hold nothing stale and the test would prove little.
        const before = await text(await d.files().readFile(await d.files().resolveLocalFileSystemURL(old.nativeURL)));

        // As another tab or a restored backup would.
        const top = await (await navigator.storage.getDirectory()).getDirectoryHandle('device-files');
        // Removes the folder directly, so the service gets no word of it.
        await top.removeEntry(folder.name, { recursive: true });
        // Success and failure both become text, so the outcome can sit in the single comparison at
        // the end. A location whose folder is gone must fail with code 1.
        const gone = await d.files().resolveLocalFileSystemURL(old.nativeURL).then(
          () => 'found',
          (err: { code?: number }) => `code ${err.code}`,
        );
        let remade: FileSystemDirectoryHandle;
        if (how === 'outside') {
          remade = await top.getDirectoryHandle(folder.name, { create: true });
          const writable = await (await remade.getFileHandle('a.jpg', { create: true })).createWritable();
          await writable.write('new bytes');
          await writable.close();
        } else {
          await d.files().createFile(await d.files().getDirectory(root, folder.name, { create: true }), 'a.jpg', 'new bytes');
        }

        // Uses the location from before the removal: the path is the same, but it has to lead to
        // the new file.
        const after = await text(await d.files().readFile(await d.files().resolveLocalFileSystemURL(old.nativeURL)));
        const written = await d.files().createFile(await d.files().getDirectory(root, folder.name), 'b.jpg', 'written after');
        // Fetched again from the root and read without the service, so a write that went into the
        // removed folder would not be mistaken for a good one.
        const fresh = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('device-files')).getDirectoryHandle(folder.name);
        // Promise.all keeps the order of the names, so the first text belongs to a.jpg and the
        // second to b.jpg.
        const landed = await Promise.all(['a.jpg', 'b.jpg'].map(async (file) => text(await (await fresh.getFileHandle(file)).getFile())));
        return { before, gone, after, landed, written: written.nativeURL };
      }, how);
      expect(seen).toEqual({
        before: 'old bytes',
        gone: 'code 1',
        after: 'new bytes',
        landed: ['new bytes', 'written after'],
        written: `/device-files/STALE_${how}_images/b.jpg`,
      });
    });
  }
});
