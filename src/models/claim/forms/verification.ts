/*
 * Builds the two verification forms from one shared set of rules, each bound to its own record
 * fields through a small table of names. One helper makes the hooks that prepare a form and fill
 * the record before a store; the other makes the photo and clear operations. Both work on the same
 * signature field and pad, so the order in which a drawing is captured, wiped or stored decides
 * whether a signature survives.
 */
import { todayYYYYMMDD } from '../record/today.ts';
import type { FormsClaim } from './forms-claim.ts';
import { isBlank, isCaptured } from './forms-claim.ts';
import type { FormFields, FormKind, KeyedForm, PadField, SignatureField } from './form-kind.ts';
import type { FormActions } from './form-actions.ts';

export interface PrincipalVerificationOperations {
  InitializePrincipalVerificationFormVariables: () => void;
  getPrincipalPhoto: () => void;
  clearPrincipalForm: () => Promise<void>;
  clearPrincipalSignature: () => Promise<void>;
}

export interface PrimaryVerificationOperations {
  InitializePrimaryVerificationFormVariables: () => void;
  getPrimaryPhoto: () => void;
  clearPrimaryForm: () => Promise<void>;
  clearPrimarySignature: () => Promise<void>;
}

interface VerificationFields {
  key: string;
  photo: string;
  signature: SignatureField;
  pad: PadField;
  date: string;
}

export const CLEAR_VERIFICATION_QUESTION = 'Clear this form? Its photo and signature are removed from the claim.';
export const CLEAR_SIGNATURE_QUESTION = 'Clear this signature? It is removed from the claim, and the pad is shown again to sign.';

/** A verification form: one signature pad, a photo, and the date it is signed. */
function verificationKind(claim: FormsClaim, fields: FormFields, { photo, signature, pad, date }: Omit<VerificationFields, 'key'>): FormKind {
  const defaults = (): void => {
    const data = claim.data;
    if (isBlank(data[photo])) data[photo] = '';
    // The date follows today until a signature is captured and then stays put: a form opened on
    // Monday and again on Tuesday without being signed carries Tuesday's date.
    if (!isCaptured(data[signature])) data[date] = todayYYYYMMDD();
    fields.todayIfBlank(date);
  };
  return {
    defaults,
    // Besides the defaults, opening needs a live pad on the page's signature surface, so this
    // belongs to showing the form and not to a plain reset of the record.
    prepare: () => {
      fields.attachPad(pad, 'signature');
      defaults();
    },
    // Saving calls this just before the record is handed to the store, so a drawing still on the
    // pad goes in with that same save.
    beforeStore: () => {
      fields.capture(signature, pad);
      fields.emptyPhoto(photo);
    },
  };
}

/** The photo, the form clear and the signature clear of one verification form. */
function verificationActions(claim: FormsClaim, actions: FormActions, { key, photo, signature, pad, date }: VerificationFields) {
  return {
    photo: (): void =>
      actions.photo((location) => {
        // Showing the form again attaches a pad anew, so an unsaved drawing is taken into the
        // record first; a signature already stored is kept. This sits inside the callback, so a
        // cancelled camera leaves the record alone.
        actions.takeDrawing(signature, pad);
        claim.data[photo] = location;
      }, key),

    clearForm: async (): Promise<void> => {
      const data = claim.data;
      if (!(await actions.mayClear(!isBlank(data[photo]) || isCaptured(data[signature]), CLEAR_VERIFICATION_QUESTION))) return;
      data[photo] = '';
      // The date is set here because a drawing may be kept as the signature next, and with a
      // signature captured the defaults no longer move the date on reopening.
      data[date] = todayYYYYMMDD();
      // What is on the pad at this moment stays as the signature.
      data[signature] = actions.drawingOn(pad);
      actions.store();
      actions.reopen(key, 0);
    },

    clearSignature: async (): Promise<void> => {
      if (!(await actions.mayClear(isCaptured(claim.data[signature]), CLEAR_SIGNATURE_QUESTION))) return;
      // The wipe comes before the form is shown again, since a store captures from this pad and
      // could bring the drawing back. The date needs no line here: with the field empty, the
      // defaults set it to today.
      actions.wipe(pad);
      claim.data[signature] = '';
      actions.reopen(key, 0);
    },
  };
}

/**
 * The helpers reach the record by these names alone, so a name that differs from the claim's field
 * would read and write another field without an error.
 */
const PRINCIPAL: VerificationFields = {
  key: 'APP-PF', photo: 'principalFormPhoto', signature: 'principalSignature', pad: 'principalSignature_obj', date: 'PrincipalForm_sign_date',
};
const PRIMARY: VerificationFields = {
  key: 'APP-PMF', photo: 'primaryFormPhoto', signature: 'primarySignature', pad: 'primarySignature_obj', date: 'PrimaryForm_sign_date',
};

/**
 * The shared functions are given the names this form's callers use; the initialize operation is
 * the same function as the prepare hook, so calling it attaches the pad again.
 */
export function principalVerificationForm(claim: FormsClaim, fields: FormFields, actions: FormActions): KeyedForm<PrincipalVerificationOperations> {
  const kind = verificationKind(claim, fields, PRINCIPAL);
  const own = verificationActions(claim, actions, PRINCIPAL);
  return {
    key: PRINCIPAL.key,
    kind,
    operations: {
      InitializePrincipalVerificationFormVariables: kind.prepare,
      getPrincipalPhoto: own.photo,
      clearPrincipalForm: own.clearForm,
      clearPrincipalSignature: own.clearSignature,
    },
  };
}

export function primaryVerificationForm(claim: FormsClaim, fields: FormFields, actions: FormActions): KeyedForm<PrimaryVerificationOperations> {
  const kind = verificationKind(claim, fields, PRIMARY);
  const own = verificationActions(claim, actions, PRIMARY);
  return {
    key: PRIMARY.key,
    kind,
    operations: {
      InitializePrimaryVerificationFormVariables: kind.prepare,
      getPrimaryPhoto: own.photo,
      clearPrimaryForm: own.clearForm,
      clearPrimarySignature: own.clearSignature,
    },
  };
}
