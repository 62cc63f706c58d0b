/*
 * Exercises adding, deleting and saving on a claim's photo tree, comparing the live observable
 * tree with the plain snapshot in claim.data.Buildings. Trees are generated from nested photo
 * counts, operations run through the claim, and the results are reduced to short rows of names and
 * ids. Deletions wait for a dialog, so those tests start the operation, answer the dialog and only
 * then await the promise.
 */
import { describe, expect, test } from 'vitest';
import type { StoredBuilding } from './tree-records.ts';
import { photoClaim, settled } from './photos.fixtures.ts';
import { CLAIM_SAVED, DELETE_BUILDING_QUESTION, DELETE_FLOOR_QUESTION, DELETE_ROOM_QUESTION } from './tree-operations.ts';

const slot = (pictureId: string, parentId: number) => ({
  pictureId,
  parentId,
  pictureComment: '',
  isPrelim: false,
  isAdvance: false,
  isEngineer: false,
  isUnderAlert: false,
  pictureAttached: false,
});

/** A stored tree: per building, per floor, the number of photos in each room; each building has one exterior slot. */
function stored(shape: number[][][]): StoredBuilding[] {
  // Positions become ids counted from 1. For example, [[[1, 2, 1]]] is one building with one floor
  // of three rooms, and the second photo of the middle room is 4417B1F1R2P2.
  return shape.map((floors, bi) => {
    const b = bi + 1;
    return {
      buildingId: b,
      buildingName: `B${b}`,
      expanded: true,
      exteriors: [{ exteriorId: 1, buildingId: b, expanded: true, extpictures: [slot(`4417B${b}ExtPicture1`, b)] }],
      interiors: [
        {
          interiorId: 1,
          buildingId: b,
          expanded: true,
          floors: floors.map((rooms, fi) => ({
            floorId: fi + 1,
            buildingId: b,
            floorName: `B${b}F${fi + 1}`,
            expanded: true,
            rooms: rooms.map((photos, ri) => ({
              roomId: ri + 1,
              floorId: fi + 1,
              buildingId: b,
              roomName: `B${b}F${fi + 1}R${ri + 1}`,
              expanded: true,
              pictures: Array.from({ length: photos }, (_, p) => slot(`4417B${b}F${fi + 1}R${ri + 1}P${p + 1}`, ri + 1)),
            })),
          })),
        },
      ],
    };
  });
}

type Tree = StoredBuilding[];
/**
 * The building and floor arguments are positions counted from 0, unlike the ids in the records.
 */
const rooms = (tree: Tree, b = 0, f = 0) => tree[b].interiors[0].floors[f].rooms;
/**
 * Each row is name, room id, floor id, building id.
 */
const roomIds = (tree: Tree, b = 0, f = 0) => rooms(tree, b, f).map((room) => [room.roomName, room.roomId, room.floorId, room.buildingId]);
/**
 * Each row ends with the floorId held by every room, so a floor renumbered without its rooms shows
 * up.
 */
const floorIds = (tree: Tree, b = 0) =>
  tree[b].interiors[0].floors.map((floor) => [floor.floorName, floor.floorId, floor.buildingId, ...floor.rooms.map((room) => room.floorId)]);
/**
 * Each row lists every copy of the building id, from the building itself down to its rooms, so one
 * missed level fails the comparison.
 */
const buildingIds = (tree: Tree) =>
  tree.map((building) => [
    building.buildingName,
    building.buildingId,
    building.exteriors[0].buildingId,
    building.interiors[0].buildingId,
    ...building.interiors[0].floors.flatMap((floor) => [floor.buildingId, ...floor.rooms.map((room) => room.buildingId)]),
  ]);

/**
 * The replacer calls each function it meets, which unwraps nested observables. The result is a
 * detached plain copy that later operations cannot change.
 */
function liveOf(claim: ReturnType<typeof photoClaim>['claim']): Tree {
  return JSON.parse(JSON.stringify(claim.data.buildings?.() ?? [], (_k, v: unknown) => (typeof v === 'function' ? (v as () => unknown)() : v))) as Tree;
}

