/*
 * Puts a captured photo into one of the claim's picture slots and sends claim details over the
 * bridge. getPhoto writes the chosen slot name to claim.data.selectedPicture; the camera, file and
 * folder routes then each end in gotNewFileEntry, which reads that name back to decide where the
 * path goes. The name must therefore be set before a file arrives, and the slot selected at that
 * moment is the one filled.
 */
import * as ko from 'knockout';
import type { DirectoryEntry, Entry, FileEntry } from '../../../platform/files/index.ts';
import type { Claim } from '../claim.ts';
import type { ClaimContext } from '../claim-context.ts';
import type { ClaimId } from '../claim-storage.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';
import { fileStep } from './file-step.ts';
import { photoServices } from './photo-deps.ts';
import { recordCaptureEvidence } from './evidence.ts';
import { workspaceOnceKept } from '../workspace/once-kept.ts';

/**
 * Keys that getPhotoInfoFromBridge strips from its copy of the claim before posting it.
 */
export const SIGNATURE_FIELDS = ['signature', 'witness', 'principalSignature', 'primarySignature', 'nwaInsuredSignature', 'nwaWitnessSignature'] as const;

export interface SlotCaptureOperations {
  getPhoto: (slotName: unknown) => void;
  processPicture: (imageURI: string) => Promise<void>;
  gotFileEntry: (entry: Entry) => Promise<void>;
  gotDirectory: (folder: DirectoryEntry) => Promise<void>;
  gotNewFileEntry: (moved: FileEntry) => void;
  savePicture: () => Promise<void>;
  getPhotoInfoFromBridge: () => Promise<void>;
}

export function slotCaptureOperations(claim: Claim, context: ClaimContext): SlotCaptureOperations {
  const services = photoServices(context);
  const step = fileStep(claim, context);

  const gotNewFileEntry = (moved: FileEntry): void => {
    const slot = claim.data.selectedPicture;
    if (typeof slot !== 'string' || slot === '') return;
    // The slot is set before the store is queued, so the stored claim holds it even if the app ends now.
    claim.data[slot] = moved.nativeURL;
    // A slot name without an on-screen observable still gets its path in the data; only the screen
    // update is skipped.
    claim.images[slot]?.(moved.nativeURL);
    claim.open_claim();
    // Taken before the asynchronous read, so the time spent reading does not shift the recorded
    // moment.
    const capturedAt = new Date();
    // Not awaited: the slot is already filled, and a failed read simply leaves no evidence
    // recorded.
    void services
      .files()
      .readFile(moved)
      .then((bytes) => recordCaptureEvidence(moved.nativeURL, claim.data.id as ClaimId, bytes, capturedAt), () => undefined);
  };

  // A file step that yields undefined leaves the slot with whatever path it had.
  const intoSlot = (moved: FileEntry | undefined): void => {
    if (moved) gotNewFileEntry(moved);
  };

  const gotDirectory = async (folder: DirectoryEntry): Promise<void> => intoSlot(await step.intoFolder(folder));
  const gotFileEntry = async (entry: Entry): Promise<void> => intoSlot(await step.fromEntry(entry));
  const processPicture = async (imageURI: string): Promise<void> => intoSlot(await step.fromLocation(imageURI));

  const getPhoto = (slotName: unknown): void => {
    if (typeof slotName !== 'string' || slotName === '') return;
    claim.data.selectedPicture = slotName;
    void step.cameraCall().then((location) => (location === undefined ? undefined : processPicture(location)));
  };

  const savePicture = async (): Promise<void> => {
    claim.data.complete_pictures = true;
    await workspaceOnceKept(context, context.claims.store(claim.data));
  };

  const getPhotoInfoFromBridge = async (): Promise<void> => {
    claim.data.UserIdFromDevice = context.userId();
    // The JSON round trip unwraps the observables and gives a separate object, so deleting
    // signatures below leaves the claim's own fields in place.
    const whole = JSON.parse(ko.toJSON(claim)) as { data?: Record<string, unknown> };
    for (const field of SIGNATURE_FIELDS) if (whole.data) delete whole.data[field];
    // A failed post is logged and swallowed, so callers see the promise resolve either way.
    try {
      services.console().log('getPhotoInfo answer', await context.post('app/claims/getPhotoInfo', { json: JSON.stringify(whole) }));
    } catch (err) {
      services.console().log('getPhotoInfo failed', err);
    }
  };

  return { getPhoto, processPicture, gotFileEntry, gotDirectory, gotNewFileEntry, savePicture, getPhotoInfoFromBridge };
}

export function slotCaptureGroup(): OperationGroup<SlotCaptureOperations> {
  return operationGroup<SlotCaptureOperations>(slotCaptureOperations, {
    getPhoto: true, processPicture: true, gotFileEntry: true, gotDirectory: true, gotNewFileEntry: true,
    savePicture: true, getPhotoInfoFromBridge: true,
  });
}
