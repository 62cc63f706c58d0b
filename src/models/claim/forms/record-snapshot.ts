/** The record's top-level fields as they are now, so a form that fails half-way can be undone. */
export function snapshotRecord(record: Record<string, unknown>): () => void {
  const saved = { ...record };
  return () => {
    for (const field of Object.keys(record)) if (!(field in saved)) delete record[field];
    Object.assign(record, saved);
  };
}
