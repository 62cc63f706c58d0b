/*
 * Checks the evidence stored with a photo: capture time, position and a hash of the image. Each
 * test sets the location permission first, takes a photo into the first exterior slot, checks the
 * pin on screen and then reads the photo record and its evidence row from the database. The hash
 * is computed again here from the stored picture, so it is not simply taken on trust from the row.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { APP_ORIGIN } from './support/claims-app.ts';
import { onAppDatabase } from './support/database-harness.ts';
import { openPictures, rows, takePhoto, thumbnailIsPhoto } from './support/photos-app.ts';

/**
 * Six decimals go into the evidence unchanged, while the pin's label rounds to five: 29.951072 is
 * shown as 29.95107.
 */
const FLOODED_STREET = { latitude: 29.951072, longitude: -90.071533, accuracy: 12 };

/** The first exterior slot's evidence row beside its photo record, read from the app's database with the app closed. */
async function firstSlotEvidence(page: Page) {
  // The two results match the two statements in order. The ids begin with a claim-specific part,
  // so the queries match on their ending.
  const [records, evidence] = await onAppDatabase(page, APP_ORIGIN, [
    ["SELECT oid, picture FROM PictureTable WHERE oid LIKE '%B1AddressVerification'"],
    ["SELECT * FROM PhotoEvidence WHERE photoKey LIKE '%B1AddressVerification'"],
  ]);
  expect(records).toHaveLength(1);
  const picture = String(records[0].picture);
  // Drops the data URL's prefix up to the comma and decodes the rest, so the hash covers the
  // JPEG's bytes and not their base64 text.
  const jpeg = Buffer.from(picture.slice(picture.indexOf(',') + 1), 'base64');
  return { photoId: String(records[0].oid), sha256: createHash('sha256').update(jpeg).digest('hex'), row: evidence[0] };
}

/**
 * Returns the time from just before the photo, the lower bound for the recorded capture time.
 * Waiting for the "Taken" text lets the evidence reach the screen before a test goes on to read
 * it.
 */
async function captureFirstSlot(page: Page): Promise<number> {
  await openPictures(page);
  const before = Date.now();
  await takePhoto(page, rows(page).nth(0).locator('.pictures-thumb'), 'front door');
  await thumbnailIsPhoto(rows(page).nth(0));
  await expect(rows(page).nth(0).locator('.pictures-taken')).toHaveText(/^Taken \S+/);
  return before;
}

test.describe('evidence recorded with each photo', () => {
  test('with location allowed, the capture keeps its time, position with accuracy and the hash of the stored JPEG, and shows a pin', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'], { origin: APP_ORIGIN });
    await context.setGeolocation(FLOODED_STREET);
    const before = await captureFirstSlot(page);
    const pin = rows(page).nth(0).locator('.pictures-pin');
    await expect(pin).toBeVisible();
    await expect(pin).toHaveAttribute('aria-label', 'Taken at 29.95107, -90.07153, within 12 m');
    const { photoId, sha256, row } = await firstSlotEvidence(page);
    expect(row).toMatchObject({ photoKey: photoId, latitude: FLOODED_STREET.latitude, longitude: FLOODED_STREET.longitude, accuracy: 12, sha256 });
    const at = Date.parse(String(row.capturedAt));
    expect(String(row.capturedAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Allows one second of slack below the noted time; the upper bound is simply now.
    expect(at).toBeGreaterThanOrEqual(before - 1000);
    expect(at).toBeLessThanOrEqual(Date.now());
  });

  test('with location refused, the capture still works and keeps its time and hash, without a position or a pin', async ({ page, context }) => {
    await context.clearPermissions();
    await captureFirstSlot(page);
    await expect(rows(page).nth(0).locator('.pictures-pin')).toBeHidden();
    const { photoId, sha256, row } = await firstSlotEvidence(page);
    // A refused position is stored as null in all three columns, while key and hash are still
    // required.
    expect(row).toMatchObject({ photoKey: photoId, latitude: null, longitude: null, accuracy: null, sha256 });
  });
});
