/*
 * Edits a claim's tree of buildings, floors, rooms and photos, which exists twice: as observables
 * in claim.data.buildings and as a plain snapshot in claim.data.Buildings. Adding touches only the
 * live tree until Save replaces the snapshot. Deleting asks first, then changes both copies,
 * stores the claim and reloads the pictures page. Building, floor and room ids equal position + 1,
 * so every removal must be followed by renumbering in both copies.
 */
import * as ko from 'knockout';
import type { Claim } from '../claim.ts';
import type { ClaimContext } from '../claim-context.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';
import {
  type Building,
  type Floor,
  type Room,
  makeBuilding,
  makeExterior,
  makeFloor,
  makeInterior,
  makeRoom,
  treeSnapshot,
} from './tree-records.ts';
import { photoServices } from './photo-deps.ts';

export const DELETE_ROOM_QUESTION = "Are you sure you want to delete this room and associated pictures? This can't be undone";
export const DELETE_FLOOR_QUESTION =
  "Are you sure you want to delete this floor and associated rooms and pictures? This can't be undone";
export const DELETE_BUILDING_QUESTION =
  "Are you sure you want to delete this building and associated floors, rooms and pictures? This can't be undone";
export const CLAIM_SAVED = 'Claim Saved!';

export interface TreeOperations {
  addBuildingV2: () => void;
  addFloorV2: () => void;
  addRoomV2: () => void;
  addMultipleRooms: () => void;
  deleteBuildingV2: (building: unknown) => Promise<void>;
  deleteFloorV2: (floor: unknown) => Promise<void>;
  deleteRoomV2: (room: unknown) => Promise<void>;
  saveDynamicNewPhotosV2: () => void;
}

/** A list of either copy of the tree: observable in the live tree, plain in the snapshot. */
type List = unknown[] | ko.ObservableArray<unknown>;
/**
 * Loosely typed so that the same helpers can walk live records and snapshot records.
 */
type Node = Record<string, unknown>;

/**
 * Anything that is not a list gives an empty array, so callers need no check for a missing branch.
 * The array is new but its entries are the tree's own records, so writing to them changes the
 * tree.
 */
function items(list: unknown): Node[] {
  const plain = ko.isObservableArray(list) ? (list as ko.ObservableArray<unknown>)() : list;
  return Array.isArray(plain) ? plain.filter((entry): entry is Node => typeof entry === 'object' && entry !== null) : [];
}

function first(list: unknown): Node | undefined {
  return items(list)[0];
}

/** Removes the entry at `position` when the list has it; an entry added after the last Save has none in the snapshot. */
export function removeAt(list: unknown, position: number): void {
  // A missing list, such as the floors of a building absent from the snapshot, is ignored.
  if (!(Array.isArray(list) || ko.isObservableArray(list))) return;
  const length = ko.isObservableArray(list) ? list().length : list.length;
  // The lower bound matters because splice counts negative positions from the end: -1 would remove
  // the last entry.
  if (position >= 0 && position < length) (list as List).splice(position, 1);
}

/** Rooms of one floor: `roomId` = position + 1. */
export function renumberRooms(rooms: unknown): void {
  // After the middle of three rooms is removed, ids 1 and 3 become 1 and 2.
  items(rooms).forEach((room, position) => (room.roomId = position + 1));
}

/** Floors of one interior: `floorId` = position + 1, carried into their rooms. */
export function renumberFloors(floors: unknown): void {
  items(floors).forEach((floor, position) => {
    floor.floorId = position + 1;
    // Only the floor id is carried down; a room's place within its floor has not changed, so its
    // roomId stays.
    for (const room of items(floor.rooms)) room.floorId = position + 1;
  });
}

/** Buildings: `buildingId` = position + 1, carried into exterior, interior, floors and rooms. */
export function renumberBuildings(buildings: unknown): void {
  // Floor and room ids are left alone, since positions inside a building do not move with it.
  items(buildings).forEach((building, position) => {
    const buildingId = position + 1;
    building.buildingId = buildingId;
    for (const exterior of items(building.exteriors)) exterior.buildingId = buildingId;
    for (const interior of items(building.interiors)) {
      interior.buildingId = buildingId;
      for (const floor of items(interior.floors)) {
        floor.buildingId = buildingId;
        for (const room of items(floor.rooms)) room.buildingId = buildingId;
      }
    }
  });
}

/** The floors of a building in either copy. */
export function floorsOf(building: unknown): unknown {
  // Only the first interior is used. A missing building gives undefined, which removeAt and the
  // renumbering functions accept.
  return first((building as Node | undefined)?.interiors)?.floors;
}

