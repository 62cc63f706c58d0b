/*
 * Fetches a claim's online meetings from the office and keeps the join link on the claim's data.
 * The request goes out and the workspace page loads straight away, so the link arrives later
 * through the callback. An answer without a usable meeting leaves the earlier link in place.
 */
import type { Claim } from '../claim.ts';
import { isRecord } from '../../../util/records.ts';
import { boundClaim, textOf } from './bound-claim.ts';
import type { ServicesContext } from './services-env.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';

export interface MeetingOperations {
  teleconferenceMeeting: (claim?: unknown) => void;
  updateZoomMeetingList: (answer: unknown) => void;
}

export function meetingOperations(claim: Claim, context: ServicesContext): MeetingOperations {
  /** The last meeting wins; the workspace follows the two fields, and the link is not stored. */
  const updateZoomMeetingList = (answer: unknown): void => {
    if (!Array.isArray(answer)) {
      context.appLog({ step: 'the meeting answer holds no list', id: claim.data.id });
      return;
    }
    // There is no early exit, so each usable meeting overwrites the one before; an unusable
    // element after a good one does not erase it.
    for (const element of answer) {
      const meeting = isRecord(element) ? element.ZoomMeetingListViewModel : undefined;
      if (!isRecord(meeting)) continue;
      claim.data.zoomLink = textOf(meeting.join_url);
      claim.data.zoomTitle = textOf(meeting.join_url);
    }
  };

  const teleconferenceMeeting = (given?: unknown): void => {
    const target = boundClaim(given, claim);
    // The callback is passed bare; it works on the claim captured by its factory and needs no
    // `this`.
    context.request('app/claims/getZoomMeetingListForClaimId', target.updateZoomMeetingList, { data: { Claim: { id: target.data.id } } });
    context.loadPage('reports');
  };

  return { teleconferenceMeeting, updateZoomMeetingList };
}

export function meetingGroup(): OperationGroup<MeetingOperations> {
  return operationGroup<MeetingOperations>(meetingOperations, { teleconferenceMeeting: true, updateZoomMeetingList: true });
}
