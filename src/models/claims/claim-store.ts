import type { ClaimRecord } from '../claim/record/claim-record.ts';
import { idKey, isId, sameId } from '../claim/record/same-id.ts';

/** The table operations a store needs; the app's `Storage` has them. Writes resolve with whether they committed. */
export interface ClaimRows {
  hasClaim(id: unknown): Promise<boolean>;
  addClaim(record: Record<string, unknown>): Promise<boolean>;
  updateClaim(record: Record<string, unknown>): Promise<boolean>;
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
 * one update, never two inserts of which the second is refused and lost. Each store resolves once
 * its own write has committed (true) or was refused (false); callers that only save go on at once.
 */
export function claimStore<C extends Replaceable>(target: StoreTarget<C>): (record: ClaimRecord) => Promise<boolean> {
  const queues = new Map<string, Promise<unknown>>();

  /** Resolves once the write is queued, with the write's own outcome still to come. */
  const storeNow = async (record: ClaimRecord): Promise<{ committed: Promise<boolean> }> => {
    // The existence check and the update go out together, so the answer to the first comes while
    // the worker still writes and the fresh claim is built meanwhile; an update of a missing row
    // changes nothing, and the fresh claim's own reads queue behind the write.
    const exists = target.rows.hasClaim(record.id);
    const updated = target.rows.updateClaim(record);
    if (!(await exists)) return { committed: target.rows.addClaim(record) };
    try {
      const open = target.openClaims.peek();
      const at = open.findIndex((claim) => sameId(claim.data.id, record.id));
      if (at >= 0) target.openClaims.splice(at, 1, target.build(record));
    } catch (error) {
      // The row is written all the same; only the list entry stays the older one.
      target.log({ step: 'store could not rebuild the listed claim', id: record.id, error: String(error) });
    }
    return { committed: updated };
  };

  return (record: ClaimRecord): Promise<boolean> => {
    if (typeof record !== 'object' || record === null || !isId(record.id)) {
      target.log({ step: 'store skipped a record without an id', record: typeof record });
      return Promise.resolve(false);
    }
    // Ids "15" and 15 are one claim, so they share one queue.
    const key = idKey(record.id);
    const queued = (queues.get(key) ?? Promise.resolve()).then(() => storeNow(record));
    const next = queued.catch(() => undefined);
    queues.set(key, next);
    void next.then(() => {
      if (queues.get(key) === next) queues.delete(key);
    });
    return queued.then(
      ({ committed }) => committed,
      (error: unknown) => {
        target.log({ step: 'store failed', id: record.id, error: String(error) });
        return false;
      },
    );
  };
}
