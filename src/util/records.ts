/** Missing, null or "": a value nobody has given yet. A 0, false or blank text is a value. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A plain record (an object that is not a list), as JSON answers and stored records are. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
