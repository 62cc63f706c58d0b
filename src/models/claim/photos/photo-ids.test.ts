/*
 * Checks how photo ids are formed and kept unique within a claim's tree. `exteriorPhotoId` and
 * `roomPhotoId` supply the form, `newPhotoId` adds a number from the slot count and the ids in
 * use, and `treePhotoIds` collects those ids from the tree.
 */
import { describe, expect, test } from 'vitest';
import { makeBuilding, makeExterior, makeFloor, makeInterior, makeRoom, makeSlot } from './tree-records.ts';
import { defaultTree } from './tree-setup.ts';
import { exteriorPhotoId, newPhotoId, roomPhotoId, treePhotoIds } from './photo-ids.ts';

describe('photo ids', () => {
  test('the default exterior slots are named by the claim id and their suffixes', () => {
    // Spreading the set keeps insertion order, so the comparison fixes the order of the slots as
    // well as their names.
    const ids = [...treePhotoIds(defaultTree(4417))];
    expect(ids).toEqual([
      '4417B1AddressVerification',
      '4417B1LeftFront',
      '4417B1RightFront',
      '4417B1LeftRear',
      '4417B1RightRear',
      '4417B1WaterDepthOutside',
      '4417B1WaterDepthInside',
      '4417B1Roof',
    ]);
  });

  // Numbering starts at count + 1 and moves up past taken ids: with count 0 and P1 and P2 in use
  // the answer is P3. With count 1 and only P5 in use, P2 is free and is taken, so gaps below a
  // used number are allowed.
  test.each([
    { what: 'a ninth exterior slot next to the eight defaults', form: exteriorPhotoId(4417, 1), count: 8, used: [], id: '4417B1ExtPicture9' },
    { what: 'an exterior slot of building 2, claim id given as text', form: exteriorPhotoId('15', 2), count: 0, used: [], id: '15B2ExtPicture1' },
    { what: 'the fourth photo of room 2 on floor 1', form: roomPhotoId(4417, 1, 1, 2), count: 3, used: [], id: '4417B1F1R2P4' },
    {
      what: 'a room photo whose id another room still shows after a renumbering',
      form: roomPhotoId(4417, 1, 1, 3),
      count: 0,
      used: ['4417B1F1R3P1', '4417B1F1R3P2'],
      id: '4417B1F1R3P3',
    },
    {
      what: 'an exterior slot whose id a renumbered building still shows',
      form: exteriorPhotoId(4417, 1),
      count: 1,
      used: ['4417B1ExtPicture2'],
      id: '4417B1ExtPicture3',
    },
    { what: 'a taken id further on does not matter', form: roomPhotoId(4417, 1, 1, 1), count: 1, used: ['4417B1F1R1P5'], id: '4417B1F1R1P2' },
  ])('$what: $id', ({ form, count, used, id }) => {
    expect(newPhotoId(form, count, new Set(used))).toBe(id);
  });

  test('every slot of every building, exterior and room alike, counts as used', () => {
    const room = makeRoom(1, 1, 2, 'Kitchen', [makeSlot('9B2F1R1P1', 1, '')]);
    const tree = [
      ...defaultTree(9),
      makeBuilding(2, 'Shed', makeExterior(2, [makeSlot('9B2ExtPicture1', 2, '')]), makeInterior(2, [makeFloor(1, 2, 'Main', [room])])),
    ];
    const ids = treePhotoIds(tree);
    expect(ids.has('9B2ExtPicture1')).toBe(true);
    expect(ids.has('9B2F1R1P1')).toBe(true);
    // Eight default slots of building 1, plus one exterior and one room slot of building 2.
    expect(ids.size).toBe(10);
  });
});
