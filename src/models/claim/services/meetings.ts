import type { Claim } from '../claim.ts';
import { isRecord } from '../../../util/records.ts';
import { envOf } from './app-services-env.ts';
import { boundClaim, textOf } from './bound-claim.ts';
import type { ServicesDeps } from './services-env.ts';

export interface MeetingOperations {
  teleconferenceMeeting: (claim?: unknown) => void;
  updateZoomMeetingList: (answer: unknown) => void;
}

export function meetingOperations(claim: Claim, deps: ServicesDeps): MeetingOperations {
  const { context } = deps;

  /** The last meeting wins; the workspace follows the two fields, and the link is not stored. */
  const updateZoomMeetingList = (answer: unknown): void => {
    if (!Array.isArray(answer)) {
      context.appLog({ step: 'the meeting answer holds no list', id: claim.data.id });
      return;
    }
    for (const element of answer) {
      const meeting = isRecord(element) ? element.ZoomMeetingListViewModel : undefined;
      if (!isRecord(meeting)) continue;
      claim.data.zoomLink = textOf(meeting.join_url);
      claim.data.zoomTitle = textOf(meeting.join_url);
    }
  };

  const teleconferenceMeeting = (given?: unknown): void => {
    const target = boundClaim(given, claim);
    envOf(deps).request('app/claims/getZoomMeetingListForClaimId', target.updateZoomMeetingList, { data: { Claim: { id: target.data.id } } });
    context.loadPage('reports');
  };

  return { teleconferenceMeeting, updateZoomMeetingList };
}
