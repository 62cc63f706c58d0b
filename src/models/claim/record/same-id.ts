import type { ClaimId } from '../claim-storage.ts';

/** Server ids arrive as numbers or texts; "15" and 15 name the same thing, an empty id names nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (!isId(a) || !isId(b)) return false;
  if (String(a) === String(b)) return true;
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && Number.isFinite(y) && x === y;
}

export function isId(value: unknown): value is ClaimId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

/** One text per id such that `sameId(a, b)` exactly when `idKey(a) === idKey(b)`, for sets and maps of ids. */
export function idKey(id: ClaimId): string {
  const n = Number(id);
  return Number.isFinite(n) ? `n${n}` : `t${String(id)}`;
}
