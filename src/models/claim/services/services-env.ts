import type { ClaimContext } from '../claim-context.ts';
import { Storage } from '../../database/storage.ts';

/** The rows a claim's services remove or inspect beyond what a claim reads for itself; deletes resolve once committed or refused. */
export interface ServiceRows {
  deleteClaimV2(claim: { data: unknown }): Promise<unknown>;
  deleteAllPicturesForClaim(claimId: unknown): Promise<unknown>;
  /** The tree photos of the claim still waiting for their upload. */
  getAllPicsToUploadByClaim(claimId: unknown): Promise<unknown[]>;
}

/** The claim's context, with the services' own rows when a test hands them in. */
export interface ServicesContext extends ClaimContext {
  serviceRows?: ServiceRows;
}

let shared: ServiceRows | undefined;

export function rowsOf(context: ServicesContext): ServiceRows {
  return context.serviceRows ?? (shared ??= new Storage());
}
