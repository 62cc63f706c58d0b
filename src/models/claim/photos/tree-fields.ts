/*
 * Supplies the starting state for moving through the photo tree. Each call builds new observables
 * and arrays, so no two view models share a position or a selection.
 */
import * as ko from 'knockout';
import type { Building, ExtPicture } from './tree-records.ts';

/**
 * The order counts: adding several rooms follows this list, so choosing Bathroom and then Kitchen
 * adds Kitchen first.
 */
export const COMMON_ROOM_NAMES: readonly string[] = [
  'Kitchen',
  'Living Room',
  'Bathroom',
  'Master Bedroom',
  'Bedroom 1',
  'Bedroom 2',
  'Bedroom 3',
  'Bedroom 4',
];

/** Navigation of the photo tree and the pictures screen; every new view model starts at the first building's exterior. */
export function photoTreeFields() {
  // Assigning to a plain field, such as newRoomName, notifies no subscriber, unlike writing to an
  // observable. The room names are copied so that editing one model's list leaves the shared
  // constant alone.
  return {
    currentBuildingIndex: ko.observable(0),
    currentFloorIndex: ko.observable(0),
    currentRoomIndex: ko.observable(0),
    newBuildingName: '',
    newFloorName: '',
    newRoomName: '',
    availableRooms: ko.observableArray<string>([...COMMON_ROOM_NAMES]),
    selectedRooms: ko.observableArray<string>([]),
    currentBuilding: 'Building 1' as string | Building,
    currentPictures: [] as ExtPicture[],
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
    selectedButton: ko.observable('exterior1'),
    isExterior: ko.observable(true),
    showPictureSection: ko.observable(true),
    showFloorSection: ko.observable(false),
    showInteriorSection: ko.observable(false),
    showBuildingSection: ko.observable(false),
    pictureBreadCrumbs: ko.observable('Building 1>Exterior'),
  };
}

export type PhotoTreeFields = ReturnType<typeof photoTreeFields>;
