import { todayYYYYMMDD } from '../record/today.ts';
import type { FormHost } from '../../../screen/form-host.ts';
import { type FormsClaim, isBlank, isCaptured, padImage } from './forms-claim.ts';

/**
 * What one form key brings of its own: the record defaults set before the form is bound, the whole
 * preparation when it opens (pads and defaults), what a save takes from the form into the record
 * before it is stored, and, for a form that ends elsewhere than on the workspace, how a save ends.
 */
export interface FormKind {
  defaults(): void;
  prepare(): void;
  beforeStore?(): void;
  finishSave?(): void | Promise<void>;
}

/** A form key's file: its operations for markup, and its kind for the launchers and the save. */
export interface KeyedForm<Operations> {
  key: string;
  kind: FormKind;
  operations: Operations;
}

export type PadField = 'nwaInsuredSignature_obj' | 'nwaWitnessSignature_obj' | 'principalSignature_obj' | 'primarySignature_obj';
export type SignatureField = 'nwaInsuredSignature' | 'nwaWitnessSignature' | 'principalSignature' | 'primarySignature';

/** The record edits the forms' preparations and saves share. */
export function formFields(claim: FormsClaim, host: () => FormHost) {
  return {
    attachPad(field: PadField, surfaceId: string): void {
      // A surface the markup lacks leaves the pad field empty; saving then stores "" for it.
      claim[field] = host().makePad(surfaceId) ?? '';
    },
    todayIfBlank(field: string): void {
      if (isBlank(claim.data[field])) claim.data[field] = todayYYYYMMDD();
    },
    capture(field: SignatureField, pad: PadField): void {
      // Once an image is stored, later saves keep it; the clear operations are the way to sign again.
      if (!isCaptured(claim.data[field])) claim.data[field] = padImage(claim[pad]);
    },
    emptyPhoto(field: string): void {
      if (isBlank(claim.data[field])) claim.data[field] = '';
    },
  };
}

export type FormFields = ReturnType<typeof formFields>;
