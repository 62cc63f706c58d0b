import type { Claim } from './claim.ts';
import type { ClaimContext } from './claim-context.ts';

/**
 * One feature's operations as `Claim` takes them in: the function that makes them for a claim, and
 * the name of every operation it adds (checked against its type, so none can be left out).
 */
export interface OperationGroup<T extends object> {
  make(claim: Claim, context: ClaimContext): T;
  names: readonly string[];
}

export function operationGroup<T extends object>(make: (claim: Claim, context: ClaimContext) => T, names: Record<keyof T, true>): OperationGroup<T> {
  return { make, names: Object.keys(names) };
}
