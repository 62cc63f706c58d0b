import type * as ko from 'knockout';
import type { Claim } from './claim.ts';
import type { ClaimRecord } from './claim-record.ts';
import type { ClaimId, ClaimStorage } from './claim-storage.ts';

/** What a claim needs of the claims collection. */
export interface ClaimCollection {
  new_claims: ko.ObservableArray<Claim>;
  open_claims: ko.ObservableArray<Claim>;
  claim_ids: ClaimId[];
  /** Saves a record (never a claim object); the work finishes later. */
  store(record: ClaimRecord): void;
  /** Takes the claim off the lists and leaves no claim selected; resolves on the next turn. */
  removeClaim(claim: Claim): Promise<void>;
}

/** What a claim needs of the application around it; held in closures only, so uploads never serialise it. */
export interface ClaimContext {
  claims: ClaimCollection;
  selectedClaim: ko.Observable<Claim | undefined>;
  loadPage(pageName: string): unknown;
  setBackButtonVisible(visible: boolean): void;
  appLog(entry: unknown): void;
}

export interface ClaimDeps {
  storage: ClaimStorage;
  context: ClaimContext;
}
