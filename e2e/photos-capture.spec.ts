/*
 * Exercises how pictures enter a claim, through the tree of buildings, floors and rooms and
 * through a slot in an office form. The tree tests renumber or empty the tree and then check that
 * photo ids and thumbnails still belong together, and that a cancelled or unreadable picture
 * leaves nothing behind. The slot tests replace one form in the server's answer before signing in,
 * then follow the picture from the button to its file and back through a reload. A last block
 * repeats the slot capture with a desktop browser profile.
 */
import { expect, test } from './support/policy.ts';
import { answerConfirm } from './support/account-app.ts';
import { formButton, openForm } from './support/forms-app.ts';
import { openWorkspace, signIn } from './support/claims-app.ts';
import { DEV_ORIGIN } from './support/shell-app.ts';
import {
  cancelCamera,
  choose,
  expectValues,
  openPictures,
  photoRecords,
  rows,
  section,
  takePhoto,
  thumbnailIsPhoto,
  thumbnailSource,
} from './support/photos-app.ts';

test.describe('taking photos into the tree', () => {
  // A photo's id carries the room number that held when it was taken. Deleting a room moves the
  // later ones down, so a new room can receive a number that an existing photo still has in its
  // id.
  test('after room 2 of three is deleted, the photo of a new room 3 stays a picture of its own', async ({ page, context }) => {
    test.setTimeout(120_000);
    await openPictures(page);
    await choose(page, 'floor1-1');
    const floor = section(page, 'floorSection');
    // The floor already has Room 1, so Den becomes room 2 and Hall room 3, which is why Hall is
    // opened below as room1-1-3.
    for (const name of ['Den', 'Hall']) {
      await floor.getByPlaceholder('New Room').fill(name);
      await floor.getByRole('button', { name: 'Add Room', exact: true }).tap();
    }
    await choose(page, 'room1-1-3');
    await takePhoto(page, section(page, 'roomSection').getByRole('button', { name: 'Take Photo' }), 'hall');
    await thumbnailIsPhoto(rows(page).nth(0));
    const hall = await thumbnailSource(rows(page).nth(0));

    await choose(page, 'floor1-1');
    // Index 1 is Den. With it gone, Hall moves up to room 2 and the number 3 is free again.
    await floor.locator('.pictures-name').nth(1).getByRole('button', { name: 'Delete' }).tap();
    await answerConfirm(page, "Are you sure you want to delete this room and associated pictures? This can't be undone", 'OK');
    await expectValues(section(page, 'floorSection').locator('.pictures-name input'), ['Room 1', 'Hall']);
    await section(page, 'floorSection').getByPlaceholder('New Room').fill('Porch');
    await section(page, 'floorSection').getByRole('button', { name: 'Add Room', exact: true }).tap();
    // Porch now answers to the key Hall had when its photo was taken. An id built from room number
    // and position alone would be B1F1R3P1 again and collide with Hall's.
    await choose(page, 'room1-1-3');
    await takePhoto(page, section(page, 'roomSection').getByRole('button', { name: 'Take Photo' }), 'porch');
    await thumbnailIsPhoto(rows(page).nth(0));
    const porch = await thumbnailSource(rows(page).nth(0));
    expect(porch).not.toBe(hall);

    // Hall is now room 2 and must still show the picture taken while it was room 3.
    await choose(page, 'room1-1-2');
    expect(await thumbnailSource(rows(page).nth(0))).toBe(hall);
    const records = await photoRecords(context, page);
    // Removes the claim id from each record id, leaving the place in the tree. Hall keeps B1F1R3P1
    // after its move, and Porch's first photo takes P2 because P1 is in use. The claim id comes
    // from the first record, so an empty result would throw here.
    const ids = records.map((r) => r.oid.replace(String(records[0].claimId), ''));
    expect(ids).toEqual(['B1F1R3P1', 'B1F1R3P2']);
    expect(records.map((r) => r.picture)).toEqual([hall, porch]);
  });

  // Cancels in three situations: adding to the exterior, filling an existing slot, and adding to
  // an empty room.
  test('cancelling the camera changes nothing: no slot, no record, the thumbnails as they were', async ({ page, context }) => {
    await openPictures(page);
    await cancelCamera(page, section(page, 'exteriorSection').getByRole('button', { name: 'Take Photo' }));
    await cancelCamera(page, rows(page).nth(0).locator('.pictures-thumb'));
    await choose(page, 'floor1-1');
    await choose(page, 'room1-1-1');
    await cancelCamera(page, section(page, 'roomSection').getByRole('button', { name: 'Take Photo' }));
    await expect(rows(page)).toHaveCount(0);
    await choose(page, 'exterior1');
    // The eight slots the exterior started with are all there: the cancelled addition made no
    // ninth, and the first still shows the placeholder image.
    await expect(rows(page)).toHaveCount(8);
    expect(await thumbnailSource(rows(page).nth(0))).toBe('img/camera.png');
    expect(await photoRecords(context, page)).toEqual([]);
  });

  // The file has a JPEG name and type but holds plain text, so its content alone gives it away.
  test('a file that is no picture adds no slot that pretends to hold one', async ({ page }) => {
    await openPictures(page);
    await choose(page, 'floor1-1');
    await choose(page, 'room1-1-1');
    // The wait is set up before the tap, because the chooser event could otherwise fire with
    // nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await section(page, 'roomSection').getByRole('button', { name: 'Take Photo' }).tap();
    await (await chooser).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    // A real photo follows, so the count of one means something: zero rows right after the bad
    // file might just mean that the app had not handled it yet.
    await takePhoto(page, section(page, 'roomSection').getByRole('button', { name: 'Take Photo' }), 'real one');
    await expect(rows(page)).toHaveCount(1);
    await thumbnailIsPhoto(rows(page).nth(0));
  });
});

