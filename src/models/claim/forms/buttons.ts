import type { ClaimData } from '../record/claim-record.ts';
import type { ClaimContext } from '../claim-context.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';
import type { FormRow } from '../claim-storage.ts';
import type { ClaimFields } from '../record/claim-fields.ts';
import { buttonFromRow, formListOf, hasDebugFlag, hasKey, hasMarkup, isButtonLike, uploadCopy } from './button-record.ts';
import { sameId } from '../record/same-id.ts';

type ButtonHolder = Pick<ClaimFields, 'dynamicUploadButtons'> & { data: ClaimData; uploadListMade?: () => boolean };

export function formButtonOperations(claim: ButtonHolder, context: ClaimContext) {
  const readForm = (formId: number | string): Promise<FormRow | undefined> =>
    context.storage.getFormByID(formId).catch((error: unknown) => {
      context.appLog({ step: 'getFormByID failed', formId, error: String(error) });
      return undefined;
    });

  const addButton = (formId: number | string, row: FormRow): void => {
    const { data } = claim;
    if (hasDebugFlag(row)) data.showDebugKnockoutJsonFlag = 1;
    if (!hasMarkup(row)) return;
    const button = buttonFromRow(formId, row);
    // A button already there keeps its own flags; of two forms sharing a key only the first is offered.
    if (!hasKey(data.availableButtons, button.formKey)) data.availableButtons.push(button);
    // Copies not made yet are made from the buttons, this one included, when first read.
    if (claim.uploadListMade?.() === false) return;
    if (!hasKey(claim.dynamicUploadButtons(), button.formKey)) claim.dynamicUploadButtons.push(uploadCopy(button));
  };

  /** Rebuilds the buttons from the form list; resolves with true once every form id has been looked up. */
  const updateButtons = async (): Promise<boolean> => {
    const { ids, error } = formListOf(claim.data.DynamicForms);
    if (error) context.appLog({ step: 'updateButtons', id: claim.data.id, error });
    // All reads go out at once; taking the answers in list order keeps the buttons in that order.
    const reads = ids.map((formId) => [formId, readForm(formId)] as const);
    for (const [formId, read] of reads) {
      const row = await read;
      if (row) addButton(formId, row);
    }
    return true;
  };

  /** Marks the form for upload on every button sharing its key, so the record says the upload was started. */
  const SetFormUploadedFlag = (formId: unknown): void => {
    for (const entry of claim.dynamicUploadButtons()) {
      if (!sameId(entry.formID, formId)) continue;
      for (const button of claim.data.availableButtons) {
        if (isButtonLike(button) && button.formKey === entry.formKey) button.workFlowFlagUserUploadedThisForm = '1';
      }
    }
  };

  return { updateButtons, SetFormUploadedFlag };
}

export type FormButtonOperations = ReturnType<typeof formButtonOperations>;

export function formButtonGroup(): OperationGroup<FormButtonOperations> {
  return operationGroup<FormButtonOperations>(formButtonOperations, { updateButtons: true, SetFormUploadedFlag: true });
}
