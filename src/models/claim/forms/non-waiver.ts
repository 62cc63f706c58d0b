import { todayYYYYMMDD } from '../record/today.ts';
import type { FormsClaim } from './forms-claim.ts';
import { isCaptured } from './forms-claim.ts';
import type { FormFields, KeyedForm } from './form-kind.ts';

export interface NonWaiverOperations {
  InitializeNwaFormVariables: () => void;
}

/** The non-waiver agreement: the insured's and the witness's pads, dated the day it is signed. */
export function nonWaiverForm(claim: FormsClaim, fields: FormFields): KeyedForm<NonWaiverOperations> {
  const defaults = (): void => {
    const data = claim.data;
    if (!isCaptured(data.nwaInsuredSignature) || !isCaptured(data.nwaWitnessSignature)) data.nwa_ReportDate = todayYYYYMMDD();
    fields.todayIfBlank('nwa_ReportDate');
  };
  const prepare = (): void => {
    fields.attachPad('nwaInsuredSignature_obj', 'signature');
    fields.attachPad('nwaWitnessSignature_obj', 'witness');
    defaults();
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
    operations: { InitializeNwaFormVariables: prepare },
  };
}
