/**
 * The evidence a device sends with a photo (`captured_at`, `latitude`, `longitude`, `accuracy`,
 * `sha256`), and the check that what arrived is what was sent. Every field may be left out.
 */
import { DamagedTransfer, InvalidInput } from './errors.ts';
import type { ReceivedFile } from './file-store.ts';
import type { CaptureEvidence } from './stored-files.ts';

const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,3})?Z$/;
const HEX_64 = /^[0-9a-f]{64}$/;

const given = (value: unknown): string | undefined => {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : undefined;
};

function number(value: unknown, name: string, min: number, max: number): number | undefined {
  const text = given(value);
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n < min || n > max) throw new InvalidInput(`The ${name} "${text.slice(0, 40)}" is not one the office can keep.`);
  return n;
}

export interface SentEvidence {
  evidence: CaptureEvidence;
  sha256?: string;
}

export function readEvidence(fields: Record<string, unknown>): SentEvidence {
  const capturedAt = given(fields.captured_at);
  if (capturedAt !== undefined && (!ISO_UTC.test(capturedAt) || Number.isNaN(Date.parse(capturedAt)))) {
    throw new InvalidInput(`The capture time "${capturedAt.slice(0, 40)}" is not a UTC time in ISO 8601.`);
  }
  const sha256 = given(fields.sha256)?.toLowerCase();
  if (sha256 !== undefined && !HEX_64.test(sha256)) throw new InvalidInput('The photo\'s SHA-256 is not 64 hexadecimal digits.');
  const latitude = number(fields.latitude, 'latitude', -90, 90);
  const longitude = number(fields.longitude, 'longitude', -180, 180);
  // A position is one whole: half of one says nothing of where the photo was taken.
  const placed = latitude !== undefined && longitude !== undefined;
  const accuracy = placed ? number(fields.accuracy, 'accuracy', 0, 1e7) : undefined;
  return {
    evidence: { capturedAt, ...(placed ? { latitude, longitude, accuracy } : {}) },
    sha256,
  };
}

/** Refuses a file whose bytes differ from the SHA-256 sent with it; answers the hash of what arrived. */
export function checkReceived(file: ReceivedFile, sent: string | undefined): string {
  const got = file.sha256;
  if (sent !== undefined && sent !== got) {
    throw new DamagedTransfer('The photo arrived damaged: its bytes differ from what the device sent. It stays on the device and is sent again.');
  }
  return got;
}
