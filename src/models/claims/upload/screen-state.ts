import * as ko from 'knockout';
import type { Claim } from '../../claim/claim.ts';
import { idKey, isId } from '../../claim/record/same-id.ts';
import type { AppContext } from '../../context.ts';
import { drawnOncePerFrame } from './frame-limit.ts';
import { onPicturesChanged } from './picture-changes.ts';

/**
 * What the shell and the upload screen read from start-up on, before the run's code is fetched: the
 * count of the tree photos not yet sent (the shell's Upload button shows the total) and the run's log.
 */
export interface UploadScreenState {
  /** The upload log's entries. */
  uploadLog: ko.ObservableArray<string>;
  /** Photos waiting, by the claim id's key. */
  pendingByClaim: ko.Observable<ReadonlyMap<string, number>>;
  /** The total over every claim. */
  unsentPhotos: ko.PureComputed<number>;
  /** Counts again; a count asked for while one runs comes after it. */
  countUnsentPhotos: () => void;
  /** Takes one photo of the claim off its count. */
  sentOne: (claimId: unknown) => void;
}

export interface CountingStorage {
  /** How many photo records of each claim wait for upload. */
  countPicsToUploadByClaim(): Promise<readonly { claimId?: unknown; pending?: unknown }[]>;
}

export function uploadScreenState(openClaims: ko.ObservableArray<Claim>, storage: CountingStorage, env: Pick<AppContext, 'appLog'>): UploadScreenState {
  const uploadLog = ko.observableArray<string>([]).extend(drawnOncePerFrame);
  const pendingByClaim = ko.observable<ReadonlyMap<string, number>>(new Map()).extend(drawnOncePerFrame);

  let counting = false;
  let countAgain = false;
  const countUnsentPhotos = (): void => {
    if (counting) {
      countAgain = true;
      return;
    }
    counting = true;
    storage.countPicsToUploadByClaim().then(
      (rows) => {
        const counts = new Map<string, number>();
        for (const row of rows) if (isId(row.claimId)) counts.set(idKey(row.claimId), Number(row.pending) || 0);
        pendingByClaim(counts);
      },
      (error: unknown) => env.appLog({ step: 'counting the photos not sent failed', error: String(error) }),
    ).finally(() => {
      counting = false;
      if (countAgain) {
        countAgain = false;
        countUnsentPhotos();
      }
    });
  };

  const unsentPhotos = ko.pureComputed(() => {
    let total = 0;
    for (const count of pendingByClaim().values()) total += count;
    return total;
  });

  const sentOne = (claimId: unknown): void => {
    if (!isId(claimId)) return;
    const counts = new Map(pendingByClaim.peek());
    const key = idKey(claimId);
    counts.set(key, Math.max(0, (counts.get(key) ?? 0) - 1));
    pendingByClaim(counts);
  };

  // Claims loaded at start bring their photos; a claim taken off the device takes its photo records with it.
  let openCount = openClaims.peek().length;
  openClaims.subscribe((claims) => {
    if (claims.length !== openCount) countUnsentPhotos();
    openCount = claims.length;
  });
  onPicturesChanged(() => countUnsentPhotos());

  return { uploadLog, pendingByClaim, unsentPhotos, countUnsentPhotos, sentOne };
}
