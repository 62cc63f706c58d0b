/*
 * Saves a claim's forms and sends its photos, signatures and data to the office. The
 * save-and-upload path saves first, sends only if the record counts no preliminary errors, and
 * stores the record in either case. An upload starts its sends without waiting for one another,
 * gathers their failures in one shared list and shows a single notice when all have ended. The
 * picture-slot saves send nothing; they note local photo paths in the record. Both kinds of save
 * hand their store promise to workspaceOnceKept, so the adjuster stays on the form when the store
 * is refused.
 */
import { globals } from '../../../globals.ts';
import { slotPhotoEvidence, treePhotoEvidence } from '../../claims/upload/photo-evidence-params.ts';
import { dialogs, APP_TITLE } from '../../../platform/dialogs/index.ts';
import { platformConsole } from '../../../platform/console/index.ts';
import { transfer } from '../../../platform/transfer/index.ts';
import type { Claim } from '../claim.ts';
import type { ClaimContext } from '../claim-context.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';
import { isButtonLike, type FormButton } from '../forms/button-record.ts';
import { sameId } from '../record/same-id.ts';
import { workspaceOnceKept } from '../workspace/once-kept.ts';
import { PICS, PICSB, PICSC, PICSD, PICSE, isLocalPath } from '../photos/picture-slots.ts';
import { claimDataJson, isSlotSet, slotPath, type MessageClaim } from '../../claims/upload/messages.ts';
import { sendClaimData, sendSignature, sendSlotPhoto, type SendLabel, type UploadLog, type UploadServices } from '../../claims/upload/sends.ts';
import { notReachedNotice, type FailedSend } from './not-reached.ts';

export const UPLOAD_CANCELLED = '*** UPLOAD TO BRIDGE WAS CANCELLED Because of data validation rules. ***';

export interface UploadOperations {
  saveAndUploadDynamic: () => void;
  UploadFromDataEntryForm: () => void;
  /** The slot photo message, its entries written to the console; completes when the transfer has ended. */
  image_upload: (localPath: unknown, claim: unknown, slotName: unknown) => Promise<void>;
  saveDynamicWithImages: () => void;
  saveDynamicWithImagesB: () => void;
  saveDynamicWithImagesC: () => void;
  saveDynamicWithImagesD: () => void;
  saveDynamicWithImagesE: () => void;
}

/** What the group needs of its claim; `Claim` has all of it once assembled. */
export type UploadsClaim = Pick<
  Claim,
  'data' | 'images' | 'bNeedToUploadAdvancedPaymentPicsFlag' | 'processSaveForDynamic' | 'saveDynamicER' | 'SetFormUploadedFlag'
>;

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Local time with every part padded to two digits. getMonth counts from 0, hence the + 1: 5 March
 * 2024 at 9:07:02 gives "2024-03-05 09:07:02".
 */
