import type * as ko from 'knockout';
import type { ClaimData } from '../record/claim-record.ts';
import type { UploadButton } from './button-record.ts';
import type { FileStepClaim } from '../photos/file-step.ts';

/** What the form operations need of the claim they belong to; `Claim` has all of it once assembled. */
export interface FormsClaim extends FileStepClaim {
  data: ClaimData;
  dynamicUploadButtons: ko.ObservableArray<UploadButton> | undefined;
  prelim_type_is_FEMA: ko.Observable<boolean>;
  prelim_type_is_PRIVATE: ko.Observable<boolean>;
  signature: unknown;
  witness: unknown;
  nwaInsuredSignature_obj: unknown;
  nwaWitnessSignature_obj: unknown;
  principalSignature_obj: unknown;
  primarySignature_obj: unknown;
  open_claim: () => void;
  btnLaunchDynamicFormByFormKey: (formKey: unknown, signatureFlag?: unknown) => void;
  /** Tells the upload from a form to send the advance payment's two signatures too. */
  bNeedToUploadAdvancedPaymentPicsFlag: boolean;
  SetFormUploadedFlag: (formId: unknown) => void;
  UploadFromDataEntryForm: () => void;
  processSaveForDynamic: () => Promise<boolean>;
  saveDynamicER: () => Promise<void>;
  /** Asks the office for the claim's information; the diary form's opening calls it. */
  getClaimFromBridgeByClaimId: (claimId: unknown, nextPage?: unknown) => void;
}

/** The collection's reads of form markup; `Claims` carries them. */
export interface DynamicPages {
  getDynamicPageById(formId: unknown): Promise<string | undefined>;
  getDynamicPageByFormKey(formKey: string): Promise<string | undefined>;
  getPreliminaryForm(): Promise<{ page?: unknown } | undefined>;
}

export function hasDynamicPages(value: unknown): value is DynamicPages {
  const candidate = value as Partial<DynamicPages> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.getDynamicPageById === 'function' &&
    typeof candidate.getDynamicPageByFormKey === 'function' &&
    typeof candidate.getPreliminaryForm === 'function'
  );
}

/** Missing or "": what a preparation fills in. */
export { isBlank } from '../../../util/records.ts';

/** A stored signature is an image; anything shorter than 20 characters is not one. */
export function isCaptured(value: unknown): boolean {
  return typeof value === 'string' && value.length >= 20;
}

/**
 * A pad's picture, or "" when no pad was attached or nothing was drawn on it: the picture of an
 * untouched pad would stand as a signature nobody gave, and keep the real one from being taken later.
 */
export function padImage(pad: unknown): string {
  if (typeof pad !== 'object' || pad === null) return '';
  const { toString, isBlank } = pad as { toString?: unknown; isBlank?: unknown };
  if (typeof toString !== 'function' || toString === Object.prototype.toString) return '';
  if (typeof isBlank === 'function' && isBlank.call(pad) === true) return '';
  return String(toString.call(pad));
}

/** A pad whose canvas has left the screen belongs to a form no longer shown; where a pad cannot tell, it counts as shown. */
export function padOnScreen(pad: unknown): boolean {
  if (typeof pad !== 'object' || pad === null) return false;
  const { isOnScreen } = pad as { isOnScreen?: unknown };
  return typeof isOnScreen !== 'function' || isOnScreen.call(pad) === true;
}

/** Wipes the pad's canvas, when a pad is attached. */
export function clearPad(pad: unknown): void {
  const { clear } = (typeof pad === 'object' && pad !== null ? pad : {}) as { clear?: unknown };
  if (typeof clear === 'function') clear.call(pad);
}
