/** The answer of every Bridge server operation. */
export interface Envelope<T = unknown> {
  status?: string;
  data?: T;
  message?: string;
}

export const ERROR_PREFIX = 'There was an error: ';
/** Shown after the prefix when a failed answer gives no reason of its own. */
export const NO_REASON = 'the office server gave no reason.';

export type EnvelopeOutcome<T> =
  | { kind: 'success'; data: T }
  | { kind: 'validation'; data: T }
  | { kind: 'failure'; notice: string };

function failureText(message: unknown): string {
  const text = typeof message === 'string' ? message.trim() : message == null ? '' : String(message);
  return ERROR_PREFIX + (text === '' ? NO_REASON : text);
}

/**
 * What an answer means for the caller. A "VALIDATION" answer with nobody to hand it to is
 * shown like a failure, so the adjuster still learns what the office server refused.
 */
export function interpretEnvelope<T>(answer: unknown, hasValidationHandler: boolean): EnvelopeOutcome<T> {
  const envelope = (typeof answer === 'object' && answer !== null ? answer : {}) as Envelope<T>;
  if (envelope.status === 'SUCCESS') return { kind: 'success', data: envelope.data as T };
  if (envelope.status === 'VALIDATION' && hasValidationHandler) return { kind: 'validation', data: envelope.data as T };
  return { kind: 'failure', notice: failureText(envelope.message) };
}
