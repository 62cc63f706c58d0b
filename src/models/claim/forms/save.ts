import * as ko from 'knockout';
import type { ClaimContext } from '../claim-context.ts';
import { isButtonLike, uploadCopy, type FormButton } from '../form-button.ts';
import { sameId } from '../same-id.ts';
import { type FormsClaim, isBlank, isCaptured, padImage } from './forms-claim.ts';

export interface SaveOperations {
  processSaveForDynamic: () => void;
  saveDynamic: () => void;
  verifyDynamicUploadButtonsExists: () => void;
}

type SignatureField = 'nwaInsuredSignature' | 'nwaWitnessSignature' | 'principalSignature' | 'primarySignature';
type PadField = 'nwaInsuredSignature_obj' | 'nwaWitnessSignature_obj' | 'principalSignature_obj' | 'primarySignature_obj';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The buttons of the open form: by id when it was opened by id, by key when it was opened by key. */
export function isOpenForm(button: { formID?: unknown; formKey?: unknown }, formId: unknown, formKey: unknown): boolean {
  if (sameId(button.formID, formId)) return true;
  const key = text(button.formKey);
  return key !== '' && key === text(formKey);
}

export function saveOperations(claim: FormsClaim, context: ClaimContext): SaveOperations {
  const capture = (field: SignatureField, pad: PadField): void => {
    // Once an image is stored, later saves keep it; the clear operations are the way to sign again.
    if (!isCaptured(claim.data[field])) claim.data[field] = padImage(claim[pad]);
  };
  const emptyPhoto = (field: string): void => {
    if (isBlank(claim.data[field])) claim.data[field] = '';
  };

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
    switch (data.CurrentFormKeyBeingWorked) {
      case 'APP-NWA':
        capture('nwaInsuredSignature', 'nwaInsuredSignature_obj');
        capture('nwaWitnessSignature', 'nwaWitnessSignature_obj');
        break;
      case 'APP-PF':
        capture('principalSignature', 'principalSignature_obj');
        emptyPhoto('principalFormPhoto');
        break;
      case 'APP-UA':
        emptyPhoto('underwritingAlertPhoto');
        break;
      case 'APP-PMF':
        capture('primarySignature', 'primarySignature_obj');
        emptyPhoto('primaryFormPhoto');
        break;
    }
    verifyDynamicUploadButtonsExists();
    context.claims.store(data);
  };

  const saveDynamic = (): void => {
    if (claim.data.CurrentFormKeyBeingWorked === 'APP-PR') {
      claim.processSaveForDynamic();
      // The rules end on the workspace themselves.
      claim.saveDynamicER();
      return;
    }
    claim.processSaveForDynamic();
    context.setBackButtonVisible(false);
    context.loadPage('reports');
  };

  return { processSaveForDynamic, saveDynamic, verifyDynamicUploadButtonsExists };
}
