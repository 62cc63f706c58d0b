import type { ClaimId } from '../claim-storage.ts';
import type { Building } from './tree-records.ts';

/** A photo id's form, given its count n. */
export type IdForm = (n: number) => string;

export const exteriorPhotoId =
  (claimId: ClaimId, buildingId: number): IdForm =>
  (n) =>
    `${String(claimId)}B${buildingId}ExtPicture${n}`;

export const roomPhotoId =
  (claimId: ClaimId, buildingId: number, floorId: number, roomId: number): IdForm =>
  (n) =>
    `${String(claimId)}B${buildingId}F${floorId}R${roomId}P${n}`;

/** Every photo id a slot of the live tree names. */
export function treePhotoIds(buildings: readonly Building[]): Set<string> {
  const ids = new Set<string>();
  for (const building of buildings) {
    for (const exterior of building.exteriors()) for (const slot of exterior.extpictures()) ids.add(slot.pictureId);
    for (const interior of building.interiors())
      for (const floor of interior.floors()) for (const room of floor.rooms()) for (const photo of room.pictures()) ids.add(photo.pictureId);
  }
  return ids;
}

/**
 * The id of a new photo: its form with n = count + 1, unless another slot of the tree already names
 * that id. Renumbering after a delete leaves old ids in place, so the plain count can point at a
 * photo that is still shown; the next free n keeps both pictures. A record without a slot (lost with
 * an unsaved tree) does not count as used and is taken over.
 */
export function newPhotoId(form: IdForm, count: number, used: ReadonlySet<string>): string {
  let n = count + 1;
  while (used.has(form(n))) n++;
  return form(n);
}

