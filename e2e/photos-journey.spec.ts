/*
 * Follows one claim's photos through a long working session: filling the exterior, building a tree
 * of rooms, saving, restarting, and deleting at each level. The steps build on one another, so a
 * change to an early one shifts the numbers, keys and counts expected later. What the screen shows
 * is checked against photo records and the claim tree read from storage. After such a read the
 * test reopens the app before it touches the page again, through a helper that uses a new tab or
 * starts the browser anew.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/policy.ts';
import { Phone, answerConfirm } from './support/account-app.ts';
import { APP_ORIGIN } from './support/claims-app.ts';
import { fullScreenshot } from './support/account-app.ts';
import {
  HEBERT,
  choose,
  claimTree,
  expectValues,
  highlighted,
  menu,
  menuEntry,
  openPictures,
  photoRecords,
  picturesScreen,
  rows,
  savePictures,
  section,
  takePhoto,
  thumbnailIsPhoto,
  thumbnailSource,
} from './support/photos-app.ts';

/**
 * The captions of the eight slots a first building's exterior starts with, in screen order.
 */
const DEFAULT_CAPTIONS = ['Address Verification', 'Left Front', 'Right Front', 'Left Rear', 'Right Rear', 'Water Depth Outside', 'Water Depth Inside', 'Roof'];

/** The app again: in a new tab of the running browser, or in a browser started anew with the same profile. */
async function reopen(phone: Phone): Promise<Page> {
  let page: Page;
  // A context means that the browser is still running, so a new tab is enough and has to be sent
  // to the app itself. Otherwise the phone starts a browser and opens the address in one step.
  if (phone.context) {
    page = await phone.context.newPage();
    await page.goto(`${APP_ORIGIN}/`);
  } else page = await phone.open(`${APP_ORIGIN}/`);
  await page.locator('.claims-entry', { hasText: HEBERT.entry }).first().click();
  await page.locator('#formButtons .workspace-form', { hasText: 'Pictures' }).click();
  await expect(picturesScreen(page)).toBeVisible();
  return page;
}

