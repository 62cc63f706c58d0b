import type { Building, Exterior, Floor, Interior, Room } from './tree-records.ts';

export type MenuKind = 'building' | 'exterior' | 'interior' | 'floor' | 'room';
export type Section = 'building' | 'interior' | 'floor' | 'picture';

export const buildingKey = (b: number): string => `building${b}`;
export const exteriorKey = (b: number): string => `exterior${b}`;
export const interiorKey = (b: number): string => `interior${b}`;
export const floorKey = (b: number, f: number): string => `floor${b}-${f}`;
export const roomKey = (b: number, f: number, r: number): string => `room${b}-${f}-${r}`;

export type MenuRecord = Building | Exterior | Interior | Floor | Room;

export interface MenuEntry {
  key: string;
  kind: MenuKind;
  label: string;
  record: MenuRecord;
}

/** What the screen shows now, as far as the side menu depends on it. */
export interface MenuView {
  currentBuildingIndex: number;
  currentFloorIndex: number;
  showFloorSection: boolean;
  showPictureSection: boolean;
  isExterior: boolean;
}

/**
 * The side menu, top to bottom. Rooms are listed only under the current floor of the current building,
 * and only while that floor or one of its rooms is on screen, so the menu stays short enough for a thumb.
 */
export function sideMenuEntries(buildings: readonly Building[], view: MenuView): MenuEntry[] {
  const entries: MenuEntry[] = [];
  const roomsShown = view.showFloorSection || (view.showPictureSection && !view.isExterior);
  buildings.forEach((building, b) => {
    const id = building.buildingId;
    entries.push({ key: buildingKey(id), kind: 'building', label: building.buildingName(), record: building });
    const exterior = building.exteriors()[0];
    if (exterior) entries.push({ key: exteriorKey(id), kind: 'exterior', label: 'Exterior', record: exterior });
    const interior = building.interiors()[0];
    if (!interior) return;
    entries.push({ key: interiorKey(id), kind: 'interior', label: 'Interior', record: interior });
    interior.floors().forEach((floor, f) => {
      entries.push({ key: floorKey(id, floor.floorId), kind: 'floor', label: floor.floorName(), record: floor });
      if (!roomsShown || b !== view.currentBuildingIndex || f !== view.currentFloorIndex) return;
      for (const room of floor.rooms()) {
        entries.push({ key: roomKey(id, floor.floorId, room.roomId), kind: 'room', label: room.roomName(), record: room });
      }
    });
  });
  return entries;
}

/** What choosing an entry sets; `building`, `floor`, `room` are 0-based indices, absent when left as they were. */
export interface Choice {
  building: number;
  floor?: number;
  room?: number;
  section: Section;
  isExterior: boolean;
  breadcrumb: string;
  /** The entry to highlight now. */
  highlight: string;
  /** The new remembered entry; absent when it stays as it was. */
  remembered?: string;
  currentFloor?: string;
  currentRoom?: string;
}

const nameOf = (value: (() => string) | undefined): string => (value ? value() : '');

/** The choice of a side-menu entry; names come from the tree at the chosen positions. */
export function choose(kind: MenuKind, record: MenuRecord, buildings: readonly Building[]): Choice {
  const building = record.buildingId - 1;
  const buildingName = nameOf(buildings[building]?.buildingName);
  const b = record.buildingId;
  switch (kind) {
    case 'building':
      return { building, section: 'building', isExterior: false, breadcrumb: `${buildingName}>Exterior`, highlight: buildingKey(b) };
    case 'exterior':
      return { building, section: 'picture', isExterior: true, breadcrumb: `${buildingName}>Exterior`, highlight: exteriorKey(b), remembered: exteriorKey(b) };
    case 'interior':
      return { building, section: 'interior', isExterior: false, breadcrumb: `${buildingName}>Interior`, highlight: interiorKey(b), remembered: interiorKey(b) };
    case 'floor': {
      const { floorId } = record as Floor;
      const floorName = nameOf(buildings[building]?.interiors()[0]?.floors()[floorId - 1]?.floorName);
      const key = floorKey(b, floorId);
      return {
        building,
        floor: floorId - 1,
        section: 'floor',
        isExterior: false,
        breadcrumb: `${buildingName}>Interior>${floorName}`,
        highlight: key,
        remembered: key,
        currentFloor: floorName,
      };
    }
    case 'room': {
      const { floorId, roomId } = record as Room;
      const floor = buildings[building]?.interiors()[0]?.floors()[floorId - 1];
      const floorName = nameOf(floor?.floorName);
      const roomName = nameOf(floor?.rooms()[roomId - 1]?.roomName);
      const key = roomKey(b, floorId, roomId);
      return {
        building,
        floor: floorId - 1,
        room: roomId - 1,
        section: 'picture',
        isExterior: false,
        breadcrumb: `${buildingName}>Interior>${floorName}>${roomName}`,
        highlight: key,
        remembered: key,
        currentRoom: roomName,
      };
    }
  }
}
