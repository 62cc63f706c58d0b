/*
 * Checks the two pure functions behind the side menu on a small tree built by hand, without a
 * Claim or observables for the screen state. The first tests compare the listed entries, in order,
 * for different views; the last table compares what choosing each kind of entry sets. Each test
 * builds its own tree, so none sees changes made by another.
 */
import { describe, expect, test } from 'vitest';
import { makeBuilding, makeExterior, makeFloor, makeInterior, makeRoom, type Building } from './tree-records.ts';
import { choose, sideMenuEntries, type MenuKind, type MenuView } from './side-menu.ts';

/** Two buildings: "House" with floors "Main" (rooms Kitchen, Den) and "Upper" (Attic); "Garage" with no floors. */
function tree(): Building[] {
  // The makers take the record's own id first and then its parents' ids outwards: makeRoom(1, 2,
  // 1, 'Attic') is room 1 on floor 2 of building 1, with the key room1-2-1.
  const house = makeBuilding(
    1,
    'House',
    makeExterior(1),
    makeInterior(1, [
      makeFloor(1, 1, 'Main', [makeRoom(1, 1, 1, 'Kitchen'), makeRoom(2, 1, 1, 'Den')]),
      makeFloor(2, 1, 'Upper', [makeRoom(1, 2, 1, 'Attic')]),
    ]),
  );
  // The Garage's interior has no floors, so it adds an interior entry and nothing below it.
  return [house, makeBuilding(2, 'Garage', makeExterior(2), makeInterior(2))];
}

/**
 * By default the exterior of building 1 is on screen, a view that lists no rooms; each case names
 * just what differs.
 */
const view = (changes: Partial<MenuView> = {}): MenuView => ({
  currentBuildingIndex: 0,
  currentFloorIndex: 0,
  showFloorSection: false,
  showPictureSection: true,
  isExterior: true,
  ...changes,
});

describe('the side menu', () => {
  // The entries that do not depend on the view. Rooms are the only ones that come and go.
  const ALWAYS = ['building1', 'exterior1', 'interior1', 'floor1-1', 'floor1-2', 'building2', 'exterior2', 'interior2'];
  test.each([
    { what: 'an exterior is shown: no rooms', shown: view(), keys: ALWAYS },
    { what: 'the building section is shown: no rooms', shown: view({ showPictureSection: false, isExterior: false }), keys: ALWAYS },
    {
      what: 'floor 1 is shown: its rooms under it',
      shown: view({ showPictureSection: false, showFloorSection: true, isExterior: false }),
      keys: ['building1', 'exterior1', 'interior1', 'floor1-1', 'room1-1-1', 'room1-1-2', 'floor1-2', 'building2', 'exterior2', 'interior2'],
    },
    {
      what: 'a room of floor 2 is shown: only floor 2 lists rooms',
      shown: view({ currentFloorIndex: 1, isExterior: false }),
      keys: ['building1', 'exterior1', 'interior1', 'floor1-1', 'floor1-2', 'room1-2-1', 'building2', 'exterior2', 'interior2'],
    },
    {
      what: 'a floor of another building is current: no rooms under building 1',
      shown: view({ currentBuildingIndex: 1, showPictureSection: false, showFloorSection: true, isExterior: false }),
      keys: ALWAYS,
    },
  ])('$what', ({ shown, keys }) => {
    // Compares the whole list, so a room under the wrong floor fails as well. In the floor 2 case,
    // index 1 matches the floor with id 2, which adds room1-2-1 right after floor1-2.
    expect(sideMenuEntries(tree(), shown).map((entry) => entry.key)).toEqual(keys);
  });

  test('entries carry the names of the live tree, in order', () => {
    // The picture and exterior flags stay true here, yet the rooms are listed: showFloorSection is
    // enough by itself.
    const entries = sideMenuEntries(tree(), view({ showFloorSection: true }));
    expect(entries.map((entry) => entry.label)).toEqual(['House', 'Exterior', 'Interior', 'Main', 'Kitchen', 'Den', 'Upper', 'Garage', 'Exterior', 'Interior']);
  });

  // Functions instead of records, so that the chosen record comes from the same tree that is
  // passed to choose().
  const records: Record<string, (buildings: Building[]) => { kind: MenuKind; record: Parameters<typeof choose>[1] }> = {
    'building 2': (t) => ({ kind: 'building', record: t[1] }),
    'exterior of building 2': (t) => ({ kind: 'exterior', record: t[1].exteriors()[0] }),
    'interior of building 1': (t) => ({ kind: 'interior', record: t[0].interiors()[0] }),
    'floor 2 of building 1': (t) => ({ kind: 'floor', record: t[0].interiors()[0].floors()[1] }),
    'room 2 of floor 1': (t) => ({ kind: 'room', record: t[0].interiors()[0].floors()[0].rooms()[1] }),
  };
  // An undefined floor, room or remembered means the choice leaves that value alone. For floor 2
  // of building 1, the ids 1 and 2 become the indices 0 and 1, the name Upper is read at those
  // positions, and the key keeps the ids: floor1-2.
  test.each([
    { entry: 'building 2', building: 1, floor: undefined, room: undefined, section: 'building', isExterior: false, breadcrumb: 'Garage>Exterior', highlight: 'building2', remembered: undefined },
    { entry: 'exterior of building 2', building: 1, floor: undefined, room: undefined, section: 'picture', isExterior: true, breadcrumb: 'Garage>Exterior', highlight: 'exterior2', remembered: 'exterior2' },
    { entry: 'interior of building 1', building: 0, floor: undefined, room: undefined, section: 'interior', isExterior: false, breadcrumb: 'House>Interior', highlight: 'interior1', remembered: 'interior1' },
    { entry: 'floor 2 of building 1', building: 0, floor: 1, room: undefined, section: 'floor', isExterior: false, breadcrumb: 'House>Interior>Upper', highlight: 'floor1-2', remembered: 'floor1-2' },
    { entry: 'room 2 of floor 1', building: 0, floor: 0, room: 1, section: 'picture', isExterior: false, breadcrumb: 'House>Interior>Main>Den', highlight: 'room1-1-2', remembered: 'room1-1-2' },
  ])('choosing the $entry', ({ entry, building, floor, room, section, isExterior, breadcrumb, highlight, remembered }) => {
    const buildings = tree();
    const { kind, record } = records[entry](buildings);
    const choice = choose(kind, record, buildings);
    // The names for claim.currentFloor and claim.currentRoom are taken out, as the table has no
    // columns for them.
    const { currentFloor: _floor, currentRoom: _room, ...rest } = choice;
    // The defaults stand for fields the choice leaves out, and a field it does set overrides them,
    // so an unexpected floor or room index fails the comparison.
    expect({ floor: undefined, room: undefined, remembered: undefined, ...rest }).toEqual({ building, floor, room, section, isExterior, breadcrumb, highlight, remembered });
  });
});
