import * as ko from 'knockout';
import type { ClaimData } from '../record/claim-record.ts';
import type { ClaimId } from '../claim-storage.ts';
import {
  type Building,
  type ExtPicture,
  type Floor,
  type Picture,
  type Room,
  makeBuilding,
  makeExterior,
  makeFloor,
  makeInterior,
  makeRoom,
  makeSlot,
} from './tree-records.ts';

export const DEFAULT_EXTERIOR_SLOTS: readonly { pictureComment: string; suffix: string }[] = [
  { pictureComment: 'Address Verification', suffix: 'B1AddressVerification' },
  { pictureComment: 'Left Front', suffix: 'B1LeftFront' },
  { pictureComment: 'Right Front', suffix: 'B1RightFront' },
  { pictureComment: 'Left Rear', suffix: 'B1LeftRear' },
  { pictureComment: 'Right Rear', suffix: 'B1RightRear' },
  { pictureComment: 'Water Depth Outside', suffix: 'B1WaterDepthOutside' },
  { pictureComment: 'Water Depth Inside', suffix: 'B1WaterDepthInside' },
  { pictureComment: 'Roof', suffix: 'B1Roof' },
];

/** Made the same way every time, so a claim whose tree was never saved keeps its photo ids across rebuilds. */
export function defaultTree(claimId: ClaimId): Building[] {
  const slots = DEFAULT_EXTERIOR_SLOTS.map(({ pictureComment, suffix }) => ({
    ...makeSlot(`${String(claimId)}${suffix}`, 1, pictureComment),
    isPrelim: true,
  }));
  const room = makeRoom(1, 1, 1, 'Room 1');
  return [makeBuilding(1, 'Building 1', makeExterior(1, slots), makeInterior(1, [makeFloor(1, 1, 'Main Floor', [room])]))];
}

type Loose = Record<string, unknown>;

function records(value: unknown): Loose[] {
  return Array.isArray(value) ? value.filter((entry): entry is Loose => typeof entry === 'object' && entry !== null) : [];
}

function id(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function name(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The live tree from a stored snapshot: ids as stored, slot records kept whole. A snapshot damaged by hand
 * or by an older build still gives a usable tree; missing ids fall back to positions.
 */
export function rebuildTree(snapshot: readonly unknown[]): Building[] {
  return records(snapshot).map((stored, b) => {
    const buildingId = id(stored.buildingId, b + 1);
    const storedExterior = records(stored.exteriors)[0] ?? {};
    const storedInterior = records(stored.interiors)[0] ?? {};
    const exterior = makeExterior(id(storedExterior.buildingId, buildingId), records(storedExterior.extpictures) as unknown as ExtPicture[]);
    exterior.exteriorId = id(storedExterior.exteriorId, 1);
    const floors = records(storedInterior.floors).map((floor, f): Floor => {
      const floorId = id(floor.floorId, f + 1);
      const floorBuildingId = id(floor.buildingId, buildingId);
      const rooms = records(floor.rooms).map(
        (room, r): Room =>
          makeRoom(
            id(room.roomId, r + 1),
            id(room.floorId, floorId),
            id(room.buildingId, floorBuildingId),
            name(room.roomName),
            records(room.pictures) as unknown as Picture[],
          ),
      );
      return makeFloor(floorId, floorBuildingId, name(floor.floorName), rooms);
    });
    const interior = makeInterior(id(storedInterior.buildingId, buildingId), floors);
    interior.interiorId = id(storedInterior.interiorId, 1);
    return makeBuilding(buildingId, name(stored.buildingName), exterior, interior);
  });
}

export interface TreeHolder {
  data: ClaimData;
  currentBuilding: string | Building;
  currentPictures: ExtPicture[];
}

/** Runs last when a claim is built: a live tree handed over with the record outlives the view model that made it. */
export function setUpPhotoTree(claim: TreeHolder): void {
  const { data } = claim;
  if (ko.isObservableArray(data.buildings)) return;
  const snapshot = data.Buildings;
  const tree = Array.isArray(snapshot) && records(snapshot).length > 0 ? rebuildTree(snapshot) : defaultTree(data.id);
  data.buildings = ko.observableArray(tree);
  const last = tree[tree.length - 1];
  claim.currentBuilding = last;
  claim.currentPictures = last.exteriors()[0].extpictures();
}
