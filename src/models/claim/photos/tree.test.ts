/*
 * Checks that building a Claim leaves it with a live photo tree, whether its record holds no
 * usable snapshot, a stored one, or a tree that is already live. Two spellings matter throughout:
 * `Buildings` is the plain stored form, `buildings` the observable tree. Records go in through the
 * constructor, and results are mostly read back through treeSnapshot, which unwraps the
 * observables so that toEqual can compare plain objects. Observables are called directly where
 * identity or sharing is the point.
 */
import * as ko from 'knockout';
import { describe, expect, test } from 'vitest';
import { Claim } from '../claim.ts';
import { fakeDeps } from '../claim.fixtures.ts';
import type { ClaimRecord } from '../record/claim-record.ts';
import { type StoredBuilding, treeSnapshot } from './tree-records.ts';

/**
 * The spread comes after the id, so a record carrying its own id replaces 4417. The loose record
 * type lets tests pass a malformed `Buildings`. The photo ids expected below start with 4417
 * because defaultTree puts the claim id before each suffix.
 */
function build(record: Partial<ClaimRecord> & Record<string, unknown>): Claim {
  return new Claim({ Claim: { id: 4417, ...record } }, fakeDeps().deps);
}

/**
 * Three flags are true here but false in makeSlot, so a rebuild that made fresh slots instead of
 * keeping the stored ones would fail the comparison.
 */
const slot = (pictureId: string, parentId: number, extra: Record<string, unknown> = {}) => ({
  pictureId,
  parentId,
  pictureComment: `caption ${pictureId}`,
  isPrelim: false,
  isAdvance: true,
  isEngineer: false,
  isUnderAlert: true,
  pictureAttached: true,
  ...extra,
});

/**
 * Key order matters here, because one test compares the serialized text. Some expanded flags are
 * false to show that rebuilding resets them, and the laundry photo has parentId 3 in room 1 to
 * show that slots are not corrected. rebuildTree passes slot records on without copying them, so a
 * test that edits a slot could change this constant for later tests.
 */
const TWO_BUILDINGS: StoredBuilding[] = [
  {
    buildingId: 1,
    buildingName: 'Main House',
    expanded: false,
    exteriors: [{ exteriorId: 1, buildingId: 1, expanded: true, extpictures: [slot('4417B1ExtPicture1', 1)] }],
    interiors: [
      {
        interiorId: 1,
        buildingId: 1,
        expanded: true,
        floors: [
          {
            floorId: 1,
            buildingId: 1,
            floorName: 'Basement',
            expanded: false,
            rooms: [
              { roomId: 1, floorId: 1, buildingId: 1, roomName: 'Laundry', expanded: true, pictures: [slot('4417B1F1R3P1', 3)] },
              { roomId: 2, floorId: 1, buildingId: 1, roomName: 'Storage', expanded: false, pictures: [] },
            ],
          },
        ],
      },
    ],
  },
  {
    buildingId: 2,
    buildingName: 'Garage',
    expanded: true,
    exteriors: [{ exteriorId: 1, buildingId: 2, expanded: true, extpictures: [slot('4417B2ExtPicture1', 2), slot('4417B2ExtPicture2', 2)] }],
    interiors: [{ interiorId: 1, buildingId: 2, expanded: true, floors: [] }],
  },
];

describe('the default photo tree', () => {
  test.each([
    [0, 'Address Verification', '4417B1AddressVerification'],
    [1, 'Left Front', '4417B1LeftFront'],
    [2, 'Right Front', '4417B1RightFront'],
    [3, 'Left Rear', '4417B1LeftRear'],
    [4, 'Right Rear', '4417B1RightRear'],
    [5, 'Water Depth Outside', '4417B1WaterDepthOutside'],
    [6, 'Water Depth Inside', '4417B1WaterDepthInside'],
    [7, 'Roof', '4417B1Roof'],
  ])('exterior slot %i is "%s" with photo id %s, marked for the preliminary report', (position, pictureComment, pictureId) => {
    const [building] = treeSnapshot(build({}).data.buildings!());
    expect(building.exteriors[0].extpictures).toHaveLength(8);
    // The whole record is compared, so a new slot field has to be added here too. isPrelim is the
    // one flag that defaultTree turns on over what makeSlot gives.
    expect(building.exteriors[0].extpictures[position]).toEqual({
      pictureId,
      parentId: 1,
      pictureComment,
      isPrelim: true,
      isAdvance: false,
      isEngineer: false,
      isUnderAlert: false,
      pictureAttached: false,
    });
  });

  // The three records reach defaultTree by different ways: a missing value and a text both fail
  // the Array.isArray check, while an empty list passes it but has no records to rebuild.
  test.each([
    ['no snapshot', {}],
    ['an empty snapshot', { Buildings: [] }],
    ['a snapshot that is not a list', { Buildings: 'corrupt' }],
  ])('is made for a claim with %s: Building 1, Main Floor, Room 1', (_case, record) => {
    const claim = build(record);
    const [building] = treeSnapshot(claim.data.buildings!());
    expect(building).toMatchObject({ buildingId: 1, buildingName: 'Building 1', expanded: true });
    expect(building.exteriors).toHaveLength(1);
    expect(building.interiors[0].floors).toEqual([
      {
        floorId: 1,
        buildingId: 1,
        floorName: 'Main Floor',
        expanded: true,
        rooms: [{ roomId: 1, floorId: 1, buildingId: 1, roomName: 'Room 1', expanded: true, pictures: [] }],
      },
    ]);
    // toBe asks for the same object, not an equal one: changes made through currentBuilding must
    // show in the tree. With a single building, the last one is also the first.
    expect(claim.currentBuilding).toBe(claim.data.buildings!()[0]);
    expect(claim.currentPictures.map((picture) => picture.pictureComment)[0]).toBe('Address Verification');
  });

  test('gives the same photo ids every time an unsaved claim is built', () => {
    const ids = (claim: Claim) => treeSnapshot(claim.data.buildings!())[0].exteriors[0].extpictures.map((p) => p.pictureId);
    const first = build({});
    // Knockout observables are functions, which JSON.stringify leaves out of objects. The copy
    // therefore loses its live `buildings`, and the second build has to make the default tree
    // again instead of reusing the first. The ids agree because they depend on the claim id and
    // fixed suffixes alone.
    const record = JSON.parse(JSON.stringify(first.data));
    expect(ids(build(record))).toEqual(ids(first));
  });

  test('is not written into the snapshot by being made', () => {
    // setUpPhotoTree assigns the live `buildings` and leaves `Buildings` alone, so a claim that
    // was merely opened still counts as having no saved tree.
    expect(build({}).data.Buildings).toBeUndefined();
  });
});

