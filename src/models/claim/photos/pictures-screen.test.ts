/*
 * Drives the pictures screen through a whole Claim: a test chooses records of the live tree and
 * compares the indices, section flags, breadcrumb and remembered entry that result. The lit entry
 * is checked apart from the remembered one, because the two can differ. Deletes run through the
 * claim's own operations and the fake dialogs, to show that the menu follows the tree.
 */
import { describe, expect, test } from 'vitest';
import { photoClaim } from './photos.fixtures.ts';

function twoBuildings() {
  const setup = photoClaim();
  setup.claim.newBuildingName = 'Garage';
  setup.claim.addBuildingV2();
  // The current indices decide where new records go, so building 2 must be current before the
  // floor is added, and its floor at index 0 before the room is.
  setup.claim.currentBuildingIndex(1);
  setup.claim.newFloorName = 'Loft';
  setup.claim.addFloorV2();
  setup.claim.currentFloorIndex(0);
  setup.claim.newRoomName = 'Workshop';
  setup.claim.addRoomV2();
  // Back to building 1, so that choosing something in building 2 has to move the index.
  setup.claim.currentBuildingIndex(0);
  return setup;
}

/**
 * The state as plain values, so one toEqual or toMatchObject covers it; `remembered` is the stored
 * key, not the lit one.
 */
const screenState = ({ claim }: ReturnType<typeof photoClaim>) => ({
  indices: [claim.currentBuildingIndex(), claim.currentFloorIndex(), claim.currentRoomIndex()],
  sections: [claim.showBuildingSection(), claim.showInteriorSection(), claim.showFloorSection(), claim.showPictureSection()],
  isExterior: claim.isExterior(),
  breadcrumb: claim.pictureBreadCrumbs(),
  remembered: claim.selectedButton(),
});

describe('the pictures screen', () => {
  test('a new view model starts on the exterior of building 1 with its remembered entry highlighted', () => {
    const setup = photoClaim();
    setup.claim.picturesLaidOut();
    expect(screenState(setup)).toEqual({
      indices: [0, 0, 0],
      sections: [false, false, false, true],
      isExterior: true,
      breadcrumb: 'Building 1>Exterior',
      remembered: 'exterior1',
    });
    expect(setup.claim.isHighlighted('exterior1')).toBe(true);
  });

  test('choosing the exterior of building 2 while building 1 is current shows building 2', () => {
    const setup = twoBuildings();
    const garage = setup.claim.data.buildings!()[1];
    setup.claim.updateExterior(garage.exteriors()[0]);
    // Building id 2 becomes index 1. An exterior choice sets no floor or room index, so those two
    // stay 0.
    expect(screenState(setup)).toMatchObject({ indices: [1, 0, 0], isExterior: true, breadcrumb: 'Garage>Exterior', remembered: 'exterior2' });
    expect(setup.claim.shownPhotos()).toEqual([]);
  });

  test('choosing a room lists its floor\'s rooms in the side menu and shows its photos; a building hides them again', () => {
    const setup = twoBuildings();
    const loft = setup.claim.data.buildings!()[1].interiors()[0].floors()[0];
    setup.claim.updateRoom(loft.rooms()[0]);
    // Indices count from 0 and key parts from 1, so [1, 0, 0] and room2-1-1 are the same room.
    expect(screenState(setup)).toMatchObject({ indices: [1, 0, 0], sections: [false, false, false, true], isExterior: false, breadcrumb: 'Garage>Interior>Loft>Workshop', remembered: 'room2-1-1' });
    expect(setup.claim.currentRoom).toBe('Workshop');
    expect(setup.claim.sideMenu().map((entry) => entry.key)).toContain('room2-1-1');
    expect(setup.claim.isHighlighted('room2-1-1')).toBe(true);

    setup.claim.updateBuilding(setup.claim.data.buildings!()[0]);
    // Choosing a building carries no remembered key, so room2-1-1 stays remembered while the
    // highlight moves to building1.
    expect(screenState(setup)).toMatchObject({ sections: [true, false, false, false], breadcrumb: 'Building 1>Exterior', remembered: 'room2-1-1' });
    expect(setup.claim.sideMenu().some((entry) => entry.kind === 'room')).toBe(false);
    expect(setup.claim.isHighlighted('building1')).toBe(true);
  });

  test.each([
    { what: 'the remembered entry exists', remembered: 'floor1-1', highlighted: 'floor1-1' },
    { what: 'no entry has the remembered key', remembered: 'room9-9-9', highlighted: undefined },
  ])('laid out anew when $what', ({ remembered, highlighted }) => {
    const setup = photoClaim();
    // Lights floor1-1 and brings its rooms into the menu. In the second case this shows that
    // laying out anew drops a highlight whose entry still exists.
    setup.claim.updateFloor(setup.claim.data.buildings!()[0].interiors()[0].floors()[0]);
    setup.claim.selectedButton(remembered);
    setup.claim.picturesLaidOut();
    const lit = setup.claim.sideMenu().filter((entry) => setup.claim.isHighlighted(entry.key)).map((entry) => entry.key);
    expect(lit).toEqual(highlighted ? [highlighted] : []);
  });

  test('with no building in the tree the building section is the way in', async () => {
    const setup = photoClaim();
    // Not awaited yet: the delete waits for its confirm dialog, which is answered on the next
    // line. Awaiting here would never end.
    const deleting = setup.claim.deleteBuildingV2(setup.claim.data.buildings!()[0]);
    setup.dialogs.answer(1);
    await deleting;
    // The flag itself stays false; buildingSectionShown is true because the tree is empty.
    expect(setup.claim.showBuildingSection()).toBe(false);
    expect(setup.claim.buildingSectionShown()).toBe(true);
    expect(setup.claim.sideMenu()).toEqual([]);
  });
});

test('after a delete the side menu names the renumbered rooms', async () => {
  const setup = photoClaim();
  setup.claim.newRoomName = 'Den';
  // The new claim's floor already holds "Room 1", so Den gets room id 2 and the key room1-1-2.
  setup.claim.addRoomV2();
  const floor = setup.claim.data.buildings!()[0].interiors()[0].floors()[0];
  setup.claim.updateFloor(floor);
  expect(setup.claim.sideMenu().filter((entry) => entry.kind === 'room').map((entry) => [entry.key, entry.label])).toEqual([
    ['room1-1-1', 'Room 1'],
    ['room1-1-2', 'Den'],
  ]);
  // The screen follows the menu while the delete runs, and is laid out anew afterwards.
  const shown = setup.claim.sideMenu.subscribe(() => undefined);
  // With the subscription in place the pure computed is awake, so it recalculates on the tree's
  // changes during the delete, not just at the next read.
  const deleting = setup.claim.deleteRoomV2(floor.rooms()[0]);
  setup.dialogs.answer(1);
  await deleting;
  shown.dispose();
  // Den keeps its name but takes over the key room1-1-1, since keys are built from the renumbered
  // ids.
  expect(setup.claim.sideMenu().filter((entry) => entry.kind === 'room').map((entry) => [entry.key, entry.label])).toEqual([['room1-1-1', 'Den']]);
});
