/**
 * The evidence parameters of a photo message: the SHA-256 of exactly the bytes being sent, so the
 * office can tell a transfer changed on the way, and the capture's time and place when they were
 * recorded for these same bytes. Each is left out when unknown.
 */
import { files } from '../../../platform/files/index.ts';
import { sha256HexAsync } from '../../../util/sha256.ts';
import { appDatabase } from '../../database/connection.ts';
import { type PhotoEvidence } from '../../claim/photos/evidence.ts';
import { photoEvidenceStore } from '../../database/photo-evidence.ts';
import { onPicturesChanged } from './picture-changes.ts';
import { NO_SLOT_EVIDENCE, type SlotPhotoEvidence } from './sends.ts';

export type EvidenceParams = Record<string, string>;

export function evidenceParams(recorded: PhotoEvidence | undefined, sha256: string): EvidenceParams {
  const params: EvidenceParams = { sha256 };
  // Time and place belong to the bytes they were recorded for; a picture changed since keeps only its hash.
  if (!recorded || recorded.sha256 !== sha256) return params;
  params.captured_at = recorded.capturedAt;
  if (recorded.latitude !== undefined && recorded.longitude !== undefined) {
    params.latitude = String(recorded.latitude);
    params.longitude = String(recorded.longitude);
    if (recorded.accuracy !== undefined) params.accuracy = String(recorded.accuracy);
  }
  return params;
}

/** Known at once when the database is not open: nothing was recorded that could be read. */
const NOTHING_KNOWN: EvidenceParams = Object.freeze({}) as EvidenceParams;

function paramsFor(key: string, digest: () => Promise<string>): EvidenceParams | Promise<EvidenceParams> {
  if (!appDatabase.isReleased) return NOTHING_KNOWN;
  return lookUp(key, digest);
}

/**
 * The keys asked for in one turn, looked up in one statement: a run starts all its slot photos at
 * once, and each statement would wait for the one before it.
 */
let asked: Map<string, ((recorded: PhotoEvidence | undefined) => void)[]> | undefined;

/** Lookups asked for ahead of the photos a run is about to send; once it has started them, sends ask afresh. */
const ahead = new Map<string, Promise<PhotoEvidence | undefined>>();

// A photo retaken while its claim's run goes on has evidence of its own, which a lookup made before it would miss.
onPicturesChanged((photoId) => {
  if (photoId !== undefined) ahead.delete(photoId);
});

/**
 * Asks at once, in one statement, what was recorded of the photos a run is about to send (slot photo
 * paths, tree photo ids), rather than one statement for each when its turn comes. Answers what the
 * run calls once it has started them all.
 */
export function expectPhotos(keys: readonly string[]): () => void {
  const forget = () => {
    for (const key of keys) ahead.delete(key);
  };
  if (!appDatabase.isReleased || keys.length === 0) return forget;
  const found = photoEvidenceStore()
    .getMany([...new Set(keys)])
    .catch(() => new Map<string, PhotoEvidence>());
  for (const key of keys) ahead.set(key, found.then((rows) => rows.get(key)));
  return forget;
}

function recordedFor(key: string): Promise<PhotoEvidence | undefined> {
  const early = ahead.get(key);
  if (early) return early;
  return new Promise((resolve) => {
    if (!asked) {
      asked = new Map();
      queueMicrotask(lookUpAsked);
    }
    asked.set(key, [...(asked.get(key) ?? []), resolve]);
  });
}

async function lookUpAsked(): Promise<void> {
  const keys = asked ?? new Map<string, ((recorded: PhotoEvidence | undefined) => void)[]>();
  asked = undefined;
  let found = new Map<string, PhotoEvidence>();
  try {
    found = await photoEvidenceStore().getMany([...keys.keys()]);
  } catch {
    // Nothing known: the photos go with their hash only.
  }
  for (const [key, waiting] of keys) for (const resolve of waiting) resolve(found.get(key));
}

async function lookUp(key: string, digest: () => Promise<string>): Promise<EvidenceParams> {
  // What was recorded is asked for at once, while the bytes are hashed.
  const recorded = recordedFor(key);
  try {
    const sha256 = await digest();
    return evidenceParams(await recorded, sha256);
  } catch {
    return {};
  }
}

/** A tree photo's parameters, from the bytes of the data URL the message sends. */
export function treePhotoEvidence(photoId: string, bytes: Uint8Array): EvidenceParams | Promise<EvidenceParams> {
  return paramsFor(photoId, () => sha256HexAsync(bytes));
}

/**
 * A picture slot's parameters, from the file at the path the message sends. The file hashed comes
 * along, so the message sends exactly what was hashed and the file is read from the device once.
 */
export function slotPhotoEvidence(path: string): SlotPhotoEvidence | Promise<SlotPhotoEvidence> {
  let bytes: Blob | undefined;
  const params = paramsFor(path, async () => {
    // The file itself goes into the form, since a copy of its bytes would cost the page as much again.
    // Should it change after this read, the browser refuses to read it or the office its hash.
    const { file, sha256 } = await files().readHashed(path);
    bytes = file;
    return sha256;
  });
  if (!(params instanceof Promise)) return NO_SLOT_EVIDENCE;
  return params.then((known) => (bytes && known.sha256 ? { params: known, bytes } : { params: known }));
}
