/*
 * Serialises a fixture claim with `ko.toJSON`, which replaces observables by their values, parses
 * the text back and compares the result with the expected start values. One name is changed
 * beforehand, so the check covers an edited value as well as untouched ones.
 */
import * as ko from 'knockout';
import { expect, test } from 'vitest';
import { photoClaim } from './photos.fixtures.ts';

test('every photo field travels with the uploaded claim at its start value, the pending names as plain text', () => {
  const { claim } = photoClaim();
  claim.newRoomName = 'Pantry';
  const sent = JSON.parse(ko.toJSON(claim)) as Record<string, unknown>;
  // `toMatchObject` ignores extra properties, so a new claim field does not break this list, while
  // a removed or renamed one does. The `null` entries matter too: JSON drops undefined properties,
  // so those fields must really hold null.
  expect(sent).toMatchObject({
    currentBuildingIndex: 0,
    currentFloorIndex: 0,
    currentRoomIndex: 0,
    newBuildingName: '',
    newFloorName: '',
    newRoomName: 'Pantry',
    availableRooms: ['Kitchen', 'Living Room', 'Bathroom', 'Master Bedroom', 'Bedroom 1', 'Bedroom 2', 'Bedroom 3', 'Bedroom 4'],
    selectedRooms: [],
    currentFloor: 'Main Floor',
    currentRoom: 'Room 1',
    currentPictureComment: '',
    currentExtPictureComment: '',
    currentPicture: '',
    extPicType: '',
    extOtherComment: '',
    currentForPrelim: false,
    currentForAdvance: false,
    currentForEngineer: false,
    currentForExtPrelim: true,
    currentForExtAdvance: false,
    currentForExtEngineer: false,
    selectedButton: 'exterior1',
    isExterior: true,
    showPictureSection: true,
    showFloorSection: false,
    showInteriorSection: false,
    showBuildingSection: false,
    pictureBreadCrumbs: 'Building 1>Exterior',
    use_library: false,
    cameraOptions: { quality: 75, destinationType: 1, targetWidth: 600, targetHeight: 600 },
    fileEntry: null,
    claimDir: null,
    newFileName: null,
  });
  expect((sent.currentBuilding as { buildingName: string }).buildingName).toBe('Building 1');
  // Eight equals the number of exterior slots in the default tree.
  expect((sent.currentPictures as unknown[]).length).toBe(8);
  expect((sent.data as { buildings: unknown[]; selectedPicture: unknown }).buildings).toHaveLength(1);
  expect((sent.data as { selectedPicture: unknown }).selectedPicture).toBeNull();
});