describe('rebuilding the tree from the stored snapshot', () => {
  test('keeps ids, names and slot records, and sets every expanded flag', () => {
    const claim = build({ Buildings: TWO_BUILDINGS });
    const rebuilt = treeSnapshot(claim.data.buildings!());
    // Gives the expected result: the stored tree with each expanded flag true, as the make
    // functions set it. Overwriting a key after a spread keeps its original position, which the
    // text comparison below relies on.
    const expanded = (tree: StoredBuilding[]) =>
      tree.map((b) => ({
        ...b,
        expanded: true,
        exteriors: b.exteriors.map((e) => ({ ...e, expanded: true })),
        interiors: b.interiors.map((i) => ({
          ...i,
          expanded: true,
          floors: i.floors.map((f) => ({ ...f, expanded: true, rooms: f.rooms.map((r) => ({ ...r, expanded: true })) })),
        })),
      }));
    expect(rebuilt).toEqual(expanded(TWO_BUILDINGS));
    // toEqual ignores key order, so the texts are compared as well: the server reads the stored
    // form as it is, and reordering the fields in a make function would fail here.
    expect(JSON.stringify(rebuilt)).toBe(JSON.stringify(expanded(TWO_BUILDINGS)));
  });

  test('makes names and child lists observable, and points the current building at the last one', () => {
    const claim = build({ Buildings: TWO_BUILDINGS });
    const [house, garage] = claim.data.buildings!();
    expect(ko.isObservable(house.buildingName)).toBe(true);
    expect(ko.isObservableArray(house.interiors()[0].floors()[0].rooms)).toBe(true);
    expect(house.interiors()[0].floors()[0].rooms()[1].roomName()).toBe('Storage');
    expect(claim.currentBuilding).toBe(garage);
    // The pictures come from the first exterior of the last building, here the garage with its two
    // slots.
    expect(claim.currentPictures.map((p) => p.pictureId)).toEqual(['4417B2ExtPicture1', '4417B2ExtPicture2']);
  });

  test('does not renumber ids that disagree with positions', () => {
    // The garage stands alone at position 0, where the fallback id would be 1, so getting 5 back
    // proves that the stored id wins.
    const stored = [{ ...TWO_BUILDINGS[1], buildingId: 5 }];
    expect(treeSnapshot(build({ Buildings: stored }).data.buildings!())[0].buildingId).toBe(5);
  });

  test('still gives a usable tree from a damaged snapshot', () => {
    // The null entry is filtered out before positions are counted. The shed has no id and takes 1
    // from position 0; its missing exterior and interior become empty ones, without the default
    // slots or the default floor.
    const claim = build({ Buildings: [{ buildingName: 'Shed' }, null] });
    expect(treeSnapshot(claim.data.buildings!())).toEqual([
      {
        buildingId: 1,
        buildingName: 'Shed',
        expanded: true,
        exteriors: [{ exteriorId: 1, buildingId: 1, expanded: true, extpictures: [] }],
        interiors: [{ interiorId: 1, buildingId: 1, expanded: true, floors: [] }],
      },
    ]);
  });

  test('is skipped when the record already holds a live tree, which is then shared', () => {
    const first = build({ Buildings: TWO_BUILDINGS });
    // first.data already holds an observable `buildings`, so setUpPhotoTree returns at once and
    // both claims work on one tree. The rename below shows that a change through one is seen by
    // the other.
    const second = new Claim({ Claim: first.data }, fakeDeps().deps);
    expect(second.data.buildings).toBe(first.data.buildings);
    second.data.buildings!()[0].buildingName('Renamed');
    expect(first.data.buildings!()[0].buildingName()).toBe('Renamed');
    // The early return also skips the assignment of currentBuilding, which therefore stays the
    // text it started with instead of becoming a Building object.
    expect(second.currentBuilding).toBe('Building 1');
  });
});
