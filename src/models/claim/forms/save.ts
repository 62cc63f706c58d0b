import * as ko from 'knockout';
import type { ClaimContext } from '../claim-context.ts';
import { isButtonLike, uploadCopy, type FormButton } from './button-record.ts';
import { sameId } from '../record/same-id.ts';
import type { FormsClaim } from './forms-claim.ts';
import type { Preparations } from './form-keys.ts';
import { workspaceOnceKept } from '../workspace/once-kept.ts';

export interface SaveOperations {
  /** Resolves with true once the record is committed; a form whose save was not is not left marked done. */
  processSaveForDynamic: () => Promise<boolean>;
  /** Returns to the workspace once the save is committed; a failed save stays on the form. */
  saveDynamic: () => Promise<void>;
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

  // Buttons marked done by saves not yet known to be on the device, with the flag each had before.
  const unconfirmed = new Map<FormButton, unknown>();
  let saves = 0;

  const processSaveForDynamic = (): Promise<boolean> => {
    const { data } = claim;
    for (const button of data.availableButtons) {
      if (isButtonLike(button) && isOpenForm(button, data.CurrentFormIdBeingWorked, data.CurrentFormKeyBeingWorked)) {
        const marked = button as FormButton;
        if (marked.workFlowFlagUserCompletedThisForm !== '1' && !unconfirmed.has(marked)) {
          unconfirmed.set(marked, marked.workFlowFlagUserCompletedThisForm);
        }
        marked.workFlowFlagUserCompletedThisForm = '1';
      }
    }
    kindOf(data.CurrentFormKeyBeingWorked)?.beforeStore?.();
    verifyDynamicUploadButtonsExists();
    const mine = ++saves;
    return context.claims.store(data).then((committed) => {
      // The latest save decides: it carries every mark made before it.
      if (mine !== saves) return committed;
      if (!committed) for (const [button, before] of unconfirmed) button.workFlowFlagUserCompletedThisForm = before as string;
      unconfirmed.clear();
      return committed;
    });
  };

  const saveDynamic = async (): Promise<void> => {
    const finish = kindOf(claim.data.CurrentFormKeyBeingWorked)?.finishSave;
    const committed = claim.processSaveForDynamic();
    if (finish) {
      await finish();
      return;
    }
    await workspaceOnceKept(context, committed);
  };

  return { processSaveForDynamic, saveDynamic, verifyDynamicUploadButtonsExists };
}
