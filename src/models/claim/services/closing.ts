import type { Claim } from '../claim.ts';
import { sameId } from '../record/same-id.ts';
import { files, LocalFileSystem } from '../../../platform/files/index.ts';
import { dialogs, APP_TITLE } from '../../../platform/dialogs/index.ts';
import { boundClaim, textOf } from './bound-claim.ts';
import { CLOSE_CONFIRM_BUTTONS, CLOSE_CONFIRM_TITLE, FOLDER_NOT_REMOVED, closeConfirmMessage, hasUnsentWork } from './close-rules.ts';
import { rowsOf, type ServicesContext } from './services-env.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';

const PHOTO_COUNT_PATIENCE_MS = 3000;

export interface ClosingOperations {
  /** Resolves once the adjuster has answered and, when he confirmed, the close request is on its way. */
  checkClose: (claim?: unknown) => Promise<void>;
  close: (claim: unknown, followUp: (answer: unknown) => unknown) => void;
  /** Resolves once the claim is off the device. */
  closeProcess: (answer?: unknown) => Promise<void>;
  removeClaim: (claim?: unknown) => Promise<void>;
}

export function closingOperations(claim: Claim, context: ServicesContext): ClosingOperations {
  // Held here, not in a field: uploads serialise the claim whole, and it would hold itself.
  let closing: Claim | undefined;

  const removeClaim = (given?: unknown): Promise<void> => {
    const target = boundClaim(given, claim);
    context.appLog('removeClaim');
    const { claims } = context;
    const id = target.data.id;
    // By id: once stored, the listed entry is a rebuilt view model, not the one the screens hold.
    claims.open_claims.remove((entry) => entry === target || sameId(entry.data.id, id));
    const at = claims.claim_ids.findIndex((known) => sameId(known, id));
    if (at >= 0) claims.claim_ids.splice(at, 1);
    context.selectedClaim(undefined);
    return new Promise((resolve) => setTimeout(resolve, 0));
  };

  const closeProcess = async (_answer?: unknown): Promise<void> => {
    context.appLog('closeProcess');
    const target = closing ?? claim;
    await target.removeClaim(target);
    const rows = rowsOf(context);
    // The screen says the claim is gone only once its rows are; a refused delete is told by the database layer.
    await Promise.all([rows.deleteClaimV2({ data: target.data }), rows.deleteAllPicturesForClaim(target.data.id)]);
    context.selectedClaim(undefined);
    context.setBackButtonVisible(false);
    context.loadPage('reports');
  };

  /** Takes the claim image folder off the device; false when any step failed, each logged as the root log names it. */
  const removeImageFolder = async (target: Claim): Promise<boolean> => {
    let step = 'requestFileSystem';
    try {
      const fileSystem = await files().requestFileSystem(LocalFileSystem.PERSISTENT, 0);
      context.appLog('requestFileSystem');
      step = 'getDirectory';
      const folder = await files().getDirectory(fileSystem.root, `${textOf(target.data.claimFileID)}_images`, { create: true });
      context.appLog('getDirectory');
      step = 'removeRecursively';
      await files().removeRecursively(folder);
      context.appLog('removeRecursively');
      return true;
    } catch (error) {
      context.log(`${step} failed`);
      context.log(error);
      return false;
    }
  };

  /** The office is asked first: the claim's photos leave the device only once the office has closed it. */
  const close = (given: unknown, followUp: (answer: unknown) => unknown): void => {
    const target = boundClaim(given, claim);
    context.appLog('claim.close');
    closing = target;
    const closed = async (answer: unknown): Promise<void> => {
      try {
        if (!(await removeImageFolder(target))) {
          void dialogs().notice(FOLDER_NOT_REMOVED, APP_TITLE);
          return;
        }
        await followUp(answer);
      } catch (error) {
        context.appLog(`catch delete: ${String(error)}`);
        context.log(`catch delete: ${String(error)}`);
      }
    };
    context.request('app/claims/close', (answer) => void closed(answer), { data: { Claim: { id: target.data.id, status: 'CLOSED' } } });
  };

  /** How many tree photos still wait for their upload; a read that fails or hangs counts as some, so the warning errs on the safe side. */
  const photosWaiting = async (target: Claim): Promise<number> => {
    const unknown = new Promise<number>((resolve) => setTimeout(() => resolve(1), PHOTO_COUNT_PATIENCE_MS));
    const counted = rowsOf(context)
      .getAllPicsToUploadByClaim(target.data.id)
      .then(
        (rows) => (Array.isArray(rows) ? rows.length : 1),
        (error: unknown) => {
          context.appLog({ step: 'checkClose could not count the photos waiting', error: String(error) });
          return 1;
        },
      );
    return Promise.race([counted, unknown]);
  };

  const checkClose = async (given?: unknown): Promise<void> => {
    const target = boundClaim(given, claim);
    const waiting = await photosWaiting(target);
    const answer = await dialogs().confirm(closeConfirmMessage(hasUnsentWork(target.data, waiting)), CLOSE_CONFIRM_TITLE, CLOSE_CONFIRM_BUTTONS);
    if (answer !== 1) return;
    target.close(target, target.closeProcess);
  };

  return { checkClose, close, closeProcess, removeClaim };
}

export function closingGroup(): OperationGroup<ClosingOperations> {
  return operationGroup<ClosingOperations>(closingOperations, { checkClose: true, close: true, closeProcess: true, removeClaim: true });
}
