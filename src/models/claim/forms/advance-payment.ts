import type { FormHost } from '../../../screen/form-host.ts';
import { isBlank } from '../../../util/records.ts';
import type { ClaimContext } from '../claim-context.ts';
import { isButtonLike, type FormButton } from './button-record.ts';
import { type FormsClaim, clearPad, isCaptured, padImage, padOnScreen } from './forms-claim.ts';
import { isOpenForm } from './save.ts';
import { workspaceOnceKept } from '../workspace/once-kept.ts';

export interface AdvancePaymentOperations {
  saveSignatures: () => void;
  saveAndUploadSignatures: () => void;
  loadSignatures: () => void;
  processAdvanced: () => void;
  clearSignature: () => void;
  clearWitness: () => void;
}

const SIGNATURES_PAGE = 'signatures';
const FIRST_PAGE_KEY = 'APP-PA';
const LAST_PAGE_KEY = 'APP-PAp3';

/**
 * The advance-payment form is opened by key with its signature flag set: it gets the insured's and
 * the witness's pads, but only for a signature not taken yet.
 */
export function attachAdvancePaymentPads(claim: FormsClaim, host: FormHost): void {
  if (isBlank(claim.data.signature)) claim.signature = host.makePad('signature') ?? '';
  if (isBlank(claim.data.witness)) claim.witness = host.makePad('witness') ?? '';
}

/**
 * Marks the open form completed on its buttons; saving the last of the three pages marks the first
 * one too and makes it the form worked, since the office knows the set by its first page.
 */
export function markAdvancePaymentCompleted(data: FormsClaim['data']): void {
  const key = data.CurrentFormKeyBeingWorked;
  const openId = data.CurrentFormIdBeingWorked;
  for (const button of data.availableButtons) {
    if (!isButtonLike(button)) continue;
    const entry = button as FormButton;
    if (isOpenForm(entry, openId, key)) entry.workFlowFlagUserCompletedThisForm = '1';
    if (key === LAST_PAGE_KEY && entry.formKey === FIRST_PAGE_KEY) {
      entry.workFlowFlagUserCompletedThisForm = '1';
      data.CurrentFormIdBeingWorked = entry.formID;
    }
  }
}

export function advancePaymentOperations(claim: FormsClaim, context: ClaimContext, host: () => FormHost) {
  /** A missing signature takes its pad's drawing; the pad is dropped either way, its page being left. */
  const takePad = (field: 'signature' | 'witness'): void => {
    const pad = claim[field];
    if (pad === null || pad === undefined || pad === '') return;
    // A pad whose canvas left the screen was drawn on another form (the non-waiver shares these canvas names).
    if (!isCaptured(claim.data[field]) && padOnScreen(pad)) {
      const image = padImage(pad);
      if (image !== '') claim.data[field] = image;
    }
    claim[field] = null;
  };

  /** Steps shared with the save that uploads: flag, completion marks, signatures. */
  const takeSignatures = (): void => {
    claim.data.adv_payment = '1';
    markAdvancePaymentCompleted(claim.data);
    takePad('signature');
    takePad('witness');
  };

  /** Resolves whether the claim, marked done, is on the device. */
  const finish = (): Promise<boolean> => {
    claim.data.complete_advanced = true;
    return context.claims.store(claim.data);
  };

  const saveSignatures = (): void => {
    takeSignatures();
    void workspaceOnceKept(context, finish());
  };

  /**
   * As the save, then the claim goes to the office at once, without waiting for the device's write.
   * The form is marked for upload before the store, so the device keeps the mark as well as the message.
   */
  const saveAndUploadSignatures = (): void => {
    claim.bNeedToUploadAdvancedPaymentPicsFlag = true;
    takeSignatures();
    claim.SetFormUploadedFlag(claim.data.CurrentFormIdBeingWorked);
    const committed = finish();
    claim.UploadFromDataEntryForm();
    void workspaceOnceKept(context, committed);
  };

  const processAdvanced = (): void => {
    if (!isCaptured(claim.data.signature)) claim.signature = host().makePad('signature') ?? null;
    if (!isCaptured(claim.data.witness)) claim.witness = host().makePad('witness') ?? null;
  };

  const loadSignatures = (): void => {
    context.loadPage(SIGNATURES_PAGE, processAdvanced);
    context.setBackButtonVisible(true);
  };

  return {
    operations: {
      saveSignatures,
      saveAndUploadSignatures,
      loadSignatures,
      processAdvanced,
      clearSignature: () => clearPad(claim.signature),
      clearWitness: () => clearPad(claim.witness),
    } satisfies AdvancePaymentOperations,
  };
}
