import * as ko from 'knockout';
import type { Claim } from '../claim/claim.ts';
import type { ClaimId } from '../claim/claim-storage.ts';
import type { ClaimRecord } from '../claim/record/claim-record.ts';
import type { ClaimCollection } from '../context.ts';
import type { Claims, ClaimsStorage, CollectionContext } from './claims.ts';
import { sharedUntilFailed } from '../../util/shared-fetch.ts';

/** The pages that bind the collection's lists, searches and upload run; each waits for its code. */
const PAGES_BINDING_CLAIMS = new Set(['list', 'report_list', 'upload']);

/** The lists a collection made before its code came hands over to it, so nothing bound to them goes stale. */
export interface ClaimLists {
  new_claims: ko.ObservableArray<Claim>;
  open_claims: ko.ObservableArray<Claim>;
  claim_ids: ClaimId[];
}

/**
 * The claims collection as the root view model holds it from start-up on: the lists, the Upload
 * button's count and forwards for the operations callers may reach first. The collection's code,
 * which the sign-in screen never runs, is fetched when first needed (or at once for an adjuster
 * still signed in); it then takes over the lists and puts its own operations here, so markup and
 * callers reach them under the same names. A failed fetch is tried again next time.
 */
export class LateClaims implements ClaimCollection {
  new_claims = ko.observableArray<Claim>([]);
  open_claims = ko.observableArray<Claim>([]);
  claim_ids: ClaimId[] = [];
  readonly #collection = ko.observable<Claims | undefined>(undefined);
  /** The photos not sent yet, counted by the collection once it is here. */
  unsentPhotos = ko.pureComputed(() => this.#collection()?.unsentPhotos() ?? 0);

  readonly #storage: ClaimsStorage;
  readonly #context: CollectionContext;

  constructor(storage: ClaimsStorage, context: CollectionContext) {
    this.#storage = storage;
    this.#context = context;
  }

  /** Resolves with the collection once its code is here and it has taken over. */
  ready: () => Promise<Claims> = sharedUntilFailed(() =>
    import('./claims.ts').then((module) => {
      const claims = new module.Claims(this.#storage, this.#context, this);
      Object.assign(this, claims);
      this.#collection(claims);
      return claims;
    }),
  );

  /** What a page must wait for before it is bound: the collection's code for the pages that bind it. */
  pageGate = (pageName: string): Promise<unknown> | undefined => (PAGES_BINDING_CLAIMS.has(pageName) ? this.ready() : undefined);

  #then<T>(step: string, act: (claims: Claims) => T | Promise<T>, failed: T): Promise<T> {
    return this.ready().then(act, (error: unknown) => {
      this.#context.appLog({ step: `${step}: the claims code could not be loaded`, error: String(error) });
      return failed;
    });
  }

  init = (): void => void this.#then('Claims.init', (claims) => claims.init(), undefined);

  update = (): void => void this.#then('update', (claims) => claims.update(), undefined);

  store = (record: ClaimRecord): Promise<boolean> => this.#then('store', (claims) => claims.store(record), false);

  removeClaim = (claim: Claim): Promise<void> => this.#then('removeClaim', (claims) => claims.removeClaim(claim), undefined);

  deleteReports = (): void => void this.#then('deleteReports', (claims) => claims.deleteReports(), undefined);

  /** Resolves once the collection and the upload run's code are here, so the upload screen can be bound. */
  loadUploadRun = (): Promise<void> => this.ready().then((claims) => claims.loadUploadRun());

  showUploadScreen = (): void => void this.#then('showUploadScreen', (claims) => claims.showUploadScreen(), undefined);
}