// With no building left there is no exterior to open on, so the claim must lead to the building
// section instead. The test leaves for the claim list and returns to check that entry.
test('after the last building is deleted, choosing the claim again leads to the building section, where Add Building works', async ({ page }) => {
  await openPictures(page);
  await choose(page, 'building1');
  await section(page, 'buildingSection').getByRole('button', { name: 'Delete' }).tap();
  await answerConfirm(page, "Are you sure you want to delete this building and associated floors, rooms and pictures? This can't be undone", 'OK');
  await expect(section(page, 'buildingSection')).toBeVisible();
  await expect(section(page, 'buildingSection').locator('.pictures-name')).toHaveCount(0);

  await page.locator('#claimsButton').click();
  await openWorkspace(page, 'QM-2024-10231 Hebert');
  await formButton(page, 'Pictures').click();
  const buildings = section(page, 'buildingSection');
  await expect(buildings).toBeVisible();
  await expect(page.locator('#picturesMenu .pictures-menu-entry')).toHaveCount(0);
  await buildings.getByPlaceholder('New Building').fill('Main House');
  await buildings.getByRole('button', { name: 'Add Building' }).tap();
  await expectValues(buildings.locator('.pictures-name input'), ['Main House']);
  // The added building is number 1 again, so its exterior has the key exterior1. It starts without
  // rows, unlike the eight slots of the claim's original building.
  await choose(page, 'exterior1');
  await expect(section(page, 'exteriorSection').locator('.pictures-crumb')).toHaveText('Main House>Exterior');
  await expect(rows(page)).toHaveCount(0);
});

/**
 * Knockout markup bound to the selected claim. The button asks for a photo into pic_optional5 and
 * the image reads the same slot. Falling back to null makes the attr binding drop src while the
 * slot is empty.
 */
const SLOT_FORM = `<div class="qmf" data-bind="with: selectedClaim">
<h1>Site Photos</h1>
<button type="button" class="qmf-button" data-bind="click: function () { getPhoto('pic_optional5'); }">Photo of the meter</button>
<img id="meterPhoto" alt="meter" data-bind="attr: { src: images.pic_optional5() || null }" />
<button type="button" class="qmf-button" data-bind="click: savePicture">Done</button>
</div>`;

/**
 * Lets the real form list through and swaps the markup of form 30 alone. It has to run before
 * sign-in, since a route does not affect requests already made.
 */
async function withSlotForm(page: import('@playwright/test').Page): Promise<void> {
  await page.route('**/app/claims/formList.json', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { Form: { ID: number; FormName: string; HtmlFormToInjectOnApp: string } }[] };
    // Number() lets the comparison hold whether the id arrives as a number or as text.
    for (const { Form } of body.data) if (Number(Form.ID) === 30) Form.HtmlFormToInjectOnApp = SLOT_FORM;
    // Passing the original response keeps its status and headers, while json replaces the body.
    await route.fulfill({ response: answer, json: body });
  });
}

test('a picture slot filled from an office form lands in the claim image folder and shows through its native location', async ({ page }) => {
  await withSlotForm(page);
  await signIn(page);
  await openWorkspace(page, 'QM-2024-10231 Hebert');
  await openForm(page, 'Site Conditions', 'Site Photos');
  await takePhoto(page, page.getByRole('button', { name: 'Photo of the meter' }), 'meter');
  const photo = page.locator('#meterPhoto');
  await expect(photo).toHaveAttribute('src', /^\/device-files\/QM-2024-10231_images\/\d+\.jpg$/);
  // decode() rejects when the image cannot be loaded, so reaching a width of 600 shows that the
  // path leads to real picture data.
  expect(await photo.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(600);
  const src = (await photo.getAttribute('src'))!;
  const inFolder = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('device-files')).getDirectoryHandle('QM-2024-10231_images');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  // The folder must hold exactly the file the src names, with no second copy beside it.
  expect(inFolder).toEqual([src.split('/').at(-1)]);

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('#workspaceName')).toBeVisible();
  await expect(page.locator('#backButton')).toBeHidden();
  // The reload drops what the page held in memory, so an equal src afterwards must come from
  // storage.
  await page.reload();
  await openWorkspace(page, 'QM-2024-10231 Hebert');
  await openForm(page, 'Site Conditions', 'Site Photos');
  await expect(page.locator('#meterPhoto')).toHaveAttribute('src', src);
});

test.describe('on a desktop in development mode', () => {
  // Overrides the browser settings for this block. Without touch support tap() would throw, which
  // is why the test below clicks.
  test.use({
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
    viewport: { width: 1024, height: 900 },
    isMobile: false,
    hasTouch: false,
  });

  // No file is chosen here: the click alone must produce a picture. Its path has one more folder
  // level than on the phone, and its width of 320 instead of 600 tells the two sources apart.
  test('the picture of the desktop camera fills the slot the same way, through the desktop folder', async ({ page }) => {
    await withSlotForm(page);
    await signIn(page, DEV_ORIGIN);
    await openWorkspace(page, 'QM-2024-10231 Hebert');
    await openForm(page, 'Site Conditions', 'Site Photos');
    await page.getByRole('button', { name: 'Photo of the meter' }).click();
    const photo = page.locator('#meterPhoto');
    await expect(photo).toHaveAttribute('src', /^\/device-files\/[^/]+\/QM-2024-10231_images\/\d+\.jpg$/);
    expect(await photo.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(320);
  });
});
