/*
 * Takes two photos with a fixed position on the device, spoils the first during its upload, and
 * checks what the office stores after each of two runs. The bridge is started before and stopped
 * after the test, on a port derived from the worker index. A route handler does the damage in the
 * first run; it is removed before the second, which has to deliver what is still owed. At the end
 * the office rows are compared with the evidence the device recorded.
 */
import { expect, test } from './support/policy.ts';
import { ownBridgePort, startOwnBridge, type OwnBridge } from './support/account-bridge.ts';
import { onAppDatabase } from './support/database-harness.ts';
import { HEBERT, openPictures, rows, section, takePhoto, thumbnailIsPhoto } from './support/photos-app.ts';
import { choose, claimPanel, logEntries, officeClaimId, openUploads, panelHeading, uploadNow } from './support/uploads-app.ts';

const FILE_ID = 'QM-2024-10231';
const POSITION = { latitude: 29.951072, longitude: -90.071533, accuracy: 8 };

test.describe('photo evidence at the office', () => {
  let bridge: OwnBridge;
  test.beforeEach(async () => {
    bridge = await startOwnBridge(ownBridgePort(test.info().workerIndex));
  });
  test.afterEach(async () => {
    await bridge.stop();
  });

  test('a photo changed on the way is refused and sent again intact by the next run; the office holds each photo with the hash, time and place of its capture', async ({ page, context }) => {
    test.setTimeout(120_000);
    await context.grantPermissions(['geolocation'], { origin: bridge.deviceOrigin });
    await context.setGeolocation(POSITION);
    await openPictures(page, HEBERT.entry, bridge.deviceOrigin);
    const take = section(page, 'exteriorSection').getByRole('button', { name: 'Take Photo' });
    await takePhoto(page, take, 'porch');
    await thumbnailIsPhoto(rows(page).last());
    await takePhoto(page, take, 'garage');
    await thumbnailIsPhoto(rows(page).last());
    await expect(rows(page).last().locator('.pictures-pin')).toBeVisible();

    // The first tree photo's bytes are changed on the way, as a bad link might.
    let changed = 0;
    await page.route('**/app/claims/new_image_upload', async (route) => {
      const body = route.request().postDataBuffer();
      // The counter goes up before anything is awaited, so two transfers under way together cannot
      // both be changed. A request without a body passes through and does not use up the one
      // change.
      if (changed > 0 || !body) return route.continue();
      changed++;
      // FF D8 FF is how a JPEG begins, so the search skips the multipart headers. The byte 700
      // further on lies in the photo, not in the form fields, and XOR with a non-zero value is
      // certain to alter it.
      const jpeg = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
      const damaged = Buffer.from(body);
      damaged[jpeg + 700] ^= 0x5a;
      await route.continue({ postData: damaged });
    });

    await openUploads(page);
    await panelHeading(page, FILE_ID).click();
    await choose(page, FILE_ID, ['Pictures']);
    await uploadNow(page).click();
    await expect(logEntries(page).filter({ hasText: /B1ExtPicture9 had an error uploading/ })).toHaveCount(1);
    await expect(logEntries(page).filter({ hasText: /B1ExtPicture10 finished uploading$/ })).toHaveCount(1);
    const claimId = officeClaimId(bridge, FILE_ID);
    // Queries the database anew on each call, which is what lets the poll below notice a row that
    // arrives late.
    const office = () =>
      bridge.query<{ slot: string; sha256: string; captured_at: string; latitude: number; longitude: number; accuracy: number }>(
        "SELECT slot, sha256, captured_at, latitude, longitude, accuracy FROM stored_files WHERE owner_id = ? AND kind = 'tree' ORDER BY slot",
        claimId,
      );
    expect(office().map((f) => f.slot)).toEqual([`${claimId}B1ExtPicture10`]);

    await page.unroute('**/app/claims/new_image_upload');
    await expect(uploadNow(page)).toBeHidden();
    await choose(page, FILE_ID, ['Pictures']);
    await uploadNow(page).click();
    await expect(logEntries(page).filter({ hasText: /B1ExtPicture9 finished uploading$/ })).toHaveCount(1);
    await expect(claimPanel(page, FILE_ID)).toBeVisible();
    // Slots sort as text, so B1ExtPicture10 comes before B1ExtPicture9: "1" is less than "9".
    await expect.poll(() => office().map((f) => f.slot)).toEqual([`${claimId}B1ExtPicture10`, `${claimId}B1ExtPicture9`]);

    const [device] = await onAppDatabase(page, bridge.deviceOrigin, [['SELECT photoKey, sha256, capturedAt, latitude, longitude, accuracy FROM PhotoEvidence ORDER BY photoKey']]);
    expect(office()).toEqual(
      device.map((d) => ({ slot: d.photoKey, sha256: d.sha256, captured_at: d.capturedAt, latitude: d.latitude, longitude: d.longitude, accuracy: d.accuracy })),
    );
    // The comparison above would also pass if both sides had lost the position in the same way, so
    // the values are tied to POSITION here.
    expect(office().every((f) => f.latitude === POSITION.latitude && f.accuracy === POSITION.accuracy)).toBe(true);
  });
});
