import * as ko from 'knockout';
import type { ClaimId } from './claim-storage.ts';
import type { FormButton } from './form-button.ts';
import type { Building } from './photo-tree-records.ts';
import { SLOT_LISTS, isLocalPath, notesField } from './picture-slots.ts';

/** A claim record as the server sends it or the Claims table holds it: open, every field kept. */
export interface ClaimRecord {
  id: ClaimId;
  [field: string]: unknown;
}

/** The record a `Claim` works on, with the fields the application relies on once the claim is built. */
export interface ClaimData extends ClaimRecord {
  claimFileID?: string;
  first_name?: string;
  last_name?: string;
  company?: string;
  policy_number?: string;
  phone?: string;
  LossAddr1?: string;
  LossCity?: string;
  LossState?: string;
  LossZip?: string;
  DynamicForms?: string;
  availableButtons: FormButton[];
  showDebugKnockoutJsonFlag: number;
  pictureGroups: ko.ObservableArray<string>;
  selectedPhotoGroup: ko.Observable<string>;
  selectedPicture: string | null;
  buildings?: ko.ObservableArray<Building>;
  Buildings?: unknown;
  mapItLink?: string;
  mapItTitle?: string;
  sInsuredPhoneLinkTitle?: string;
  zoomLink?: string;
  zoomTitle?: string;
}

const COMPLETION_FLAGS = [
  'complete_preliminary',
  'complete_pictures',
  'complete_advanced',
  'complete_engineer',
  'complete_inspection',
] as const;

const SIGNATURE_AND_PHOTO_FIELDS = [
  'nwaInsuredSignature',
  'nwaWitnessSignature',
  'principalSignature',
  'principalFormPhoto',
  'underwritingAlertPhoto',
  'primarySignature',
  'primaryFormPhoto',
] as const;

export interface BuiltRecord {
  data: ClaimData;
  /** Each slot's path to show: the slot's local path, or "". */
  slotPaths: Record<string, string>;
}

/**
 * The record of a freshly built claim: defaults where the record lacks a field, then a shallow copy of the
 * record, so lists and nested records stay shared with whoever handed the record in. The input is not changed,
 * unless `adopt` says nobody else holds it (a record just parsed from a stored row or a download): then it
 * becomes the claim's record itself, which spares copying hundreds of fields per claim.
 */
export function buildClaimData(record: ClaimRecord, adopt = false): BuiltRecord {
  const data = (adopt ? record : copyOver(record)) as Record<string, unknown>;
  if (adopt) {
    for (const field of COMPLETION_FLAGS) if (!(field in data)) data[field] = false;
    for (const field of SIGNATURE_AND_PHOTO_FIELDS) if (!(field in data)) data[field] = '';
    if (!('images' in data)) data.images = {};
  }

  const slotPaths: Record<string, string> = {};
  for (const list of SLOT_LISTS) {
    for (const slot of list.slots) {
      const value = record[slot];
      slotPaths[slot] = isLocalPath(value) ? value : '';
      if (data[slot] !== slotPaths[slot]) data[slot] = slotPaths[slot];
      const notes = notesField(slot);
      if (list.addsMissingNotes && !(notes in record)) data[notes] = '';
    }
  }

  data.showDebugKnockoutJsonFlag = 0;
  if (!Array.isArray(record.availableButtons)) data.availableButtons = [];
  data.pictureGroups = ko.observableArray<string>([]);
  data.selectedPhotoGroup = ko.observable('');
  data.selectedPicture = null;
  return { data: data as ClaimData, slotPaths };
}

/** Defaults first, then every field of the record over them; a loop, since spreading a record of hundreds of fields is slow. */
function copyOver(record: ClaimRecord): Record<string, unknown> {
  const data: Record<string, unknown> = { id: record.id };
  for (const field of COMPLETION_FLAGS) data[field] = false;
  for (const field of SIGNATURE_AND_PHOTO_FIELDS) data[field] = '';
  data.images = {};
  for (const field in record) if (Object.hasOwn(record, field)) data[field] = record[field];
  return data;
}

/** The claim's name in lists: the insured's last name, or the company when there is none. */
export function titleOf(data: ClaimRecord): string {
  const lastName = data.last_name;
  if (lastName !== undefined && lastName !== null && lastName !== '') return String(lastName);
  if (!('company' in data)) return 'Company';
  return data.company === null || data.company === undefined ? '' : String(data.company);
}
