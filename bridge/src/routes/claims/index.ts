/*
 * Registers the claims operations as a Fastify plugin and leaves storage, test claims and
 * assignments to the services passed in its options. A handler checks the body, calls one service
 * with the session's adjuster id and wraps the result, except for the list, whose service returns
 * the finished answer. Bad fields and foreign user ids are refused by throwing, before any service
 * is called.
 */
import type { FastifyPluginAsync } from 'fastify';
import { InvalidInput } from '../../services/errors.ts';
import { success } from '../../plugins/envelope.ts';
import { at, checkSameAdjuster, requiredId, text } from '../fields.ts';
import { operation, type RouteOptions } from '../operation.ts';

/** The claims download and what comes with it (forms, picture groups), test claims, closing and assignment. */
const claims: FastifyPluginAsync<RouteOptions> = async (ops, { services }) => {
  const { claims, assignments, generatedClaims } = services;

  operation(ops, 'app/claims/list', { style: 'request' }, (request, body, reply) => {
    // A body without a user id passes, because the list is made for the session's adjuster and
    // never for the id in the body.
    checkSameAdjuster(request, at(body, 'data', 'User', 'id'));
    // The list bypasses success(), so the JSON type is stated here; Fastify would send a plain
    // string as text/plain.
    reply.type('application/json; charset=utf-8');
    return claims.listAnswer(request.adjusterId);
  });

  operation(ops, 'app/claims/formList', { style: 'request' }, (request, body) => {
    checkSameAdjuster(request, at(body, 'data', 'User', 'id'));
    return success(services.forms.map((Form) => ({ Form })));
  });

  operation(ops, 'app/claims/pictureGroupList', { style: 'request' }, (request, body) => {
    checkSameAdjuster(request, at(body, 'data', 'User', 'id'));
    return success(services.pictureGroups.list().map((PictureGroup) => ({ PictureGroup })));
  });

  operation(ops, 'app/claims/createTestClaimForUserId', { style: 'request' }, (request, body) => {
    // requiredId makes the id compulsory here, unlike in the downloads above: a missing or empty
    // one is refused instead of creating a claim.
    checkSameAdjuster(request, requiredId(at(body, 'data', 'User', 'id'), 'adjuster id'));
    const id = generatedClaims.testClaim(request.adjusterId);
    return success([{ AddTestClaimInfo: { id } }], 'A test claim was created.');
  });

  operation(ops, 'app/claims/close', { style: 'request' }, (request, body) => {
    const id = requiredId(at(body, 'data', 'Claim', 'id'), 'claim id');
    const status = text(at(body, 'data', 'Claim', 'status'), 'status', 20);
    // A missing status is refused here too, since text() turns it into an empty text. The check
    // has to come before the close, which does not get to see the status.
    if (status !== 'CLOSED') throw new InvalidInput('A claim can only be closed from the app (status "CLOSED").');
    claims.close(id, request.adjusterId);
    return success([{ Claim: { id, status } }], 'The claim was closed.');
  });

  operation(ops, 'app/claims/getAdjusterAssignment', { style: 'request' }, (request, body) => {
    checkSameAdjuster(request, requiredId(at(body, 'data', 'userId'), 'adjuster id'));
    const claimId = requiredId(at(body, 'data', 'claimId'), 'claim id');
    // Read before confirm is called, so a version of more than 20 characters is refused without an
    // assignment being confirmed.
    const appVersion = text(at(body, 'data', 'appVersion'), 'app version', 20);
    // No ownOpen call stands here, so confirm has to refuse a claim that is not this adjuster's;
    // it gets both ids for that.
    return success([{ AdjusterAssignment: assignments.confirm(claimId, request.adjusterId, appVersion) }]);
  });
};

export default claims;
