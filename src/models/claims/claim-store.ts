import type { ClaimRecord } from '../claim/record/claim-record.ts';
import { idKey, isId, sameId } from '../claim/record/same-id.ts';

/** The table operations a store needs; the app's `Storage` has them. */
export interface ClaimRows {
  hasClaim(id: unknown): Promise<boolean>;
  addClaim(record: Record<string, unknown>): void;
  updateClaim(record: Record<string, unknown>): void;
}

interface Replaceable {
  data: { id: unknown };
}

export interface StoreTarget<C extends Replaceable> {
  rows: ClaimRows;
  openClaims: { peek(): C[]; splice(start: number, deleteCount: number, ...items: C[]): C[] };
  build(record: ClaimRecord): C;
  log(entry: unknown): void;
}

/**
 * `store` of the collection. A store looks its row up only once the previous store of the same
 * claim has queued its write, so two quick saves of a claim that has no row yet give one insert and
 * one update, never two inserts of which the second is refused and lost.
 */
export function claimStore<C extends Replaceable>(target: StoreTarget<C>): (record: ClaimRecord) => void {
  const queues = new Map<string, Promise<void>>();

  const storeNow = async (record: ClaimRecord): Promise<void> => {
    // The existence check and the update go out together, so the answer to the first comes while
    // the worker still writes and the fresh claim is built meanwhile; an update of a missing row
    // changes nothing, and the fresh claim's own reads queue behind the write.
    const exists = target.rows.hasClaim(record.id);
    target.rows.updateClaim(record);
    if (!(await exists)) {
      target.rows.addClaim(record);
      return;
    }
    const open = target.openClaims.peek();
    const at = open.findIndex((claim) => sameId(claim.data.id, record.id));
    if (at >= 0) target.openClaims.splice(at, 1, target.build(record));
  };

  return (record: ClaimRecord): void => {
    if (typeof record !== 'object' || record === null || !isId(record.id)) {
      target.log({ step: 'store skipped a record without an id', record: typeof record });
      return;
    }
    // Ids "15" and 15 are one claim, so they share one queue.
    const key = idKey(record.id);
    const next = (queues.get(key) ?? Promise.resolve())
      .then(() => storeNow(record))
      .catch((error: unknown) => target.log({ step: 'store failed', id: record.id, error: String(error) }));
    queues.set(key, next);
    void next.then(() => {
      if (queues.get(key) === next) queues.delete(key);
    });
  };
}
