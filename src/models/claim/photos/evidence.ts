/**
 * Evidence of a capture: when it was taken, where the device was when the adjuster allows his
 * position, and the SHA-256 of the stored JPEG bytes. The capture never waits for the position:
 * the row is written at once with the newest fix, and a first fix that comes soon after fills it in.
 */
import type * as ko from 'knockout';
import { location, type PositionFix } from '../../../platform/location/index.ts';
import { sha256HexAsync } from '../../../util/sha256.ts';
import { photoEvidenceStore, type PhotoEvidence } from '../../database/photo-evidence.ts';

/** A fix older than this at the capture says where the device was, not where the photo was taken. */
const FRESH_FIX_MS = 2 * 60 * 1000;
/** How long a capture without a position still takes the first fix that arrives. */
const LATE_FIX_MS = 60 * 1000;

export type { PhotoEvidence };

const changed = new Set<(photoKey: string) => void>();

/** Called with the key each time a photo's evidence is written; answers a function that stops the calls. */
export function onEvidenceChange(listener: (photoKey: string) => void): () => void {
  changed.add(listener);
  return () => changed.delete(listener);
}

const tell = (photoKey: string) => {
  for (const listener of changed) listener(photoKey);
};

/**
 * Records the evidence of one capture. `photoKey` is the tree photo's id, or the stored file's
 * native location for a picture slot or a verification photo; `jpeg` is exactly what was stored.
 * Never rejects: evidence that cannot be written leaves the photo as it is.
 */
export async function recordCaptureEvidence(
  photoKey: string,
  claimId: number | string,
  jpeg: Blob | Uint8Array,
  capturedAt: Date = new Date(),
): Promise<PhotoEvidence | undefined> {
  try {
    const device = location();
    device.follow();
    const at = capturedAt.getTime();
    const fix = device.latest();
    const fresh = fix && Math.abs(at - fix.at) <= FRESH_FIX_MS ? fix : undefined;
    const bytes = jpeg instanceof Uint8Array ? jpeg : new Uint8Array(await jpeg.arrayBuffer());
    const evidence: PhotoEvidence = {
      photoKey,
      claimId,
      capturedAt: capturedAt.toISOString(),
      ...(fresh ? { latitude: fresh.latitude, longitude: fresh.longitude, accuracy: fresh.accuracy } : {}),
      sha256: await sha256HexAsync(bytes),
    };
    const store = photoEvidenceStore();
    if (!(await store.keep(evidence))) return undefined;
    tell(photoKey);
    if (!fresh) {
      const place = (late: PositionFix) => void store.placeLate(photoKey, evidence.capturedAt, late).then(() => tell(photoKey));
      // The first fix may have come while the row was written.
      const since = device.latest();
      if (since && Math.abs(since.at - at) <= LATE_FIX_MS) {
        place(since);
      } else {
        const stop = device.onFix((late) => {
          stop();
          clearTimeout(timer);
          place(late);
        });
        const timer = setTimeout(stop, LATE_FIX_MS);
      }
    }
    return evidence;
  } catch {
    return undefined;
  }
}

export function evidenceOf(photoKey: string): Promise<PhotoEvidence | undefined> {
  return photoEvidenceStore().get(photoKey);
}

export interface EvidenceLine {
  /** "Taken" and the local date and time, or "" while nothing is recorded. */
  time: ko.Observable<string>;
  /** Whether a position was recorded; `place` says where and how closely. */
  pinned: ko.Observable<boolean>;
  place: ko.Observable<string>;
}

export function evidenceTexts(e: PhotoEvidence | undefined): { time: string; pinned: boolean; place: string } {
  if (!e) return { time: '', pinned: false, place: '' };
  const time = `Taken ${new Date(e.capturedAt).toLocaleString([], { dateStyle: 'short', timeStyle: 'short' })}`;
  if (e.latitude === undefined || e.longitude === undefined) return { time, pinned: false, place: '' };
  const within = e.accuracy === undefined ? '' : `, within ${Math.round(e.accuracy)} m`;
  return { time, pinned: true, place: `Taken at ${e.latitude.toFixed(5)}, ${e.longitude.toFixed(5)}${within}` };
}
