import type * as ko from 'knockout';
import type { ClaimData } from '../record/claim-record.ts';
import type { UploadButton } from './button-record.ts';

/** What the form operations need of the claim they belong to; `Claim` has all of it once assembled. */
export interface FormsClaim {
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
  processSaveForDynamic: () => void;
  saveDynamicER: () => void;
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

/** A pad's picture, or "" when no pad was attached. */
export function padImage(pad: unknown): string {
  if (typeof pad !== 'object' || pad === null) return '';
  const { toString } = pad as { toString?: unknown };
  if (typeof toString !== 'function' || toString === Object.prototype.toString) return '';
  return String(toString.call(pad));
}
