import * as ko from 'knockout';
import type { ClaimId } from '../claim-storage.ts';
import type { FormButton } from '../forms/button-record.ts';
import type { Building } from '../photos/tree-records.ts';
import { SLOT_LISTS, isLocalPath, notesField } from '../photos/picture-slots.ts';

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

/** Every slot with the comment field a build adds when it is missing; the names are made once, not per claim. */
const SLOT_FIELDS: readonly { slot: string; notes?: string }[] = SLOT_LISTS.flatMap((list) =>
  list.slots.map((slot) => ({ slot, notes: list.addsMissingNotes ? notesField(slot) : undefined })),
);

export interface BuiltRecord {
  data: ClaimData;
  /** The local path of each slot that has one; every other slot shows "". */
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
  for (const { slot, notes } of SLOT_FIELDS) {
    const value = record[slot];
    if (isLocalPath(value)) {
      slotPaths[slot] = value;
      if (data[slot] !== value) data[slot] = value;
    } else if (data[slot] !== '') data[slot] = '';
    if (notes !== undefined && !(notes in record)) data[notes] = '';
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