describe('adding to the tree', () => {
  test('a building gets the next id, an empty exterior and interior, and the name box is emptied', () => {
    const { claim } = photoClaim({ Buildings: stored([[[0]], [[0]]]) });
    claim.newBuildingName = 'Boathouse';
    claim.addBuildingV2();
    // The first call emptied the name box, so this building is added with an empty name.
    claim.addBuildingV2();
    const [, , third, fourth] = liveOf(claim);
    expect(third).toEqual({
      buildingId: 3,
      buildingName: 'Boathouse',
      expanded: true,
      exteriors: [{ exteriorId: 1, buildingId: 3, expanded: true, extpictures: [] }],
      interiors: [{ interiorId: 1, buildingId: 3, expanded: true, floors: [] }],
    });
    expect([fourth.buildingId, fourth.buildingName]).toEqual([4, '']);
    expect(claim.newBuildingName).toBe('');
  });

  test('a floor and a room go to the current building and floor, named by their boxes', () => {
    const { claim } = photoClaim({ Buildings: stored([[[0]], [[0], [0, 0]]]) });
    // Index 1 is the second building, which has two floors holding one and two rooms.
    claim.currentBuildingIndex(1);
    claim.newFloorName = 'Attic';
    claim.addFloorV2();
    // Index 1 is the existing second floor; the new Attic sits at index 2 and stays without rooms.
    claim.currentFloorIndex(1);
    claim.newRoomName = 'Pantry';
    claim.addRoomV2();
    const tree = liveOf(claim);
    // Floor id 3 in building 2, with no room ids after them.
    expect(floorIds(tree, 1).at(-1)).toEqual(['Attic', 3, 2]);
    // The floor had two rooms, so Pantry gets room id 3, on floor 2 of building 2.
    expect(roomIds(tree, 1, 1).at(-1)).toEqual(['Pantry', 3, 2, 2]);
    expect([claim.newFloorName, claim.newRoomName]).toEqual(['', '']);
  });

  test.each([
    { chosen: ['Bathroom', 'Kitchen'], added: [['Kitchen', 3], ['Bathroom', 4]] },
    { chosen: ['Bedroom 4', 'Living Room', 'Master Bedroom'], added: [['Living Room', 3], ['Master Bedroom', 4], ['Bedroom 4', 5]] },
    { chosen: [], added: [] },
  ])('common rooms $chosen are added in the order of the list, after the two rooms there', ({ chosen, added }) => {
    const { claim } = photoClaim({ Buildings: stored([[[0, 0]]]) });
    claim.selectedRooms(chosen);
    claim.addMultipleRooms();
    // The first two rooms were there before, so the added ones start at id 3.
    expect(rooms(liveOf(claim)).slice(2).map((room) => [room.roomName, room.roomId])).toEqual(added);
    // The operation reads the selection and does not clear it.
    expect(claim.selectedRooms()).toEqual(chosen);
  });
});

