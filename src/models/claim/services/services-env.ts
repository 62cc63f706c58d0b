import type { ClaimDeps } from '../claim-context.ts';

/** The rows a claim's services remove or inspect beyond what a claim reads for itself. */
export interface ServiceRows {
  deleteClaimV2(claim: { data: unknown }): void;
  deleteAllPicturesForClaim(claimId: unknown): void;
  /** The tree photos of the claim still waiting for their upload. */
  getAllPicsToUploadByClaim(claimId: unknown): Promise<unknown[]>;
}

/** What the claim services need of the application: the office, the adjuster and the root's failure log. */
export interface ServicesEnv {
  request(path: string, callback: (data: unknown) => void, body: Record<string, unknown>): void;
  /** Resolves with the whole answer envelope; rejects with the failed call (status, status text, answer). */
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
  /** The signed-in adjuster's id. */
  userId(): unknown;
  /** The root view model's in-memory failure log. */
  rootLog(entry: unknown): void;
  rows: ServiceRows;
}

/** The claim's collaborators, with the services' own when a test hands them in. */
export interface ServicesDeps extends ClaimDeps {
  env?: ServicesEnv;
}
