import * as ko from 'knockout';
import type { ClaimId, FormRow } from '../claim-storage.ts';
import { isId } from '../record/same-id.ts';

export type Flag = string;

/** One form offered on a claim's workspace; every value is text, the flags "0" or "1". */
export interface FormButton {
  formName: string;
  formKey: string;
  formID: string;
  showDebugKnockoutJsonFlag: Flag;
  workFlowFlagUserCompletedThisForm: Flag;
  workFlowFlagUserUploadedThisForm: Flag;
  workFlowFlagQCRequiredOnThisForm: Flag;
  workFlowFlagQCCompletedOnThisForm: Flag;
  workFlowFlagFormSentToProvider: Flag;
}

/** A button's entry on the upload screen: a copy whose upload flag is the adjuster's choice. */
export type UploadButton = Omit<FormButton, 'workFlowFlagUserUploadedThisForm'> & {
  workFlowFlagUserUploadedThisForm: ko.Observable<boolean>;
};

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function flag(value: unknown): Flag {
  return value === null || value === undefined || value === '' ? '0' : String(value);
}

export function buttonFromRow(formId: ClaimId, row: FormRow): FormButton {
  return {
    formName: text(row.FormName),
    formKey: text(row.FormKey),
    formID: String(formId),
    showDebugKnockoutJsonFlag: flag(row.ShowDebugKnockoutJsonFlag),
    workFlowFlagUserCompletedThisForm: flag(row.WorkFlowFlagUserCompletedThisForm),
    workFlowFlagUserUploadedThisForm: flag(row.WorkFlowFlagUserUploadedThisForm),
    workFlowFlagQCRequiredOnThisForm: flag(row.WorkFlowFlagQCRequiredOnThisForm),
    workFlowFlagQCCompletedOnThisForm: flag(row.WorkFlowFlagQCCompletedOnThisForm),
    workFlowFlagFormSentToProvider: flag(row.WorkFlowFlagFormSentToProvider),
  };
}

export function hasDebugFlag(row: FormRow): boolean {
  return Number(row.ShowDebugKnockoutJsonFlag) === 1;
}

export function hasMarkup(row: FormRow): boolean {
  return text(row.HtmlFormToInjectOnApp) !== '';
}

export function uploadCopy(button: FormButton): UploadButton {
  return { ...button, workFlowFlagUserUploadedThisForm: ko.observable(false) };
}

/** Stored lists may hold anything an older build or a server form wrote; only records count as buttons. */
export function isButtonLike(entry: unknown): entry is { formKey?: unknown; formID?: unknown } {
  return typeof entry === 'object' && entry !== null;
}

export function hasKey(list: readonly unknown[], formKey: string): boolean {
  return list.some((entry) => isButtonLike(entry) && text(entry.formKey) === formKey);
}

export type FormList = { ids: ClaimId[]; error?: string };

/** The claim's form list: `DynamicForms` is a JSON text whose member `DynamicForms` lists form ids in display order. */
export function formListOf(dynamicForms: unknown): FormList {
  if (typeof dynamicForms !== 'string' || dynamicForms.trim() === '') return { ids: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(dynamicForms);
  } catch (error) {
    return { ids: [], error: `DynamicForms is not valid JSON: ${(error as Error).message}` };
  }
  const list = typeof parsed === 'object' && parsed !== null ? (parsed as { DynamicForms?: unknown }).DynamicForms : undefined;
  if (!Array.isArray(list)) return { ids: [], error: 'DynamicForms holds no list of form ids' };
  return { ids: list.filter(isId) };
}
