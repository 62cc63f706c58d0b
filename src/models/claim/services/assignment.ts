/*
 * Reports to the office that the adjuster has taken up a claim, then shows the reports page
 * without waiting for the answer, which is only noted in the log.
 */
import type { Claim } from '../claim.ts';
import { boundClaim } from './bound-claim.ts';
import type { ServicesContext } from './services-env.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';

export interface AssignmentOperations {
  getAdjusterAssignment: (claim?: unknown) => void;
  getAdjusterAssignmentResponse: (answer: unknown) => void;
}

export const APP_VERSION = '1.0';

export function assignmentOperations(claim: Claim, context: ServicesContext): AssignmentOperations {
  /** The office only learns that the adjuster took the claim up; its answer changes nothing here. */
  const getAdjusterAssignmentResponse = (_answer: unknown): void => {
    context.appLog({ step: 'getAdjusterAssignmentResponse', id: claim.data.id });
  };

  const getAdjusterAssignment = (given?: unknown): void => {
    // Both the id sent and the answer handler come from this target, so a claim passed by markup
    // is also the one that handles the answer.
    const target = boundClaim(given, claim);
    // The handler is passed detached from its claim; the function above takes `claim` from its
    // closure and needs no `this`.
    context.request('app/claims/getAdjusterAssignment', target.getAdjusterAssignmentResponse, {
      data: { userId: context.userId(), claimId: target.data.id, adjusterId: 0, appVersion: APP_VERSION },
    });
    context.setBackButtonVisible(false);
    context.loadPage('reports');
  };

  return { getAdjusterAssignment, getAdjusterAssignmentResponse };
}

export function assignmentGroup(): OperationGroup<AssignmentOperations> {
  return operationGroup<AssignmentOperations>(assignmentOperations, { getAdjusterAssignment: true, getAdjusterAssignmentResponse: true });
}
