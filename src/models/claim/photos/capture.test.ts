/*
 * Checks the path from a camera call to a stored picture and the thumbnail that shows it, for
 * exterior slots and for rooms. Each test queues a camera answer, starts a capture on the claim,
 * waits for things to settle, and then compares the slots, the picture rows and what a thumbnail
 * showed. Slots and rows are tied together by a picture id made of the claim number and the place,
 * so many checks are about ids staying unique and stable.
 */
import * as ko from 'knockout';
import { describe, expect, test } from 'vitest';
import { CAMERA_PLACEHOLDER } from './capture.ts';
import { imageOf, photoClaim, picture, settled } from './photos.fixtures.ts';

type Setup = ReturnType<typeof photoClaim>;
/**
 * This gives the observable array itself, not its contents, so callers add one more pair of
 * brackets to read the slots as they are at that moment.
 */
const exteriorSlots = ({ claim }: Setup) => claim.data.buildings!()[0].exteriors()[0].extpictures;
const room = ({ claim }: Setup, r = 0) => claim.data.buildings!()[0].interiors()[0].floors()[0].rooms()[r];

/** A thumbnail on screen for the photo id, as the page's binding holds one. */
function onScreen({ claim }: Setup, photoId: string) {
  const thumbnail = claim.thumbnailSource(photoId);
  const seen: string[] = [];
  // A Knockout subscription reports changes and not the current value, so the list holds just the
  // pictures that arrive after this line.
  const watch = thumbnail.src.subscribe((src) => seen.push(src));
  return { thumbnail, seen, release: () => (watch.dispose(), thumbnail.release()) };
}

describe('the camera call', () => {
  test.each([
    { useLibrary: false, sourceType: 1, saveToPhotoAlbum: true },
    { useLibrary: true, sourceType: 0, saveToPhotoAlbum: false },
  ])('with "Use pictures from album" $useLibrary: source $sourceType, album $saveToPhotoAlbum', async ({ useLibrary, sourceType, saveToPhotoAlbum }) => {
    const setup = photoClaim();
    setup.claim.use_library(useLibrary);
    setup.claim.takeExtPicture();
    await settled();
    // The whole list is compared, so a second camera call would fail the test too. Switching to
    // the album changes the source and turns off saving to the album, while size and quality stay
    // the same.
    expect(setup.camera.requests).toEqual([{ quality: 75, destinationType: 1, targetWidth: 600, targetHeight: 600, sourceType, saveToPhotoAlbum }]);
  });
});

describe('exterior photos', () => {
  test('the first photo of "Left Front" adds a record with flag 1, attaches the slot and shows it', async () => {
    const setup = photoClaim();
    const leftFront = exteriorSlots(setup)()[1];
    // The thumbnail is opened before the photo is taken, so the check below shows that one already
    // on screen is updated.
    const shown = onScreen(setup, '4417B1LeftFront');
    setup.camera.answerWith(picture(setup.reader, 'front'));
    setup.claim.takeExtPicture(leftFront);
    await settled();
    // The id is the claim number 4417 followed by B1LeftFront, the same id the thumbnail was
    // opened with; that match is how the new picture reaches it.
    expect(setup.pictures.rows.get('4417B1LeftFront')).toEqual({ oid: '4417B1LeftFront', claimId: 4417, picture: imageOf('front'), needsToBeUploaded: 1 });
    expect(leftFront.pictureAttached).toBe(true);
    expect(shown.thumbnail.src()).toBe(imageOf('front'));
    expect(exteriorSlots(setup)()).toHaveLength(8);
  });

  test('a retake after an upload replaces the picture and sets the flag back to 1, with no new slot', async () => {
    const setup = photoClaim();
    // The last argument is the upload flag: the row starts as already uploaded, so the 1 expected
    // later must come from the retake.
    setup.pictures.seed('4417B1LeftFront', imageOf('old'), 0);
    setup.camera.answerWith(picture(setup.reader, 'again'));
    setup.claim.takeExtPicture(exteriorSlots(setup)()[1]);
    await settled();
    expect(setup.pictures.rows.get('4417B1LeftFront')).toMatchObject({ picture: imageOf('again'), needsToBeUploaded: 1 });
    expect(exteriorSlots(setup)()).toHaveLength(8);
  });

  test('"Take Photo" appends a ninth slot, attached and with no report flags, named B1ExtPicture9', async () => {
    const setup = photoClaim();
    setup.camera.answerWith(picture(setup.reader, 'side'));
    // Passing the claim itself instead of a slot asks for a new photo. Eight slots exist, so the
    // new one is number 9, at index 8.
    setup.claim.takeExtPicture(setup.claim);
    await settled();
    const ninth = exteriorSlots(setup)()[8];
    expect(ninth).toEqual({
      pictureId: '4417B1ExtPicture9',
      parentId: 1,
      pictureComment: '',
      isPrelim: false,
      isAdvance: false,
      isEngineer: false,
      isUnderAlert: false,
      pictureAttached: true,
    });
    // This compares identity, not content: the current pictures must be the very array the slots
    // hold, or later changes to one would be missed in the other.
    expect(setup.claim.currentPictures).toBe(exteriorSlots(setup)());
    expect(setup.pictures.rows.get('4417B1ExtPicture9')?.picture).toBe(imageOf('side'));
  });
});

