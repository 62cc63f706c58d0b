import { todayYYYYMMDD } from '../record/today.ts';
import type { FormsClaim } from './forms-claim.ts';
import { isBlank, isCaptured } from './forms-claim.ts';
import type { FormFields, FormKind, KeyedForm, PadField, SignatureField } from './form-kind.ts';

export interface PrincipalVerificationOperations {
  InitializePrincipalVerificationFormVariables: () => void;
}

export interface PrimaryVerificationOperations {
  InitializePrimaryVerificationFormVariables: () => void;
}

interface VerificationFields {
  photo: string;
  signature: SignatureField;
  pad: PadField;
  date: string;
}

/** A verification form: one signature pad, a photo, and the date it is signed. */
function verificationKind(claim: FormsClaim, fields: FormFields, { photo, signature, pad, date }: VerificationFields): FormKind {
  const defaults = (): void => {
    const data = claim.data;
    if (isBlank(data[photo])) data[photo] = '';
    if (!isCaptured(data[signature])) data[date] = todayYYYYMMDD();
    fields.todayIfBlank(date);
  };
  return {
    defaults,
    prepare: () => {
      fields.attachPad(pad, 'signature');
      defaults();
    },
    beforeStore: () => {
      fields.capture(signature, pad);
      fields.emptyPhoto(photo);
    },
  };
}

export function principalVerificationForm(claim: FormsClaim, fields: FormFields): KeyedForm<PrincipalVerificationOperations> {
  const kind = verificationKind(claim, fields, {
    photo: 'principalFormPhoto', signature: 'principalSignature', pad: 'principalSignature_obj', date: 'PrincipalForm_sign_date',
  });
  return { key: 'APP-PF', kind, operations: { InitializePrincipalVerificationFormVariables: kind.prepare } };
}

export function primaryVerificationForm(claim: FormsClaim, fields: FormFields): KeyedForm<PrimaryVerificationOperations> {
  const kind = verificationKind(claim, fields, {
    photo: 'primaryFormPhoto', signature: 'primarySignature', pad: 'primarySignature_obj', date: 'PrimaryForm_sign_date',
  });
  return { key: 'APP-PMF', kind, operations: { InitializePrimaryVerificationFormVariables: kind.prepare } };
}
