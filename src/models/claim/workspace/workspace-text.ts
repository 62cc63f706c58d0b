import type { ClaimData } from '../record/claim-record.ts';
import { titleOf } from '../record/claim-record.ts';

function part(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The workspace's first line: "last, first", or the claim's title when there is no last name. */
export function nameLineOf(data: ClaimData): string {
  const last = part(data.last_name);
  return last === '' ? titleOf(data) : `${last}, ${part(data.first_name)}`;
}

/** The second line of the loss address: city, state and zip as the office sent them. */
export function cityLineOf(data: ClaimData): string {
  return `${part(data.LossCity)}, ${part(data.LossState)} ${part(data.LossZip)}`;
}

export function dialLinkOf(data: ClaimData): string {
  return `tel:${part(data.phone)}`;
}