function stamp(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/** The path of a claim's photo as a message carries it; a slot given as anything else is nothing to send. */
const asText = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export function uploadOperations(claim: UploadsClaim, context: ClaimContext): UploadOperations {
  // Transfer, domain and user id are wrapped in functions so that they are read when a send needs
  // them, not fixed when the claim is assembled.
  const services: UploadServices = {
    post: (url, data, progress) => context.post(url, data, progress) as Promise<never>,
    transfer: () => transfer(),
    domain: () => globals.DOMAIN,
    userId: () => context.userId(),
    evidence: { tree: treePhotoEvidence, slot: slotPhotoEvidence },
  };
  // Given a list, the log also tracks each send and adds its label and reason on failure; the
  // other stages are ignored. Without a list there is no tracking, so a single image_upload writes
  // console entries but leads to no notice.
  const consoleLog = (failed?: FailedSend[]): UploadLog => ({
    write: (entry) => platformConsole().log(entry),
    track: failed
      ? (label: SendLabel) => ({
          sending: () => undefined,
          progress: () => undefined,
          sent: () => undefined,
          failed: (reason: string) => void failed.push({ label, reason }),
        })
      : undefined,
  });

  const slotUpload = (log: UploadLog, localPath: unknown, owner: unknown, slotName: unknown): Promise<void> => {
    // An owner that is not an object with data, such as undefined or a bare id, falls back to this
    // group's claim.
    const target = (typeof owner === 'object' && owner !== null && 'data' in owner ? owner : claim) as MessageClaim;
    return sendSlotPhoto(services, log, asText(localPath), target, asText(slotName));
  };

  const image_upload = (localPath: unknown, owner: unknown, slotName: unknown): Promise<void> => slotUpload(consoleLog(), localPath, owner, slotName);

  const UploadFromDataEntryForm = (): void => {
    const console = platformConsole();
    console.log(`UploadFromDataEntryForm started ${stamp(new Date())}`);
    // A new list for each upload, so that two uploads running at once do not report each other's
    // failures.
    const failed: FailedSend[] = [];
    const log = consoleLog(failed);
    // Made before any send starts, so the message shows the claim as it is at this moment, and the
    // very same text is posted and logged.
    const json = claimDataJson(claim, context.userId());
    const sends: Promise<unknown>[] = [];
    for (const slot of PICS) {
      if (isSlotSet(claim.data, slot)) sends.push(slotUpload(log, slotPath(claim, slot), claim, slot));
    }
    if (claim.bNeedToUploadAdvancedPaymentPicsFlag === true) {
      for (const type of ['Signature', 'Witness'] as const) {
        const call = sendSignature(services, log, claim, type);
        // No call comes back when there is no signature to send. The catch lets a refused send
        // count as ended; without it Promise.all would reject at the first refusal and the notice
        // would never be shown. The reason still arrives through the log's failed list.
        if (call) sends.push(call.catch(() => undefined));
      }
    }
    sends.push(sendClaimData(services, log, claim, json).catch(() => undefined));
    console.log(json);
    console.log(`UploadFromDataEntryForm ended ${stamp(new Date())}`);
    // The adjuster must hear of a claim that did not arrive, once, when every send has ended.
    void Promise.all(sends).then(() => {
      if (failed.length > 0) void dialogs().notice(notReachedNotice(claim.data.claimFileID, failed), APP_TITLE);
    });
  };

  const saveAndUploadDynamic = (): void => {
    claim.processSaveForDynamic();
    claim.saveDynamicER();
    // Must be cleared before the upload: it keeps the signatures from going along, and the message
    // carries the flag as false.
    claim.bNeedToUploadAdvancedPaymentPicsFlag = false;
    // Read after both saves have run. A count held as text works too: '2' cancels, while a missing
    // count becomes NaN, which is not above 0, and the upload goes on.
    if (Number(claim.data.PrelimErrors) > 0) {
      void dialogs().notice(UPLOAD_CANCELLED, APP_TITLE);
    } else {
      // Comes before the upload because the JSON is made at its start and must already carry the
      // mark.
      claim.SetFormUploadedFlag(claim.data.CurrentFormIdBeingWorked);
      UploadFromDataEntryForm();
    }
    // Runs after the mark is set, so the stored record has it, and does not wait for the sends to
    // end.
    void workspaceOnceKept(context, context.claims.store(claim.data));
  };

  /**
   * Saves a picture-slot form: its buttons are marked completed and each slot's photo is noted in the
   * record's `images`. The slot's value now is taken, so a photo put in since the claim was opened counts.
   */
  const saveWithImages = (slots: readonly string[]) => (): void => {
    const { data } = claim;
    for (const button of data.availableButtons) {
      // Entries that are not button-like are passed over, and sameId matches a form id held as
      // text with one held as a number, such as '21' and 21.
      if (isButtonLike(button) && sameId(button.formID, data.CurrentFormIdBeingWorked)) (button as FormButton).workFlowFlagUserCompletedThisForm = '1';
    }
    // An existing images object is written into, so entries of slots from other lists survive;
    // anything else is replaced by a new object attached to the record.
    const images = (typeof data.images === 'object' && data.images !== null ? data.images : (data.images = {})) as Record<string, unknown>;
    for (const slot of slots) {
      const value = data[slot];
      // A slot that holds no local path is written as empty text, which also clears a path noted
      // by an earlier save.
      images[slot] = isLocalPath(value) ? value : '';
    }
    void workspaceOnceKept(context, context.claims.store(data));
  };

  return {
    saveAndUploadDynamic,
    UploadFromDataEntryForm,
    image_upload,
    saveDynamicWithImages: saveWithImages(PICS),
    saveDynamicWithImagesB: saveWithImages(PICSB),
    saveDynamicWithImagesC: saveWithImages(PICSC),
    saveDynamicWithImagesD: saveWithImages(PICSD),
    saveDynamicWithImagesE: saveWithImages(PICSE),
  };
}

/**
 * The names listed are the same as the members of UploadOperations, so an operation added to one
 * belongs in the other.
 */
export function uploadGroup(): OperationGroup<UploadOperations> {
  return operationGroup<UploadOperations>(uploadOperations, {
    saveAndUploadDynamic: true, UploadFromDataEntryForm: true, image_upload: true,
    saveDynamicWithImages: true, saveDynamicWithImagesB: true, saveDynamicWithImagesC: true,
    saveDynamicWithImagesD: true, saveDynamicWithImagesE: true,
  });
}
