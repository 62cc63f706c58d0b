/*
 * Defines how the form with the key APP-NWA is prepared, captured and cleared. Preparing attaches
 * two signature pads and settles the report date; before a store, the pads' drawings are captured
 * into the record. Each pad lives in a field named after its signature field with _obj added, and
 * the clearing operations rely on that pairing. Clearing first passes through mayClear and ends by
 * opening the form again.
 */
import { todayYYYYMMDD } from '../record/today.ts';
import type { FormsClaim } from './forms-claim.ts';
import { isCaptured } from './forms-claim.ts';
import type { FormFields, KeyedForm } from './form-kind.ts';
import type { FormActions } from './form-actions.ts';
import { CLEAR_SIGNATURE_QUESTION } from './verification.ts';

export interface NonWaiverOperations {
  InitializeNwaFormVariables: () => void;
  clearNwaForm: () => Promise<void>;
  clearNwaInsuredSignature: () => Promise<void>;
  clearNwaWitnessSignature: () => Promise<void>;
}

export const CLEAR_AGREEMENT_QUESTION = 'Clear this agreement? Its signatures are removed from the claim and it is dated today.';

/** The day, month and year of a year-month-day date, as the agreement prints them. */
export function dateParts(yyyymmdd: string): { day: string; month: string; year: string } {
  // Cuts by position, so the input must be in the form YYYY-MM-DD: '2024-09-03' gives day '03',
  // month '09' and year '2024', with the leading zeros kept.
  return { day: yyyymmdd.slice(8, 10), month: yyyymmdd.slice(5, 7), year: yyyymmdd.slice(0, 4) };
}

/** The non-waiver agreement: the insured's and the witness's pads, dated the day it is signed. */
export function nonWaiverForm(claim: FormsClaim, fields: FormFields, actions: FormActions): KeyedForm<NonWaiverOperations> {
  const defaults = (): void => {
    const data = claim.data;
    // While either signature is missing, the date moves to today at every preparation. Once both
    // are captured it stays put, and the next line fills it in only if it is blank.
    if (!isCaptured(data.nwaInsuredSignature) || !isCaptured(data.nwaWitnessSignature)) data.nwa_ReportDate = todayYYYYMMDD();
    fields.todayIfBlank('nwa_ReportDate');
  };
  // Needs the form on screen, since the pads are attached to its 'signature' and 'witness'
  // surfaces. The defaults alone do not need it.
  const prepare = (): void => {
    fields.attachPad('nwaInsuredSignature_obj', 'signature');
    fields.attachPad('nwaWitnessSignature_obj', 'witness');
    defaults();
  };

  const clearNwaForm = async (): Promise<void> => {
    const data = claim.data;
    const loses = isCaptured(data.nwaInsuredSignature) || isCaptured(data.nwaWitnessSignature);
    // A refusal returns before anything has been changed.
    if (!(await actions.mayClear(loses, CLEAR_AGREEMENT_QUESTION))) return;
    // Read once, so the report date and the three witness parts agree even if midnight passes in
    // between.
    const today = todayYYYYMMDD();
    data.nwa_ReportDate = today;
    const { day, month, year } = dateParts(today);
    data.nwa_WitnessDay = day;
    data.nwa_WitnessMonth = month;
    data.nwa_WitnessYear = year;
    data.nwa_SignatureName = 'reset';
    // What is on the pads at this moment stays as the signatures.
    data.nwaInsuredSignature = actions.drawingOn('nwaInsuredSignature_obj');
    data.nwa_WitnessName = 'reset2';
    data.nwaWitnessSignature = actions.drawingOn('nwaWitnessSignature_obj');
    actions.store();
    actions.reopen('APP-NWA', 1);
  };

  // Takes the record field and returns the operation that clears it. The pad's name is derived:
  // 'nwaWitnessSignature' gives 'nwaWitnessSignature_obj'.
  const clearOne = (field: 'nwaInsuredSignature' | 'nwaWitnessSignature') => async (): Promise<void> => {
    if (!(await actions.mayClear(isCaptured(claim.data[field]), CLEAR_SIGNATURE_QUESTION))) return;
    actions.wipe(`${field}_obj`);
    claim.data[field] = '';
    actions.reopen('APP-NWA', 1);
  };

  return {
    key: 'APP-NWA',
    kind: {
      defaults,
      prepare,
      beforeStore: () => {
        fields.capture('nwaInsuredSignature', 'nwaInsuredSignature_obj');
        fields.capture('nwaWitnessSignature', 'nwaWitnessSignature_obj');
      },
    },
    operations: {
      InitializeNwaFormVariables: prepare,
      clearNwaForm,
      clearNwaInsuredSignature: clearOne('nwaInsuredSignature'),
      clearNwaWitnessSignature: clearOne('nwaWitnessSignature'),
    },
  };
}
