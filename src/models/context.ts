import type * as ko from 'knockout';
import type { Claim } from './claim/claim.ts';
import type { ClaimId } from './claim/claim-storage.ts';
import type { ClaimRecord } from './claim/record/claim-record.ts';
import type { router } from '../screen/router.ts';

/** What a claim and the account flows need of the claims collection; `Claims` is one. */
export interface ClaimCollection {
  new_claims: ko.ObservableArray<Claim>;
  open_claims: ko.ObservableArray<Claim>;
  claim_ids: ClaimId[];
  /** Loads the stored claims into the open list, then starts the downloads. */
  init(): void;
  /** Saves a record (never a claim object); resolves with true once it is committed, false when it was not. */
  store(record: ClaimRecord): Promise<boolean>;
  /** Takes the claim off the lists and leaves no claim selected; resolves on the next turn. */
  removeClaim(claim: Claim): Promise<void>;
}

/**
 * The application around the models, handed to each of them once (`createAppContext` in
 * `src/app-context.ts`; tests hand in their own). Models keep it in closures or private fields only:
 * uploads serialise whole view models with `ko.toJSON`.
 */
export interface AppContext {
  /** The claims collection. */
  readonly claims: ClaimCollection;
  /** The claim whose workspace, forms and pages are shown. */
  selectedClaim: ko.Observable<Claim | undefined>;
  /** The signed-in adjuster's id, sent with every download. */
  userId(): unknown;
  /** Shows a screen by page name; `callback` runs once it is bound. */
  loadPage(pageName: string, callback?: () => void): void;
  request: typeof router.request;
  post: typeof router.post;
  setBackButtonVisible(visible: boolean): void;
  /** The step log. */
  appLog(entry: unknown): void;
  /** The failure log the log screen shows. */
  log(entry: unknown): void;
  confirm(message: string, title: string, buttons: [string, string]): Promise<1 | 2>;
}
