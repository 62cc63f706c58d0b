/*
 * Registers the operations by which the app fetches a claim's meetings and information, adds diary
 * notes and asks for reports. Handlers take the ids from the body but always act for
 * `request.adjusterId`, the adjuster of the session. The first three pass the claim through
 * claims.ownOpen before they touch meetings, uploads or the diary, while the report handler gives
 * both ids to generateReport. Refusals are thrown, except for a report, where a foreign sender is
 * answered inside the data.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services/index.ts';
import { generateReport, REPORT_ERRORS } from '../reports/generate-report.ts';
import { MESSAGES, refused, success, Refusal } from '../wire/envelope.ts';
import { at, optionalId, requiredId, text } from '../wire/fields.ts';
import { checkSameAdjuster } from '../wire/session.ts';
import { operation } from './operation.ts';

/**
 * Checks the shape only: exactly one @, a dot somewhere after it, and no blanks, commas or
 * semicolons. `office@home` fails for want of the dot.
 */
const EMAIL = /^[^\s@,;]+@[^\s@,;]+\.[^\s@,;]+$/;

export function claimServiceRoutes(ops: FastifyInstance, services: Services): void {
  const { claims, diary, meetings } = services;

  operation(ops, 'app/claims/getZoomMeetingListForClaimId', { style: 'request' }, (request, body) => {
    const claimId = requiredId(at(body, 'data', 'Claim', 'id'), 'claim id');
    const { record } = claims.ownOpen(claimId, request.adjusterId);
    return success(meetings.forClaim(claimId, record.claimFileID).map((m) => ({ ZoomMeetingListViewModel: m })));
  });

  operation(ops, 'app/claims/getClaimInfoForClaimId', { style: 'request' }, (request, body) => {
    const claimId = requiredId(at(body, 'data', 'Claim', 'id'), 'claim id');
    const { record, office } = claims.ownOpen(claimId, request.adjusterId);
    const { data, receivedAt } = claims.latestData(claimId, record);
    // Later spreads win, so an office value replaces one of the same name from the uploaded data,
    // and the diary and the time of receipt replace both. A claim without a receipt time gets an
    // empty text instead of null.
    const claimJson = { data: { ...data, ...office, DiaryNotes: diary.list(claimId), LastUploadReceivedAt: receivedAt ?? '' } };
    return success([{ ClaimInfo: { ClaimId: claimId, ClaimJson: JSON.stringify(claimJson) } }]);
  });

  // The app reads this answer's status and message itself, so every refusal is an "ERROR" envelope over HTTP 200.
  operation(ops, 'app/claims/acceptDiaryNoteFromAPP', { style: 'post', answers: 'envelope' }, (request, body) => {
    try {
      const claimId = requiredId(at(body, 'id'), 'claim id');
      checkSameAdjuster(request, at(body, 'UserIdFromDevice'));
      claims.ownOpen(claimId, request.adjusterId);
      // Trimmed before the test below, so a note of blanks counts as having no text.
      const note = text(at(body, 'diaryNoteText'), 'diary note', 20_000).trim();
      if (!note) throw refused('The diary note has no text. Please write the note and add it again.');
      // Splits at commas, semicolons and blanks, drops empty pieces and joins the rest with ", ".
      // One bad piece refuses the whole note: "office at home" becomes three pieces and the
      // message names "office". An empty field gives an empty text.
      const addresses = (name: string) => {
        const list = text(at(body, name), 'e-mail address', 2000).split(/[,;\s]+/).filter(Boolean);
        const bad = list.find((a) => !EMAIL.test(a));
        if (bad) throw refused(`"${bad}" is not an e-mail address. Please correct it and add the note again.`);
        return list.join(', ');
      };
      const adjuster = services.accounts.findById(request.adjusterId)!;
      // The three address lists are worked out while this argument is being built, so a bad
      // address throws before diary.add runs and no note is stored. With both names empty the
      // author is `" "` trimmed to nothing, and the username is used.
      const id = diary.add({
        claimId,
        userId: request.adjusterId,
        author: `${adjuster.first_name} ${adjuster.last_name}`.trim() || adjuster.username,
        note,
        emailToManager: addresses('emailToManager'),
        emailToSupervisor: addresses('emailToSupervisor'),
        emailToOthers: addresses('emailToOtherAddresses'),
      });
      return success({ DiaryNoteId: id }, 'The diary note was added.');
    } catch (err) {
      // Any status but "ERROR" counts as delivered on the device, which then clears the note: refusals must say "ERROR".
      if (err instanceof Refusal) throw new Refusal('ERROR', err.message, 200);
      // Anything that is not a Refusal is a failure of the program and is passed on unchanged.
      throw err;
    }
  });
}

export function reportRoutes(ops: FastifyInstance, services: Services): void {
  operation(ops, 'app/claims/generateReportForApp', { style: 'request' }, async (request, body) => {
    const claimId = requiredId(at(body, 'data', 'Claim', 'id'), 'claim id');
    const name = text(at(body, 'data', 'Claim', 'sRptRequestedByApp'), 'report name', 100);
    const sender = optionalId(at(body, 'data', 'Claim', 'UserIdFromDevice'), 'adjuster id');
    // A foreign sender is answered with an error code in the data, the place where a report's
    // outcome is read, and no report is generated. A request without a sender goes ahead under the
    // session's adjuster.
    const PhotoViewModel =
      sender !== undefined && sender !== request.adjusterId
        ? { nErrorCode: REPORT_ERRORS.unknownClaim, sErrorMessage: MESSAGES.notYou, Base64Data: '' }
        : await generateReport(services, request.adjusterId, claimId, name, (err) => request.log.error({ err, claimId, name }, 'report failed'));
    return success([{ PhotoViewModel }]);
  });
}
