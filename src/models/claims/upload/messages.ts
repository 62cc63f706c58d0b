import * as ko from 'knockout';
import type { UploadOptions } from '../../../platform/transfer/index.ts';
import { ALL_SLOTS, notesField } from '../../claim/photos/picture-slots.ts';

/** The office's paths for what a claim sends. */
export const CLAIM_DATA_PATH = 'app/claims/upload';
export const SIGNATURE_PATH = 'app/claims/image_base64_upload';
export const SLOT_PHOTO_PATH = 'app/claims/image_upload';
export const TREE_PHOTO_PATH = 'app/claims/new_image_upload';
export const VERIFICATION_PHOTO_PATH = 'app/upload/image_upload';

export type SignatureType =
  | 'Signature'
  | 'Witness'
  | 'NwaInsuredSignature'
  | 'NwaWitnessSignature'
  | 'PrincipalSignature'
  | 'PrimarySignature';

/** The record field each signature type is taken from. */
export const SIGNATURE_FIELD: Readonly<Record<SignatureType, string>> = {
  Signature: 'signature',
  Witness: 'witness',
  NwaInsuredSignature: 'nwaInsuredSignature',
  NwaWitnessSignature: 'nwaWitnessSignature',
  PrincipalSignature: 'principalSignature',
  PrimarySignature: 'primarySignature',
};

export type VerificationPhotoType = 'PrincipalPhoto' | 'UnderwritingAlertPic' | 'PrimaryPhoto';

/** The record field each verification photo's path is taken from. */
export const VERIFICATION_PHOTO_FIELD: Readonly<Record<VerificationPhotoType, string>> = {
  PrincipalPhoto: 'principalFormPhoto',
  UnderwritingAlertPic: 'underwritingAlertPhoto',
  PrimaryPhoto: 'primaryFormPhoto',
};

/** Signatures travel only as images of their own, never inside the claim data. */
const SIGNATURE_MEMBERS = ['signature', 'witness', 'principalSignature', 'primarySignature', 'nwaInsuredSignature', 'nwaWitnessSignature'] as const;

/** The view-model fields that hold a signature pad once a form has attached one. */
const PAD_MEMBERS = ['signature', 'witness', 'nwaInsuredSignature_obj', 'nwaWitnessSignature_obj', 'principalSignature_obj', 'primarySignature_obj'] as const;

/** What the messages read of a claim: its record and the on-screen paths of its picture slots. */
export interface MessageClaim {
  data: { id: unknown; [field: string]: unknown };
  images?: Record<string, ko.Observable<string> | undefined>;
}

const SLOT_NAMES = new Set(ALL_SLOTS);

/**
 * The claim data message's JSON text: the whole claim view model with observables as their values,
 * without signature pads and without the six signature members of `data`. The adjuster's id goes
 * into the record first, so the stored record and the message both carry it.
 */
export function claimDataJson(claim: MessageClaim, userId: unknown): string {
  claim.data.UserIdFromDevice = userId;
  const whole = ko.toJS(claim) as Record<string, unknown> & { data?: Record<string, unknown> };
  for (const member of PAD_MEMBERS) {
    const value = (claim as unknown as Record<string, unknown>)[member];
    if (typeof value === 'object' && value !== null) delete whole[member];
  }
  if (whole.data) for (const member of SIGNATURE_MEMBERS) delete whole.data[member];
  return JSON.stringify(whole);
}

export function claimDataBody(json: string): { json: string } {
  return { json };
}

/** The signature image message's four fields, in the order the office reads them. */
export function signatureBody(claimId: unknown, imageData: unknown, imageType: SignatureType) {
  return { id: claimId, imageData, imageType, overwriteExistingFlag: '1' };
}

/** Whether the record holds the signature field: empty text is sent, missing or null is not. */
export function hasSignatureField(data: Record<string, unknown>, type: SignatureType): boolean {
  const value = data[SIGNATURE_FIELD[type]];
  return value !== undefined && value !== null;
}

const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id));

/** The slot photo transfer's key: the claim's id, "_" and the slot name; the file name adds ".jpg". */
export function slotPhotoKey(claimId: unknown, slot: string): string {
  return `${idText(claimId)}_${slot}`;
}

/** `evidence`: the photo's capture time, place and hash, sent after the message's own parameters. */
export function slotPhotoOptions(data: Record<string, unknown>, slot: string, evidence: Record<string, string> = {}): UploadOptions {
  const params: Record<string, string> = { claim_id: idText(data.id), field: slot };
  if (!SLOT_NAMES.has(slot)) params.photoComments = '';
  else if (notesField(slot) in data) {
    const notes = data[notesField(slot)];
    params.photoComments = notes === undefined || notes === null ? '' : String(notes);
  }
  Object.assign(params, evidence);
  return { fileKey: 'image', fileName: `${slotPhotoKey(data.id, slot)}.jpg`, mimeType: 'image/jpeg', chunkedMode: true, params };
}

/** A photo record waiting to go, as the database hands it back. */
export interface PendingPhoto {
  id: unknown;
  claimId: unknown;
  picture: unknown;
}

export function treePhotoOptions(photo: PendingPhoto, userId: unknown, evidence: Record<string, string> = {}): UploadOptions {
  return {
    fileKey: 'image',
    fileName: `${idText(photo.id)}.jpg`,
    mimeType: 'image/jpeg',
    chunkedMode: true,
    params: { claim_id: idText(photo.claimId), pic_id: idText(photo.id), UserIdFromDevice: idText(userId), ...evidence },
  };
}

export function verificationPhotoOptions(claimId: unknown, type: VerificationPhotoType): UploadOptions {
  return {
    fileKey: type,
    fileName: `${type}.jpg`,
    mimeType: 'image/jpeg',
    chunkedMode: true,
    params: { parentId: idText(claimId), field: type, photoComments: type },
  };
}

/** A verification photo is sent only when its field holds a path. */
export function verificationPhotoPath(data: Record<string, unknown>, type: VerificationPhotoType): string | undefined {
  const value = data[VERIFICATION_PHOTO_FIELD[type]];
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

/** A slot's path for its photo message: what the slot's observable shows. */
export function slotPath(claim: MessageClaim, slot: string): string {
  const shown = claim.images?.[slot];
  const value = typeof shown === 'function' ? shown() : undefined;
  return value === undefined || value === null ? '' : String(value);
}

/** A slot counts as set when its record value is not empty text. */
export function isSlotSet(data: Record<string, unknown>, slot: string): boolean {
  const value = data[slot];
  return value !== undefined && value !== null && value !== '';
}
