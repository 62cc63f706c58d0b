import { SLOT_LISTS, isLocalPath } from '../photos/picture-slots.ts';

export const CLOSE_CONFIRM_MESSAGE = "Are you sure you want to delete this claim? This can't be undone";
export const CLOSE_CONFIRM_TITLE = 'Delete Claim';
export const CLOSE_CONFIRM_BUTTONS: [string, string] = ['Delete', 'Cancel'];
export const UNSENT_WARNING = 'This claim still has photos or work that have not been sent to the office; they will be lost.';
export const FOLDER_NOT_REMOVED =
  "The office closed the claim, but its photos could not be removed from this device, so the claim is kept here. Please close it again.";

/** The picture-slot form whose upload sends each slot list's photos. */
const SLOT_FORM_KEYS: Record<string, string> = { PICS: 'APP-Pics', PICSB: 'APP-PicsB', PICSC: 'APP-PicsC', PICSD: 'APP-PicsD', PICSE: 'APP-PicsE' };

interface ButtonFlags {
  formKey?: unknown;
  workFlowFlagUserCompletedThisForm?: unknown;
  workFlowFlagUserUploadedThisForm?: unknown;
}

/**
 * Whether closing would throw away work the office does not have: a saved form not uploaded since,
 * a slot photo whose form was never uploaded, or tree photos still waiting for their upload.
 */
export function hasUnsentWork(data: Readonly<Record<string, unknown>>, waitingTreePhotos: number): boolean {
  if (waitingTreePhotos > 0) return true;
  const buttons = (Array.isArray(data.availableButtons) ? data.availableButtons : []) as ButtonFlags[];
  const uploaded = new Set(buttons.filter((b) => b?.workFlowFlagUserUploadedThisForm === '1').map((b) => String(b.formKey)));
  if (buttons.some((b) => b?.workFlowFlagUserCompletedThisForm === '1' && b.workFlowFlagUserUploadedThisForm !== '1')) return true;
  return SLOT_LISTS.some((list) => !uploaded.has(SLOT_FORM_KEYS[list.name]) && list.slots.some((slot) => isLocalPath(data[slot])));
}

export function closeConfirmMessage(unsent: boolean): string {
  return unsent ? `${CLOSE_CONFIRM_MESSAGE}\n\n${UNSENT_WARNING}` : CLOSE_CONFIRM_MESSAGE;
}
