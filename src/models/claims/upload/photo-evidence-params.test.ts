import { describe, expect, test } from 'vitest';
import { evidenceParams } from './photo-evidence-params.ts';

const SHA = 'a'.repeat(64);
const recorded = { photoKey: '42B1LeftFront', claimId: 42, capturedAt: '2026-03-01T10:42:07.123Z', latitude: 29.951072, longitude: -90.071533, accuracy: 12, sha256: SHA };

describe('the evidence parameters of a photo message', () => {
  test.each([
    ['recorded for these bytes, with a position', recorded, SHA, { sha256: SHA, captured_at: recorded.capturedAt, latitude: '29.951072', longitude: '-90.071533', accuracy: '12' }],
    ['recorded without a position', { ...recorded, latitude: undefined, longitude: undefined, accuracy: undefined }, SHA, { sha256: SHA, captured_at: recorded.capturedAt }],
    ['recorded for other bytes: only the hash of what is sent', recorded, 'b'.repeat(64), { sha256: 'b'.repeat(64) }],
    ['never recorded: only the hash of what is sent', undefined, SHA, { sha256: SHA }],
  ])('%s', (_name, evidence, sha256, params) => {
    expect(evidenceParams(evidence, sha256)).toEqual(params);
  });
});
