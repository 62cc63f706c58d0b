import type { ClaimRecord } from '../claim/record/claim-record.ts';
import { idKey, isId } from '../claim/record/same-id.ts';
import { isRecord } from '../../util/records.ts';

/** The fields a newly downloaded claim never brings: its signatures are taken on this device. */
export const FRESH_SIGNATURE_FIELDS = ['signature', 'witness', 'principalSignature', 'primarySignature'] as const;

/** The record inside one list item (`{ Claim: … }`, `{ Form: … }`), or `undefined` when it has none. */
export function memberOf(item: unknown, member: string): Record<string, unknown> | undefined {
  const inner = isRecord(item) ? item[member] : undefined;
  return isRecord(inner) ? inner : undefined;
}

/** The id keys (`idKey`) of the claims a claims list answer holds, skipping items without a claim id. */
export function claimIdsOf(items: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const item of items) {
    const id = memberOf(item, 'Claim')?.id;
    if (isId(id)) ids.push(idKey(id));
  }
  return ids;
}

export interface Merge {
  /** Records of claims not known yet, in answer order, signatures emptied. */
  fresh: ClaimRecord[];
  /** Items left out because they hold no claim record or it has no id. */
  skipped: { index: number; reason: string }[];
}

/**
 * Which claims of a claims list answer are new: those whose id is neither among `known` nor earlier
 * in the same answer. A known claim, new or open, is never changed by a download.
 */
export function mergeClaimsList(items: readonly unknown[], known: readonly unknown[]): Merge {
  const seen = new Set(known.filter(isId).map(idKey));
  const fresh: ClaimRecord[] = [];
  const skipped: Merge['skipped'] = [];
  items.forEach((item, index) => {
    const record = memberOf(item, 'Claim');
    if (!record) return void skipped.push({ index, reason: 'no Claim record' });
    if (!isId(record.id)) return void skipped.push({ index, reason: 'the claim has no id' });
    const key = idKey(record.id);
    if (seen.has(key)) return;
    for (const field of FRESH_SIGNATURE_FIELDS) record[field] = '';
    seen.add(key);
    fresh.push(record as ClaimRecord);
  });
  return { fresh, skipped };
}