export function buildingAt(tree: unknown, position: number): Node | undefined {
  return items(tree)[position];
}

/**
 * Both positions count from 0, and either one out of range gives undefined.
 */
export function floorAt(tree: unknown, building: number, floor: number): Node | undefined {
  return items(floorsOf(buildingAt(tree, building)))[floor];
}

/** Photo ids of every slot under a node of the live tree: exterior slots, room photos. */
export function photoIdsUnder(node: Building | Floor | Room): string[] {
  const ids: string[] = [];
  const rooms = (room: Room) => room.pictures().forEach((photo) => ids.push(photo.pictureId));
  const floors = (floor: Floor) => floor.rooms().forEach(rooms);
  // The kind is told by which list the node has: exteriors for a building, rooms for a floor,
  // otherwise it is a room. A building's exterior ids come first, then its room photos floor by
  // floor.
  if ('exteriors' in node) {
    node.exteriors().forEach((exterior) => exterior.extpictures().forEach((slot) => ids.push(slot.pictureId)));
    node.interiors().forEach((interior) => interior.floors().forEach(floors));
  } else if ('rooms' in node) floors(node);
  else rooms(node);
  return ids;
}

/**
 * These guards require an observable list, so a record from the plain snapshot does not pass and
 * its deletion resolves without asking.
 */
const isBuilding = (value: unknown): value is Building =>
  typeof value === 'object' && value !== null && ko.isObservableArray((value as Building).exteriors);
const isFloor = (value: unknown): value is Floor =>
  typeof value === 'object' && value !== null && ko.isObservableArray((value as Floor).rooms);
const isRoom = (value: unknown): value is Room =>
  typeof value === 'object' && value !== null && ko.isObservableArray((value as Room).pictures);

/**
 * An empty list counts as never saved, the same as no list.
 */
function holdsBuilding(snapshot: unknown): boolean {
  return items(snapshot).length > 0;
}

