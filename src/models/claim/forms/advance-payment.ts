import type { FormHost } from '../../../screen/form-host.ts';
import { isBlank } from '../../../util/records.ts';
import type { FormsClaim } from './forms-claim.ts';

/**
 * The advance-payment form is opened by key with its signature flag set: it gets the insured's and
 * the witness's pads, but only for a signature not taken yet.
 */
export function attachAdvancePaymentPads(claim: FormsClaim, host: FormHost): void {
  if (isBlank(claim.data.signature)) claim.signature = host.makePad('signature') ?? '';
  if (isBlank(claim.data.witness)) claim.witness = host.makePad('witness') ?? '';
}
