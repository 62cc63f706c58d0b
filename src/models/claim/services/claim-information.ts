/*
 * Fetches a claim's current information from the office and merges it into the claim on the
 * device. The request functions all go through `getClaimFromBridgeByClaimId`, whose answer reaches
 * `getClaimInfoResponse`. There each readable element is applied to the claim's data, shown in its
 * diary notes and stored. The next page travels with the request and decides whether the diary
 * form is shown again afterwards.
 */
import type { Claim } from '../claim.ts';
import { todayYYYYMMDD } from '../record/today.ts';
import { isRecord } from '../../../util/records.ts';
import { boundClaim, textOf } from './bound-claim.ts';
import { DIARY_FORM_KEY, applyClaimInformation, copiedClaimInformation } from './diary-rules.ts';
import type { ServicesContext } from './services-env.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';

export interface ClaimInformationOperations {
  getClaimFromBridgeByClaimId: (claimId: unknown, nextPage?: unknown) => void;
  getClaimInfoResponse: (answer: unknown, nextPage?: unknown) => void;
  getDiaryNotesFromBridge: (claim?: unknown) => void;
  getClaimInfoFromBridge: (claim?: unknown) => void;
}

/** The claim fields inside one element's `ClaimJson`, or undefined when the office sent none that can be read. */
function receivedClaimData(element: unknown): Record<string, unknown> | undefined {
  const info = isRecord(element) ? element.ClaimInfo : undefined;
  if (!isRecord(info) || typeof info.ClaimJson !== 'string') return undefined;
  try {
    // `ClaimJson` is JSON text inside the answer, with the fields one level down:
    // '{"data":{"id":7}}' gives { id: 7 }.
    const parsed: unknown = JSON.parse(info.ClaimJson);
    return isRecord(parsed) && isRecord(parsed.data) ? parsed.data : undefined;
  } catch {
    // Broken JSON counts as unreadable, so the caller logs it and goes on to the next element.
    return undefined;
  }
}

export function claimInformationOperations(claim: Claim, context: ServicesContext): ClaimInformationOperations {
  const getClaimInfoResponse = (answer: unknown, nextPage: unknown = ''): void => {
    const elements = Array.isArray(answer) ? answer : [];
    if (!Array.isArray(answer)) context.appLog({ step: 'the claim information answer holds no list', id: claim.data.id });
    for (const element of elements) {
      const received = receivedClaimData(element);
      if (!received) {
        context.appLog({ step: 'a claim information element could not be read', id: claim.data.id });
        continue;
      }
      const copied = copiedClaimInformation(received);
      applyClaimInformation(claim.data, copied);
      // The list that is bound stays the same one, so a diary form already shown follows it.
      claim.diaryNotes([copied.DiaryNotes]);
      // Stored after the merge, so that the received fields are part of what is saved.
      context.claims.store(claim.data);
      // The adjuster may have gone on to another claim meanwhile; the diary form is re-shown only for this one.
      if (textOf(nextPage) !== '' && context.selectedClaim.peek() === claim) claim.btnLaunchDynamicFormByFormKey(DIARY_FORM_KEY, 0);
    }
    // Set even when nothing readable came, so it marks an answer as handled, not notes as
    // received.
    claim.data.diaryNoteDoneFlag = 1;
  };

  const getClaimFromBridgeByClaimId = (claimId: unknown, nextPage: unknown = ''): void => {
    // Set before the request goes out, so an attempt that is never answered counts too.
    claim.data.DiaryNoteDateOfLastSyncTry = todayYYYYMMDD();
    const page = textOf(nextPage);
    context.request('app/claims/getClaimInfoForClaimId', (answer) => claim.getClaimInfoResponse(answer, page), {
      data: { Claim: { id: claimId } },
    });
  };

  const getDiaryNotesFromBridge = (given?: unknown): void => {
    const target = boundClaim(given, claim);
    // `getClaimInfoResponse` only tests whether the page is empty: this key brings the diary form
    // back up, while the '' in `getClaimInfoFromBridge` just refreshes the data.
    target.getClaimFromBridgeByClaimId(target.data.id, DIARY_FORM_KEY);
  };

  const getClaimInfoFromBridge = (given?: unknown): void => {
    const target = boundClaim(given, claim);
    target.getClaimFromBridgeByClaimId(target.data.id, '');
    context.setBackButtonVisible(false);
    context.loadPage('reports');
  };

  return { getClaimFromBridgeByClaimId, getClaimInfoResponse, getDiaryNotesFromBridge, getClaimInfoFromBridge };
}

export function claimInformationGroup(): OperationGroup<ClaimInformationOperations> {
  return operationGroup<ClaimInformationOperations>(claimInformationOperations, {
    getClaimFromBridgeByClaimId: true, getClaimInfoResponse: true, getDiaryNotesFromBridge: true, getClaimInfoFromBridge: true,
  });
}