describe('deleting from the tree', () => {
  // Shared by the OK and Cancel tests. Each target is a function because the live record to delete
  // exists only once the claim has been built.
  const cases = [
    {
      what: 'room 2 of three',
      question: DELETE_ROOM_QUESTION,
      shape: [[[1, 2, 1]]],
      target: (claim: ReturnType<typeof photoClaim>['claim']) => claim.deleteRoomV2(claim.data.buildings!()[0].interiors()[0].floors()[0].rooms()[1]),
      deleted: ['4417B1F1R2P1', '4417B1F1R2P2'],
      check: (tree: Tree) => {
        // The third room moves up and its id changes from 3 to 2, while its name still shows where
        // it came from.
        expect(roomIds(tree)).toEqual([['B1F1R1', 1, 1, 1], ['B1F1R3', 2, 1, 1]]);
        // Renumbering stops at the room: its photos keep their pictureId and parentId.
        expect(rooms(tree)[1].pictures.map((p) => [p.pictureId, p.parentId])).toEqual([['4417B1F1R3P1', 3]]);
      },
    },
    {
      what: 'floor 1 of two',
      question: DELETE_FLOOR_QUESTION,
      shape: [[[1], [0, 2]]],
      target: (claim: ReturnType<typeof photoClaim>['claim']) => claim.deleteFloorV2(claim.data.buildings!()[0].interiors()[0].floors()[0]),
      deleted: ['4417B1F1R1P1'],
      // The second floor becomes floor 1, and both of its rooms carry the new floor id.
      check: (tree: Tree) => expect(floorIds(tree)).toEqual([['B1F2', 1, 1, 1, 1]]),
    },
    {
      what: 'building 1 of two',
      question: DELETE_BUILDING_QUESTION,
      shape: [[[1]], [[1], [1]]],
      target: (claim: ReturnType<typeof photoClaim>['claim']) => claim.deleteBuildingV2(claim.data.buildings!()[0]),
      deleted: ['4417B1ExtPicture1', '4417B1F1R1P1'],
      check: (tree: Tree) => {
        // Seven ids follow the name: building, exterior, interior, then a floor and its room
        // twice.
        expect(buildingIds(tree)).toEqual([['B2', 1, 1, 1, 1, 1, 1, 1]]);
        // The exterior photo keeps the ids it had when its building was the second.
        expect(tree[0].exteriors[0].extpictures[0]).toMatchObject({ pictureId: '4417B2ExtPicture1', parentId: 2 });
      },
    },
  ];

  test.each(cases)('$what: asks, deletes its photo records, renumbers both copies, stores and lays the screen out again', async ({ question, shape, target, deleted, check }) => {
    const { claim, dialogs, pictures, context } = photoClaim({ Buildings: stored(shape) });
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting here
    // would hang.
    const done = target(claim);
    expect(dialogs.shown).toEqual([{ kind: 'confirm', message: question, title: 'Confirm', buttons: ['OK', 'Cancel'] }]);
    // Buttons count from 1, so this is OK.
    dialogs.answer(1);
    await done;
    expect(pictures.deleted).toEqual(deleted);
    check(liveOf(claim));
    check(claim.data.Buildings as Tree);
    expect(context.stored).toEqual([claim.data]);
    expect(context.pages).toEqual(['pictures']);
  });

  test.each(cases)('$what: the second button leaves everything as it was', async ({ shape, target }) => {
    const { claim, dialogs, pictures, context } = photoClaim({ Buildings: stored(shape) });
    // Taken before the operation starts, as a copy that the deletion could not alter.
    const before = liveOf(claim);
    const done = target(claim);
    dialogs.answer(2);
    await done;
    expect(liveOf(claim)).toEqual(before);
    // Compared with a newly generated tree, since the one passed in could have been changed in
    // place.
    expect(claim.data.Buildings).toEqual(stored(shape));
    expect([pictures.deleted, context.stored, context.pages]).toEqual([[], [], []]);
  });

  test('entries added after the last Save leave the snapshot alone but are renumbered in the live tree', async () => {
    const { claim, dialogs } = photoClaim({ Buildings: stored([[[0, 0]]]) });
    claim.newRoomName = 'New';
    claim.addRoomV2();
    claim.newRoomName = 'Newer';
    claim.addRoomV2();
    // A function rather than a stored array, so each use reads the rooms as they stand after the
    // previous deletion.
    const live = () => claim.data.buildings!()[0].interiors()[0].floors()[0].rooms();
    const first = claim.deleteRoomV2(live()[0]);
    dialogs.answer(1);
    await first;
    // The live tree now has three rooms, but the snapshot held only the first two and is left with
    // one.
    expect(roomIds(claim.data.Buildings as Tree)).toEqual([['B1F1R2', 1, 1, 1]]);
    // This is New, with room id 2. The snapshot has a single room, so position 1 is out of its
    // range and nothing is removed there.
    const added = claim.deleteRoomV2(live()[1]);
    dialogs.answer(1);
    await added;
    expect(roomIds(liveOf(claim))).toEqual([['B1F1R2', 1, 1, 1], ['Newer', 2, 1, 1]]);
    expect(roomIds(claim.data.Buildings as Tree)).toEqual([['B1F1R2', 1, 1, 1]]);
  });

  test('a tree never saved keeps the deletion: the snapshot is made from the live tree', async () => {
    const { claim, dialogs } = photoClaim();
    // Without a stored tree the claim starts with a default one, whose only room is deleted here.
    const done = claim.deleteRoomV2(claim.data.buildings!()[0].interiors()[0].floors()[0].rooms()[0]);
    dialogs.answer(1);
    await done;
    const snapshot = claim.data.Buildings as Tree;
    expect(snapshot).toEqual(liveOf(claim));
    expect(rooms(snapshot)).toEqual([]);
    // The rest of the default tree is saved along with the deletion, including its eight exterior
    // slots.
    expect(snapshot[0].exteriors[0].extpictures).toHaveLength(8);
  });

  test('after the last building is deleted, Add Building works', async () => {
    const { claim, dialogs } = photoClaim({ Buildings: stored([[[0]]]) });
    const done = claim.deleteBuildingV2(claim.data.buildings!()[0]);
    dialogs.answer(1);
    await done;
    expect(claim.data.Buildings).toEqual([]);
    claim.addBuildingV2();
    // The count starts again from an empty list, so the new building gets id 1.
    expect(buildingIds(liveOf(claim))).toEqual([['', 1, 1, 1]]);
  });
});

test('Save writes the live tree into the snapshot, stores the claim and says so', async () => {
  const { claim, context, dialogs } = photoClaim({ Buildings: stored([[[1]]]) });
  claim.data.buildings!()[0].interiors()[0].floors()[0].rooms()[0].roomName('Laundry');
  // The comment is a plain field while the room name is an observable; the snapshot must pick up
  // both.
  claim.data.buildings!()[0].exteriors()[0].extpictures()[0].pictureComment = 'Porch';
  claim.saveDynamicNewPhotosV2();
  // Save returns nothing to await, so pending promises are given time to finish.
  await settled();
  const snapshot = claim.data.Buildings as Tree;
  expect(rooms(snapshot)[0].roomName).toBe('Laundry');
  expect(snapshot[0].exteriors[0].extpictures[0].pictureComment).toBe('Porch');
  // The key list pins which fields a saved building has, and their order.
  expect(Object.keys(snapshot[0])).toEqual(['buildingId', 'buildingName', 'expanded', 'exteriors', 'interiors']);
  expect(JSON.parse(JSON.stringify(context.stored[0])).Buildings).toEqual(snapshot);
  expect(dialogs.shown).toEqual([{ kind: 'plainAlert', message: CLAIM_SAVED, buttons: ['OK'] }]);
});
