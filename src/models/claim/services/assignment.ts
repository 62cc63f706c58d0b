import type { Claim } from '../claim.ts';
import { envOf } from './app-services-env.ts';
import { boundClaim } from './bound-claim.ts';
import type { ServicesDeps } from './services-env.ts';

export interface AssignmentOperations {
  getAdjusterAssignment: (claim?: unknown) => void;
  getAdjusterAssignmentResponse: (answer: unknown) => void;
}

export const APP_VERSION = '1.0';

export function assignmentOperations(claim: Claim, deps: ServicesDeps): AssignmentOperations {
  const { context } = deps;

  /** The office only learns that the adjuster took the claim up; its answer changes nothing here. */
  const getAdjusterAssignmentResponse = (_answer: unknown): void => {
    context.appLog({ step: 'getAdjusterAssignmentResponse', id: claim.data.id });
  };

  const getAdjusterAssignment = (given?: unknown): void => {
    const target = boundClaim(given, claim);
    const env = envOf(deps);
    env.request('app/claims/getAdjusterAssignment', target.getAdjusterAssignmentResponse, {
      data: { userId: env.userId(), claimId: target.data.id, adjusterId: 0, appVersion: APP_VERSION },
    });
    context.setBackButtonVisible(false);
    context.loadPage('reports');
  };

  return { getAdjusterAssignment, getAdjusterAssignmentResponse };
}