export function treeOperations(claim: Claim, context: ClaimContext): TreeOperations {
  const services = photoServices(context);
  // Creates the list on first use, so a building can be added to a claim that has no tree yet.
  const live = (): ko.ObservableArray<Building> => {
    claim.data.buildings ??= ko.observableArray<Building>([]);
    return claim.data.buildings;
  };
  const currentBuilding = (): Building | undefined => live()()[claim.currentBuildingIndex()];
  // An index past the end gives undefined, and the add operations then leave the tree and the name
  // box as they are.
  const currentFloor = (): Floor | undefined => currentBuilding()?.interiors()[0]?.floors()[claim.currentFloorIndex()];

  const addBuildingV2 = (): void => {
    // The new entry goes to the end, so length + 1 is its position + 1.
    const buildingId = live()().length + 1;
    live().push(makeBuilding(buildingId, claim.newBuildingName, makeExterior(buildingId), makeInterior(buildingId)));
    claim.newBuildingName = '';
  };

  const addFloorV2 = (): void => {
    const interior = currentBuilding()?.interiors()[0];
    if (!interior) return;
    interior.floors.push(makeFloor(interior.floors().length + 1, claim.currentBuildingIndex() + 1, claim.newFloorName));
    claim.newFloorName = '';
  };

  const addRoomV2 = (): void => {
    const floor = currentFloor();
    if (!floor) return;
    // With both indexes at 1 and two rooms on the floor, the new room gets room id 3, floor id 2
    // and building id 2.
    floor.rooms.push(makeRoom(floor.rooms().length + 1, claim.currentFloorIndex() + 1, claim.currentBuildingIndex() + 1, claim.newRoomName));
    claim.newRoomName = '';
  };

  const addMultipleRooms = (): void => {
    const floor = currentFloor();
    if (!floor) return;
    const chosen = new Set(claim.selectedRooms());
    // Filtering the available names, rather than walking the selection, gives list order and drops
    // chosen names that are not on the list.
    const names = claim.availableRooms().filter((name) => chosen.has(name));
    if (names.length === 0) return;
    const n = floor.rooms().length;
    const floorId = claim.currentFloorIndex() + 1;
    const buildingId = claim.currentBuildingIndex() + 1;
    // One push for all the rooms notifies the list's followers once. With two rooms there, the
    // first new one gets 2 + 0 + 1 = 3.
    floor.rooms.push(...names.map((name, i) => makeRoom(n + i + 1, floorId, buildingId, name)));
  };

  /** Where a record sits in the live tree: positions of its building and floor, found by the record itself. */
  const locate = (target: Building | Floor | Room): { building: number; floor: number } | undefined => {
    const buildings = live()();
    for (let b = 0; b < buildings.length; b++) {
      // Compared by identity, not by id, because ids are reassigned. Floor -1 marks that the
      // target is the building itself.
      if (buildings[b] === target) return { building: b, floor: -1 };
      const floors = buildings[b].interiors()[0]?.floors() ?? [];
      for (let f = 0; f < floors.length; f++) {
        if (floors[f] === target || floors[f].rooms().includes(target as Room)) return { building: b, floor: f };
      }
    }
    // The record is no longer in the live tree, and the caller then deletes nothing.
    return undefined;
  };

  /** Asks, then deletes: records first, then both copies, then store and a fresh screen. Ids are plain
   * fields, so each change ends by telling the list's followers that its entries were renumbered. */
  const deleteAfterAsking = async (question: string, target: Building | Floor | Room, change: (at: { building: number; floor: number }) => void): Promise<void> => {
    const answer = await context.confirm(question, 'Confirm', ['OK', 'Cancel']);
    if (answer !== 1) return;
    // Looked up after the answer, since the tree may have changed while the question was open.
    const at = locate(target);
    if (!at) return;
    const { data } = claim;
    // Read before the change: removing the only saved building empties the snapshot, which would
    // then pass for one never saved, and unsaved live buildings would be copied into it.
    const wasSaved = holdsBuilding(data.Buildings);
    const pictures = services.pictures();
    // Photo ids are not renumbered with the tree, so they still name the records to delete.
    for (const id of photoIdsUnder(target)) pictures.deletePictureById(id);
    change(at);
    // A tree never saved has no snapshot to change in step; the deletion is kept by saving the tree as it now is.
    if (!wasSaved) data.Buildings = treeSnapshot(live()());
    context.claims.store(data);
    context.loadPage('pictures');
  };

  const deleteRoomV2 = (room: unknown): Promise<void> => {
    if (!isRoom(room)) return Promise.resolve();
    return deleteAfterAsking(DELETE_ROOM_QUESTION, room, ({ building, floor }) => {
      const rooms = live()()[building].interiors()[0].floors()[floor].rooms;
      // Undefined when the floor was added after the last Save; then only the live tree changes.
      const stored = floorAt(claim.data.Buildings, building, floor);
      rooms.remove(room);
      if (stored) {
        // The room has already left the live list, so renumbering cannot touch its roomId, which
        // still gives the old position. Room 2 is removed at position 1.
        removeAt(stored.rooms, room.roomId - 1);
        renumberRooms(stored.rooms);
      }
      renumberRooms(rooms);
      rooms.valueHasMutated();
    });
  };

  const deleteFloorV2 = (floor: unknown): Promise<void> => {
    if (!isFloor(floor)) return Promise.resolve();
    return deleteAfterAsking(DELETE_FLOOR_QUESTION, floor, ({ building }) => {
      const floors = live()()[building].interiors()[0].floors;
      // Undefined for a building that is not in the snapshot, which the two calls on it below
      // ignore.
      const stored = floorsOf(buildingAt(claim.data.Buildings, building));
      floors.remove(floor);
      // The floorId is the one from before the removal, so floor 1 is taken from position 0.
      removeAt(stored, floor.floorId - 1);
      renumberFloors(stored);
      renumberFloors(floors);
      floors.valueHasMutated();
    });
  };

  const deleteBuildingV2 = (building: unknown): Promise<void> => {
    if (!isBuilding(building)) return Promise.resolve();
    // The position argument is not needed: buildings form the top list, and buildingId - 1 finds
    // the entry in the snapshot.
    return deleteAfterAsking(DELETE_BUILDING_QUESTION, building, () => {
      const stored = claim.data.Buildings;
      live().remove(building);
      removeAt(stored, building.buildingId - 1);
      renumberBuildings(stored);
      renumberBuildings(live());
      live().valueHasMutated();
    });
  };

  const saveDynamicNewPhotosV2 = (): void => {
    // Replaces the whole snapshot rather than merging, so additions and edits made since the last
    // Save go in together.
    claim.data.Buildings = treeSnapshot(live()());
    context.claims.store(claim.data);
    services.dialogs().plainAlert(CLAIM_SAVED);
  };

  return {
    addBuildingV2,
    addFloorV2,
    addRoomV2,
    addMultipleRooms,
    deleteBuildingV2,
    deleteFloorV2,
    deleteRoomV2,
    saveDynamicNewPhotosV2,
  };
}

export function treeGroup(): OperationGroup<TreeOperations> {
  return operationGroup<TreeOperations>(treeOperations, {
    addBuildingV2: true, addFloorV2: true, addRoomV2: true, addMultipleRooms: true,
    deleteBuildingV2: true, deleteFloorV2: true, deleteRoomV2: true, saveDynamicNewPhotosV2: true,
  });
}
