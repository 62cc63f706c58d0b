/*
 * Runs a table of answers through interpretEnvelope and compares the whole outcome. Each row holds
 * a case name, the raw answer, whether the caller handles validation, and the expected result.
 */
import { describe, expect, test } from 'vitest';
import { interpretEnvelope, ERROR_PREFIX, NO_REASON } from './envelope.ts';

describe('the answer envelope', () => {
  // Two rows spell the prefix out, so rewording ERROR_PREFIX fails them. The ERROR row passes true
  // to show that a handler matters only for VALIDATION. A message of two spaces trims to nothing
  // and gives NO_REASON, as does the bare string, which is treated as an empty record.
  test.each([
    ['a success hands over its data', { status: 'SUCCESS', data: [{ id: 1 }] }, false, { kind: 'success', data: [{ id: 1 }] }],
    ['a success with an empty list hands over the empty list', { status: 'SUCCESS', data: [] }, false, { kind: 'success', data: [] }],
    ['a refused input goes to its handler', { status: 'VALIDATION', data: { field: 'x' } }, true, { kind: 'validation', data: { field: 'x' } }],
    [
      'a refused input without a handler is shown like a failure',
      { status: 'VALIDATION', message: 'Zip code is required' },
      false,
      { kind: 'failure', notice: `${ERROR_PREFIX}Zip code is required` },
    ],
    ['an error shows its message', { status: 'ERROR', message: 'Claim is closed' }, true, { kind: 'failure', notice: 'There was an error: Claim is closed' }],
    ['an answer without a status is a failure', { data: 1, message: 'odd' }, false, { kind: 'failure', notice: 'There was an error: odd' }],
    ['a failure without a message says so plainly', { status: 'FAIL' }, false, { kind: 'failure', notice: ERROR_PREFIX + NO_REASON }],
    ['a failure with a blank message says so plainly', { status: 'FAIL', message: '  ' }, false, { kind: 'failure', notice: ERROR_PREFIX + NO_REASON }],
    ['an answer that is not a record is a failure', 'SUCCESS', false, { kind: 'failure', notice: ERROR_PREFIX + NO_REASON }],
  ])('%s', (_case, answer, hasValidation, outcome) => {
    expect(interpretEnvelope(answer, hasValidation)).toEqual(outcome);
  });
});
