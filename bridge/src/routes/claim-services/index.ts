/*
 * Registers the meeting, claim information and diary operations as a Fastify plugin whose services
 * arrive through the plugin options. The handlers check the form of the fields, pass them to the
 * services with the session's adjuster id, and wrap the result with success(). They catch nothing:
 * a field check or a service refuses by throwing.
 */
import type { FastifyPluginAsync } from 'fastify';
import { success } from '../../plugins/envelope.ts';
import { at, checkSameAdjuster, requiredId, text } from '../fields.ts';
import { operation, type RouteOptions } from '../operation.ts';

/** What the office adds to a claim on request: meetings, the claim information with its diary, new diary notes. */
const claimServices: FastifyPluginAsync<RouteOptions> = async (ops, { services }) => {
  const { claims, diary, meetings } = services;

  operation(ops, 'app/claims/getZoomMeetingListForClaimId', { style: 'request' }, (request, body) => {
    const claimId = requiredId(at(body, 'data', 'Claim', 'id'), 'claim id');
    // Comes before the meetings are looked up, so a claim refused here gets none, and it supplies
    // the file id they need.
    const { record } = claims.ownOpen(claimId, request.adjusterId);
    return success(meetings.forClaim(claimId, record.claimFileID).map((m) => ({ ZoomMeetingListViewModel: m })));
  });

  operation(ops, 'app/claims/getClaimInfoForClaimId', { style: 'request' }, (request, body) => {
    const claimId = requiredId(at(body, 'data', 'Claim', 'id'), 'claim id');
    const { record, office } = claims.ownOpen(claimId, request.adjusterId);
    const { data, receivedAt } = claims.latestData(claimId, record);
    // The order of the spreads decides: office values replace uploaded ones of the same name, and
    // the last two keys replace either.
    const claimJson = { data: { ...data, ...office, DiaryNotes: diary.list(claimId), LastUploadReceivedAt: receivedAt ?? '' } };
    // The claim is turned into text here, so the app has to parse ClaimJson separately from the
    // answer.
    return success([{ ClaimInfo: { ClaimId: claimId, ClaimJson: JSON.stringify(claimJson) } }]);
  });

  // Any status but "ERROR" counts as delivered on the device, which then clears the note: every refusal says "ERROR", over HTTP 200.
  operation(ops, 'app/claims/acceptDiaryNoteFromAPP', { style: 'post', answers: 'envelope', refusalsAs: 'ERROR' }, (request, body) => {
    const claimId = requiredId(at(body, 'id'), 'claim id');
    // An absent sender passes; a different one throws before any text is read.
    checkSameAdjuster(request, at(body, 'UserIdFromDevice'));
    // Checks only type and length (an absent field becomes an empty text) and leaves splitting and
    // judging the addresses to diary.accept.
    const addresses = (name: string) => text(at(body, name), 'e-mail address', 2000);
    // This handler does not call ownOpen, so diary.accept has to refuse a claim that is not this
    // adjuster's, which is why it gets both ids. The limit of 20,000 counts blanks too, and a note
    // of nothing but blanks gets through to accept.
    const id = diary.accept({
      claimId,
      userId: request.adjusterId,
      text: text(at(body, 'diaryNoteText'), 'diary note', 20_000),
      emailToManager: addresses('emailToManager'),
      emailToSupervisor: addresses('emailToSupervisor'),
      emailToOthers: addresses('emailToOtherAddresses'),
    });
    return success({ DiaryNoteId: id }, 'The diary note was added.');
  });
};

export default claimServices;
