/*
 * Sets the starting values of five forms, found by form key, and attaches their signature pads.
 * Each form has two stages: defaults, which touch no pad and can run before the form is bound, and
 * the whole preparation, which also makes pads and so needs the form's surfaces on screen. The
 * same functions are offered under their own operation names, and everything works on the one
 * claim passed in.
 */
import { todayYYYYMMDD } from '../today.ts';
import type { FormHost } from '../../../screen/form-host.ts';
import { type FormsClaim, isBlank, isCaptured } from './forms-claim.ts';

export interface PreparationOperations {
  InitializePrelimReportVariables: () => void;
  InitializeNwaFormVariables: () => void;
  InitializePrincipalVerificationFormVariables: () => void;
  InitializePrimaryVerificationFormVariables: () => void;
  InitializeUnderwritingAlertFormVariables: () => void;
  updatePrelimType_FEMA: () => boolean;
  updatePrelimType_Private: () => boolean;
}

/**
 * These fields sit on the claim itself, not in its record; they hold the live pad, or '' when
 * there is none.
 */
type PadField = 'nwaInsuredSignature_obj' | 'nwaWitnessSignature_obj' | 'principalSignature_obj' | 'primarySignature_obj';

export interface Preparations extends PreparationOperations {
  /** The record defaults of a key's preparation alone, so they are in place before the form is bound. */
  prepareDefaults(formKey: string): void;
  /** The whole preparation of a key: pads and defaults; other keys have none. */
  prepare(formKey: string): void;
}

export function preparations(claim: FormsClaim, host: () => FormHost): Preparations {
  // A function rather than a stored reference, so that a claim whose data object is replaced is
  // still read and written correctly.
  const record = () => claim.data;
  const attachPad = (field: PadField, surfaceId: string): void => {
    // A surface the markup lacks leaves the pad field empty; saving then stores "" for it.
    claim[field] = host().makePad(surfaceId) ?? '';
  };
  const todayIfBlank = (field: string): void => {
    if (isBlank(record()[field])) record()[field] = todayYYYYMMDD();
  };

  // Anything but exactly 'Private', a missing type included, shows as FEMA. Only the two flags are
  // set; prelim_type stays as it is.
  const prelimDefaults = (): void => {
    const isPrivate = record().prelim_type === 'Private';
    claim.prelim_type_is_FEMA(!isPrivate);
    claim.prelim_type_is_PRIVATE(isPrivate);
  };
  const nwaDefaults = (): void => {
    const data = record();
    // One missing signature is enough to move the date to today; with both captured, the stored
    // date is kept unless it is blank.
    if (!isCaptured(data.nwaInsuredSignature) || !isCaptured(data.nwaWitnessSignature)) data.nwa_ReportDate = todayYYYYMMDD();
    todayIfBlank('nwa_ReportDate');
  };
  // Returns the defaults for one verification form, given its field names. On 2024-09-03 an
  // unsigned form dated 2024-07-04 is dated again to 2024-09-03, while a signed one keeps its July
  // date.
  const verificationDefaults = (photo: string, signature: string, date: string) => (): void => {
    const data = record();
    if (isBlank(data[photo])) data[photo] = '';
    if (!isCaptured(data[signature])) data[date] = todayYYYYMMDD();
    todayIfBlank(date);
  };
  const principalDefaults = verificationDefaults('principalFormPhoto', 'principalSignature', 'PrincipalForm_sign_date');
  const primaryDefaults = verificationDefaults('primaryFormPhoto', 'primarySignature', 'PrimaryForm_sign_date');
  const underwritingDefaults = (): void => {
    const data = record();
    // The photo plays the part a signature has on the other forms: without one the alert is dated
    // today, with one its date stands.
    if (isBlank(data.underwritingAlertPhoto)) {
      data.underwritingAlertPhoto = '';
      data.UnderwritingAlertDate = todayYYYYMMDD();
    }
    // Still needed for a record that has a photo but no date, which the block above passes by.
    todayIfBlank('UnderwritingAlertDate');
  };

  const operations: PreparationOperations = {
    InitializePrelimReportVariables: prelimDefaults,
    InitializeNwaFormVariables: () => {
      attachPad('nwaInsuredSignature_obj', 'signature');
      attachPad('nwaWitnessSignature_obj', 'witness');
      nwaDefaults();
    },
    InitializePrincipalVerificationFormVariables: () => {
      // Both verification forms name their surface 'signature'; what keeps them apart is the claim
      // field that receives the pad.
      attachPad('principalSignature_obj', 'signature');
      principalDefaults();
    },
    InitializePrimaryVerificationFormVariables: () => {
      attachPad('primarySignature_obj', 'signature');
      primaryDefaults();
    },
    InitializeUnderwritingAlertFormVariables: underwritingDefaults,
    // Both answer true, so the radio button's own click goes ahead and it shows as chosen.
    updatePrelimType_FEMA: () => {
      // The type and both flags are written together, because the flags are set by hand and would
      // otherwise show the old choice.
      record().prelim_type = 'FEMA';
      claim.prelim_type_is_FEMA(true);
      claim.prelim_type_is_PRIVATE(false);
      return true;
    },
    updatePrelimType_Private: () => {
      record().prelim_type = 'Private';
      claim.prelim_type_is_FEMA(false);
      claim.prelim_type_is_PRIVATE(true);
      return true;
    },
  };

  // The two functions differ only for forms with pads; for APP-PR and APP-UA they are the same
  // one.
  const byKey: Record<string, { defaults: () => void; whole: () => void }> = {
    'APP-PR': { defaults: prelimDefaults, whole: operations.InitializePrelimReportVariables },
    'APP-NWA': { defaults: nwaDefaults, whole: operations.InitializeNwaFormVariables },
    'APP-PF': { defaults: principalDefaults, whole: operations.InitializePrincipalVerificationFormVariables },
    'APP-UA': { defaults: underwritingDefaults, whole: operations.InitializeUnderwritingAlertFormVariables },
    'APP-PMF': { defaults: primaryDefaults, whole: operations.InitializePrimaryVerificationFormVariables },
  };

  return {
    ...operations,
    // The own-property test matters because the key is free text: a key such as 'constructor'
    // would otherwise find a member inherited from Object.prototype, and calling defaults on it
    // would throw.
    prepareDefaults: (formKey) => (Object.hasOwn(byKey, formKey) ? byKey[formKey].defaults() : undefined),
    // Runs the defaults a second time after prepareDefaults. That is harmless, since repeating
    // them on the same day gives the same values.
    prepare: (formKey) => (Object.hasOwn(byKey, formKey) ? byKey[formKey].whole() : undefined),
  };
}
