import * as ko from 'knockout';

/** A photo slot of an exterior or a room; plain, so the stored and the live tree hold the same record. */
export interface PhotoSlot {
  pictureId: string;
  parentId: number;
  pictureComment: string;
  isPrelim: boolean;
  isAdvance: boolean;
  isEngineer: boolean;
  isUnderAlert: boolean;
  pictureAttached: boolean;
}
export type ExtPicture = PhotoSlot;
export type Picture = PhotoSlot;

export interface Room {
  roomId: number;
  floorId: number;
  buildingId: number;
  roomName: ko.Observable<string>;
  expanded: boolean;
  pictures: ko.ObservableArray<Picture>;
}

export interface Floor {
  floorId: number;
  buildingId: number;
  floorName: ko.Observable<string>;
  expanded: boolean;
  rooms: ko.ObservableArray<Room>;
}

export interface Interior {
  interiorId: number;
  buildingId: number;
  expanded: boolean;
  floors: ko.ObservableArray<Floor>;
}

export interface Exterior {
  exteriorId: number;
  buildingId: number;
  expanded: boolean;
  extpictures: ko.ObservableArray<ExtPicture>;
}

export interface Building {
  buildingId: number;
  buildingName: ko.Observable<string>;
  expanded: boolean;
  exteriors: ko.ObservableArray<Exterior>;
  interiors: ko.ObservableArray<Interior>;
}

/** The tree as stored with the claim: the same records with every observable unwrapped. */
export type Stored<T> = {
  [K in keyof T]: T[K] extends ko.ObservableArray<infer E> ? Stored<E>[] : T[K] extends ko.Observable<infer V> ? V : T[K];
};
export type StoredBuilding = Stored<Building>;

// Fields are written in the order of the stored form, which the server reads as it is.

export function makeRoom(roomId: number, floorId: number, buildingId: number, roomName: string, pictures: Picture[] = []): Room {
  return { roomId, floorId, buildingId, roomName: ko.observable(roomName), expanded: true, pictures: ko.observableArray(pictures) };
}

export function makeFloor(floorId: number, buildingId: number, floorName: string, rooms: Room[] = []): Floor {
  return { floorId, buildingId, floorName: ko.observable(floorName), expanded: true, rooms: ko.observableArray(rooms) };
}

export function makeInterior(buildingId: number, floors: Floor[] = []): Interior {
  return { interiorId: 1, buildingId, expanded: true, floors: ko.observableArray(floors) };
}

export function makeExterior(buildingId: number, extpictures: ExtPicture[] = []): Exterior {
  return { exteriorId: 1, buildingId, expanded: true, extpictures: ko.observableArray(extpictures) };
}

export function makeBuilding(buildingId: number, buildingName: string, exterior: Exterior, interior: Interior): Building {
  return {
    buildingId,
    buildingName: ko.observable(buildingName),
    expanded: true,
    exteriors: ko.observableArray([exterior]),
    interiors: ko.observableArray([interior]),
  };
}

export function makeSlot(pictureId: string, parentId: number, pictureComment: string): PhotoSlot {
  return {
    pictureId,
    parentId,
    pictureComment,
    isPrelim: false,
    isAdvance: false,
    isEngineer: false,
    isUnderAlert: false,
    pictureAttached: false,
  };
}

/** A plain deep copy of the live tree, in the stored form. */
export function treeSnapshot(buildings: readonly Building[]): StoredBuilding[] {
  return JSON.parse(ko.toJSON(buildings)) as StoredBuilding[];
}