test.describe('an adjuster files a house\'s photos', () => {
  // Four minutes, since a single test takes more than a dozen photos and opens the app several
  // times.
  test.setTimeout(240_000);
  let phone: Phone;
  // A new phone for each test, disposed of afterwards even when the test fails, so that no browser
  // is left running.
  test.beforeEach(() => {
    phone = new Phone();
  });
  test.afterEach(async () => {
    await phone.dispose();
  });

  // The expected ids depend on the order of the steps. The kitchen is photographed as room 3 and
  // keeps R3 in its photo ids after it moves to room 2.
  test('takes the exterior, builds the tree, saves, restarts, finds everything, and deletes a room, a floor and a building', async () => {
    let page = await phone.open(`${APP_ORIGIN}/`);
    await openPictures(page);
    await expect(highlighted(page)).toHaveAttribute('data-key', 'exterior1');
    await expect(page.locator('#picturesName')).toHaveText('Hebert, Marie');
    await expect(page.locator('#picturesClaim')).toHaveText('Claim: QM-2024-10231');
    await expect(page.locator('#picturesPolicy')).toHaveText('Policy: FLD20418877');
    await expect(section(page, 'exteriorSection').locator('.pictures-crumb')).toHaveText('Building 1>Exterior');
    await expectValues(rows(page).locator('.pictures-caption'), DEFAULT_CAPTIONS);

    // Tapping a thumbnail fills that slot in place, so eight photos still leave eight rows.
    for (let i = 0; i < 8; i++) {
      await takePhoto(page, rows(page).nth(i).locator('.pictures-thumb'), `exterior ${i + 1}`);
      await thumbnailIsPhoto(rows(page).nth(i));
    }
    const leftFront = rows(page).nth(1);
    await leftFront.locator('.pictures-caption').tap();
    // Tapping a caption must select all of it, so that typing replaces the default. The selected
    // length is compared with the 10 characters of "Left Front".
    await expect.poll(() => leftFront.locator('.pictures-caption').evaluate((input: HTMLInputElement) => input.selectionEnd! - input.selectionStart!)).toBe('Left Front'.length);
    await leftFront.locator('.pictures-caption').fill('Left front, water line 30 in');
    await leftFront.getByLabel('For Advance').check();
    await leftFront.getByLabel('For Prelim').uncheck();
    // The section's own button adds a row instead of filling one, which makes this the ninth.
    // Unlike a default slot it starts without a caption and without the For Prelim tick.
    await takePhoto(page, section(page, 'exteriorSection').getByRole('button', { name: 'Take Photo' }), 'shed corner');
    await expect(rows(page)).toHaveCount(9);
    await thumbnailIsPhoto(rows(page).nth(8));
    await expect(rows(page).nth(8).locator('.pictures-caption')).toHaveValue('');
    await expect(rows(page).nth(8).getByLabel('For Prelim')).not.toBeChecked();

    // A building by name, a floor, then rooms by name and several common rooms at once.
    await choose(page, 'building1');
    const buildings = section(page, 'buildingSection');
    await buildings.getByPlaceholder('New Building').fill('Detached Garage');
    await buildings.getByRole('button', { name: 'Add Building' }).tap();
    await expectValues(buildings.locator('.pictures-name input'), ['Building 1', 'Detached Garage']);
    await expect(buildings.getByPlaceholder('New Building')).toHaveValue('');
    await choose(page, 'interior1');
    const interior = section(page, 'interiorSection');
    await interior.getByPlaceholder('New Floor').fill('Second Floor');
    await interior.getByRole('button', { name: 'Add Floor' }).tap();
    await expectValues(interior.locator('.pictures-name input'), ['Main Floor', 'Second Floor']);
    await choose(page, 'floor1-1');
    const floor = section(page, 'floorSection');
    await expect(floor.locator('h2')).toHaveText('Main Floor');
    await floor.getByPlaceholder('New Room').fill('Laundry');
    await floor.getByRole('button', { name: 'Add Room', exact: true }).tap();
    // Bathroom is ticked before Kitchen, yet Kitchen is expected first in the list below: the
    // order of ticking does not decide the order of the rooms.
    await floor.getByLabel('Bathroom').check();
    await floor.getByLabel('Kitchen').check();
    await floor.getByRole('button', { name: 'Add Multiple Rooms' }).tap();
    await expectValues(floor.locator('.pictures-name input'), ['Room 1', 'Laundry', 'Kitchen', 'Bathroom']);

    // Room 1 and Laundry come before it, so the kitchen is the third room of the first floor.
    await choose(page, 'room1-1-3');
    const kitchen = section(page, 'roomSection');
    await expect(kitchen.locator('h2')).toHaveText('Kitchen Pictures');
    await expect(kitchen.locator('.pictures-crumb')).toHaveText('Building 1>Interior>Main Floor>Kitchen');
    for (const [i, label] of ['kitchen sink', 'kitchen floor'].entries()) {
      await takePhoto(page, kitchen.getByRole('button', { name: 'Take Photo' }), label);
      // Waits for each photo's row before the next is taken: one row after the first, two after
      // the second.
      await expect(rows(page)).toHaveCount(i + 1);
    }
    await expect(rows(page)).toHaveCount(2);
    await thumbnailIsPhoto(rows(page).nth(1));
    const before = await thumbnailSource(rows(page).nth(0));
    // A retake through the thumbnail replaces the picture in its row. The source is polled until
    // it differs from the old one, and the count must stay at two.
    await takePhoto(page, rows(page).nth(0).locator('.pictures-thumb'), 'kitchen sink again');
    await expect.poll(() => thumbnailSource(rows(page).nth(0))).not.toBe(before);
    await expect(rows(page)).toHaveCount(2);
    await rows(page).nth(1).locator('.pictures-caption').fill('Cabinets swollen');

    await choose(page, 'floor1-1');
    await floor.locator('.pictures-name input').nth(1).fill('Utility Room');
    // Leaving the field completes the edit as it would for a user. The menu entry is then checked,
    // because it has to follow the new name.
    await floor.locator('.pictures-name input').nth(1).blur();
    await expect(menuEntry(page, 'room1-1-2')).toHaveText('Utility Room');
    await savePictures(page);
    await fullScreenshot(page, 'photos-floor-360');

    // Restarted with the same profile, the saved tree and every photo are there.
    await phone.close();
    // The browser was closed just before, so what appears from here on has to come from the saved
    // profile.
    page = await reopen(phone);
    await expect(rows(page)).toHaveCount(9);
    await expect(rows(page).nth(1).locator('.pictures-caption')).toHaveValue('Left front, water line 30 in');
    await expect(rows(page).nth(1).getByLabel('For Advance')).toBeChecked();
    await expect(rows(page).nth(1).getByLabel('For Prelim')).not.toBeChecked();
    for (let i = 0; i < 9; i++) await thumbnailIsPhoto(rows(page).nth(i));
    await choose(page, 'floor1-1');
    await choose(page, 'room1-1-3');
    // The first kitchen photo never got a caption and the second did, so the pair also shows that
    // the captions came back in the right order.
    await expectValues(rows(page).locator('.pictures-caption'), ['', 'Cabinets swollen']);
    await thumbnailIsPhoto(rows(page).nth(0));

    let records = await photoRecords(phone.context!, page);
    const claimId = records[0].claimId;
    // The ninth exterior photo is numbered after its position, and the kitchen's two carry room 3.
    // The retake reused P1, so there is no third kitchen record. Each record is still marked for
    // upload.
    expect(records.map((r) => [r.oid.replace(String(claimId), ''), r.needsToBeUploaded])).toEqual([
      ...['AddressVerification', 'LeftFront', 'RightFront', 'LeftRear', 'RightRear', 'WaterDepthOutside', 'WaterDepthInside', 'Roof'].map((s) => [`B1${s}`, 1]),
      ['B1ExtPicture9', 1],
      ['B1F1R3P1', 1],
      ['B1F1R3P2', 1],
    ]);
    // Eight slots, one added exterior photo and two from the kitchen make 11 distinct pictures; a
    // smaller set would mean that two records share one.
    expect(new Set(records.map((r) => r.picture)).size).toBe(11);

    // Delete the utility room, cancelling once first.
    page = await reopen(phone);
    await choose(page, 'floor1-1');
    const utility = section(page, 'floorSection').locator('.pictures-name').nth(1);
    await utility.getByRole('button', { name: 'Delete' }).tap();
    // Answering Cancel must leave all four rooms in place before the same delete is confirmed.
    await answerConfirm(page, "Are you sure you want to delete this room and associated pictures? This can't be undone", 'Cancel');
    await expectValues(section(page, 'floorSection').locator('.pictures-name input'), ['Room 1', 'Utility Room', 'Kitchen', 'Bathroom']);
    await utility.getByRole('button', { name: 'Delete' }).tap();
    await answerConfirm(page, "Are you sure you want to delete this room and associated pictures? This can't be undone", 'OK');
    await expectValues(section(page, 'floorSection').locator('.pictures-name input'), ['Room 1', 'Kitchen', 'Bathroom']);
    // Deleting must neither bring up the menu nor move the selection: the floor stays the
    // highlighted entry.
    await expect(menu(page)).not.toBeInViewport();
    await expect(highlighted(page)).toHaveText('Main Floor');
    await expect(highlighted(page)).toHaveAttribute('data-key', 'floor1-1');
    // With the utility room gone, the kitchen has moved from key room1-1-3 to room1-1-2 and must
    // bring its photos along.
    await choose(page, 'room1-1-2');
    await expect(section(page, 'roomSection').locator('h2')).toHaveText('Kitchen Pictures');
    await thumbnailIsPhoto(rows(page).nth(1));
    let tree = await claimTree(phone.context!, page, claimId);
    // Room ids close up to 1, 2 and 3, but the kitchen's picture ids keep R3. A photo is therefore
    // found through the room's own list and not by deriving its id from the room number.
    expect(tree[0].interiors[0].floors[0].rooms.map((r) => [r.roomName, r.roomId, r.pictures.map((p) => p.pictureId.replace(String(claimId), ''))])).toEqual([
      ['Room 1', 1, []],
      ['Kitchen', 2, ['B1F1R3P1', 'B1F1R3P2']],
      ['Bathroom', 3, []],
    ]);

    // Delete the main floor: the second floor becomes floor 1, and the kitchen's photos go with the main floor.
    page = await reopen(phone);
    await choose(page, 'interior1');
    await section(page, 'interiorSection').locator('.pictures-name').nth(0).getByRole('button', { name: 'Delete' }).tap();
    await answerConfirm(page, "Are you sure you want to delete this floor and associated rooms and pictures? This can't be undone", 'OK');
    await expectValues(section(page, 'interiorSection').locator('.pictures-name input'), ['Second Floor']);
    await expect(highlighted(page)).toHaveAttribute('data-key', 'interior1');
    // The second floor takes over the key floor1-1 from the deleted one.
    await expect(menuEntry(page, 'floor1-1')).toHaveText('Second Floor');
    // Deletes are queued, not awaited; the exterior's thumbnails are read behind them, so once they show the deletes are done.
    await choose(page, 'exterior1');
    for (let i = 0; i < 9; i++) await thumbnailIsPhoto(rows(page).nth(i));
    records = await photoRecords(phone.context!, page);
    expect(records.map((r) => r.oid.replace(String(claimId), ''))).not.toContain('B1F1R3P1');
    // The 11 records less the kitchen's two leave the nine of the exterior.
    expect(records).toHaveLength(9);

    // Delete building 1: the garage becomes building 1, and no photo record of the house is left.
    page = await reopen(phone);
    await choose(page, 'building1');
    await section(page, 'buildingSection').locator('.pictures-name').nth(0).getByRole('button', { name: 'Delete' }).tap();
    await answerConfirm(page, "Are you sure you want to delete this building and associated floors, rooms and pictures? This can't be undone", 'OK');
    await expectValues(section(page, 'buildingSection').locator('.pictures-name input'), ['Detached Garage']);
    await expect(menuEntry(page, 'building1')).toHaveText('Detached Garage');
    // The garage has taken number 1, so no entry may remain under its old key.
    await expect(menuEntry(page, 'building2')).toHaveCount(0);
    await choose(page, 'exterior1');
    // The garage was added by name and has no default slots, so its exterior is empty until a
    // photo is taken.
    await expect(rows(page)).toHaveCount(0);
    await takePhoto(page, section(page, 'exteriorSection').getByRole('button', { name: 'Take Photo' }), 'garage door');
    await thumbnailIsPhoto(rows(page).nth(0));
    // The list holds nothing but the garage's photo, so the house's nine records are gone.
    // Numbering starts at 1 here because this exterior had no rows.
    expect((await photoRecords(phone.context!, page)).map((r) => r.oid.replace(String(claimId), ''))).toEqual(['B1ExtPicture1']);
    page = await reopen(phone);
    tree = await claimTree(phone.context!, page, claimId);
    // The building number is also kept inside the exterior and interior entries, so all three
    // copies must have changed to 1 together.
    expect(tree.map((b) => [b.buildingName, b.buildingId, b.exteriors[0].buildingId, b.interiors[0].buildingId])).toEqual([['Detached Garage', 1, 1, 1]]);
  });
});
