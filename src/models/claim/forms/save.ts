import * as ko from 'knockout';
import type { ClaimContext } from '../claim-context.ts';
import { isButtonLike, uploadCopy, type FormButton } from './button-record.ts';
import { sameId } from '../record/same-id.ts';
import type { FormsClaim } from './forms-claim.ts';
import type { Preparations } from './form-keys.ts';

export interface SaveOperations {
  processSaveForDynamic: () => void;
  saveDynamic: () => void;
  verifyDynamicUploadButtonsExists: () => void;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The buttons of the open form: by id when it was opened by id, by key when it was opened by key. */
export function isOpenForm(button: { formID?: unknown; formKey?: unknown }, formId: unknown, formKey: unknown): boolean {
  if (sameId(button.formID, formId)) return true;
  const key = text(button.formKey);
  return key !== '' && key === text(formKey);
}

export function saveOperations(claim: FormsClaim, context: ClaimContext, { kindOf }: Pick<Preparations, 'kindOf'>): SaveOperations {
  const verifyDynamicUploadButtonsExists = (): void => {
    if (ko.isObservableArray(claim.dynamicUploadButtons)) return;
    const buttons = claim.data.availableButtons.filter(isButtonLike) as FormButton[];
    claim.dynamicUploadButtons = ko.observableArray(buttons.map(uploadCopy));
  };

  const processSaveForDynamic = (): void => {
    const { data } = claim;
    for (const button of data.availableButtons) {
      if (isButtonLike(button) && isOpenForm(button, data.CurrentFormIdBeingWorked, data.CurrentFormKeyBeingWorked)) {
        (button as FormButton).workFlowFlagUserCompletedThisForm = '1';
      }
    }
    kindOf(data.CurrentFormKeyBeingWorked)?.beforeStore?.();
    verifyDynamicUploadButtonsExists();
    context.claims.store(data);
  };

  const saveDynamic = (): void => {
    const finish = kindOf(claim.data.CurrentFormKeyBeingWorked)?.finishSave;
    claim.processSaveForDynamic();
    if (finish) {
      finish();
      return;
    }
    context.setBackButtonVisible(false);
    context.loadPage('reports');
  };

  return { processSaveForDynamic, saveDynamic, verifyDynamicUploadButtonsExists };
}
