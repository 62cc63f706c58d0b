import type { Claim } from '../claim.ts';
import { isRecord } from '../../../util/records.ts';

/** The claim markup passed (its bound data), or this claim when it passed none or something else. */
export function boundClaim(given: unknown, own: Claim): Claim {
  if (given === own) return own;
  const candidate = given as Partial<Claim> | null | undefined;
  return isRecord(candidate) && isRecord(candidate.data) && 'id' in candidate.data && typeof candidate.open_claim === 'function'
    ? (candidate as Claim)
    : own;
}

export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
