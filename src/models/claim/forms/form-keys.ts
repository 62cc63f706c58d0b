import type { FormHost } from '../../../screen/form-host.ts';
import type { FormsClaim } from './forms-claim.ts';
import { type FormKind, type KeyedForm, formFields } from './form-kind.ts';
import type { FormActions } from './form-actions.ts';
import { nonWaiverForm, type NonWaiverOperations } from './non-waiver.ts';
import { preliminaryReportForm, type PreliminaryReportOperations } from './preliminary-report.ts';
import { underwritingAlertForm, type UnderwritingAlertOperations } from './underwriting-alert.ts';
import {
  primaryVerificationForm,
  principalVerificationForm,
  type PrimaryVerificationOperations,
  type PrincipalVerificationOperations,
} from './verification.ts';

export type PreparationOperations = PreliminaryReportOperations &
  NonWaiverOperations &
  PrincipalVerificationOperations &
  PrimaryVerificationOperations &
  UnderwritingAlertOperations;

export interface Preparations extends PreparationOperations {
  /** The record defaults of a key's preparation alone, so they are in place before the form is bound. */
  prepareDefaults(formKey: string): void;
  /** The whole preparation of a key: pads and defaults; other keys have none. */
  prepare(formKey: string): void;
  /** What the form of that key brings of its own; undefined for a form with nothing of its own. */
  kindOf(formKey: unknown): FormKind | undefined;
}

/** The forms with a preparation and save of their own, one file each, looked up by form key. */
export function preparations(claim: FormsClaim, host: () => FormHost, actions: FormActions): Preparations {
  const fields = formFields(claim, host);
  const forms: KeyedForm<object>[] = [
    preliminaryReportForm(claim),
    nonWaiverForm(claim, fields, actions),
    principalVerificationForm(claim, fields, actions),
    underwritingAlertForm(claim, fields, actions),
    primaryVerificationForm(claim, fields, actions),
  ];
  const byKey = new Map(forms.map((form) => [form.key, form.kind]));
  const kindOf = (formKey: unknown): FormKind | undefined => (typeof formKey === 'string' ? byKey.get(formKey) : undefined);
  return {
    ...(Object.assign({}, ...forms.map((form) => form.operations)) as PreparationOperations),
    prepareDefaults: (formKey) => kindOf(formKey)?.defaults(),
    prepare: (formKey) => kindOf(formKey)?.prepare(),
    kindOf,
  };
}