describe('room photos', () => {
  test('a new photo shows the placeholder at once, then its own picture, even over an orphan record of the same id', async () => {
    const setup = photoClaim();
    // A leftover row already has the id the new photo will get, so a plain lookup would show the
    // wrong picture until the new one is written.
    setup.pictures.seed('4417B1F1R1P1', imageOf('orphan'));
    const rendered: string[] = [];
    const rows = ko.computed(() => room(setup).pictures().map((photo) => photo.pictureId));
    // This runs as soon as the list of photos changes, as a page would redraw. Reading the source
    // at once records what the user sees first, and the subscription adds each later picture.
    const shownRows = rows.subscribe(() => {
      for (const photo of room(setup).pictures()) {
        const { thumbnail } = onScreen(setup, photo.pictureId);
        rendered.push(thumbnail.src());
        thumbnail.src.subscribe((src) => rendered.push(src));
      }
    });
    setup.camera.answerWith(picture(setup.reader, 'kitchen'));
    setup.claim.takePictureMenu(setup.claim);
    await settled();
    shownRows.dispose();
    expect(room(setup).pictures().map((p) => [p.pictureId, p.parentId, p.pictureAttached])).toEqual([['4417B1F1R1P1', 1, false]]);
    // Exactly two entries, in this order, show that the leftover picture never appeared in
    // between.
    expect(rendered).toEqual([CAMERA_PLACEHOLDER, imageOf('kitchen')]);
    expect(setup.pictures.rows.get('4417B1F1R1P1')).toMatchObject({ picture: imageOf('kitchen'), needsToBeUploaded: 1 });
  });

  test.each([
    { what: 'the camera is cancelled', answer: undefined, refuse: false },
    { what: 'the image cannot be read', answer: '/device-cache/camera/gone.jpg', refuse: false },
    { what: 'the record cannot be written', answer: 'readable', refuse: true },
  ])('when $what, no slot is left that pretends to hold a photo', async ({ answer, refuse }) => {
    const setup = photoClaim();
    setup.pictures.refuseWrites = refuse;
    setup.camera.answerWith(answer === 'readable' ? picture(setup.reader, 'x') : answer);
    setup.claim.takePictureMenu(setup.claim);
    // The second capture starts before the first has settled, so both the room and the exterior
    // path fail in the same run and neither may leave a slot or a row behind.
    setup.camera.answerWith(answer === 'readable' ? picture(setup.reader, 'y') : answer);
    setup.claim.takeExtPicture(setup.claim);
    await settled();
    expect(room(setup).pictures()).toEqual([]);
    expect(exteriorSlots(setup)()).toHaveLength(8);
    expect(setup.pictures.rows.size).toBe(0);
  });

  test('after room 2 of three is deleted, a new room 3 photo gets an id of its own and both pictures stay', async () => {
    const setup = photoClaim();
    const { claim, dialogs } = setup;
    claim.newRoomName = 'Den';
    claim.addRoomV2();
    claim.newRoomName = 'Hall';
    claim.addRoomV2();
    // The index counts from zero: with the starting room, Den and Hall, index 2 is Hall, the third
    // room, so its photo id has R3.
    claim.currentRoomIndex(2);
    setup.camera.answerWith(picture(setup.reader, 'hall'));
    claim.takePictureMenu(claim);
    await settled();
    expect(room(setup, 2).pictures()[0].pictureId).toBe('4417B1F1R3P1');

    // The promise is kept and awaited after the dialog is answered; awaiting it right here would
    // wait for an answer that never comes.
    const deleting = claim.deleteRoomV2(room(setup, 1));
    dialogs.answer(1);
    await deleting;
    claim.newRoomName = 'Porch';
    claim.addRoomV2();
    claim.currentRoomIndex(2);
    setup.camera.answerWith(picture(setup.reader, 'porch'));
    claim.takePictureMenu(claim);
    await settled();

    const hall = room(setup, 1).pictures()[0].pictureId;
    const porch = room(setup, 2).pictures()[0].pictureId;
    // Hall has moved up to second place but keeps its id with R3. Porch is now third, so it also
    // gets R3, and since P1 is taken there it becomes P2. Counting just Porch's own photos would
    // give P1 again and overwrite Hall's picture.
    expect([hall, porch]).toEqual(['4417B1F1R3P1', '4417B1F1R3P2']);
    expect(setup.pictures.rows.get(hall)?.picture).toBe(imageOf('hall'));
    expect(setup.pictures.rows.get(porch)?.picture).toBe(imageOf('porch'));
  });

  test('the fourth photo of room 2 is B1F1R2P4, and a retake keeps its slot and id', async () => {
    const setup = photoClaim();
    setup.claim.addRoomV2();
    setup.claim.currentRoomIndex(1);
    for (const name of ['a', 'b', 'c', 'd']) {
      setup.camera.answerWith(picture(setup.reader, name));
      setup.claim.takePictureMenu(setup.claim);
      // Each photo settles before the next is taken, so the numbering can count the ones already
      // there.
      await settled();
    }
    const photos = room(setup, 1).pictures();
    expect(photos.map((p) => p.pictureId)).toEqual(['4417B1F1R2P1', '4417B1F1R2P2', '4417B1F1R2P3', '4417B1F1R2P4']);
    setup.camera.answerWith(picture(setup.reader, 'b2'));
    // Passing an existing photo rather than the claim makes this a retake, so the row under that
    // photo's id is replaced and the room still has four.
    setup.claim.takePictureMenu(photos[1]);
    await settled();
    expect(room(setup, 1).pictures()).toHaveLength(4);
    expect(setup.pictures.rows.get('4417B1F1R2P2')?.picture).toBe(imageOf('b2'));
  });
});

