/*
 * Turns a choice in the side menu into the state of the pictures screen. A chosen record goes
 * through choose(), and the result is written to the claim's observables; the menu, the shown
 * building, floor and room, and the photo list are computed from those and the live tree. Two keys
 * are kept apart: the lit entry, private to one call of picturesScreenOperations, and the
 * remembered entry in claim.selectedButton, which a new layout falls back on.
 */
import * as ko from 'knockout';
import type { Claim } from '../claim.ts';
import type { ClaimContext } from '../claim-context.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';
import type { Building, ExtPicture, Floor, Picture, Room } from './tree-records.ts';
import { type Choice, type MenuEntry, type MenuKind, type MenuRecord, choose, sideMenuEntries } from './side-menu.ts';

export interface PicturesScreenOperations {
  updateBuilding: (building: unknown) => void;
  updateExterior: (exterior: unknown) => void;
  updateInterior: (interior: unknown) => void;
  updateFloor: (floor: unknown) => void;
  updateRoom: (room: unknown) => void;
  checkForSelectedButton: () => void;
  /** The screen was laid out anew: nothing is highlighted until the remembered entry is. */
  picturesLaidOut: () => void;
  sideMenu: ko.PureComputed<MenuEntry[]>;
  chooseMenuEntry: (entry: MenuEntry) => void;
  isHighlighted: (key: string) => boolean;
  shownBuilding: ko.PureComputed<Building | undefined>;
  shownFloor: ko.PureComputed<Floor | undefined>;
  shownRoom: ko.PureComputed<Room | undefined>;
  /** The building section is also the way in when the tree holds no building. */
  buildingSectionShown: ko.PureComputed<boolean>;
  shownPhotos: ko.PureComputed<(ExtPicture | Picture)[]>;
}

export function picturesScreenOperations(claim: Claim, _context: ClaimContext): PicturesScreenOperations {
  const highlighted = ko.observable<string | undefined>(undefined);
  // A claim without a building list counts as an empty tree. Called inside a computed, this also
  // makes the computed depend on the list.
  const tree = (): Building[] => (claim.data.buildings ? claim.data.buildings() : []);

  const apply = (choice: Choice): void => {
    claim.currentBuildingIndex(choice.building);
    // Compared with undefined because index 0 is a real choice. An absent index keeps its old
    // value: an exterior choice leaves the floor and room as they were.
    if (choice.floor !== undefined) claim.currentFloorIndex(choice.floor);
    if (choice.room !== undefined) claim.currentRoomIndex(choice.room);
    // `section` holds one value, so exactly one of the four flags ends up true.
    claim.showBuildingSection(choice.section === 'building');
    claim.showInteriorSection(choice.section === 'interior');
    claim.showFloorSection(choice.section === 'floor');
    claim.showPictureSection(choice.section === 'picture');
    claim.isExterior(choice.isExterior);
    claim.pictureBreadCrumbs(choice.breadcrumb);
    if (choice.remembered !== undefined) claim.selectedButton(choice.remembered);
    if (choice.currentFloor !== undefined) claim.currentFloor = choice.currentFloor;
    if (choice.currentRoom !== undefined) claim.currentRoom = choice.currentRoom;
    // Set last, when the menu can already hold the entry: a room's key is listed only once the
    // indices and section flags above point at its floor.
    highlighted(choice.highlight);
  };

  const chooser =
    (kind: MenuKind) =>
    (record: unknown): void => {
      // Anything without a numeric buildingId is ignored, since choose() derives the building
      // index from it. Whether the record fits `kind` is not checked, so a floor or room chooser
      // must be given a record with those ids.
      if (typeof record !== 'object' || record === null || typeof (record as MenuRecord).buildingId !== 'number') return;
      apply(choose(kind, record as MenuRecord, tree()));
    };

  // Every view field is read inside the computed, so a change of index or section alone rebuilds
  // the menu and shows or hides the rooms.
  const sideMenu = ko.pureComputed(() =>
    sideMenuEntries(tree(), {
      currentBuildingIndex: claim.currentBuildingIndex(),
      currentFloorIndex: claim.currentFloorIndex(),
      showFloorSection: claim.showFloorSection(),
      showPictureSection: claim.showPictureSection(),
      isExterior: claim.isExterior(),
    }),
  );

  const checkForSelectedButton = (): void => {
    // The peeks keep a computed or binding that calls this from depending on the menu, the
    // highlight or the remembered key.
    const entries = sideMenu.peek();
    const current = highlighted.peek();
    // A highlight that is still listed stays. If room1-1-2 was lit and is gone from the menu, the
    // remembered key is tried next, and if that is not listed either, nothing is lit.
    if (current !== undefined && entries.some((entry) => entry.key === current)) return;
    const remembered = claim.selectedButton.peek();
    highlighted(entries.some((entry) => entry.key === remembered) ? remembered : undefined);
  };

  // The Record type makes the compiler ask for a chooser when a MenuKind is added.
  const operations: Record<MenuKind, (record: unknown) => void> = {
    building: chooser('building'),
    exterior: chooser('exterior'),
    interior: chooser('interior'),
    floor: chooser('floor'),
    room: chooser('room'),
  };

  const shownBuilding = ko.pureComputed(() => tree()[claim.currentBuildingIndex()]);
  // An index past the end, as can follow a delete, or a building without an interior gives
  // undefined here, and shownRoom passes that on.
  const shownFloor = ko.pureComputed(() => shownBuilding()?.interiors()[0]?.floors()[claim.currentFloorIndex()]);
  const shownRoom = ko.pureComputed(() => shownFloor()?.rooms()[claim.currentRoomIndex()]);

  return {
    updateBuilding: operations.building,
    updateExterior: operations.exterior,
    updateInterior: operations.interior,
    updateFloor: operations.floor,
    updateRoom: operations.room,
    checkForSelectedButton,
    picturesLaidOut: () => {
      // Cleared first, or the check would keep a highlight that is still listed and never reach
      // the remembered entry.
      highlighted(undefined);
      checkForSelectedButton();
    },
    sideMenu,
    chooseMenuEntry: (entry) => operations[entry.kind](entry.record),
    isHighlighted: (key) => highlighted() === key,
    shownBuilding,
    shownFloor,
    shownRoom,
    buildingSectionShown: ko.pureComputed(() => claim.showBuildingSection() || tree().length === 0),
    shownPhotos: ko.pureComputed(() => {
      // Photos belong to the picture section alone. There isExterior picks between the exterior
      // and the current room, and a missing record gives an empty list.
      if (!claim.showPictureSection()) return [];
      if (claim.isExterior()) return shownBuilding()?.exteriors()[0]?.extpictures() ?? [];
      return shownRoom()?.pictures() ?? [];
    }),
  };
}

export function picturesScreenGroup(): OperationGroup<PicturesScreenOperations> {
  // Names the same members as PicturesScreenOperations; a new operation has to be added in both
  // places.
  return operationGroup<PicturesScreenOperations>(picturesScreenOperations, {
    updateBuilding: true, updateExterior: true, updateInterior: true, updateFloor: true, updateRoom: true,
    checkForSelectedButton: true, picturesLaidOut: true, sideMenu: true, chooseMenuEntry: true, isHighlighted: true,
    shownBuilding: true, shownFloor: true, shownRoom: true, buildingSectionShown: true, shownPhotos: true,
  });
}
