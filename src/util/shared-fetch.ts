/**
 * `make` run once and its promise shared by every caller; after a failure (code that could not be
 * fetched, say) the next call runs it again instead of failing for good.
 */
export function sharedUntilFailed<T>(make: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= make().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
