/*
 * Registers the operations for downloading claims, forms and picture groups, creating test claims,
 * closing a claim and confirming an assignment. Each handler compares a user id in the body with
 * the session or hands the session's adjuster to the claims service, and then works for that
 * adjuster only. Creating, closing and confirming change stored data, so their checks stand before
 * the write.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services/index.ts';
import { generateClaim, randomSource } from '../seed/claim-generator.ts';
import { invalid, success } from '../wire/envelope.ts';
import { at, requiredId, text } from '../wire/fields.ts';
import { checkSameAdjuster } from '../wire/session.ts';
import { operation } from './operation.ts';

export function claimRoutes(ops: FastifyInstance, services: Services): void {
  const { claims, db } = services;
  // Prepared once for all requests. SQL is compiled at this point, so the table has to exist
  // before the routes are registered.
  const recordAssignment = db.prepare('INSERT INTO assignment_requests (claim_id, user_id, app_version, requested_at) VALUES (?, ?, ?, ?)');

  operation(ops, 'app/claims/list', { style: 'request' }, (request, body, reply) => {
    checkSameAdjuster(request, at(body, 'data', 'User', 'id'));
    // listAnswer is returned without success(), so it must supply the complete envelope itself.
    // The type is set by hand because Fastify labels a plain string as text/plain.
    reply.type('application/json; charset=utf-8');
    return claims.listAnswer(request.adjusterId);
  });

  operation(ops, 'app/claims/formList', { style: 'request' }, (request, body) => {
    checkSameAdjuster(request, at(body, 'data', 'User', 'id'));
    return success(services.forms.map((Form) => ({ Form })));
  });

  operation(ops, 'app/claims/pictureGroupList', { style: 'request' }, (request, body) => {
    checkSameAdjuster(request, at(body, 'data', 'User', 'id'));
    return success(services.pictureGroups().map((PictureGroup) => ({ PictureGroup })));
  });

  operation(ops, 'app/claims/createTestClaimForUserId', { style: 'request' }, (request, body) => {
    checkSameAdjuster(request, requiredId(at(body, 'data', 'User', 'id'), 'adjuster id'));
    // The mask keeps the low 32 bits of the clock, as a signed number that can be negative. Two
    // requests in the same millisecond start from the same seed.
    const rng = randomSource(Date.now() & 0xffffffff);
    // The number is drawn before generateClaim starts, so it uses up the first value of the
    // sequence. With values from 0 up to but not including 1 it lies between 90000 and 99998; 0.5
    // gives 94999.
    const { record, office } = generateClaim(rng, 90000 + Math.floor(rng() * 9999));
    const id = claims.create(request.adjusterId, { ...record, LossDescription: `Test claim: ${record.LossDescription}` }, office);
    return success([{ AddTestClaimInfo: { id } }], 'A test claim was created.');
  });

  operation(ops, 'app/claims/close', { style: 'request' }, (request, body) => {
    const id = requiredId(at(body, 'data', 'Claim', 'id'), 'claim id');
    const status = text(at(body, 'data', 'Claim', 'status'), 'status', 20);
    // Stands before the close, so any other status leaves the claim as it was. It also means that
    // the status echoed in the answer can only be CLOSED.
    if (status !== 'CLOSED') throw invalid('A claim can only be closed from the app (status "CLOSED").');
    claims.close(id, request.adjusterId);
    return success([{ Claim: { id, status } }], 'The claim was closed.');
  });

  operation(ops, 'app/claims/getAdjusterAssignment', { style: 'request' }, (request, body) => {
    checkSameAdjuster(request, requiredId(at(body, 'data', 'userId'), 'adjuster id'));
    const claimId = requiredId(at(body, 'data', 'claimId'), 'claim id');
    // Must precede the insert below, so that a refused claim leaves no assignment request behind.
    const { record } = claims.ownOpen(claimId, request.adjusterId);
    const appVersion = text(at(body, 'data', 'appVersion'), 'app version', 20);
    // Taken once, so the stored time and `confirmedAt` in the answer are identical.
    const requestedAt = new Date().toISOString();
    // Runs for every accepted request; nothing here looks for an earlier one for the same claim.
    recordAssignment.run(claimId, request.adjusterId, appVersion, requestedAt);
    const adjuster = services.accounts.findById(request.adjusterId)!;
    return success([
      {
        AdjusterAssignment: {
          claimId,
          claimFileID: record.claimFileID,
          userId: adjuster.id,
          adjusterName: `${adjuster.first_name} ${adjuster.last_name}`.trim(),
          status: 'ASSIGNED',
          confirmedAt: requestedAt,
        },
      },
    ]);
  });
}
