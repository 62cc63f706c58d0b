/** The 107 fixed photo fields of a claim record, in the five lists every part of the system walks in order. */

function optionalSlots(first: number, last: number): string[] {
  const slots: string[] = [];
  for (let n = first; n <= last; n++) slots.push(`pic_optional${n}`);
  return slots;
}

export const PICS: readonly string[] = [
  'pic_front_right',
  'pic_front_left',
  'pic_rear_left',
  'pic_rear_right',
  'pic_water_inside',
  'pic_water_outside',
  'pic_roof_front',
  'pic_roof_rear',
  ...optionalSlots(1, 20),
];
export const PICSB: readonly string[] = optionalSlots(21, 40);
export const PICSC: readonly string[] = optionalSlots(41, 60);
export const PICSD: readonly string[] = optionalSlots(61, 80);
export const PICSE: readonly string[] = optionalSlots(81, 99);

export interface SlotList {
  readonly name: 'PICS' | 'PICSB' | 'PICSC' | 'PICSD' | 'PICSE';
  readonly slots: readonly string[];
  /** Whether a missing "_notes" comment field is added when a claim is built. */
  readonly addsMissingNotes: boolean;
}

export const SLOT_LISTS: readonly SlotList[] = [
  { name: 'PICS', slots: PICS, addsMissingNotes: false },
  { name: 'PICSB', slots: PICSB, addsMissingNotes: true },
  { name: 'PICSC', slots: PICSC, addsMissingNotes: true },
  { name: 'PICSD', slots: PICSD, addsMissingNotes: true },
  { name: 'PICSE', slots: PICSE, addsMissingNotes: true },
];

export const ALL_SLOTS: readonly string[] = SLOT_LISTS.flatMap((list) => list.slots);

export function notesField(slot: string): string {
  return `${slot}_notes`;
}

/** Only photos on this device can be shown offline; server paths and web addresses are dropped. */
export function isLocalPath(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    (value.startsWith('/') || value.startsWith('file') || value.startsWith('ms-appdata'))
  );
}
