/*
 * Registers one POST route that takes a claim id and a report name and answers with a
 * PhotoViewModel holding an error code, a message and the report in base64.
 */
import type { FastifyPluginAsync } from 'fastify';
import { DOMAIN_MESSAGES } from '../../services/errors.ts';
import { generateReport, REPORT_ERRORS } from '../../reports/generate-report.ts';
import { success } from '../../plugins/envelope.ts';
import { at, optionalId, requiredId, text } from '../fields.ts';
import { operation, type RouteOptions } from '../operation.ts';

/** PDF reports of a claim, rendered by the office from the claim data it last received. */
const reports: FastifyPluginAsync<RouteOptions> = async (ops, { services }) => {
  operation(ops, 'app/claims/generateReportForApp', { style: 'request' }, async (request, body) => {
    const claimId = requiredId(at(body, 'data', 'Claim', 'id'), 'claim id');
    const name = text(at(body, 'data', 'Claim', 'sRptRequestedByApp'), 'report name', 100);
    const sender = optionalId(at(body, 'data', 'Claim', 'UserIdFromDevice'), 'adjuster id');
    // A sender id that was left out passes; one that differs from the signed-in adjuster gets an
    // error code and no report is generated. Both branches end in a success envelope, so the app
    // has to read nErrorCode to learn that a report failed.
    const PhotoViewModel =
      sender !== undefined && sender !== request.adjusterId
        ? { nErrorCode: REPORT_ERRORS.unknownClaim, sErrorMessage: DOMAIN_MESSAGES.notYou, Base64Data: '' }
        : await generateReport(services, request.adjusterId, claimId, name, (err) => request.log.error({ err, claimId, name }, 'report failed'));
    return success([{ PhotoViewModel }]);
  });
};

export default reports;