describe('thumbnails', () => {
  test('an id without a record shows the placeholder; an answer for a thumbnail gone from the screen changes nothing', async () => {
    const setup = photoClaim();
    const missing = onScreen(setup, '4417B1Roof');
    await settled();
    expect(missing.thumbnail.src()).toBe(CAMERA_PLACEHOLDER);

    // The row is added after the first lookup has already found nothing, so the placeholder above
    // came from a missing row and not from a slow answer.
    setup.pictures.seed('4417B1Roof', imageOf('roof'));
    const gone = onScreen(setup, '4417B1Roof');
    missing.release();
    // The release comes in the same turn as the request, before any answer can arrive.
    gone.release();
    await settled();
    expect(gone.seen).toEqual([]);
    // Asking for the picture directly still finds it, so the row was there to be shown.
    expect(await setup.claim.getPictureForDisplay('4417B1Roof')).toBe(imageOf('roof'));
  });
});

test.each([true, false])('thumbnails laid out in one turn are looked up together (batching %s) and each gets its own picture', async (batching) => {
  const setup = photoClaim();
  setup.pictures.batching = batching;
  const ids = exteriorSlots(setup)().map((slot) => slot.pictureId);
  // Just the even positions get a row, so the eight thumbnails alternate between a picture and the
  // placeholder, and an answer given to the wrong thumbnail would show.
  ids.forEach((id, i) => i % 2 === 0 && setup.pictures.seed(id, imageOf(id)));
  // There is no wait between these calls, which is what lets the lookups be gathered into one.
  const thumbnails = ids.map((id) => setup.claim.thumbnailSource(id));
  await settled();
  expect(thumbnails.map((t) => t.src())).toEqual(ids.map((id, i) => (i % 2 === 0 ? imageOf(id) : CAMERA_PLACEHOLDER)));
  // With batching there is a single read holding all the ids in slot order; without it no batch
  // read is made, and yet the pictures above come out the same.
  expect(setup.pictures.batchReads).toEqual(batching ? [ids] : []);
});
